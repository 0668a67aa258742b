import type { PrinterPorts } from './printer-ports';

/** A browser release build: no Bluetooth and no sockets, so printing reports why. */
export const unavailablePrinterPorts: PrinterPorts = {
  bluetooth: {
    isAvailable: async () => false,
    requestPermissions: async () => ['granted', 'granted'],
    hasPermission: async () => true,
    isEnabled: async () => false,
    pairedDevices: async () => [],
    isConnected: async () => false,
    connect: async () => false,
    write: async () => false,
    disconnect: async () => false,
  },
  tcp: {
    connect: () => Promise.reject(new Error('This browser cannot open sockets')),
  },
};
