import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BluetoothDevice, PermissionAnswer, PrinterPorts, TcpConnection } from './printer-ports';

/**
 * The native side of printing on Android, one plugin: the Bluetooth serial printing service
 * (one connection kept between jobs) and TCP client sockets. Bytes cross the bridge as base64.
 * Every Bluetooth call answers its false value instead of rejecting when the platform errs.
 */
export interface VardoPrinterPlugin {
  requestBluetoothPermissions(): Promise<{ connect: PermissionAnswer; scan: PermissionAnswer }>;
  bluetoothPermission(): Promise<{ value: boolean }>;
  bluetoothEnabled(): Promise<{ value: boolean }>;
  bluetoothPaired(): Promise<{ devices: BluetoothDevice[] }>;
  bluetoothConnected(): Promise<{ value: boolean }>;
  bluetoothConnect(options: { address: string }): Promise<{ value: boolean }>;
  bluetoothWrite(options: { data: string }): Promise<{ value: boolean }>;
  bluetoothDisconnect(): Promise<{ value: boolean }>;
  /** Rejects when the socket is not connected within `timeoutMs`. */
  tcpConnect(options: { host: string; port: number; timeoutMs: number }): Promise<{ id: string }>;
  /** Resolves once the bytes are flushed. */
  tcpWrite(options: { id: string; data: string }): Promise<void>;
  tcpClose(options: { id: string }): Promise<void>;
}

export const VardoPrinter = registerPlugin<VardoPrinterPlugin>('VardoPrinter');

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export function createCapacitorPrinterPorts(
  plugin: VardoPrinterPlugin = VardoPrinter,
  installed: () => boolean = () => Capacitor.isPluginAvailable('VardoPrinter'),
): PrinterPorts {
  return {
    bluetooth: {
      isAvailable: async () => installed(),
      requestPermissions: async () => {
        const { connect, scan } = await plugin.requestBluetoothPermissions();
        return [connect, scan];
      },
      hasPermission: async () => (await plugin.bluetoothPermission()).value,
      isEnabled: async () => (await plugin.bluetoothEnabled()).value,
      pairedDevices: async () => (await plugin.bluetoothPaired()).devices,
      isConnected: async () => (await plugin.bluetoothConnected()).value,
      connect: async (address) => (await plugin.bluetoothConnect({ address })).value,
      write: async (bytes) => (await plugin.bluetoothWrite({ data: base64(bytes) })).value,
      disconnect: async () => (await plugin.bluetoothDisconnect()).value,
    },
    tcp: {
      async connect(host, port, timeoutMs) {
        const { id } = await plugin.tcpConnect({ host, port, timeoutMs });
        const connection: TcpConnection = {
          write: (bytes) => plugin.tcpWrite({ id, data: base64(bytes) }),
          close: () => plugin.tcpClose({ id }),
        };
        return connection;
      },
    },
  };
}
