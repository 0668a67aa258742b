// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LogEntry } from './control';
import { startFakeService, type FakeService } from './server';
import { requestJson, type JsonResponse } from './test-client';

/**
 * Drives the control path over HTTP: a test posts a rule or patch under /__control, then sends
 * ordinary API requests and checks how their answers change. One service is shared by all the
 * tests, so the reset before each test is what keeps rules, patches and tokens from leaking into
 * the next. Requests take their address from the running service, because port 0 names no fixed
 * port.
 */
let service: FakeService;

beforeAll(async () => {
  service = await startFakeService({ port: 0 });
});
afterAll(() => service.close());
beforeEach(async () => {
  expect((await control('/reset')).status).toBe(200);
});

/**
 * Uses GET only for /log without a body; everything else is a POST, since the control path answers
 * 404 to other methods. A missing body becomes {}, so control('/reset') posts an empty object.
 */
function control(path: string, body?: unknown): Promise<JsonResponse> {
  return requestJson(`${service.origin}/__control${path}`, { method: body === undefined && path === '/log' ? 'GET' : 'POST', body: body ?? {} });
}

function api(path: string, init: Parameters<typeof requestJson>[1] = {}): Promise<JsonResponse> {
  return requestJson(service.apiBase() + path, init);
}

const credentials = { login: 'owner@demo.test', password: 'demo1234' };

/**
 * Changing only the login works because the demo accounts share one password. The sign-in is
 * itself a request to /auth/login, so it uses up a matching rule on that path; sign in first when
 * the rule is meant for a later request.
 */
async function signIn(login = 'owner@demo.test'): Promise<string> {
  const res = await api('/auth/login', { method: 'POST', body: { ...credentials, login } });
  return (res.json as { data: { token: string } }).data.token;
}

const bootstrap = (token: string) => api('/bootstrap', { headers: { Authorization: `Bearer ${token}` } });

describe('fail', () => {
  it('answers a raw body under the given type, for the next count matching requests only', async () => {
    await control('/fail', { path: '/auth/login', method: 'POST', count: 2, status: 500, raw: '<html>down</html>', contentType: 'text/html' });
    const login = () => api('/auth/login', { method: 'POST', body: credentials });
    // A preflight must not use up the rule: the two logins below still have to fail.
    expect((await api('/auth/login', { method: 'OPTIONS' })).status).toBe(204);
    for (let i = 0; i < 2; i++) {
      const res = await login();
      expect(res.status).toBe(500);
      expect(res.headers['content-type']).toBe('text/html');
      expect(res.text).toBe('<html>down</html>');
      // Without this header a browser page on another origin could not read the injected failure.
      expect(res.headers['access-control-allow-origin']).toBe('*');
    }
    // The count went 2, 1, 0 and the rule was removed, so the third login gets through.
    expect((await login()).status).toBe(200);
  });

  it('answers broken JSON, or a JSON body, and leaves other paths, methods and businesses alone', async () => {
    // Two rules on one path, each with the default count of 1, are used in the order added: the
    // first bootstrap gets the cut-off JSON, the second the 503, the third a normal answer.
    await control('/fail', { path: '/bootstrap', status: 200, raw: '{"data": {', contentType: 'application/json' });
    await control('/fail', { path: '/bootstrap', status: 503, body: { message: 'Maintenance' } });
    // Neither this rule (GET) nor the next (business "corner") fits the sign-in, a POST to "demo".
    // If one did, there would be no token to go on with.
    await control('/fail', { path: '/auth/login', method: 'GET', status: 418 });
    await control('/fail', { path: '/auth/login', business: 'corner', status: 418 });
    const token = await signIn();
    const broken = await bootstrap(token);
    expect(broken.status).toBe(200);
    expect(broken.text).toBe('{"data": {');
    const unavailable = await bootstrap(token);
    expect([unavailable.status, unavailable.json]).toEqual([503, { message: 'Maintenance' }]);
    expect((await bootstrap(token)).status).toBe(200);
  });

  it('fails after carrying the request out when asked to, as a gateway answering late', async () => {
    const token = await signIn();
    const auth = { Authorization: `Bearer ${token}` };
    await control('/fail', { path: '/customers', method: 'POST', status: 504, after: true, body: { message: 'Gateway Timeout' } });
    const created = await api('/customers', { method: 'POST', headers: auth, body: { name: 'Late Answer' } });
    expect([created.status, created.json]).toEqual([504, { message: 'Gateway Timeout' }]);
    // The customer is found although the client saw a 504, which proves the request was carried
    // out before its answer was replaced.
    const found = await api('/customers?q=Late', { headers: auth });
    expect(JSON.stringify(found.json)).toContain('Late Answer');
    // A truthy text is refused, not read as true.
    expect((await control('/fail', { path: '/customers', status: 504, after: 'yes' })).status).toBe(400);
  });

  it('refuses a rule without a path or status', async () => {
    expect((await control('/fail', { status: 500 })).status).toBe(400);
    expect((await control('/fail', { path: '/bootstrap' })).status).toBe(400);
  });
});

