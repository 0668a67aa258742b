import { MemoryBluetooth } from './memory-printer-ports';
import type { PrinterPorts, TcpConnection, TcpSocketPort } from './printer-ports';

/**
 * Demo and test builds only. A page cannot open sockets, so the local service opens them: it
 * connects to the printer address given (loopback only), takes the bytes and closes, and a real
 * TCP listener receives exactly what a printer would.
 */
export const PRINTER_RELAY_PATH = '/__printer';

interface Opened {
  readonly id: string;
}

/** Sockets through the service at `origin` ("" for the page's own). */
export function relayTcpSocket(origin = ''): TcpSocketPort {
  const relay = async (path: string, init: RequestInit): Promise<Response> => {
    const response = await fetch(`${origin}${PRINTER_RELAY_PATH}${path}`, { method: 'POST', ...init });
    if (!response.ok) throw new Error(`printer relay ${path}: ${response.status}`);
    return response;
  };
  return {
    async connect(host, port, timeoutMs) {
      const response = await relay('/open', {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ host, port, timeout_ms: timeoutMs }),
      });
      const { id } = (await response.json()) as Opened;
      const query = `?id=${encodeURIComponent(id)}`;
      const connection: TcpConnection = {
        async write(bytes) {
          await relay(`/write${query}`, {
            headers: { 'content-type': 'application/octet-stream' },
            body: new Blob([Uint8Array.from(bytes)]),
          });
        },
        async close() {
          await relay(`/close${query}`, {});
        },
      };
      return connection;
    },
  };
}

/** The one simulated paired printer of the demo: it keeps what it was sent, for a look from tests. */
export const SIMULATED_PRINTER = { name: 'Vardo demo printer', address: '00:11:22:33:44:55' } as const;

export function createWebPrinterPorts(): PrinterPorts {
  const bluetooth = new MemoryBluetooth([{ ...SIMULATED_PRINTER }]);
  (globalThis as { __vardoBluetoothPrinter?: MemoryBluetooth }).__vardoBluetoothPrinter = bluetooth;
  return { bluetooth, tcp: relayTcpSocket() };
}
