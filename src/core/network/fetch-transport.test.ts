// @vitest-environment node
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { fetch as undiciFetch } from 'undici';
import { describe, expect, it, vi } from 'vitest';
import { decodeBody, FetchTransport, headersLimit, isJsonContentType, type FetchLike } from './fetch-transport';
import { HttpFailure, type HttpRequest } from './http-transport';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeBody', () => {
  // The content type decides how a body is read, not its look: {"a":1} under text/plain stays a
  // string, and so does a body with no type. "Text/JSON" matches because the media type is
  // lower-cased, the charset is cut off at the semicolon, and problem+json matches by its suffix.
  // A body of " \n" trims to nothing and becomes null before JSON.parse, which would throw on it.
  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '[1,2]', [1, 2]],
    ['Text/JSON', '"x"', 'x'],
    ['application/problem+json', '{"message":"m"}', { message: 'm' }],
    ['application/json', '', null],
    ['application/json', ' \n', null],
    ['text/html; charset=utf-8', '<p>مرحبا</p>', '<p>مرحبا</p>'],
    ['text/plain', '{"a":1}', '{"a":1}'],
    [null, 'plain', 'plain'],
  ])('%s %j', (contentType, body, decoded) => {
    expect(decodeBody(contentType, utf8(body))).toEqual(decoded);
  });

  // The thrown error is caught and returned so that its fields can be checked one by one. If
  // decodeBody did not throw, the value would be undefined and the instance check would fail.
  it('fails without a response when a JSON body does not decode', () => {
    const error = (() => {
      try {
        decodeBody('application/json', utf8('{"data": '));
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).type).toBe('unknown');
    expect((error as HttpFailure).response).toBeUndefined();
  });

  // The match is on the whole media type or on a "+json" ending, so a longer name that merely
  // starts with application/json does not count. The empty string is turned down before any
  // splitting.
  it.each(['application/jsonp', 'text/javascript', 'application/json-seq', ''])('%j is not JSON', (type) => {
    expect(isJsonContentType(type)).toBe(false);
  });
});

