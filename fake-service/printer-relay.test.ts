// @vitest-environment node
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PrinterException } from '@/features/printing/domain/printer-exception';
import { FakePrinterListener } from '@/features/printing/testing/fake-printer-listener';
import { NetworkTransport } from '@/features/printing/transport/printer-transport';
import { relayTcpSocket } from '@/features/printing/transport/web-printer-ports';
import { loopbackHost } from './routes/printer-relay';
import { startFakeService, type FakeService } from './server';

/**
 * The relay and the listener standing for the printer both run for the whole file, so jobs pass
 * over real sockets.
 */
let service: FakeService;
let printer: FakePrinterListener;
let printerPort: number;

beforeAll(async () => {
  service = await startFakeService();
  printer = await FakePrinterListener.start();
  printerPort = printer.port;
});

afterAll(async () => {
  await service.close();
  await printer.close();
});

describe('printer relay', () => {
  it('hands a real listener exactly the bytes of each job, one connection per job', async () => {
    const tcp = relayTcpSocket(service.origin);
    // The job is larger than 64 KiB, so it cannot pass as one chunk of that size. As 7 and 256
    // share no factor, the pattern runs through all byte values, which exposes text decoding as
    // well as lost or swapped parts.
    const stream = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    await NetworkTransport.parse(`127.0.0.1:${printerPort}`, tcp).send(stream);
    // Sent after the first job has finished, so the order of the received jobs is fixed.
    await NetworkTransport.parse(`localhost:${printerPort}`, tcp).send(Uint8Array.of(0x1b, 0x40));
    const [first, second] = await printer.received();
    expect(Buffer.compare(first, Buffer.from(stream))).toBe(0);
    expect([...second]).toEqual([0x1b, 0x40]);
  });

  it('refuses an address that is not loopback, so the job fails to connect', async () => {
    // Asks the relay directly first, to show that the refusal is its own 403 and not a network
    // timeout.
    const response = await fetch(`${service.origin}/__printer/open`, {
      method: 'POST',
      body: JSON.stringify({ host: '192.168.1.50', port: 9100 }),
    });
    expect(response.status).toBe(403);
    await expect(NetworkTransport.parse('192.168.1.50:9100', relayTcpSocket(service.origin)).send(Uint8Array.of(1))).rejects.toEqual(
      new PrinterException('connect'),
    );
  });

  it('reports a closed port as a failed connect', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    // The port was free a moment ago and nothing listens on it once the close has completed, so
    // connecting must fail.
    await new Promise((r) => closed.close(r));
    await expect(NetworkTransport.parse(`127.0.0.1:${port}`, relayTcpSocket(service.origin)).send(Uint8Array.of(1))).rejects.toEqual(
      new PrinterException('connect'),
    );
  });

  // The whole 127 range counts as loopback and localhost is matched in any case. The last row
  // starts like a loopback address but is a name, so comparing prefixes would not do.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['127.8.9.10', '127.8.9.10'],
    ['LOCALHOST', '127.0.0.1'],
    ['128.0.0.1', null],
    ['10.0.0.7', null],
    ['printer.local', null],
    ['127.0.0.1.nip.io', null],
  ])('takes %s as loopback %s', (host, expected) => {
    expect(loopbackHost(host)).toBe(expected);
  });
});
