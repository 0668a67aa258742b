/**
 * What printing needs of the device: a Bluetooth serial printing service and TCP client sockets.
 * Every decision about them (permissions, reuse, retry, time-outs, error codes) is made by the
 * transports over these two small interfaces.
 */

/** A bonded device as the Bluetooth service lists it, printer or not. */
export interface BluetoothDevice {
  readonly name: string;
  /** The hardware address exactly as the service reports it. */
  readonly address: string;
}

/** The answer of the platform's runtime permission request for one permission. */
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted' | 'provisional';

/**
 * The platform's Bluetooth serial printing service. It keeps one connection open between jobs.
 * Each call answers false (or an empty list) rather than failing when the platform reports an error.
 */
export interface BluetoothSerialPort {
  /** Whether this device has the printing service at all (the native plugin is there). */
  isAvailable(): Promise<boolean>;
  /** The Bluetooth connect and scan permissions, asked together in one request. */
  requestPermissions(): Promise<readonly PermissionAnswer[]>;
  /** The service's own check that it may use Bluetooth. */
  hasPermission(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  pairedDevices(): Promise<readonly BluetoothDevice[]>;
  /** True while the service holds an open connection, to whichever device. */
  isConnected(): Promise<boolean>;
  connect(address: string): Promise<boolean>;
  /** True when every byte was written over the open connection. */
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<boolean>;
}

/** One open TCP connection. */
export interface TcpConnection {
  /** Resolves once every byte is flushed to the connection. */
  write(bytes: Uint8Array): Promise<void>;
  /** Resolves once the connection is closed. */
  close(): Promise<void>;
}

export interface TcpSocketPort {
  /** Rejects on refusal, an unknown host or when the connection is not open within `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection>;
}

export interface PrinterPorts {
  readonly bluetooth: BluetoothSerialPort;
  readonly tcp: TcpSocketPort;
}
