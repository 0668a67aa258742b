import type { BluetoothDevice, BluetoothSerialPort, PermissionAnswer, PrinterPorts, TcpConnection, TcpSocketPort } from './printer-ports';

/**
 * A Bluetooth service in memory, for tests and the simulated printer: every answer can be set,
 * every call is logged, and what is written lands on the device that was connected.
 */
export class MemoryBluetooth implements BluetoothSerialPort {
  available = true;
  enabled = true;
  permissionAnswers: readonly PermissionAnswer[] = ['granted', 'granted'];
  ownPermission = true;
  devices: BluetoothDevice[] = [];
  /** Answers for the next connects and writes, in order; true once they run out. */
  connectAnswers: boolean[] = [];
  writeAnswers: boolean[] = [];
  connectedTo: string | null = null;
  readonly calls: string[] = [];
  /** Every stream written, with the address it went to. */
  readonly written: { readonly address: string; readonly bytes: Uint8Array }[] = [];

  constructor(devices: BluetoothDevice[] = []) {
    this.devices = devices;
  }

  async isAvailable() {
    return this.available;
  }
  async requestPermissions() {
    this.calls.push('requestPermissions');
    return this.permissionAnswers;
  }
  async hasPermission() {
    this.calls.push('hasPermission');
    return this.ownPermission;
  }
  async isEnabled() {
    this.calls.push('isEnabled');
    return this.enabled;
  }
  async pairedDevices() {
    this.calls.push('pairedDevices');
    return [...this.devices];
  }
  async isConnected() {
    this.calls.push('isConnected');
    return this.connectedTo !== null;
  }
  async connect(address: string) {
    this.calls.push(`connect ${address}`);
    const ok = this.connectAnswers.shift() ?? true;
    this.connectedTo = ok ? address : null;
    return ok;
  }
  async write(bytes: Uint8Array) {
    this.calls.push('write');
    const ok = (this.writeAnswers.shift() ?? true) && this.connectedTo !== null;
    if (ok) this.written.push({ address: this.connectedTo!, bytes: Uint8Array.from(bytes) });
    return ok;
  }
  async disconnect() {
    this.calls.push('disconnect');
    this.connectedTo = null;
    return true;
  }
}

/** 'hang': the connect never answers; 'stall': connected, but the write never finishes. */
export type MemoryTcpFailure = 'connect' | 'write' | 'hang' | 'stall';

/** TCP in memory: records one stream per connection, or fails as told. */
export class MemoryTcp implements TcpSocketPort {
  failNext: MemoryTcpFailure | null = null;
  readonly streams: { readonly host: string; readonly port: number; readonly bytes: Uint8Array }[] = [];
  readonly closed: string[] = [];

  connect(host: string, port: number, _timeoutMs = 0): Promise<TcpConnection> {
    const failure = this.failNext;
    this.failNext = null;
    if (failure === 'hang') return new Promise<TcpConnection>(() => undefined);
    if (failure === 'connect') return Promise.reject(new Error('ECONNREFUSED'));
    const chunks: Uint8Array[] = [];
    return Promise.resolve({
      write: async (bytes: Uint8Array) => {
        if (failure === 'write') throw new Error('EPIPE');
        if (failure === 'stall') return new Promise<void>(() => undefined);
        chunks.push(Uint8Array.from(bytes));
      },
      close: async () => {
        this.closed.push(`${host}:${port}`);
        if (chunks.length > 0) {
          const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
          let at = 0;
          for (const c of chunks) {
            all.set(c, at);
            at += c.length;
          }
          this.streams.push({ host, port, bytes: all });
        }
      },
    });
  }
}

export interface MemoryPrinterPorts extends PrinterPorts {
  readonly bluetooth: MemoryBluetooth;
  readonly tcp: MemoryTcp;
}

export function createMemoryPrinterPorts(devices: BluetoothDevice[] = []): MemoryPrinterPorts {
  return { bluetooth: new MemoryBluetooth(devices), tcp: new MemoryTcp() };
}
