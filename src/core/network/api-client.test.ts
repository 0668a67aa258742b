// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Agent, FormData as UndiciFormData, fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeService, type FakeService } from '../../../fake-service/server';
import { localhostLookup } from '../../../fake-service/test-client';
import { JsonRead, type JsonObject } from '@/core/json/json-read';
import { ApiClient, buildUrl, Paged, type ApiClientOptions } from './api-client';
import { ApiErrorKind, ApiException } from './api-exception';
import { FetchTransport, type FetchLike } from './fetch-transport';
import type { HttpRequest, HttpTransport } from './http-transport';

/**
 * Shared by all calls that go through `fetchImpl`. Names such as `shop.localhost` are resolved by
 * `localhostLookup` instead of the system's resolver, so the tests need no entry in a hosts file.
 */
const agent = new Agent({ connect: { lookup: localhostLookup } });

/** undici's fetch only takes its own FormData; Node's global one is a different copy of undici. */
function undiciBody(body: RequestInit['body']): unknown {
  // Anything but a FormData passes through as it is, an absent body included. The entries of a
  // form are copied in order, so the parts keep the order in which they were appended.
  if (!(body instanceof FormData)) return body;
  const form = new UndiciFormData();
  for (const [name, value] of body.entries()) {
    // An entry is either a text or a File. The file's name is handed on explicitly because the
    // upload tests compare the `filename` of each part.
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, value.name);
  }
  return form;
}

// undici's own fetch, so that "*.localhost" reaches the loopback address.
const fetchImpl: FetchLike = (url, init) =>
  undiciFetch(url, { ...init, body: undiciBody(init.body), dispatcher: agent } as Parameters<typeof undiciFetch>[1]) as unknown as Promise<Response>;
/**
 * The tests go through this transport and real sockets, so time limits, redirects and dropped
 * connections really happen. Only the `longList` test puts a recording transport in its place.
 */
const transport = new FetchTransport(fetchImpl);

const identity = { installId: '3f0c2a9e-8d4b-4c71-9a55-0e6b7d2f1c11', appVersion: '1.4.0' };
/**
 * Not issued by the service. It serves where the answer does not depend on a valid session:
 * scripted answers, the 426 and the hand-made server. Tests that need `/bootstrap` to answer
 * properly take a token from `signIn`.
 */
const token = 'tok-secret-123';

/**
 * One request as the service recorded it. A key repeated in the query is a list, header names are
 * in lower case as Node gives them, and the upload tests read a multipart body through its `files`
 * member.
 */
