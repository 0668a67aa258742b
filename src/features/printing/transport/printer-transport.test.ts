// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrinterException } from '../domain/printer-exception';
import { PrinterSettings } from '../domain/printer-settings';
import { createMemoryPrinterPorts, MemoryBluetooth, MemoryTcp } from './memory-printer-ports';
import type { PermissionAnswer, TcpSocketPort } from './printer-ports';
import { createCapacitorPrinterPorts, type VardoPrinterPlugin } from './capacitor-printer-ports';
import { BluetoothTransport, NetworkTransport, PrinterTransport, writeTimeoutMs } from './printer-transport';

/**
 * Three bytes count as one started 8,192-byte block, so the write limit for this job is 10,000 +
 * 1,000 = 11,000 ms.
 */
const BYTES = Uint8Array.of(0x1b, 0x40, 0x0a);
const A = 'AA:BB:CC:00:00:01';
const B = 'AA:BB:CC:00:00:02';

/**
 * Turns a job's outcome into a plain string to compare: the printer error's code, or 'none' on
 * success. Any other error is thrown on, so an unexpected failure cannot pass as a printer code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof PrinterException) return error.code;
    throw error;
  }
  return 'none';
}

describe('NetworkTransport.parse', () => {
  // The text is trimmed and split at every colon, and only the first two pieces count. 'fe80::1'
  // gives 'fe80', an empty piece and '1'; the empty piece is not all digits, so the port falls
  // back to 9100.
  it.each([
    ['192.168.1.50:9100', '192.168.1.50', 9100],
    ['192.168.1.50', '192.168.1.50', 9100],
    ['  10.0.0.7:9101 ', '10.0.0.7', 9101],
    ['10.0.0.7:abc', '10.0.0.7', 9100],
    ['10.0.0.7:', '10.0.0.7', 9100],
    ['printer.local:9102:extra', 'printer.local', 9102],
    ['fe80::1', 'fe80', 9100],
  ])('reads %j as %s port %i', (address, host, port) => {
    const transport = NetworkTransport.parse(address, new MemoryTcp());
    expect([transport.host, transport.port]).toEqual([host, port]);
  });
});

describe('NetworkTransport.send', () => {
  // Some tests here install fake timers; restoring them in a hook keeps a failed assertion from
  // leaving the clock frozen for later tests.
  afterEach(() => vi.useRealTimers());

  it('opens one connection, writes every byte and closes it', async () => {
    const tcp = new MemoryTcp();
    await NetworkTransport.parse('127.0.0.1:9105', tcp).send(BYTES);
    // The memory socket records a stream only when it is closed, so this also shows that the close
    // came after the write.
    expect(tcp.streams).toEqual([{ host: '127.0.0.1', port: 9105, bytes: BYTES }]);
    expect(tcp.closed).toEqual(['127.0.0.1:9105']);
  });

  it.each([
    ['a refused connection', 'connect', 'connect'],
    ['a failed write', 'write', 'write'],
  ] as const)('reports %s as %s', async (_case, failure, code) => {
    const tcp = new MemoryTcp();
    // Applies to the next connect only, which takes the value and resets it to null.
    tcp.failNext = failure;
    expect(await codeOf(NetworkTransport.parse('127.0.0.1', tcp).send(BYTES))).toBe(code);
    // A failed write still closes the connection.
    expect(tcp.closed.length).toBe(failure === 'write' ? 1 : 0);
  });

  it('gives up on a printer that never answers the connect after 5 seconds', async () => {
    vi.useFakeTimers();
    const tcp = new MemoryTcp();
    tcp.failNext = 'hang';
    let code: string | null = null;
    // Not awaited: the job can only end when the fake clock moves, so awaiting it here would hang
    // the test.
    void codeOf(NetworkTransport.parse('10.0.0.7', tcp).send(BYTES)).then((c) => (code = c));
    // The memory socket ignores the time-out it is given, so the transport's own timer must end
    // the wait, at 5,000 ms and not one earlier.
    await vi.advanceTimersByTimeAsync(4999);
    expect(code).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(code).toBe('connect');
  });

  it('gives up on a write that never finishes, closes the connection and fails with write', async () => {
    vi.useFakeTimers();
    const tcp = new MemoryTcp();
    tcp.failNext = 'stall';
    let code: string | null = null;
    void codeOf(NetworkTransport.parse('10.0.0.7', tcp).send(BYTES)).then((c) => (code = c));
    // The connect succeeded and its timer was cleared, so only the write limit of 11,000 ms is
    // running.
    await vi.advanceTimersByTimeAsync(writeTimeoutMs(BYTES.length) - 1);
    expect(code).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(code).toBe('write');
    expect(tcp.closed).toEqual(['10.0.0.7:9100']);
  });

  it('ends a job whose bytes are out even when the close never answers', async () => {
    vi.useFakeTimers();
    const tcp: TcpSocketPort = {
      connect: async () => ({ write: async () => undefined, close: () => new Promise<void>(() => undefined) }),
    };
    let code: string | null = null;
    void codeOf(NetworkTransport.parse('10.0.0.7', tcp).send(BYTES)).then((c) => (code = c));
    // The write finishes at once, so these 5,000 ms are the limit for the close; running out there
    // still counts as success.
    await vi.advanceTimersByTimeAsync(5000);
    expect(code).toBe('none');
  });
});

describe('writeTimeoutMs', () => {
  it('leaves a slow printer time for a long receipt', () => {
    // Every started block of 8,192 bytes adds a second: 10 bytes make one block, 288,000 bytes
    // make 35.2, rounded up to 36, hence 46,000.
    expect(writeTimeoutMs(10)).toBe(11_000);
    // A long 80 mm receipt: 72 bytes a row, 4,000 rows.
    expect(writeTimeoutMs(72 * 4000)).toBe(46_000);
  });
});

describe('BluetoothTransport', () => {
  // The last column holds the calls expected after the three questions that open every job.
  it.each<[string, string | null, string, string[]]>([
    ['connects when nothing is open and keeps the connection after the job', null, A, [`connect ${A}`, 'write']],
    ['reuses the kept connection for the same printer', A, A, ['write']],
    ['reconnects when the printer changed, so the receipt reaches the new one', A, B, ['disconnect', `connect ${B}`, 'write']],
  ])('%s', async (_case, earlier, printer, tail) => {
    const bt = new MemoryBluetooth();
    if (earlier !== null) {
      // The earlier job runs through a separate transport object. The address of the kept
      // connection is remembered per service, so the next transport on the same service can still
      // reuse it.
      await new BluetoothTransport(earlier, bt).send(BYTES);
      bt.calls.length = 0;
    }
    await new BluetoothTransport(printer, bt).send(BYTES);
    expect(bt.calls).toEqual(['requestPermissions', 'isEnabled', 'isConnected', ...tail]);
    expect(bt.written).toEqual([...(earlier === null ? [] : [earlier]), printer].map((address) => ({ address, bytes: BYTES })));
    expect(bt.connectedTo).toBe(printer);
  });

  it('does not trust a connection it did not open', async () => {
    const bt = new MemoryBluetooth();
    // Set directly, so no address was recorded for this connection; the transport must close it
    // and connect to its own printer.
    bt.connectedTo = B; // left open by an earlier run of the app
    await new BluetoothTransport(A, bt).send(BYTES);
    expect(bt.written.map((w) => w.address)).toEqual([A]);
  });

  it('retries a failed write once on a new connection', async () => {
    const bt = new MemoryBluetooth();
    // One answer is taken per write, so the first attempt fails and the second succeeds.
    bt.writeAnswers = [false, true];
    await new BluetoothTransport(A, bt).send(BYTES);
    // Skips the permission, adapter and connection questions, which are not repeated for the
    // second try.
    expect(bt.calls.slice(3)).toEqual([`connect ${A}`, 'write', 'disconnect', `connect ${A}`, 'write']);
    expect(bt.written.length).toBe(1);
  });

  // A failed first connect is not retried and gives 'connect'. Once a write has been tried, a
  // failed reconnect gives 'write' instead.
  it.each<[string, (bt: MemoryBluetooth) => void, string, string[]]>([
    ['the first connect fails', (bt) => (bt.connectAnswers = [false]), 'connect', [`connect ${A}`]],
    ['both writes fail', (bt) => (bt.writeAnswers = [false, false]), 'write', [`connect ${A}`, 'write', 'disconnect', `connect ${A}`, 'write']],
    ['the reconnect fails', (bt) => {
      bt.writeAnswers = [false];
      bt.connectAnswers = [true, false];
    }, 'write', [`connect ${A}`, 'write', 'disconnect', `connect ${A}`]],
  ])('fails when %s', async (_case, arrange, code, tail) => {
    const bt = new MemoryBluetooth();
    arrange(bt);
    expect(await codeOf(new BluetoothTransport(A, bt).send(BYTES))).toBe(code);
    expect(bt.calls.slice(3)).toEqual(tail);
  });

  it('with the adapter off, neither prints nor lists, and never connects', async () => {
    const bt = new MemoryBluetooth();
    bt.enabled = false;
    const transport = new BluetoothTransport(A, bt);
    expect(await codeOf(transport.send(BYTES))).toBe('bluetooth_off');
    expect(await codeOf(transport.paired())).toBe('bluetooth_off');
    expect(bt.calls.filter((c) => c.startsWith('connect') || c === 'pairedDevices')).toEqual([]);
  });

  // Only 'denied' and 'permanentlyDenied' count as refusals, and then the service's own check
  // decides. The last two rows pass although that check would say no, because it is never asked.
  it.each<[PermissionAnswer[], boolean, string]>([
    [['denied', 'granted'], false, 'permission'],
    [['granted', 'permanentlyDenied'], false, 'permission'],
    [['denied', 'denied'], true, 'none'],
    [['limited', 'restricted'], false, 'none'],
    [['provisional', 'granted'], false, 'none'],
  ])('with permission answers %j and the own check %s: %s', async (answers, own, code) => {
    const bt = new MemoryBluetooth();
    bt.permissionAnswers = answers;
    bt.ownPermission = own;
    expect(await codeOf(new BluetoothTransport(A, bt).ensurePermission())).toBe(code);
  });

  it('refuses to print or list when the permissions are refused', async () => {
    const bt = new MemoryBluetooth([{ name: 'InnerPrinter', address: A }]);
    bt.permissionAnswers = ['denied', 'denied'];
    bt.ownPermission = false;
    const transport = new BluetoothTransport(A, bt);
    expect(await codeOf(transport.send(BYTES))).toBe('permission');
    expect(await codeOf(transport.paired())).toBe('permission');
    // The permission step throws before the adapter question, so a refusal is never reported as
    // Bluetooth being off.
    expect(bt.calls).not.toContain('isEnabled');
  });

  it('lists the paired devices in the service order', async () => {
    const bt = new MemoryBluetooth([
      { name: 'InnerPrinter', address: A },
      { name: '', address: B },
    ]);
    // Listing does not use the transport's own address, so the settings page can list devices
    // before a printer is chosen.
    expect(await new BluetoothTransport('', bt).paired()).toEqual([
      { mac: A, name: 'InnerPrinter' },
      { mac: B, name: '' },
    ]);
  });

  // Each row replaces one service call with a promise that never settles and names the limit that
  // must end it.
  it.each<[string, (bt: MemoryBluetooth) => void, number, string]>([
    ['a write', (bt) => (bt.write = () => {
      // The replacement bypasses the built-in log, so it logs itself for the check on the last two
      // calls.
      bt.calls.push('write');
      return new Promise<boolean>(() => undefined);
    }), writeTimeoutMs(BYTES.length), 'write'],
    ['the connect', (bt) => (bt.connect = () => new Promise<boolean>(() => undefined)), 10_000, 'connect'],
    ['the adapter question', (bt) => (bt.isEnabled = () => new Promise<boolean>(() => undefined)), 5000, 'bluetooth_off'],
  ])('gives up on %s that never answers', async (_case, arrange, ms, code) => {
    vi.useFakeTimers();
    try {
      const bt = new MemoryBluetooth();
      arrange(bt);
      let result: string | null = null;
      void codeOf(new BluetoothTransport(A, bt).send(BYTES)).then((c) => (result = c));
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(result).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBe(code);
      // A stalled write is not tried again, and its connection is not kept for the next job.
      if (code === 'write') expect(bt.calls.slice(-2)).toEqual(['write', 'disconnect']);
    } finally {
      // This group has no hook to restore the clock, so it is done here even when an assertion
      // fails.
      vi.useRealTimers();
    }
  });

  it('without the printing service says so, instead of asking for a permission', async () => {
    const bt = new MemoryBluetooth([{ name: 'InnerPrinter', address: A }]);
    bt.available = false;
    const transport = new BluetoothTransport(A, bt);
    expect(await codeOf(transport.send(BYTES))).toBe('unavailable');
    expect(await codeOf(transport.paired())).toBe('unavailable');
    // The availability question is not logged, so an empty list means nothing was asked after it.
    expect(bt.calls).toEqual([]);
  });

  it('on Android without the native plugin reports the service as missing', async () => {
    const missing = () => Promise.reject(new Error('"VardoPrinter" plugin is not implemented on android'));
    // Any method read from this plugin rejects when called. Availability comes from the second
    // argument below instead, so the job ends before the bridge is used.
    const plugin = new Proxy({}, { get: () => missing }) as unknown as VardoPrinterPlugin;
    const ports = createCapacitorPrinterPorts(plugin, () => false);
    expect(await codeOf(new BluetoothTransport(A, ports.bluetooth).send(BYTES))).toBe('unavailable');
  });

  it('treats a service call that throws as its false answer', async () => {
    const bt = new MemoryBluetooth();
    // A rejected answer is read as false, the same as an adapter that is off.
    bt.isEnabled = () => Promise.reject(new Error('platform error'));
    expect(await codeOf(new BluetoothTransport(A, bt).send(BYTES))).toBe('bluetooth_off');
  });
});

describe('PrinterTransport.of', () => {
  // Shared by all cases, since choosing a transport only builds an object and opens no connection.
  const ports = createMemoryPrinterPorts();
  it.each([
    ['network', '192.168.1.50:9100', NetworkTransport],
    ['bluetooth', A, BluetoothTransport],
  ] as const)('gives the %s transport', (kind, address, type) => {
    expect(PrinterTransport.of(PrinterSettings.defaults.copyWith({ kind, address }), ports)).toBeInstanceOf(type);
  });

  it('refuses kind none', () => {
    // An address is given, so the missing kind alone causes the refusal. It is thrown at once
    // rather than through a promise, hence the wrapping function.
    expect(() => PrinterTransport.of(PrinterSettings.defaults.copyWith({ address: A }), ports)).toThrow(new PrinterException('not_set'));
  });
});
