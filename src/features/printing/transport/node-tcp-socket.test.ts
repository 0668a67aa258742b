// @vitest-environment node
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { PrinterException } from '../domain/printer-exception';
import { nodeTcpSocket } from './node-tcp-socket';
import { NetworkTransport } from './printer-transport';

/** A raw TCP listener standing in for a printer: it keeps each connection's bytes. */
async function listen(): Promise<{ server: Server; port: number; received: () => Promise<Buffer[]> }> {
  const streams: Promise<Buffer>[] = [];
  const server = createServer((socket) => {
    streams.push(
      new Promise((resolve) => {
        const chunks: Buffer[] = [];
        socket.on('data', (c) => chunks.push(c));
        socket.on('end', () => {
          socket.end();
          resolve(Buffer.concat(chunks));
        });
      }),
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, port: (server.address() as AddressInfo).port, received: () => Promise.all(streams) };
}

let server: Server | undefined;
afterEach(async () => {
  await new Promise((r) => (server ? server.close(r) : r(undefined)));
  server = undefined;
});

describe('NetworkTransport over node:net', () => {
  it('delivers exactly the bytes, one connection per job', async () => {
    const printer = await listen();
    server = printer.server;
    const big = new Uint8Array(200_000).map((_, i) => i % 251);
    await NetworkTransport.parse(`127.0.0.1:${printer.port}`, nodeTcpSocket).send(Uint8Array.of(1, 2, 3));
    await NetworkTransport.parse(` 127.0.0.1:${printer.port} `, nodeTcpSocket).send(big);
    const streams = await printer.received();
    expect(streams.map((s) => s.length)).toEqual([3, 200_000]);
    expect(Buffer.compare(streams[1], Buffer.from(big))).toBe(0);
  });

  it('reports a refused connection as connect', async () => {
    const printer = await listen();
    const { port } = printer;
    await new Promise((r) => printer.server.close(r));
    await expect(NetworkTransport.parse(`127.0.0.1:${port}`, nodeTcpSocket).send(Uint8Array.of(1))).rejects.toEqual(
      new PrinterException('connect'),
    );
  });

  it('reports a host name that does not resolve as connect', async () => {
    await expect(NetworkTransport.parse('printer.invalid:9100', nodeTcpSocket, 2000).send(Uint8Array.of(1))).rejects.toEqual(
      new PrinterException('connect'),
    );
  });
});
