/*
 * Drives the session controller through a real store, with a scripted transport and an in-memory
 * platform in place of the network and the device. The three groups cover restoring a stored
 * sign-in, signing in from the form, and what can happen to a running session. Tests script the
 * replies first, then call the controller, then read the published state, the secure store and the
 * stored bootstrap. Several hold an answer back with `deferred` to check what happens while a
 * request is still under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceIdentity } from '@/core/device/device-identity';
import { ApiErrorKind, ApiException } from '@/core/network/api-exception';
import type { HttpRequest } from '@/core/network/http-transport';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory-platform';
import { jsonFilesProvider } from '@/core/storage/providers';
import { SecureStore } from '@/core/storage/secure-store';
import { createAppStore } from '@/create-app-store';
import { deferred, fail, offline, ok, ScriptedTransport } from '@/test-support/scripted-transport';
import { SessionController } from './session-controller';
import {
  apiClientProvider,
  canProvider,
  currentSessionProvider,
  sessionProvider,
  sessionAheadProvider,
  upgradeRequiredProvider,
} from './session-providers';

/**
 * A bare `demo` typed in the sign-in form is expected to become this host, so the two must change
 * together.
 */
const DOMAIN = 'demo.localhost:8799';

/**
 * A bootstrap with two branches, so that none is selected automatically. Overrides replace whole
 * top-level keys: passing `branches` drops both default branches instead of adding to them.
 */
function bootstrapJson(overrides: Record<string, unknown> = {}) {
  return {
    user: { id: 1, name: 'Mona', is_owner: false },
    subscription: { name: 'Demo Market' },
    permissions: ['products.manage'],
    branches: [
      { id: '1', name: 'Downtown' },
      { id: '2', name: 'Nasr City' },
    ],
    app: { min_version: '0.0.0' },
    ...overrides,
  };
}

interface Setup {
  transport: ScriptedTransport;
  platform: MemoryPlatform;
  secure: SecureStore;
  store: ReturnType<typeof createAppStore>;
  controller: SessionController;
}

/**
 * `stored` fills the key-value store before anything reads it, under the same keys the secure
 * store uses. No session is loaded here: each test scripts its replies after this returns and then
 * starts the controller itself.
 */
async function setup(stored: Record<string, string> = {}, appVersion = '1.2.3'): Promise<Setup> {
  const transport = new ScriptedTransport();
  const platform = createMemoryPlatform(transport, stored);
  const secure = new SecureStore(platform.keyValue);
  const identity = new DeviceIdentity({
    installId: 'id-1',
    platform: 'android',
    manufacturer: 'Google',
    model: 'Pixel',
    osVersion: 'Android 14',
    appVersion,
    buildNumber: '7',
  });
  const store = createAppStore({ platform, secureStore: secure, identity, initialLocale: 'ar' });
  return { transport, platform, secure, store, controller: SessionController.of(store) };
}

const signedIn = { 'vardo.token': 'tok-1', 'vardo.domain': DOMAIN };
/**
 * Undefined when the request has no such header, which the login test relies on.
 */
const bearer = (r: HttpRequest) => r.headers['Authorization'];

