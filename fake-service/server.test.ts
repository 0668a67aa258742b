// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeService, type FakeService } from './server';
import { requestJson, type JsonResponse } from './test-client';

let service: FakeService;
let appDir: string;

beforeAll(async () => {
  // A minimal built app on disk: an index page, a script and a font, enough for the static file
  // cases at the end. The folder is removed only after the service has closed.
  appDir = mkdtempSync(join(tmpdir(), 'vardo-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'main-1a2b.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'assets', 'cairo.woff2'), 'font');
  service = await startFakeService({ port: 0, appDir });
});
afterAll(async () => {
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});
// Records, tokens and control settings changed by one test must not reach the next, since all of
// them share one server.
beforeEach(() => service.reset());

function api(path: string, init: Parameters<typeof requestJson>[1] = {}, business = 'demo'): Promise<JsonResponse> {
  return requestJson(service.apiBase(business) + path, init);
}

async function signIn(login = 'owner@demo.test', business = 'demo'): Promise<string> {
  const res = await api('/auth/login', { method: 'POST', body: { login, password: 'demo1234', device_name: 'Google Pixel 8' } }, business);
  // Checking the status here makes a broken sign-in fail at its cause and not as a puzzling 401 in
  // the calling test.
  expect(res.status).toBe(200);
  return (res.json as { data: { token: string } }).data.token;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

describe('sign-in', () => {
  it('answers a token and the user, and records the device', async () => {
    const res = await api('/auth/login', {
      method: 'POST',
      body: { login: 'owner@demo.test', password: 'demo1234', device_name: 'Google Pixel 8', device: { install_id: 'abc' } },
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const { token, user } = (res.json as { data: { token: string; user: unknown } }).data;
    // Asks for at least 20 characters in a row without a space and leaves the token's format open.
    expect(token).toMatch(/\S{20,}/);
    expect(user).toEqual({ id: 1, name: 'Mona Owner', is_owner: true, email: 'owner@demo.test', mobile: '01000000001' });
    // The answer holds only the token and the user, so the stored device has to be read from the
    // live state.
    const record = service.state.businesses.get('demo')?.tokens.get(token);
    expect(record?.device).toMatchObject({ device_name: 'Google Pixel 8', install_id: 'abc' });
    // The mobile number works as a login as well, and a second sign-in issues a new token instead
    // of repeating the first.
    expect(await signIn('01000000001')).not.toBe(token);
  });

  it.each([
    { body: { login: '', password: 'demo1234' }, fields: ['login'] },
    { body: { login: 'owner@demo.test', password: '' }, fields: ['password'] },
    { body: {}, fields: ['login', 'password'] },
  ])('refuses empty fields $fields with 422', async ({ body, fields }) => {
    const res = await api('/auth/login', { method: 'POST', body });
    expect(res.status).toBe(422);
    const json = res.json as { message: string; errors: Record<string, string[]> };
    // The key order counts in this comparison: with both fields missing, login has to come before
    // password.
    expect(Object.keys(json.errors)).toEqual(fields);
    // The top-level message repeats the first error of the first field, for clients that show a
    // single line.
    expect(json.message).toBe(json.errors[fields[0]][0]);
  });

  it.each([
    ['en', 'The login or password is incorrect'],
    ['ar', 'بيانات الدخول غير صحيحة'],
  ])('answers 401 to a wrong password (%s)', async (lang, message) => {
    const res = await api('/auth/login', {
      method: 'POST',
      headers: { 'Accept-Language': lang },
      body: { login: 'owner@demo.test', password: 'nope' },
    });
    expect(res.status).toBe(401);
    // toEqual compares the whole body, so a wrong password must not add an errors object that
    // would point at one of the fields.
    expect(res.json).toEqual({ message });
  });

  // Sign-in is the one call where the user can still correct the address, so it gets a field error
  // with 422. Any other path under an unknown business is a plain 404 with the same text.
  it('names the address field for an unknown business; other paths there answer 404', async () => {
    const login = await api('/auth/login', { method: 'POST', body: { login: 'owner@demo.test', password: 'demo1234' } }, 'nowhere');
    expect(login.status).toBe(422);
    expect((login.json as { errors: unknown }).errors).toEqual({ domain: ['No business at this address'] });
    const boot = await api('/bootstrap', {}, 'nowhere');
    expect(boot.status).toBe(404);
    expect((boot.json as { message: string }).message).toBe('No business at this address');
  });

  // Each business keeps its own tokens, so the same token that opens 'corner' is unknown at 'demo'
  // and gets 401 there.
  it('keeps tokens to their business', async () => {
    const token = await signIn('owner@corner.test', 'corner');
    expect((await api('/bootstrap', { headers: bearer(token) }, 'corner')).status).toBe(200);
    expect((await api('/bootstrap', { headers: bearer(token) }, 'demo')).status).toBe(401);
  });
});

describe('bootstrap', () => {
  it('answers 401 with a message without a live token', async () => {
    // Covers both ways to fail: no Authorization header at all and a token that was never issued.
    for (const headers of [{}, bearer('1|forged')]) {
      const res = await api('/bootstrap', { headers });
      expect(res.status).toBe(401);
      expect(typeof (res.json as { message: unknown }).message).toBe('string');
    }
  });

  it('describes the owner of the demo business', async () => {
    const res = await api('/bootstrap', { headers: bearer(await signIn()) });
    const boot = (res.json as { data: Record<string, unknown> }).data;
    // toMatchObject accepts extra properties on objects but compares arrays by length and order,
    // so the screens, features, modules and branches listed here are complete.
    expect(boot).toMatchObject({
      user: { id: 1, name: 'Mona Owner', is_owner: true },
      subscription: { name: 'Vardo Demo Market' },
      settings: { currency: 'EGP', vat_rate_bp: 1400, prices_include_tax: true },
      app: { min_version: '0.0.0', latest_version: null, download_url: `http://localhost:${service.port}/download/android` },
      screens: ['today', 'reports', 'pos', 'catalog', 'sales', 'orders', 'purchases', 'delivery', 'returns'],
      features: ['sales.offline_pos'],
      modules: ['inventory'],
      branches: [
        { id: '1', name: 'Downtown', vat_rate_bp: 1400, activity_id: '1', features: [], is_main: true },
        { id: '2', name: 'Nasr City', vat_rate_bp: 1400, is_main: false },
      ],
      activities: [{ id: '1', name: 'Retail' }],
    });
    // The owner's permissions are checked by count only; adding one to the demo owner means
    // raising this number.
    expect(boot.permissions).toHaveLength(15);
  });

  it('gives the cashier only the till', async () => {
    const res = await api('/bootstrap', { headers: bearer(await signIn('cashier@demo.test')) });
    // Because arrays must match in full, this also proves that the cashier has no screen or
    // permission beyond those listed.
    expect((res.json as { data: unknown }).data).toMatchObject({
      user: { name: 'Karim Cashier', is_owner: false },
      screens: ['pos'],
      permissions: ['pos.use', 'pos.discount'],
    });
  });

  it('stops answering a token after logout', async () => {
    const token = await signIn();
    // Logout ends the token on the server; the last call sends the very same token and must be
    // refused.
    const out = await api('/auth/logout', { method: 'POST', headers: bearer(token) });
    expect(out.status).toBe(204);
    expect(out.text).toBe('');
    expect((await api('/bootstrap', { headers: bearer(token) })).status).toBe(401);
  });
});

describe('frame', () => {
  it('puts CORS headers on errors and answers preflights with 204 without auth', async () => {
    const origin = `http://localhost:${service.port}`;
    // This request carries no token, so it is the 401 case. Without CORS headers on it, a browser
    // would hide the status and message from the app.
    const error = await api('/bootstrap', { headers: { Origin: origin } });
    const preflight = await api('/bootstrap', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
    for (const res of [error, preflight]) {
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-methods']).toBe('GET, POST, PUT, DELETE, OPTIONS');
      expect(res.headers['access-control-allow-headers']).toBe(
        'Accept, Accept-Language, Authorization, Content-Type, X-Device-Id, X-App-Version, X-App-Platform, Idempotency-Key',
      );
      expect(res.headers['access-control-max-age']).toBeDefined();
    }
    expect(error.status).toBe(401);
    expect(preflight.status).toBe(204);
    // Without an Origin header there is nothing to echo, and the answer falls back to '*'.
    expect((await api('/auth/logout', { method: 'OPTIONS' })).headers['access-control-allow-origin']).toBe('*');
  });

  it('answers 426 to every API request while an update is demanded', async () => {
    // The control call works in-process on the same state the requests read, so the switch holds
    // from the next request on.
    service.control('/upgrade', { on: true });
    const login = await api('/auth/login', { method: 'POST', body: { login: 'owner@demo.test', password: 'demo1234' } });
    // Both the business and the path are unknown here. Getting 426 and not 404 shows that the
    // update check runs before either is looked up.
    const unknown = await api('/no/such/path', {}, 'nowhere');
    for (const res of [login, unknown]) {
      expect(res.status).toBe(426);
      expect(typeof (res.json as { message: unknown }).message).toBe('string');
    }
    // Preflights are answered before the API code is reached. If they got 426, a browser would
    // never send the real request and the app could not read the demand to update.
    expect((await api('/auth/logout', { method: 'OPTIONS' })).status).toBe(204);
    service.control('/upgrade', { on: false });
    // The same login passes once the switch is off, so the 426 came from the switch alone.
    expect((await api('/auth/login', { method: 'POST', body: { login: 'owner@demo.test', password: 'demo1234' } })).status).toBe(200);
  });

  it('answers unknown API paths with a JSON 404 and bad JSON with 400', async () => {
    // Signed in on purpose, so that the 404 cannot be confused with a missing token.
    const missing = await api('/nothing', { headers: bearer(await signIn()) });
    expect(missing.status).toBe(404);
    expect(missing.json).toHaveProperty('message');
    // The body is a string holding JSON that breaks off after the key, so decoding on the server
    // fails.
    const broken = await api('/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"login":' });
    expect(broken.status).toBe(400);
  });

  // The columns are path, status, content type and cache-control, where undefined leaves the cache
  // header unchecked. '/home/pos' is no file and gets the index page, so reloading a client-side
  // route works, while a missing file under /assets is a real 404. URL parsing folds
  // '/../package.json' into '/package.json', which must not be served either.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-store'],
    ['/home/pos', 200, 'text/html; charset=utf-8', 'no-store'],
    ['/assets/main-1a2b.js', 200, 'text/javascript; charset=utf-8', undefined],
    ['/assets/cairo.woff2', 200, 'font/woff2', undefined],
    ['/assets/missing.js', 404, 'text/html; charset=utf-8', undefined],
    ['/../package.json', 404, 'text/html; charset=utf-8', undefined],
    ['/download/android', 200, 'text/html; charset=utf-8', undefined],
  ])('serves %s outside the API', async (path, status, type, cache) => {
    // Uses the bare origin without a business in the host, since the app and the download page do
    // not depend on one.
    const res = await requestJson(service.origin + path);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe(type);
    if (cache) expect(res.headers['cache-control']).toBe(cache);
    // The title comes from the index.html written in beforeAll, which proves that this very page
    // was served.
    if (path === '/home/pos') expect(res.text).toContain('<title>app</title>');
    if (path === '/download/android') expect(res.text).toContain('Vardo for Android');
  });
});