describe('FetchTransport', () => {
  // The text/plain header contradicts the JSON body on purpose: the first test below shows that
  // the transport replaces it. Both limits are 1 s, so a plain request has 2 s for its headers.
  const request: HttpRequest = {
    method: 'POST',
    url: 'https://shop.example.com/api/app/mobile/v1/x',
    headers: { Accept: 'application/json', 'Content-Type': 'text/plain' },
    body: { kind: 'json', value: { a: null } },
    connectTimeoutMs: 1_000,
    receiveTimeoutMs: 1_000,
  };

  it('sends JSON under its content type, without cookies', async () => {
    let seen: RequestInit | undefined;
    const fetchImpl: FetchLike = async (_, init) => {
      seen = init;
      return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    };
    // A Response made by its constructor has an empty url, so the transport's check for an answer
    // from another origin is skipped here.
    await expect(new FetchTransport(fetchImpl).send(request)).resolves.toEqual({ status: 200, data: {} });
    const headers = new Headers(seen?.headers);
    // A null member survives JSON.stringify, unlike an undefined one, so the service still sees
    // the key.
    expect([headers.get('content-type'), seen?.body, seen?.credentials, seen?.redirect]).toEqual([
      'application/json',
      '{"a":null}',
      'omit',
      'follow',
    ]);
  });

  it('turns a non-2xx answer into badResponse with its decoded body', async () => {
    const fetchImpl: FetchLike = async () =>
      new Response('{"message":"No"}', { status: 403, headers: { 'Content-Type': 'application/json' } });
    const error = await new FetchTransport(fetchImpl).send(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect([(error as HttpFailure).type, (error as HttpFailure).response]).toEqual([
      'badResponse',
      { status: 403, data: { message: 'No' } },
    ]);
  });

  it('hands the body to a watch chunk by chunk as it arrives, after its status and type, and the whole body at the end', async () => {
    const chunks = ['{"a":', '[1,2', ']}'].map((part) => new TextEncoder().encode(part));
    let release = () => {};
    const fetchImpl: FetchLike = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          async start(controller) {
            controller.enqueue(chunks[0]);
            controller.enqueue(chunks[1]);
            // Holds the third chunk back until the test calls release. The executor runs while the
            // stream is being built, so release is the real resolver by the time the first two
            // chunks can be seen.
            await new Promise<void>((resolve) => (release = resolve));
            controller.enqueue(chunks[2]);
            controller.close();
          },
        }),
        { status: 201, headers: { 'Content-Type': 'application/json' } },
      );
    const seen: string[] = [];
    const exchange = new FetchTransport(fetchImpl).exchange(request, (status, type) => {
      seen.push(`${status} ${type}`);
      return (chunk) => seen.push(new TextDecoder().decode(chunk));
    });
    // The body is still open here, so these entries can only come from chunks handed over before
    // its end.
    await vi.waitFor(() => expect(seen).toEqual(['201 application/json', '{"a":', '[1,2']));
    release();
    const answer = await exchange;
    expect(seen).toEqual(['201 application/json', '{"a":', '[1,2', ']}']);
    expect(new TextDecoder().decode(answer.bytes)).toBe('{"a":[1,2]}');
  });

  it('reports a refused connection as connectionError', async () => {
    const fetchImpl: FetchLike = async () => {
      throw new TypeError('fetch failed');
    };
    const error = await new FetchTransport(fetchImpl).send(request).catch((e: unknown) => e);
    expect((error as HttpFailure).type).toBe('connectionError');
  });

  // With fake timers the answer comes at 1,500 ms. The receive limit alone would abort at 1,000
  // ms, but connect and receive together allow 2,000 ms.
  it('gives a slow connection its connect limit on top of the receive limit', async () => {
    vi.useFakeTimers();
    try {
      // Headers after 1.5 s: past the receive limit alone, within connect + receive.
      const fetchImpl: FetchLike = (_, init) =>
        new Promise((resolve, reject) => {
          const timer = setTimeout(() => resolve(new Response('{}', { headers: { 'Content-Type': 'application/json' } })), 1_500);
          // Rejects on abort as fetch does, so a limit that is too short shows up as a failed
          // request instead of a promise that never settles.
          init.signal?.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(new DOMException('aborted', 'AbortError'));
          });
        });
      const sent = new FetchTransport(fetchImpl).send(request);
      await vi.advanceTimersByTimeAsync(1_500);
      await expect(sent).resolves.toEqual({ status: 200, data: {} });
    } finally {
      // Restored even when the test fails, because the socket test further down needs the real
      // clock.
      vi.useRealTimers();
    }
  });

  // The sums are 1,000 + 1,000, then 1,000 + 5,000 + 1,000 for the upload. A send limit counts
  // only when the upload flag is set, and a receive limit of 0 lifts the whole limit although the
  // connect limit is still there.
  it.each([
    ['a request: connect + receive', { ...request }, false, 2_000],
    ['an upload: connect + send + receive', { ...request, sendTimeoutMs: 5_000 }, true, 7_000],
    ['no send limit outside uploads', { ...request, sendTimeoutMs: 5_000 }, false, 2_000],
    ['no receive limit: no limit', { ...request, receiveTimeoutMs: 0 }, false, undefined],
  ])('waits for the headers at most the limits end to end: %s', (_, req, upload, limit) => {
    expect(headersLimit(req, upload)).toBe(limit);
  });

  it('ends a request to a server that accepts the connection but never answers, as a receive time-out', async () => {
    const sockets: Socket[] = [];
    const server = createServer((socket) => sockets.push(socket));
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const started = Date.now();
    try {
      const error = await new FetchTransport((url, init) => undiciFetch(url, init as never) as unknown as Promise<Response>)
        .send({ ...request, url: `http://127.0.0.1:${port}/x`, connectTimeoutMs: 100, receiveTimeoutMs: 200 })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpFailure);
      expect((error as HttpFailure).type).toBe('receiveTimeout');
      // The connection was accepted, so the failure comes from the missing answer and not from a
      // refused connect.
      expect(sockets).toHaveLength(1);
      // The limit is 100 + 200 = 300 ms. The 10 ms of slack allows for rounding between the timer
      // and the clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    } finally {
      // The server's close callback waits for open connections to end, so they are destroyed
      // first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