describe('SessionController start-up', () => {
  // Each row leaves out one half of the sign-in; either half alone must count as signed out, not
  // as an error.
  it.each([
    ['no token', { 'vardo.domain': DOMAIN }],
    ['no domain', { 'vardo.token': 'tok-1' }],
  ])('with %s is signed out without a request', async (_name, stored) => {
    const { transport, store, controller } = await setup(stored);
    await controller.retry();
    expect(store.get(sessionProvider)).toEqual({ status: 'data', session: null });
    expect(transport.requests).toHaveLength(0);
  });

  it('restores the session, keeps the answer as a document and the stored branch', async () => {
    const { transport, store, controller } = await setup({ ...signedIn, 'vardo.branch_id': '2' });
    transport.on('GET /bootstrap', ok({ data: bootstrapJson() }));
    await controller.retry();
    const session = store.get(currentSessionProvider);
    expect(session?.branchId).toBe('2');
    expect(session?.bootstrap.businessName).toBe('Demo Market');
    expect(bearer(transport.requests[0])).toBe('Bearer tok-1');
    // The document is the content of `data`, without the envelope around it.
    expect(await store.get(jsonFilesProvider).read('bootstrap')).toEqual(bootstrapJson());
  });

  it('tells of a stored sign-in once its bootstrap request has gone, before the answer', async () => {
    const { transport, store, controller } = await setup(signedIn);
    const answer = deferred<ReturnType<typeof ok>>();
    transport.on('GET /bootstrap', () => answer.promise);
    const told: unknown[] = [];
    // The paths are taken at the moment of the call. Were the hook told before the request went
    // out, the recorded list would be empty.
    store.set(sessionAheadProvider, { restoring: (domain, token) => told.push([domain, token, transport.paths()]), signingIn: () => undefined });
    const restoring = controller.retry();
    // `retry` is not awaited, since it cannot finish before the answer, and it reads the stored
    // sign-in asynchronously first, so the call has to be waited for.
    await vi.waitFor(() => expect(told).toEqual([[DOMAIN, 'tok-1', ['GET /bootstrap']]]));
    answer.resolve(ok({ data: bootstrapJson() }));
    await restoring;
    expect(store.get(currentSessionProvider)?.token).toBe('tok-1');
  });

  it('restores with the sign-in the start-up has read already', async () => {
    // The store holds tok-0 while the caller passes tok-1, so the header shows which of the two
    // was used.
    const { transport, store, controller } = await setup({ 'vardo.token': 'tok-0', 'vardo.domain': DOMAIN });
    transport.on('GET /bootstrap', ok({ data: bootstrapJson() }));
    controller.ensureStarted({ token: 'tok-1', domain: DOMAIN });
    await vi.waitFor(() => expect(store.get(currentSessionProvider)?.token).toBe('tok-1'));
    expect(bearer(transport.requests[0])).toBe('Bearer tok-1');
  });

  it('selects the only branch of a one-branch business whatever is stored', async () => {
    // Branch 9 is not in the answer. With one branch listed there is nothing to choose, so 7 is
    // taken instead of leaving the choice open.
    const { transport, store, controller } = await setup({ ...signedIn, 'vardo.branch_id': '9' });
    transport.on('GET /bootstrap', ok({ data: bootstrapJson({ branches: [{ id: '7', name: 'Main' }] }) }));
    await controller.retry();
    expect(store.get(currentSessionProvider)?.branchId).toBe('7');
  });

  it('signs out quietly on a revoked token, keeping the domain for the sign-in form', async () => {
    const { transport, store, secure, controller } = await setup({ ...signedIn, 'vardo.branch_id': '2' });
    transport.on('GET /bootstrap', fail(401));
    await controller.retry();
    // A 401 at start-up is a settled answer: the state is data without a session, not an error
    // that would offer a retry.
    expect(store.get(sessionProvider)).toEqual({ status: 'data', session: null });
    expect(await secure.readToken()).toBeNull();
    expect(await secure.readBranchId()).toBeNull();
    expect(await secure.readDomain()).toBe(DOMAIN);
  });

  it('opens from the stored bootstrap without a connection, without checking the version', async () => {
    const { transport, store, controller } = await setup({ ...signedIn, 'vardo.branch_id': '1' });
    // The stored document asks for 9.0.0 and the app is 1.2.3, so checking it would raise the
    // flag. Offline, the user must still get in.
    await store.get(jsonFilesProvider).write('bootstrap', bootstrapJson({ app: { min_version: '9.0.0' } }));
    transport.on('GET /bootstrap', offline());
    await controller.retry();
    expect(store.get(currentSessionProvider)?.branchId).toBe('1');
    expect(store.get(upgradeRequiredProvider)).toBe(false);
  });

  it.each([
    ['no connection and no stored bootstrap', offline(), ApiErrorKind.network],
    ['a service that is down', fail(503, { message: 'Maintenance' }), ApiErrorKind.unavailable],
  ])('fails with %s', async (_name, answer, kind) => {
    const { transport, store, controller } = await setup(signedIn);
    transport.on('GET /bootstrap', answer);
    // Start-up resolves even when it fails: the failure is put in the published state, where the
    // checks below look for it.
    await controller.retry();
    const value = store.get(sessionProvider);
    expect(value.status).toBe('error');
    // The chain also narrows the types. If either check fails the value is false, which matches no
    // kind.
    expect(value.status === 'error' && value.error instanceof ApiException && value.error.kind).toBe(kind);
  });

  it('answers the access questions only once the session is there', async () => {
    const { transport, store, controller } = await setup(signedIn);
    const answer = deferred<ReturnType<typeof ok>>();
    transport.on('GET /bootstrap', () => answer.promise);
    // Left pending on purpose, so that the first permission check runs while the bootstrap is
    // still on its way and must answer false instead of waiting.
    const loading = controller.retry();
    expect(store.get(canProvider('products.manage'))).toBe(false);
    answer.resolve(ok({ data: bootstrapJson() }));
    await loading;
    expect(store.get(canProvider('products.manage'))).toBe(true);
    // Not among the permissions of the bootstrap, so it stays refused after loading too.
    expect(store.get(canProvider('purchases.pay'))).toBe(false);
  });
});

