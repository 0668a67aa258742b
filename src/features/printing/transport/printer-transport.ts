import { PrinterException } from '../domain/printer-exception';
import { PrinterKind, type PrinterSettings } from '../domain/printer-settings';
import type { BluetoothSerialPort, PermissionAnswer, PrinterPorts, TcpConnection, TcpSocketPort } from './printer-ports';

export const DEFAULT_PRINTER_PORT = 9100;
export const CONNECT_TIMEOUT_MS = 5000;

/** Carries one finished byte stream to the printer. */
export interface PrinterTransport {
  send(bytes: Uint8Array): Promise<void>;
}

/** A paired Bluetooth device as the settings page lists it. */
export interface PairedDevice {
  readonly mac: string;
  readonly name: string;
}

const WHOLE = /^\d+$/;

/** Raw TCP to the printer's port; one connection for the length of one job. */
export class NetworkTransport implements PrinterTransport {
  constructor(
    readonly host: string,
    readonly port: number,
    private readonly tcp: TcpSocketPort,
    private readonly connectTimeoutMs = CONNECT_TIMEOUT_MS,
  ) {}

  /** "host[:port]" as typed; a missing or unreadable port is 9100. An IPv6 literal is cut at its first ":". */
  static parse(address: string, tcp: TcpSocketPort, connectTimeoutMs = CONNECT_TIMEOUT_MS): NetworkTransport {
    const pieces = address.trim().split(':');
    const portText = pieces[1];
    const port = portText !== undefined && WHOLE.test(portText) ? Number(portText) : DEFAULT_PRINTER_PORT;
    return new NetworkTransport(pieces[0], port, tcp, connectTimeoutMs);
  }

  async send(bytes: Uint8Array): Promise<void> {
    const connection = await this.open();
    try {
      await connection.write(bytes);
    } catch {
      await connection.close().catch(() => undefined);
      throw new PrinterException('write');
    }
    // The bytes are out; a failing close does not make the job fail.
    await connection.close().catch(() => undefined);
  }

  /** The time-out is kept here too, so no socket layer can make a job wait longer. */
  private open(): Promise<TcpConnection> {
    return new Promise<TcpConnection>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        reject(new PrinterException('connect'));
      }, this.connectTimeoutMs);
      this.tcp.connect(this.host, this.port, this.connectTimeoutMs).then(
        (connection) => {
          clearTimeout(timer);
          if (settled) {
            void connection.close().catch(() => undefined);
            return;
          }
          settled = true;
          resolve(connection);
        },
        () => {
          clearTimeout(timer);
          if (settled) return;
          settled = true;
          reject(new PrinterException('connect'));
        },
      );
    });
  }
}

/**
 * Which address the service's kept connection was opened for. The service only says whether it
 * holds a connection, so without this a changed printer would keep receiving the receipts.
 */
const openedFor = new WeakMap<BluetoothSerialPort, string>();

async function safely<T>(call: () => Promise<T>, otherwise: T): Promise<T> {
  try {
    return await call();
  } catch {
    return otherwise;
  }
}

/** A paired Bluetooth printer (the built-in printer of a till handset included). Holds nothing between jobs. */
export class BluetoothTransport implements PrinterTransport {
  constructor(
    readonly address: string,
    private readonly service: BluetoothSerialPort,
  ) {}

  /** Connect and scan asked together; a refusal passes only if the service's own check says yes. */
  async ensurePermission(): Promise<void> {
    const answers = await safely(() => this.service.requestPermissions(), ['denied'] as readonly PermissionAnswer[]);
    const refused = answers.some((a) => a === 'denied' || a === 'permanentlyDenied');
    if (refused && !(await safely(() => this.service.hasPermission(), false))) {
      throw new PrinterException('permission');
    }
  }

  async paired(): Promise<PairedDevice[]> {
    await this.ensurePermission();
    if (!(await safely(() => this.service.isEnabled(), false))) throw new PrinterException('bluetooth_off');
    const devices = await safely(() => this.service.pairedDevices(), []);
    return devices.map((d) => ({ mac: d.address, name: d.name }));
  }

  async send(bytes: Uint8Array): Promise<void> {
    const service = this.service;
    await this.ensurePermission();
    if (!(await safely(() => service.isEnabled(), false))) throw new PrinterException('bluetooth_off');

    const open = await safely(() => service.isConnected(), false);
    if (!open || openedFor.get(service) !== this.address) {
      if (open) await safely(() => service.disconnect(), false);
      if (!(await this.connect())) throw new PrinterException('connect');
    }
    if (await safely(() => service.write(bytes), false)) return;

    // One more try on a fresh connection; there is no third.
    await safely(() => service.disconnect(), false);
    openedFor.delete(service);
    if (!(await this.connect())) throw new PrinterException('write');
    if (!(await safely(() => service.write(bytes), false))) throw new PrinterException('write');
  }

  private async connect(): Promise<boolean> {
    openedFor.delete(this.service);
    const ok = await safely(() => this.service.connect(this.address), false);
    if (ok) openedFor.set(this.service, this.address);
    return ok;
  }
}

/** The transport of the chosen kind; only called with settings that are set. */
export function transportFor(settings: PrinterSettings, ports: PrinterPorts): PrinterTransport {
  if (settings.kind === PrinterKind.none || settings.address === null) throw new PrinterException('not_set');
  if (settings.kind === PrinterKind.network) return NetworkTransport.parse(settings.address, ports.tcp);
  return new BluetoothTransport(settings.address, ports.bluetooth);
}

/** `PrinterTransport.of`, as the rest of the system names it. */
export const PrinterTransport = { of: transportFor };
