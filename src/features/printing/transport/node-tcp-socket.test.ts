// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { PrinterException } from '../domain/printer-exception';
import { FakePrinterListener } from '../testing/fake-printer-listener';
import { nodeTcpSocket } from './node-tcp-socket';
import { NetworkTransport } from './printer-transport';

/**
 * Shared with the hook below so that a listener is closed even when an assertion fails first. The
 * refused-connection test closes its own and leaves this undefined, which the optional call lets
 * pass.
 */
let server: FakePrinterListener | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('NetworkTransport over node:net', () => {
  it('delivers exactly the bytes, one connection per job', async () => {
    const printer = await FakePrinterListener.start();
    server = printer;
    // The pattern repeats every 251 bytes, which does not divide 65,536, so a lost or swapped 64
    // KB block would show up in the byte comparison.
    const big = new Uint8Array(200_000).map((_, i) => i % 251);
    await NetworkTransport.parse(`127.0.0.1:${printer.port}`, nodeTcpSocket).send(Uint8Array.of(1, 2, 3));
    await NetworkTransport.parse(` 127.0.0.1:${printer.port} `, nodeTcpSocket).send(big);
    // Waits until both connections have ended and answers in the order they were opened, so index
    // 1 is the big job.
    const streams = await printer.received();
    expect(streams.map((s) => s.length)).toEqual([3, 200_000]);
    expect(Buffer.compare(streams[1], Buffer.from(big))).toBe(0);
  });

  it('reports a refused connection as connect', async () => {
    const printer = await FakePrinterListener.start();
    const { port } = printer;
    // Closing first gives a port number that had a listener and now refuses.
    await printer.close();
    await expect(NetworkTransport.parse(`127.0.0.1:${port}`, nodeTcpSocket).send(Uint8Array.of(1))).rejects.toEqual(
      new PrinterException('connect'),
    );
  });

  it('reports a host name that does not resolve as connect', async () => {
    // The .invalid top-level domain is reserved and never resolves. Whether the lookup fails first
    // or the 2,000 ms run out, the transport reports the same code.
    await expect(NetworkTransport.parse('printer.invalid:9100', nodeTcpSocket, 2000).send(Uint8Array.of(1))).rejects.toEqual(
      new PrinterException('connect'),
    );
  });
});