describe('SessionController.signIn', () => {
  it('signs in to the normalised host and stores the session', async () => {
    const { transport, store, secure, controller } = await setup();
    transport.on('POST /auth/login', ok({ data: { token: 'tok-new' } }));
    transport.on('GET /bootstrap', ok({ data: bootstrapJson() }));
    // Spaces, scheme, capital letter and path must all go from the address, leaving
    // demo.localhost:8799. The password must keep its spaces, as they may be part of it.
    await controller.signIn('  https://Demo.localhost:8799/path ', 'owner@demo.test', ' pass ');
    expect(transport.requests[0].url).toBe(`http://${DOMAIN}/api/app/mobile/v1/auth/login`);
    expect(bearer(transport.requests[0])).toBeUndefined();
    const body = transport.requests[0].body;
    expect(body?.kind === 'json' && body.value).toMatchObject({ login: 'owner@demo.test', password: ' pass ' });
    expect(await secure.readToken()).toBe('tok-new');
    expect(await secure.readDomain()).toBe(DOMAIN);
    // Two branches and none stored: the choice is left to the user.
    expect(store.get(currentSessionProvider)?.branchId).toBeNull();
  });

  // In turn: a user part, a query, a fragment, no host at all, an empty label and a space. None
  // may be trimmed into a different host than the one typed.
  it.each(['shop@other', 'shop?x=1', 'evil.com#x', 'https://', 'shop..x', 'a b'])(
    'refuses the address %s before any request, under the domain field',
    async (typed) => {
      const { transport, controller } = await setup();
      // Turns the rejection into a value to inspect. If the sign-in went through, the instance
      // check below would fail.
      const error = await controller.signIn(typed, 'u', 'p').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).kind).toBe(ApiErrorKind.validation);
      expect((error as ApiException).fieldErrors['domain']).toMatch(/myshop/);
      expect(transport.requests).toHaveLength(0);
    },
  );

  it('leaves everything untouched on a wrong password', async () => {
    const { transport, store, secure, controller } = await setup();
    transport.on('POST /auth/login', fail(401, { message: 'Wrong' }));
    // A 401 to the login itself means wrong credentials, so it goes back to the form as a
    // rejection.
    await expect(controller.signIn('demo', 'u', 'p')).rejects.toMatchObject({ kind: ApiErrorKind.unauthenticated });
    expect(await secure.readToken()).toBeNull();
    expect(store.get(upgradeRequiredProvider)).toBe(false);
    expect(store.get(currentSessionProvider)).toBeNull();
  });

  it('drops a token whose bootstrap fails', async () => {
    const { transport, secure, store, controller } = await setup();
    transport.on('POST /auth/login', ok({ data: { token: 'tok-x' } }));
    // The numeric id makes parsing throw after the login has already issued a token. A missing
    // name alone is accepted, as the refresh test with branches 2 and 3 shows.
    transport.on('GET /bootstrap', ok({ data: bootstrapJson({ branches: [{ id: 5 }] }) }));
    await expect(controller.signIn('demo', 'u', 'p')).rejects.toBeInstanceOf(TypeError);
    expect(await secure.readToken()).toBeNull();
    expect(store.get(currentSessionProvider)).toBeNull();
  });

  it('tells of a sign-in once its bootstrap is in, before the session is published', async () => {
    const { transport, store, controller } = await setup();
    transport.on('POST /auth/login', ok({ data: { token: 'tok-new' } }));
    transport.on('GET /bootstrap', ok({ data: bootstrapJson({ screens: ['pos', 'today'] }) }));
    const told: unknown[] = [];
    store.set(sessionAheadProvider, {
      restoring: () => undefined,
      // Records the current session at the moment of the call; the null expected below shows that
      // nothing was published yet. The screens come from the bootstrap, so the call cannot come
      // before that answer.
      signingIn: (domain, token, screens) => told.push([domain, token, screens, store.get(currentSessionProvider)]),
    });
    await controller.signIn('demo', 'u', 'p');
    expect(told).toEqual([[DOMAIN, 'tok-new', ['pos', 'today'], null]]);
  });

  it('keeps no token and publishes no session when the bootstrap cannot be kept', async () => {
    const { transport, secure, store, controller } = await setup();
    transport.on('POST /auth/login', ok({ data: { token: 'tok-x' } }));
    transport.on('GET /bootstrap', ok({ data: bootstrapJson() }));
    const files = store.get(jsonFilesProvider);
    // Login and bootstrap both succeed and only the write fails, so this covers the last step that
    // can still undo a sign-in. The spy works because the controller takes its files from the same
    // provider.
    vi.spyOn(files, 'write').mockRejectedValue(new Error('disk full'));
    await expect(controller.signIn('demo', 'u', 'p')).rejects.toThrow('disk full');
    expect(await secure.readToken()).toBeNull();
    expect(store.get(currentSessionProvider)).toBeNull();
  });

  it('publishes the session and raises the update flag for an app below the minimum', async () => {
    // The build part after the plus must not disturb the comparison: 1.2.3+45 still counts as
    // lower than 1.2.4.
    const { transport, store, controller } = await setup({}, '1.2.3+45');
    transport.on('POST /auth/login', ok({ data: { token: 't' } }));
    transport.on('GET /bootstrap', ok({ data: bootstrapJson({ app: { min_version: '1.2.4' } }) }));
    await controller.signIn('demo', 'u', 'p');
    expect(store.get(upgradeRequiredProvider)).toBe(true);
    // The flag does not stop the sign-in; both are published.
    expect(store.get(currentSessionProvider)).not.toBeNull();
  });
});

