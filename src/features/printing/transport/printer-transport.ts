import { PrinterException, type PrinterErrorCode } from '../domain/printer-exception';
import { PrinterKind, type PrinterSettings } from '../domain/printer-settings';
import type { BluetoothSerialPort, PermissionAnswer, PrinterPorts, TcpConnection, TcpSocketPort } from './printer-ports';

export const DEFAULT_PRINTER_PORT = 9100;
export const CONNECT_TIMEOUT_MS = 5000;
/** A quick question to the Bluetooth service, or closing a socket. */
export const STEP_TIMEOUT_MS = 5000;
/** Opening a Bluetooth serial link takes longer than a question. */
export const BLUETOOTH_CONNECT_TIMEOUT_MS = 10_000;
/** The permission request may wait for the user to answer the system's dialog. */
export const PERMISSION_TIMEOUT_MS = 60_000;

/**
 * How long sending one stream may take: a printer takes its bytes about as fast as it prints, and a
 * slow one still prints well over 8 KB a second; 10 s on top for a busy link.
 */
export function writeTimeoutMs(length: number): number {
  return 10_000 + Math.ceil(length / 8192) * 1000;
}

const TIMED_OUT: unique symbol = Symbol('timed out');

/**
 * The call's answer, or `TIMED_OUT` once `ms` have passed: a step that never answers must not hold
 * the job, nor the jobs queued behind it. The call itself is not stopped; its late answer is dropped.
 */
export function within<T>(call: () => Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return new Promise<T | typeof TIMED_OUT>((resolve, reject) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), ms);
    let running: Promise<T>;
    try {
      running = call();
    } catch (error) {
      clearTimeout(timer);
      reject(error);
      return;
    }
    running.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** `within`, failing with the printer's error of `code` when the step takes too long. */
export async function withinOr<T>(call: () => Promise<T>, ms: number, code: PrinterErrorCode): Promise<T> {
  const answer = await within(call, ms);
  if (answer === TIMED_OUT) throw new PrinterException(code);
  return answer;
}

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
    const close = () => within(() => connection.close(), STEP_TIMEOUT_MS).catch(() => undefined);
    let sent: unknown;
    try {
      sent = await within(() => connection.write(bytes), writeTimeoutMs(bytes.length));
    } catch {
      sent = TIMED_OUT;
    }
    if (sent === TIMED_OUT) {
      await close();
      throw new PrinterException('write');
    }
    // The bytes are out; a failing or stalled close does not make the job fail.
    await close();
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

/** The service's answer; its false value when it fails or does not answer in time. */
async function safely<T>(call: () => Promise<T>, otherwise: T, ms = STEP_TIMEOUT_MS): Promise<T> {
  try {
    const answer = await within(call, ms);
    return answer === TIMED_OUT ? otherwise : answer;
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
    // A device without the printing service has nothing to allow: say so rather than ask for a permission.
    if (!(await safely(() => this.service.isAvailable(), false))) throw new PrinterException('unavailable');
    const answers = await safely(
      () => this.service.requestPermissions(),
      ['denied'] as readonly PermissionAnswer[],
      PERMISSION_TIMEOUT_MS,
    );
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
    if (await this.write(bytes)) return;

    // One more try on a fresh connection; there is no third.
    await this.drop();
    if (!(await this.connect())) throw new PrinterException('write');
    if (!(await this.write(bytes))) throw new PrinterException('write');
  }

  /**
   * True when every byte went out. A write that stalls fails the job at once, without the second
   * try, and leaves no half-used connection for the next job.
   */
  private async write(bytes: Uint8Array): Promise<boolean> {
    let answer: boolean | typeof TIMED_OUT;
    try {
      answer = await within(() => this.service.write(bytes), writeTimeoutMs(bytes.length));
    } catch {
      return false;
    }
    if (answer === TIMED_OUT) {
      await this.drop();
      throw new PrinterException('write');
    }
    return answer;
  }

  private async drop(): Promise<void> {
    await safely(() => this.service.disconnect(), false);
    openedFor.delete(this.service);
  }

  private async connect(): Promise<boolean> {
    openedFor.delete(this.service);
    const ok = await safely(() => this.service.connect(this.address), false, BLUETOOTH_CONNECT_TIMEOUT_MS);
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