interface LogEntry {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/**
 * Both are set in `beforeAll`, so they have no value yet while the `it.each` tables are built.
 * Rows that need them must hold functions, and the default `at = domain` of `client` works because
 * it is evaluated at each call.
 */
let service: FakeService;
let domain: string;

function log(): LogEntry[] {
  return (service.control('/log') as { data: LogEntry[] }).data;
}

/**
 * The newest request is the last entry. The `!` relies on a request having been made since the
 * reset; with an empty log the result is undefined and the caller's first property read throws.
 */
function lastLog(): LogEntry {
  return log().at(-1)!;
}

/** Answers the next request on `path` with this status and JSON body (or raw text). */
function answerNext(path: string, status: number, body?: unknown, raw?: { raw: string; contentType: string }): void {
  // `raw` is spread into the order itself, so its text and content type sit beside the path and
  // status. When it is left out, spreading undefined adds nothing.
  service.control('/fail', { path, status, body, ...raw });
}

/**
 * A new client with new spies at every call, signed out unless a token is given. The overrides are
 * spread last, so a test names only the options it is about.
 */
function client(overrides: Partial<ApiClientOptions> = {}, at = domain): ApiClient {
  return new ApiClient(identity, at, {
    transport,
    languageCode: () => 'ar',
    onUnauthorized: vi.fn(),
    onUpgradeRequired: vi.fn(),
    ...overrides,
  });
}

/**
 * Signs in through the client under test and gives the token the service issued. The login is
 * itself a request, so it also shows up in the log.
 */
async function signIn(): Promise<string> {
  const data = await client().postData('/auth/login', { body: { login: 'owner@demo.test', password: 'demo1234' } });
  return JsonRead.str(data, 'token');
}

/**
 * Turns an expected rejection into a value to inspect. The error for an unexpected success is
 * thrown in the first handler of `then`, and the second handler of the same `then` does not catch
 * it, so it fails the test instead of being returned.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  // `expect` does not narrow the type, so the check guards at run time what the cast below only
  // claims.
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the domain can only be put together once the
  // service is running.
  service = await startFakeService({ port: 0 });
  domain = `demo.${service.baseDomain}`;
});

afterAll(async () => {
  await service.close();
});

// Tests read the log from its first entry and switch on states such as `/upgrade`, `/revoke` or a
// scripted answer, so each has to begin with a reset service.
beforeEach(() => {
  service.reset();
});

describe('ApiClient headers', () => {
  it('sends the common headers on every request and the token only once signed in', async () => {
    const data = await client().postData('/auth/login', {
      body: { login: 'owner@demo.test', password: 'demo1234', device_name: 'Pixel 8', device: {} },
    });
    const signedIn = JsonRead.str(data, 'token');
    expect(signedIn).not.toBe('');
    await client({ token: signedIn }).getData('/bootstrap');

    // Entries come in the order of arrival: the login by a client without a token, then
    // `/bootstrap` by a second client that holds the one just received. That pair shows the
    // authorization header both absent and present.
    const [login, bootstrap] = log();
    for (const entry of [login, bootstrap]) {
      expect(entry.headers).toMatchObject({
        accept: 'application/json',
        'accept-language': 'ar',
        'x-device-id': identity.installId,
        'x-app-version': '1.4.0',
        'x-app-platform': 'android',
      });
    }
    expect(login.headers['content-type']).toBe('application/json');
    expect(login.headers.authorization).toBeUndefined();
    expect(bootstrap.headers.authorization).toBe(`Bearer ${signedIn}`);
  });

  it('asks the language at every request of the same client', async () => {
    let language = 'ar';
    const c = client({ languageCode: () => language });
    answerNext('/ping', 200, {});
    await c.getRaw('/ping');
    language = 'en';
    // A scripted answer covers one request, so the second call needs its own. The client stays the
    // same and only the captured variable changes, so a language read once at construction would
    // show as "ar" twice.
    answerNext('/ping', 200, {});
    await c.getRaw('/ping');
    expect(log().map((e) => e.headers['accept-language'])).toEqual(['ar', 'en']);
  });
});

describe('ApiClient requests', () => {
  it('drops query entries without a value, keeps empty texts and order, repeats list keys', async () => {
    answerNext('/products', 200, { data: [] });
    await client().getRaw('/products', {
      query: { search: null, page: 2, q: '', ids: [3, 'a b'], archived: false, branch: undefined },
    });
    const { query } = lastLog();
    // Compared as entries because `toEqual` on two objects ignores the order of their keys. Of the
    // six members given, `search` (null) and `branch` (undefined) are gone, while the empty `q`
    // and the false `archived` stay.
    expect(Object.entries(query)).toEqual([
      ['page', '2'],
      ['q', ''],
      ['ids', ['3', 'a b']],
      ['archived', 'false'],
    ]);
  });

  it('joins the query with "&" when the path already has one', async () => {
    answerNext('/products', 200, {});
    await client().getRaw('/products?sort=name', { query: { page: 1 } });
    expect(lastLog().query).toEqual({ sort: 'name', page: '1' });
  });

  it('names to the transport the long list getRaw asks for, and none otherwise', async () => {
    const requests: HttpRequest[] = [];
    // Keeps each request and answers without a network. The empty object is enough for all three
    // calls, since `getData` accepts members at the top of the body.
    const recording: HttpTransport = { send: async (request) => (requests.push(request), { status: 200, data: {} }) };
    const c = client({ transport: recording });
    await c.getRaw('/pos/catalog', { query: { branch_id: 1 }, longList: 'products' });
    await c.getRaw('/pos/catalog');
    await c.getData('/bootstrap');
    expect(requests.map((r) => r.longList)).toEqual(['products', undefined, undefined]);
    // The line above cannot tell a missing member from one set to undefined. This one can: without
    // a long list the request must not have the key at all.
    expect(requests.map((r) => 'longList' in r)).toEqual([true, false, false]);
    expect(requests[0].url).toMatch(/\/pos\/catalog\?branch_id=1$/);
  });

  it.each([
    ['postData', (c: ApiClient) => c.postData('/customers', { body: { name: 'Ali', phone: null } }), 'POST'],
    ['putData', (c: ApiClient) => c.putData('/customers/4', { name: 'Ali', phone: null }), 'PUT'],
  ])('%s sends its JSON body, null members included', async (_, call, method) => {
    // The answer is tied to a path, so the path chosen here must match the one the row's call
    // uses. A new row with another path needs its own case.
    answerNext(method === 'POST' ? '/customers' : '/customers/4', 200, { data: { id: 4 } });
    await expect(call(client())).resolves.toEqual({ id: 4 });
    const entry = lastLog();
    expect([entry.method, entry.body, entry.headers['content-type']]).toEqual([
      method,
      { name: 'Ali', phone: null },
      'application/json',
    ]);
  });
});

describe('ApiClient answers', () => {
  // Only a `data` that is an object is unwrapped. With a list or null the whole body comes back,
  // so members beside it, such as `meta`, are not lost.
  it.each([
    ['a "data" object', { data: { id: 1, name: 'Tea' }, meta: {} }, { id: 1, name: 'Tea' }],
    ['members at the top', { id: 1, name: 'Tea' }, { id: 1, name: 'Tea' }],
    ['a "data" list, left whole', { data: [{ id: 1 }], meta: { total: 1 } }, { data: [{ id: 1 }], meta: { total: 1 } }],
    ['a null "data"', { data: null, ok: true }, { data: null, ok: true }],
  ])('getData unwraps %s', async (_, body, expected) => {
    answerNext('/thing', 200, body);
    await expect(client().getData('/thing')).resolves.toEqual(expected);
  });

  it.each<[string, { body?: unknown; raw?: { raw: string; contentType: string } }]>([
    ['a list', { body: [{ id: 1 }] }],
    ['a JSON text', { body: 'fine' }],
    ['an empty JSON body', { raw: { raw: '', contentType: 'application/json' } }],
    ['a plain text page', { raw: { raw: 'ok', contentType: 'text/plain' } }],
  ])('getData of %s fails with "Unexpected response"', async (_, answer) => {
    answerNext('/thing', 200, answer.body, answer.raw);
    const e = await failureOf(client().getData('/thing'));
    // The status is null although the service answered 200: the failure is about the shape of the
    // body, and a status here would suggest that the server had refused the request.
    expect([e.kind, e.message, e.statusCode, e.fieldErrors]).toEqual([ApiErrorKind.unknown, 'Unexpected response', null, {}]);
  });

  it('getRaw gives a JSON body unchanged, a list or a text included', async () => {
    answerNext('/rows', 200, [1, { id: 2 }]);
    await expect(client().getRaw('/rows')).resolves.toEqual([1, { id: 2 }]);
    answerNext('/rows', 200, 'hello');
    await expect(client().getRaw('/rows')).resolves.toBe('hello');
  });

  it.each([
    ['getRaw', (c: ApiClient) => c.getRaw('/rows')],
    ['post', (c: ApiClient) => c.post('/rows')],
    ['getData', (c: ApiClient) => c.getData('/rows')],
  ])('%s of a 200 that is an HTML page (a captive portal) fails with "Unexpected response"', async (_, call) => {
    // The body argument is undefined and the text goes through `raw`, so the page arrives as HTML
    // and not as a JSON text. The latter would be a valid answer for `getRaw`.
    answerNext('/rows', 200, undefined, { raw: '<html><body>Sign in to the Wi-Fi</body></html>', contentType: 'text/html; charset=utf-8' });
    const e = await failureOf(call(client()));
    expect([e.kind, e.message, e.statusCode]).toEqual([ApiErrorKind.unknown, 'Unexpected response', null]);
  });

  // These two promise no content, so an empty answer is a success and resolves to undefined. The
  // variants ending in `Data` owe their caller an object, which is why the same 204 fails in the
  // next table.
  it.each([
    ['post', (c: ApiClient) => c.post('/shifts/3/close')],
    ['delete', (c: ApiClient) => c.delete('/shifts/3/close')],
  ])('%s of a 204 succeeds', async (_, call) => {
    answerNext('/shifts/3/close', 204);
    await expect(call(client())).resolves.toBeUndefined();
  });

  it.each([
    ['postData', (c: ApiClient) => c.postData('/shifts/3/close')],
    ['deleteData', (c: ApiClient) => c.deleteData('/shifts/3/close')],
  ])('%s of a 204 fails with "Unexpected response"', async (_, call) => {
    answerNext('/shifts/3/close', 204);
    const e = await failureOf(call(client()));
    expect([e.kind, e.message, e.statusCode]).toEqual([ApiErrorKind.unknown, 'Unexpected response', null]);
  });
});

describe('ApiClient failures', () => {
  it('a 401 on a signed-in client starts onUnauthorized and the caller still gets the error', async () => {
    // If the client awaited this handler before rejecting, `failureOf` would hang until vitest's
    // time limit.
    const onUnauthorized = vi.fn(() => new Promise<void>(() => undefined)); // never settles: not awaited
    const onUpgradeRequired = vi.fn();
    const signedIn = await signIn();
    // The order matters: the token has to be issued first and revoked afterwards, so that the 401
    // meets a client that holds a token.
    service.control('/revoke', {});

    const e = await failureOf(client({ token: signedIn, onUnauthorized, onUpgradeRequired }).getData('/bootstrap'));
    expect([e.kind, e.statusCode]).toEqual([ApiErrorKind.unauthenticated, 401]);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(onUpgradeRequired).not.toHaveBeenCalled();
  });

  it('a 401 without a token (wrong password at sign-in) ends nothing', async () => {
    const onUnauthorized = vi.fn();
    // Kind and status are the same as for a revoked token; only the missing token keeps the
    // handler silent. The language is set to "en" because the message is compared word for word.
    const e = await failureOf(
      client({ onUnauthorized, languageCode: () => 'en' }).postData('/auth/login', {
        body: { login: 'owner@demo.test', password: 'wrong' },
      }),
    );
    expect([e.kind, e.statusCode, e.message]).toEqual([ApiErrorKind.unauthenticated, 401, 'The login or password is incorrect']);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // Runs signed out and signed in, because the update flag, unlike `onUnauthorized`, does not
  // depend on a token.
  it.each([null, token])('a 426 raises the update flag (token %s)', async (withToken) => {
    const onUpgradeRequired = vi.fn();
    const onUnauthorized = vi.fn();
    service.control('/upgrade', { on: true });
    const e = await failureOf(client({ token: withToken, onUpgradeRequired, onUnauthorized }).getData('/bootstrap'));
    expect([e.kind, e.statusCode]).toEqual([ApiErrorKind.upgradeRequired, 426]);
    expect(onUpgradeRequired).toHaveBeenCalledTimes(1);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a 422 gives the server message and the first text of each field', async () => {
    const e = await failureOf(
      client({ languageCode: () => 'en' }).postData('/auth/login', { body: { login: '', password: '' } }),
    );
    expect(e.kind).toBe(ApiErrorKind.validation);
    expect(e.statusCode).toBe(422);
    expect(e.fieldErrors).toEqual({ login: 'The login field is required.', password: 'The password field is required.' });
  });

  it('a 500 HTML page is unknown with its status and no message', async () => {
    answerNext('/bootstrap', 500, undefined, { raw: '<html><h1>Server Error</h1></html>', contentType: 'text/html' });
    const e = await failureOf(client().getData('/bootstrap'));
    // The status is kept, unlike for an HTML page with a 200, but the message is null, so the
    // markup does not end up as a text for the user.
    expect([e.kind, e.statusCode, e.message]).toEqual([ApiErrorKind.unknown, 500, null]);
  });

  // The broken body outweighs the status: even a 422 becomes a network failure without a status,
  // not a validation error with no fields.
  it.each([200, 422])('a JSON-typed body that does not decode is network (status %i)', async (status) => {
    answerNext('/bootstrap', status, undefined, { raw: '{"data": {"id"', contentType: 'application/json' });
    const e = await failureOf(client().getData('/bootstrap'));
    expect([e.kind, e.statusCode]).toEqual([ApiErrorKind.network, null]);
  });

  it.each(['headers', 'body'] as const)('a %s stall outlasting the limits is network', async (phase) => {
    const c = client({ token: await signIn(), timeouts: { connectMs: 300, receiveMs: 300 } });
    // Shows that the token and the short limits work while nothing stalls, so the failure below
    // can only come from the stall. Its 2000 ms outlast both 300 ms limits, even added together.
    await expect(c.getData('/bootstrap')).resolves.toHaveProperty('user');
    service.control('/stall', { path: '/bootstrap', phase, ms: 2_000 });
    const e = await failureOf(c.getData('/bootstrap'));
    expect(e.kind).toBe(ApiErrorKind.network);
  });

  it('a short stall mid-body within the limit still succeeds', async () => {
    service.control('/stall', { path: '/bootstrap', phase: 'body', ms: 100 });
    const data = await client({ token: await signIn(), timeouts: { receiveMs: 1_000 } }).getData('/bootstrap');
    expect(data).toHaveProperty('user');
  });

  // All three give the same kind and no status, so a caller cannot tell from the error whether the
  // request took effect on the server.
  it.each([
    ['reset', () => service.control('/drop', { path: '/bootstrap', mode: 'reset' })],
    ['close', () => service.control('/drop', { path: '/bootstrap', mode: 'close' })],
    ['lost after processing', () => service.control('/lose', { path: '/bootstrap' })],
  ])('a dropped connection (%s) is network', async (_, drop) => {
    drop();
    const e = await failureOf(client().getData('/bootstrap'));
    expect([e.kind, e.statusCode]).toEqual([ApiErrorKind.network, null]);
  });

  it('a connection refused is network', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The port is read while the server still listens, since `address()` gives null after closing.
    // Once it is closed nothing listens there, and the connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const e = await failureOf(client({}, `demo.localhost:${port}`).getData('/bootstrap'));
    expect(e.kind).toBe(ApiErrorKind.network);
  });
});

describe('ApiClient.upload', () => {
  const bytes = (n: number) => new Uint8Array(n).fill(7);

  it('sends one part per file named field[] with the last path segment and the media type of the extension', async () => {
    answerNext('/products/5/images', 200, { data: { id: 5, images: 2 } });
    // Both separators count: "C:\pictures\front.JPG" is sent as "front.JPG". The name keeps its
    // capitals while the extension is matched without regard to case, giving image/jpeg. `many` is
    // what adds the "[]" to the field.
    const result = await client({ token }).upload(
      '/products/5/images',
      'photos',
      [
        { name: 'C:\\pictures\\front.JPG', bytes: bytes(3) },
        { name: '/storage/DCIM/back.webp', bytes: bytes(5) },
      ],
      { many: true },
    );
    expect(result).toEqual({ id: 5, images: 2 });
    const entry = lastLog();
    // The boundary is generated for each request, so only the start of the header can be compared.
    expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(entry.headers.authorization).toBe(`Bearer ${token}`);
    expect((entry.body as { files: unknown }).files).toEqual([
      { field: 'photos[]', filename: 'front.JPG', contentType: 'image/jpeg', size: 3 },
      { field: 'photos[]', filename: 'back.webp', contentType: 'image/webp', size: 5 },
    ]);
  });

  it('names a single part after the field, unknown extensions as octet-stream', async () => {
    answerNext('/categories/2/image', 200, { id: 2 });
    await client().upload('/categories/2/image', 'image', [{ name: 'scan.xyz', bytes: bytes(1) }]);
    expect((lastLog().body as { files: unknown }).files).toEqual([
      { field: 'image', filename: 'scan.xyz', contentType: 'application/octet-stream', size: 1 },
    ]);
  });
});

/** A bare server of our own, for what the stand-in service cannot do: redirects and paced bodies. */
describe('ApiClient against a hand-made server', () => {
  let server: Server;
  let port: number;
  const seen: Array<{ host: string | undefined; url: string | undefined; authorization: string | undefined }> = [];
  // The server looks this up at each request, so a test scripts the server by assigning a new
  // function before its call.
  let handle: (url: string, res: ServerResponse) => void = () => undefined;

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ host: req.headers.host, url: req.url, authorization: req.headers.authorization });
      // The body is read and thrown away: without a reader the request stream would not reach
      // "end", and no answer would be sent.
      req.resume();
      req.on('end', () => handle(req.url ?? '/', res));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // `close` waits for open connections, and the shared agent may still hold some alive, so they
    // are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    seen.length = 0;
  });

  const json = (res: ServerResponse, body: unknown) => {
    // A JSON type other than plain application/json, so the redirect test also shows that the
    // client decodes a "+json" body.
    res.writeHead(200, { 'Content-Type': 'application/vnd.api+json' });
    res.end(JSON.stringify(body));
  };

  it('follows a redirect within the service origin, token kept', async () => {
    handle = (url, res) => {
      if (url.endsWith('/old')) res.writeHead(302, { Location: '/api/app/mobile/v1/new' }).end();
      else json(res, { data: { moved: true } });
    };
    const data = await client({ token }, `shop.localhost:${port}`).getData('/old');
    expect(data).toEqual({ moved: true });
    // Two entries mean that the redirect was really followed, and both carry the token because
    // host and port stay the same.
    expect(seen.map((s) => s.authorization)).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
  });

  it('never lets the token or the answer cross to another origin', async () => {
    handle = (url, res) => {
      if (url.endsWith('/old')) res.writeHead(302, { Location: `http://evil.localhost:${port}/steal` }).end();
      else json(res, { data: { stolen: true } });
    };
    const e = await failureOf(client({ token }, `shop.localhost:${port}`).getData('/old'));
    expect(e.kind).toBe(ApiErrorKind.network);
    expect(String(e)).not.toContain(token);
    const foreign = seen.filter((s) => s.host?.startsWith('evil.'));
    // The list must hold exactly one visit: the redirect does reach the other host, but without
    // the authorization header. Both names lead to the same server and port, so the host name
    // alone makes the origin differ.
    expect(foreign.map((s) => s.authorization)).toEqual([undefined]);
  });

  it('restarts the receive limit at every piece of the body', async () => {
    handle = (_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const pieces = ['{"data": {', '"a": 1,', '"b": 2,', '"c": 3', '}}'];
      // Writes one piece, then waits 150 ms before the next, and ends the answer when none is
      // left. A limit counted once for the whole body would run out on the way.
      const next = () => {
        const piece = pieces.shift();
        if (piece === undefined) return res.end();
        res.write(piece);
        setTimeout(next, 150);
      };
      next();
    };
    // 600 ms in all, yet no pause comes near the 400 ms limit.
    const data = await client({ timeouts: { receiveMs: 400 } }, `shop.localhost:${port}`).getData('/slow');
    expect(data).toEqual({ a: 1, b: 2, c: 3 });
  });
});

