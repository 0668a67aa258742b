// A small HTTP client for Node tests. Node does not resolve "*.localhost" the way browsers do, so
// every such name is sent to the loopback address here.

import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { LookupFunction } from 'node:net';
import type { FakeService } from './server';

function isLocalhost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/\.$/, '');
  return h === 'localhost' || h.endsWith('.localhost');
}

/** dns.lookup-compatible: "localhost" and "*.localhost" give 127.0.0.1, anything else asks DNS. */
export const localhostLookup: LookupFunction = (hostname, options, callback) => {
  if (!isLocalhost(hostname)) {
    dnsLookup(hostname, options, callback);
    return;
  }
  const address: LookupAddress = { address: '127.0.0.1', family: 4 };
  if (options.all) callback(null, [address]);
  else callback(null, address.address, address.family);
};

export interface RequestInit {
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** A text or bytes go as they are; anything else is sent as JSON. */
  readonly body?: unknown;
  /** Gives up (rejects) when no answer is complete by then. */
  readonly timeoutMs?: number;
}

export interface JsonResponse {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly text: string;
  /** The decoded body when the answer is typed JSON and not empty; undefined otherwise. */
  readonly json: unknown;
  /** The body as it arrived, chunk by chunk. */
  readonly chunks: readonly Buffer[];
}

export function requestJson(url: string, init: RequestInit = {}): Promise<JsonResponse> {
  const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
  let payload: Buffer | undefined;
  if (init.body !== undefined) {
    if (typeof init.body === 'string') payload = Buffer.from(init.body, 'utf8');
    else if (init.body instanceof Uint8Array) payload = Buffer.from(init.body);
    else {
      payload = Buffer.from(JSON.stringify(init.body), 'utf8');
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
    }
    headers['Content-Length'] = String(payload.length);
  }

  return new Promise<JsonResponse>((resolveOuter, rejectOuter) => {
    let timer: NodeJS.Timeout | undefined;
    const resolve = (r: JsonResponse) => {
      clearTimeout(timer);
      resolveOuter(r);
    };
    const reject = (e: unknown) => {
      clearTimeout(timer);
      rejectOuter(e);
    };
    const req = httpRequest(url, { method: init.method ?? 'GET', headers, lookup: localhostLookup }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('aborted', () => reject(new Error('answer aborted')));
      res.on('end', () => {
        if (!res.complete) {
          reject(new Error('answer incomplete'));
          return;
        }
        const text = Buffer.concat(chunks).toString('utf8');
        const type = (res.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        let json: unknown = undefined;
        if ((type === 'application/json' || type.endsWith('+json')) && text !== '') {
          try {
            json = JSON.parse(text) as unknown;
          } catch {
            json = undefined;
          }
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json, chunks });
      });
    });
    req.on('error', reject);
    if (init.timeoutMs !== undefined) {
      timer = setTimeout(() => req.destroy(new Error(`no answer within ${init.timeoutMs} ms`)), init.timeoutMs);
    }
    req.end(payload);
  });
}

/**
 * API calls as one signed-in account of the service (the demo owner unless named); it signs in on
 * the first call and again whenever a reset has dropped the token.
 */
export function signedInApi(
  service: FakeService,
  login = 'owner@demo.test',
  business = 'demo',
): (method: string, path: string, body?: unknown, headers?: Readonly<Record<string, string>>) => Promise<JsonResponse> {
  let token: string | null = null;
  return async (method, path, body, headers = {}) => {
    if (token === null || !service.state.businesses.get(business)?.tokens.has(token)) {
      const res = await requestJson(`${service.apiBase(business)}/auth/login`, { method: 'POST', body: { login, password: 'demo1234' } });
      token = (res.json as { data: { token: string } }).data.token;
    }
    return requestJson(service.apiBase(business) + path, { method, body, headers: { Authorization: `Bearer ${token}`, ...headers } });
  };
}

type JsonRecord = Record<string, unknown>;

/** The "data" member of an answer. */
export const dataOf = (res: JsonResponse): JsonRecord => (res.json as { data: JsonRecord }).data;

/** The "data" list of a list answer. */
export const listOf = (res: JsonResponse): JsonRecord[] => (res.json as { data: JsonRecord[] }).data;

/** The names of the fields a validation answer refuses. */
export const errorsOf = (res: JsonResponse): string[] => Object.keys((res.json as { errors?: JsonRecord }).errors ?? {});
