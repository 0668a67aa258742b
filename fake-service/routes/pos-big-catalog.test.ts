// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ean13 } from '../data/pos-demo';
import { startFakeService, type FakeService } from '../server';
import { requestJson } from '../test-client';
import { BIG_CATALOG_LIMIT, BIG_CATALOG_STOCK } from './pos-big-catalog';

/**
 * Drives the big-catalog control of a running fake service over HTTP and checks the effect in the
 * till catalog that a logged-in owner reads. One service instance serves all the tests and is
 * reset before each of them, so product counts and numbering start from the same point. The tests
 * post to the control path through bigCatalog and read the result back through catalogOf.
 */
let service: FakeService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must come from the service object.
  service = await startFakeService({ port: 0 });
});
afterAll(() => service.close());
// The tests expect numbering to begin at BIG-00001, which products left by an earlier test would
// break.
beforeEach(() => service.reset());

type Json = Record<string, unknown>;
interface Catalog {
  readonly categories: readonly { id: number }[];
  readonly products: readonly Json[];
  readonly stock: { readonly on_hand: Readonly<Record<string, number>> };
}

function bigCatalog(body: unknown) {
  return requestJson(`${service.origin}/__control/pos/big-catalog`, { method: 'POST', body });
}

async function catalogOf(branchId: string): Promise<Catalog> {
  const login = await requestJson(`${service.apiBase('demo')}/auth/login`, { method: 'POST', body: { login: 'owner@demo.test', password: 'demo1234' } });
  const token = (login.json as { data: { token: string } }).data.token;
  const res = await requestJson(`${service.apiBase('demo')}/pos/catalog?branch_id=${branchId}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return res.json as Catalog;
}

/**
 * Uses the same SKU prefix that the seeder counts to continue its numbering.
 */
const made = (c: Catalog) => c.products.filter((p) => typeof p.sku === 'string' && p.sku.startsWith('BIG-'));

describe('big catalog control', () => {
  it('adds the products to the till catalog, stocked in every branch, in the categories it has', async () => {
    const before = (await catalogOf('1')).products.length;
    const res = await bigCatalog({ count: 30 });
    expect(res.status).toBe(200);
    // The answered total counts every stored product, variants included, so it can differ from the
    // length of the top-level catalog list.
    expect(res.json).toEqual({ ok: true, added: 30, products: expect.any(Number) });

    for (const branch of ['1', '2']) {
      const catalog = await catalogOf(branch);
      expect(catalog.products).toHaveLength(before + 30);
      const mine = made(catalog);
      expect(mine).toHaveLength(30);
      for (const p of mine) expect(catalog.stock.on_hand[String(p.id)]).toBe(BIG_CATALOG_STOCK);
      const categories = new Set(catalog.categories.map((c) => c.id));
      expect(mine.every((p) => categories.has(p.category_id as number))).toBe(true);
    }
    const first = made(await catalogOf('1'))[0];
    expect(first).toMatchObject({ name: 'Tea 00001', sku: 'BIG-00001', barcode: ean13('629000000001'), units: [], has_variants: false });
  });

  it('goes on numbering after an earlier call, so names and codes stay unique', async () => {
    await bigCatalog({ count: 3 });
    await bigCatalog({ count: 2 });
    const mine = made(await catalogOf('1'));
    // The second call finds 3 made products and starts at n = 4, which picks the fourth word,
    // Milk.
    expect(mine.map((p) => p.name)).toEqual(['Tea 00001', 'Rice 00002', 'Soap 00003', 'Milk 00004', 'Pasta 00005']);
    expect(new Set(mine.map((p) => p.barcode)).size).toBe(5);
  });

  it.each([
    ['no count', {}],
    ['zero', { count: 0 }],
    ['a fraction', { count: 2.5 }],
    ['a text', { count: '5000' }],
    ['over the limit', { count: BIG_CATALOG_LIMIT + 1 }],
  ])('refuses %s and adds nothing', async (_name, body) => {
    const before = (await catalogOf('1')).products.length;
    const res = await bigCatalog(body);
    expect(res.status).toBe(400);
    expect((await catalogOf('1')).products).toHaveLength(before);
  });

  it('answers 404 for a business that does not exist', async () => {
    // The count is valid here, so only the unknown business can cause the refusal.
    expect((await bigCatalog({ business: 'nowhere', count: 5 })).status).toBe(404);
  });
});