describe('SessionController while signed in', () => {
  // A restored session on branch 1 of two, with the token tok-1.
  async function signedInSetup() {
    const s = await setup({ ...signedIn, 'vardo.branch_id': '1' });
    s.transport.on('GET /bootstrap', ok({ data: bootstrapJson() }));
    await s.controller.retry();
    return s;
  }

  it('ends the session on a 401 to a request of the current client', async () => {
    const { transport, store, secure } = await signedInSetup();
    transport.on('GET /things', fail(401));
    const client = store.get(apiClientProvider);
    await expect(client.getData('/things')).rejects.toMatchObject({ kind: ApiErrorKind.unauthenticated });
    // The client does not wait for the expiry it sets off, so the request rejects first. One timer
    // turn lets the clearing of the stored values finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(currentSessionProvider)).toBeNull();
    expect(await secure.readToken()).toBeNull();
    expect(await secure.readDomain()).toBe(DOMAIN);
  });

  it('ignores a late 401 from the client of an earlier sign-in', async () => {
    const { transport, store, controller } = await signedInSetup();
    // Holds tok-1. The second sign-in goes to the same domain, so only the token tells the two
    // apart.
    const earlier = store.get(apiClientProvider);
    transport.on('POST /auth/login', ok({ data: { token: 'tok-2' } }));
    await controller.signOut();
    await controller.signIn('demo.localhost:8799', 'u', 'p');
    transport.on('GET /things', fail(401));
    await expect(earlier.getData('/things')).rejects.toBeInstanceOf(ApiException);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(currentSessionProvider)?.token).toBe('tok-2');
  });

  it('keeps expiry effective across a branch change (same business and token)', async () => {
    const { transport, store, controller } = await signedInSetup();
    const before = store.get(apiClientProvider);
    await controller.selectBranch('2');
    const after = store.get(apiClientProvider);
    expect(after).not.toBe(before);
    // Reading again without a change gives the same client, so the new one above comes from the
    // branch change and not from the read.
    expect(store.get(apiClientProvider)).toBe(after);
    transport.on('GET /things', fail(401));
    // The client made for branch 1 has the same domain and token as the current session, so its
    // 401 still ends it. Comparing the branch as well would wrongly ignore it.
    await before.getData('/things').catch(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(currentSessionProvider)).toBeNull();
  });

  it('stores and forgets the branch', async () => {
    const { store, secure, controller } = await signedInSetup();
    await controller.selectBranch('2');
    expect(await secure.readBranchId()).toBe('2');
    expect(store.get(currentSessionProvider)?.branchId).toBe('2');
    // Null clears the choice: the stored value is removed too, so the next start does not bring
    // the branch back.
    await controller.selectBranch(null);
    expect(await secure.readBranchId()).toBeNull();
    expect(store.get(currentSessionProvider)?.branchId).toBeNull();
  });

  it('drops a branch that a refreshed bootstrap no longer lists', async () => {
    const { transport, store, controller } = await signedInSetup();
    // Branch 1 was selected and is gone. Two branches remain, so neither can be picked for the
    // user and the selection becomes null.
    transport.on('GET /bootstrap', ok({ data: bootstrapJson({ branches: [{ id: '2' }, { id: '3' }] }) }));
    await controller.refreshBootstrap();
    expect(store.get(currentSessionProvider)?.branchId).toBeNull();
  });

  it('does not publish a refresh that ends after a sign-out', async () => {
    const { transport, store, controller } = await signedInSetup();
    const answer = deferred<ReturnType<typeof ok>>();
    transport.on('GET /bootstrap', () => answer.promise);
    transport.on('POST /auth/logout', ok(null, 204));
    // The refresh hangs while the sign-out runs to its end. Once answered, it must see that its
    // session is over and resolve without publishing anything.
    const refreshing = controller.refreshBootstrap();
    await controller.signOut();
    answer.resolve(ok({ data: bootstrapJson() }));
    await refreshing;
    expect(store.get(sessionProvider)).toEqual({ status: 'data', session: null });
  });

  it("never stores the bootstrap of an earlier sign-in that answers after another business signed in", async () => {
    const { transport, store, controller } = await signedInSetup();
    const late = deferred<ReturnType<typeof ok>>();
    transport.on('GET /bootstrap', () => late.promise);
    transport.on('POST /auth/logout', ok(null, 204));
    const refreshing = controller.refreshBootstrap();
    await controller.signOut();
    transport.on('POST /auth/login', ok({ data: { token: 'tok-b' } }));
    // Scripted only after the sign-out, when the refresh has already sent its request and waits on
    // `late`. The new sign-in gets this answer instead.
    transport.on('GET /bootstrap', ok({ data: bootstrapJson({ subscription: { name: 'Corner' } }) }));
    await controller.signIn('corner', 'owner@corner.test', 'demo1234');
    late.resolve(ok({ data: bootstrapJson({ subscription: { name: 'Demo Market' } }) }));
    await refreshing;
    // Looks at the stored document because an offline start opens from it: if the late answer were
    // written last, Corner's user would be shown Demo Market.
    const stored = (await store.get(jsonFilesProvider).read('bootstrap')) as { subscription: { name: string } };
    expect(stored.subscription.name).toBe('Corner');
  });

  it('keeps the old session when a refresh fails', async () => {
    const { transport, store, controller } = await signedInSetup();
    const before = store.get(currentSessionProvider);
    transport.on('GET /bootstrap', offline());
    await expect(controller.refreshBootstrap()).rejects.toBeInstanceOf(ApiException);
    // Checks for the same object, so a failed refresh must not publish even an equal copy. Unlike
    // `retry`, the refresh passes its failure on to the caller.
    expect(store.get(currentSessionProvider)).toBe(before);
  });

  it.each([
    ['a sign-out', async (s: Setup) => {
      s.transport.on('POST /auth/logout', offline());
      // The logout request fails here, and the local data must go all the same.
      await s.controller.signOut();
    }],
    ['an expiry', (s: Setup) => s.controller.expire()],
  ])("%s leaves no trace of the user's e-mail and mobile number in the stored bootstrap", async (_, end) => {
    const s = await setup(signedIn);
    const user = { id: 1, name: 'Mona', email: 'mona@demo.test', mobile: '01000000001', is_owner: false };
    s.transport.on('GET /bootstrap', ok({ data: bootstrapJson({ user }) }));
    await s.controller.retry();
    const path = `${await s.platform.files.supportDir()}/vardo/bootstrap.json`;
    // Proves that the path is right and the details were really written; otherwise the checks at
    // the end could pass on a file that never existed.
    expect(await s.platform.files.readText(path)).toContain('mona@demo.test');
    await end(s);
    expect(await s.store.get(jsonFilesProvider).read('bootstrap')).toBeNull();
    // Reads the raw text, since a null from the document store does not prove that the words have
    // left the file. A deleted file and an overwritten one are both accepted.
    const left = (await s.platform.files.exists(path)) ? await s.platform.files.readText(path) : '';
    expect(left).not.toContain('mona@demo.test');
    expect(left).not.toContain('01000000001');
  });

  it('signs out without a connection, forgetting token and branch but keeping the domain', async () => {
    const { transport, store, secure, controller } = await signedInSetup();
    transport.on('POST /auth/logout', offline());
    await controller.signOut();
    // The server is still asked to end the token; that this fails must not keep the user signed in
    // or make `signOut` reject.
    expect(transport.paths()).toContain('POST /auth/logout');
    expect(store.get(currentSessionProvider)).toBeNull();
    expect(await secure.readToken()).toBeNull();
    expect(await secure.readBranchId()).toBeNull();
    expect(await secure.readDomain()).toBe(DOMAIN);
  });
});
