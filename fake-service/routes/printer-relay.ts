// The printer relay of the demo and test builds: a page cannot open sockets, so the app asks the
// service to open one to the printer's address, hands it the bytes and closes it. Only loopback
// addresses are reached, so the relay cannot be used to send anything into a real network.

import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIPv4, Socket } from 'node:net';

export const PRINTER_PREFIX = '/__printer';

const BODY_LIMIT = 8 * 1024 * 1024;
const IDLE_MS = 30_000;
const DEFAULT_CONNECT_MS = 5_000;

interface Held {
  readonly socket: Socket;
  idle: NodeJS.Timeout;
}

/**
 * Connections kept between requests, keyed by the id that openSocket answers with. An entry leaves
 * through forget or close, and both clear its idle timer first.
 */
const open = new Map<string, Held>();

/** 127.0.0.0/8 and "localhost" (taken as 127.0.0.1, so a listener there is reached whatever the resolver says). */
export function loopbackHost(host: string): string | null {
  const h = host.trim().toLowerCase();
  if (h === 'localhost') return '127.0.0.1';
  if (isIPv4(h) && h.startsWith('127.')) return h;
  return null;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the promise rejects and later chunks are dropped instead of stored. The
      // resolve at 'end' then has no effect, because a promise settles once.
      if (size > BODY_LIMIT) reject(new Error('body too large'));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function answer(res: ServerResponse, cors: Record<string, string>, status: number, body?: unknown): void {
  // A late callback, such as a write finishing after the client has gone, must not send headers a
  // second time or to a dead response.
  if (res.headersSent || res.destroyed) return;
  if (body === undefined) {
    res.writeHead(status, cors);
    res.end();
    return;
  }
  res.writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/**
 * Drops a connection at once, without flushing. A second call for the same id finds no entry and
 * returns, so the idle timer and a failed write may both call it.
 */
function forget(id: string): void {
  const held = open.get(id);
  if (!held) return;
  clearTimeout(held.idle);
  open.delete(id);
  held.socket.destroy();
}

/**
 * Restarts the idle countdown, so a connection is dropped 30 seconds after its opening or latest
 * write. The timer is unreferenced so that it does not keep the process running.
 */
function touch(id: string, held: Held): void {
  clearTimeout(held.idle);
  held.idle = setTimeout(() => forget(id), IDLE_MS);
  held.idle.unref();
}

function connect(host: string, port: number, timeoutMs: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('connect timed out'));
    }, timeoutMs);
    // A refused connection and the timer race to settle the promise. Clearing the timer here stops
    // it from firing later on a socket that has already failed.
    socket.once('error', (error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    });
    socket.connect({ host, port }, () => {
      clearTimeout(timer);
      // The connect-phase handler is swapped for an empty one. With no 'error' listener at all,
      // Node would throw a later socket error as an uncaught exception.
      socket.removeAllListeners('error');
      // Errors after this surface on the next write.
      socket.on('error', () => undefined);
      resolve(socket);
    });
  });
}

async function openSocket(body: Buffer, res: ServerResponse, cors: Record<string, string>): Promise<void> {
  let request: unknown;
  try {
    request = JSON.parse(body.toString('utf8'));
  } catch {
    return answer(res, cors, 400, { message: 'Expected {"host", "port"}' });
  }
  const fields = (typeof request === 'object' && request !== null ? request : {}) as Record<string, unknown>;
  const port = fields.port;
  if (typeof fields.host !== 'string' || typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    return answer(res, cors, 400, { message: 'Expected {"host", "port"}' });
  }
  const host = loopbackHost(fields.host);
  if (host === null) return answer(res, cors, 403, { message: 'Only loopback printer addresses are relayed' });
  const wanted = typeof fields.timeout_ms === 'number' ? fields.timeout_ms : DEFAULT_CONNECT_MS;
  try {
    // The requested wait is held between 1 ms and 30 seconds: 0 becomes 1 and 120000 becomes
    // 30000.
    const socket = await connect(host, port, Math.min(Math.max(wanted, 1), 30_000));
    const id = randomUUID();
    // The zero timer just fills the required field; touch replaces it with the real idle timer
    // before it can run.
    const held: Held = { socket, idle: setTimeout(() => undefined, 0) };
    open.set(id, held);
    touch(id, held);
    answer(res, cors, 200, { id });
  } catch (error) {
    answer(res, cors, 502, { message: `connect: ${(error as Error).message}` });
  }
}

function write(id: string, body: Buffer, res: ServerResponse, cors: Record<string, string>): void {
  const held = open.get(id);
  if (!held) return answer(res, cors, 404, { message: 'No such printer connection' });
  touch(id, held);
  // The socket may have died since the last request, its error swallowed by the empty listener set
  // in connect, so the state is checked before writing.
  if (held.socket.destroyed) {
    forget(id);
    return answer(res, cors, 502, { message: 'write: connection closed' });
  }
  // The answer waits for the write callback. A 204 means the bytes left the socket's buffer, not
  // that the printer has printed them.
  held.socket.write(body, (error) => {
    if (error) {
      forget(id);
      answer(res, cors, 502, { message: `write: ${error.message}` });
    } else {
      answer(res, cors, 204);
    }
  });
}

function close(id: string, res: ServerResponse, cors: Record<string, string>): void {
  const held = open.get(id);
  // An unknown id also gets 204, so closing twice, or after the idle timer has dropped the
  // connection, succeeds.
  if (!held) return answer(res, cors, 204);
  // The entry goes before the socket ends, so a write arriving meanwhile gets 404. Using end lets
  // bytes already queued go out before destroy.
  clearTimeout(held.idle);
  open.delete(id);
  held.socket.end(() => {
    held.socket.destroy();
    answer(res, cors, 204);
  });
}

/** POST /__printer/open {"host","port","timeout_ms"} -> {"id"}; POST /write?id= (raw bytes); POST /close?id=. */
export async function handlePrinterRelay(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  cors: Record<string, string>,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  if (method !== 'POST') return answer(res, cors, 405, { message: 'POST only' });
  let body: Buffer;
  try {
    body = await readBody(req);
  } catch {
    return answer(res, cors, 413, { message: 'Too large' });
  }
  // Assumes the path begins with the prefix: "/__printer/open" leaves "/open".
  const action = url.pathname.slice(PRINTER_PREFIX.length);
  const id = url.searchParams.get('id') ?? '';
  if (action === '/open') return openSocket(body, res, cors);
  if (action === '/write') return write(id, body, res, cors);
  if (action === '/close') return close(id, res, cors);
  answer(res, cors, 404, { message: 'Not found' });
}
