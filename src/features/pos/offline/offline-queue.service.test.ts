// @vitest-environment node
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeService, type FakeService } from '../../../../fake-service/server';
import { localhostLookup } from '../../../../fake-service/test-client';
import { deviceIdentityProvider } from '@/core/device/providers';
import { ApiClient } from '@/core/network/api-client';
import { FetchTransport, type FetchLike } from '@/core/network/fetch-transport';
import type { HttpTransport } from '@/core/network/http-transport';
import { createMemoryPlatform } from '@/core/platform/memory-platform';
import type { AppStore } from '@/core/state/app-store';
import { SessionController } from '@/features/auth/application/session-controller';
import { apiClientFactoryProvider } from '@/features/auth/application/session-providers';
import { posRepositoryProvider } from '../application/pos-providers';
import { moneyInput } from '@/core/money/money';
import { PosCatalog } from '../domain/pos-catalog';
import { CartLine } from '../domain/pos-records';
import { tillStore } from '../testing/till-store';
import { OfflineController } from './offline-controller';
import { OfflineTicket } from './offline-ticket';

const agent = new Agent({ connect: { lookup: localhostLookup } });
// undici's own fetch, so that "*.localhost" reaches the loopback address.
const fetchImpl: FetchLike = (url, init) =>
  undiciFetch(url, { ...init, dispatcher: agent } as Parameters<typeof undiciFetch>[1]) as unknown as Promise<Response>;
const transport = new FetchTransport(fetchImpl);

/** Short enough that a stalled answer ends the send well within the test. */
const RECEIVE_MS = 500;
const STALL_MS = 2_500;

let service: FakeService;
let domain: string;

beforeAll(async () => {
  service = await startFakeService({ port: 0 });
  domain = `demo.${service.baseDomain}`;
});

afterAll(async () => {
  await service.close();
  await agent.close();
});

beforeEach(() => service.reset());

/**
 * A store as the app builds it, but with the service's address and a short receive time-out for
 * the sale sends (the sign-in keeps the usual one, so a busy machine does not fail it).
 */
async function signedInStore(): Promise<AppStore> {
  const { store } = tillStore(undefined, createMemoryPlatform(transport));
  const salesQuickly: HttpTransport = {
    send: (request) =>
      transport.send(
        // Headers wait the connect and receive limits end to end.
        request.url.endsWith('/pos/sales') ? { ...request, connectTimeoutMs: RECEIVE_MS, receiveTimeoutMs: RECEIVE_MS } : request,
      ),
  };
  store.set(apiClientFactoryProvider, (at, { token }) =>
    new ApiClient(store.get(deviceIdentityProvider), at, {
      transport: salesQuickly,
      token,
      languageCode: () => 'en',
      onUnauthorized: () => void SessionController.of(store).expire({ domain: at, token }),
      onUpgradeRequired: () => undefined,
    }),
  );
  // Signing in is only the setup: on a loaded machine it may miss the short time-out, so it tries again.
  for (let attempt = 1; ; attempt++) {
    try {
      await SessionController.of(store).signIn(domain, 'owner@demo.test', 'demo1234');
      return store;
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
}

interface RecordedSale {
  readonly uuid: string | null;
  readonly offline_number: string | null;
}

function salePosts(): string[] {
  const log = (service.control('/log') as { data: Array<{ method: string; path: string; body: unknown }> }).data;
  return log
    .filter((e) => e.method === 'POST' && e.path === '/pos/sales')
    .map((e) => String((e.body as { client_uuid?: unknown } | null)?.client_uuid));
}

function recordedSales(): RecordedSale[] {
  return (service.control('/pos/sales', {}) as { data: RecordedSale[] }).data;
}

async function tickets(store: AppStore, count: number): Promise<OfflineTicket[]> {
  const catalog = PosCatalog.fromJson(await store.get(posRepositoryProvider).catalogJson(null));
  const product = catalog.products.find((p) => !p.hasVariants && p.salePrice > 0);
  if (!product) throw new Error('the demo catalog has no simple product');
  const offline = OfflineController.of(store);
  const made: OfflineTicket[] = [];
  for (let i = 0; i < count; i++) {
    made.push(
      new OfflineTicket({
        clientUuid: crypto.randomUUID(),
        offlineNumber: await offline.nextNumber(),
        issuedAt: new Date(),
        items: [new CartLine(i + 1, product, null, 1).toJson()],
        payments: [{ payment_method_id: 1, amount: moneyInput(product.salePrice) }],
        total: product.salePrice,
        shiftId: 0,
        customerId: null,
      }),
    );
  }
  return made;
}

describe('offline queue against the service', () => {
  it('leaves exactly one sale per ticket after drops, stalls, refusals and lost answers', async () => {
    const store = await signedInStore();
    const offline = OfflineController.of(store);
    const queued = await tickets(store, 6);

    // Consumed in this order by the sends that follow, one rule per request.
    const path = '/pos/sales';
    service.control('/drop', { path, mode: 'reset' });
    service.control('/stall', { path, phase: 'headers', ms: STALL_MS });
    service.control('/fail', { path, status: 503, body: { message: 'Maintenance' }, count: 3 });
    service.control('/lose', { path, count: 2 });
    service.control('/drop', { path, mode: 'close' });

    for (const ticket of queued) await offline.enqueue(ticket);

    await vi.waitFor(
      async () => {
        await offline.sync();
        expect(offline.state.pending).toBe(0);
      },
      { timeout: 20_000, interval: 100 },
    );
    // A stalled request is still recorded by the service after the client gave up on it.
    await service.idle();

    const ours = new Set(queued.map((t) => t.clientUuid));
    const sales = recordedSales().filter((s) => s.uuid !== null && ours.has(s.uuid));
    expect(sales.map((s) => s.uuid).sort()).toEqual([...ours].sort());
    expect(new Map(sales.map((s) => [s.uuid, s.offline_number]))).toEqual(
      new Map(queued.map((t) => [t.clientUuid, t.offlineNumber])),
    );
    expect(offline.state).toMatchObject({ online: true, syncing: false, pending: 0, failed: 0 });
    // Every fault met a send, and every send of a ticket carried one of the tickets' own identifiers.
    const posts = salePosts();
    expect(posts.length).toBeGreaterThanOrEqual(queued.length + 8);
    expect(posts.every((uuid) => ours.has(uuid))).toBe(true);
  }, 30_000);
});