describe('slow answers', () => {
  it('stalls mid-body: headers and a first part, then the rest after the pause', async () => {
    const token = await signIn();
    await control('/stall', { path: '/bootstrap', phase: 'body', ms: 150 });
    const started = Date.now();
    const res = await bootstrap(token);
    // The bound sits 10 ms under the stall, leaving room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.status).toBe(200);
    // At least two, not exactly two, because the transport may split the body further.
    expect(res.chunks.length).toBeGreaterThanOrEqual(2);
    expect(res.text.startsWith(res.chunks[0].toString())).toBe(true);
    expect((res.json as { data: { user: { name: string } } }).data.user.name).toBe('Mona Owner');
  });

  it.each([
    ['/stall', { phase: 'headers', ms: 100 }],
    ['/delay', { ms: 100 }],
  ])('%s holds the answer back, then answers normally', async (path, rule) => {
    await control(path, { path: '/auth/login', ...rule });
    const started = Date.now();
    const res = await api('/auth/login', { method: 'POST', body: credentials });
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
    expect(res.status).toBe(200);
  });
});

describe('lost answers', () => {
  it.each(['reset', 'close'])('drop (%s) answers nothing and changes nothing', async (mode) => {
    const token = await signIn();
    await control('/drop', { path: '/auth/logout', mode });
    await expect(api('/auth/logout', { method: 'POST', headers: { Authorization: `Bearer ${token}` } })).rejects.toThrow();
    // The token still works, so the dropped logout was never carried out. The next test sends the
    // same logout through /lose and expects 401 instead.
    expect((await bootstrap(token)).status).toBe(200);
  });

  it('lose processes the request, then drops the connection', async () => {
    const token = await signIn();
    await control('/lose', { path: '/auth/logout' });
    await expect(api('/auth/logout', { method: 'POST', headers: { Authorization: `Bearer ${token}` } })).rejects.toThrow();
    expect((await bootstrap(token)).status).toBe(401);
  });
});

describe('session and account controls', () => {
  it('revokes the tokens of one login, or all of them', async () => {
    const owner = await signIn();
    const cashier = await signIn('cashier@demo.test');
    await control('/revoke', { login: 'cashier@demo.test' });
    expect([(await bootstrap(owner)).status, (await bootstrap(cashier)).status]).toEqual([200, 401]);
    // An empty body names no login, which revokes every token.
    await control('/revoke', {});
    expect((await bootstrap(owner)).status).toBe(401);
  });

  it('varies the bootstrap through app, account and business patches, until a reset', async () => {
    const token = await signIn('cashier@demo.test');
    await control('/app', { min_version: '9.0.0', latest_version: '9.1.0' });
    // The patch replaces whole values: the cashier ends up with just this one branch, not with it
    // added to a list.
    await control('/account', { login: 'cashier@demo.test', patch: { screens: ['pos', 'sales'], branches: [{ id: '2', name: 'Nasr City', features: [], is_main: false }] } });
    await control('/business', { patch: { name: 'Renamed', modules: [] } });
    // Extra object members are ignored here, but arrays must agree in length, so a leftover branch
    // or module would fail the test.
    expect((await bootstrap(token)).json).toMatchObject({
      data: {
        app: { min_version: '9.0.0', latest_version: '9.1.0' },
        screens: ['pos', 'sales'],
        branches: [{ id: '2' }],
        subscription: { name: 'Renamed' },
        modules: [],
      },
    });
    expect((await control('/account', { login: 'nobody@demo.test', patch: {} })).status).toBe(404);
    await control('/reset');
    // The reset discards issued tokens along with the patches.
    expect((await bootstrap(token)).status).toBe(401);
  });
});

describe('log', () => {
  it('records API requests oldest first with decoded query, lower-case headers, body and business', async () => {
    await api('/bootstrap?q=green+tea&ids[]=1&ids[]=2', { headers: { 'X-Device-Id': 'dev-1' } });
    await api('/auth/login', { method: 'POST', body: credentials });
    // The preflight is left out of the log, hence two entries below for three requests.
    await api('/auth/login', { method: 'OPTIONS' });
    const log = ((await control('/log')).json as { data: LogEntry[] }).data;
    expect(log.map((e) => [e.method, e.path, e.business])).toEqual([
      ['GET', '/bootstrap', 'demo'],
      ['POST', '/auth/login', 'demo'],
    ]);
    // The plus sign decodes to a space, and a repeated key gathers its values in an array under
    // its name, brackets included.
    expect(log[0].query).toEqual({ q: 'green tea', 'ids[]': ['1', '2'] });
    expect(log[0].headers['x-device-id']).toBe('dev-1');
    expect(log[1].body).toEqual(credentials);
    await control('/log/clear');
    // Still empty although two control requests came just before: those are not logged.
    expect(((await control('/log')).json as { data: unknown[] }).data).toEqual([]);
  });
});