describe('buildUrl', () => {
  const base = 'https://shop.example.com/api/app/mobile/v1';
  // An empty text still writes `search=`, whereas null or an empty list leaves no trace, not even
  // a "?". Doubled slashes in the path shrink to one, and a space is written as %20, not "+".
  it.each([
    ['/products', undefined, `${base}/products`],
    ['//products//5', undefined, `${base}/products/5`],
    ['/products', { page: 2, search: null }, `${base}/products?page=2`],
    ['/products', { search: '' }, `${base}/products?search=`],
    ['/products', { search: 'تمر & شاي' }, `${base}/products?search=${encodeURIComponent('تمر & شاي')}`],
    ['/reports?from=a', { ids: [1, 2] }, `${base}/reports?from=a&ids=1&ids=2`],
    ['/products', { search: null }, `${base}/products`],
    ['/products', { ids: [] }, `${base}/products`],
  ])('%s with %j', (path, query, url) => {
    expect(buildUrl(base, path, query)).toBe(url);
  });
});

describe('Paged.fromBody', () => {
  const id = (json: JsonObject) => JsonRead.integer(json, 'id');

  // A missing or null page number counts as 1, but a text that is no number gives 0. `extra` takes
  // what is left of the body after `data`, `meta` and `links`, and is empty when the body is not
  // an object.
  it.each([
    [
      'a full page with extras',
      { data: [{ id: 1 }, { id: 2 }], meta: { current_page: 2, last_page: 5, total: 90 }, links: {}, summary: { n: 1 } },
      { items: [1, 2], page: 2, lastPage: 5, extra: { summary: { n: 1 } } },
    ],
    [
      'non-object rows dropped, empty meta',
      { data: [{ id: 7 }, 3], meta: {}, summary: 'x' },
      { items: [7], page: 1, lastPage: 1, extra: { summary: 'x' } },
    ],
    ['a text body', 'oops', { items: [], page: 1, lastPage: 1, extra: {} }],
    ['a list body', [{ id: 1 }], { items: [], page: 1, lastPage: 1, extra: {} }],
    ['a meta that is not an object', { data: [], meta: [1], counts: { a: 1 } }, { items: [], page: 1, lastPage: 1, extra: { counts: { a: 1 } } }],
    ['null page numbers', { data: [], meta: { current_page: null, last_page: null } }, { items: [], page: 1, lastPage: 1, extra: {} }],
    ['numeric texts', { data: [], meta: { current_page: '3', last_page: '4' } }, { items: [], page: 3, lastPage: 4, extra: {} }],
    ['a non-numeric page', { data: [], meta: { current_page: 'abc', last_page: 2 } }, { items: [], page: 0, lastPage: 2, extra: {} }],
  ])('%s', (_, body, expected) => {
    const paged = Paged.fromBody(body, id);
    expect({ items: paged.items, page: paged.page, lastPage: paged.lastPage, extra: paged.extra }).toEqual(expected);
  });

  it('keeps the extras in the body order', () => {
    const paged = Paged.fromBody({ summary: 1, data: [], counts: 2, meta: {}, links: {}, totals: 3 }, id);
    // The keys are compared as a list because `toEqual` on the object itself would accept them in
    // any order.
    expect(Object.keys(paged.extra)).toEqual(['summary', 'counts', 'totals']);
  });
});
