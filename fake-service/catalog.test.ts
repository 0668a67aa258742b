// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeService, type FakeService } from './server';
import { requestJson, signedInApi, dataOf, errorsOf, listOf } from './test-client';

/**
 * Started once for the file and reset before each test; the client in `signedIn` is made once too
 * and has to keep working across those resets.
 */
let service: FakeService;
let signedIn: ReturnType<typeof signedInApi>;

beforeAll(async () => {
  service = await startFakeService({ port: 0 });
  signedIn = signedInApi(service);
});
afterAll(() => service.close());
// The tests name seeded records by id, such as categories 1 and 6 and product 1, and expect some
// lists to start empty, so each one needs the starting state back.
beforeEach(() => service.reset());

type Json = Record<string, unknown>;

/**
 * `signedIn` is set in `beforeAll`, after this line runs, so the wrapper looks it up at each call
 * instead of taking its value here.
 */
const api = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => signedIn(method, path, body, headers);


/**
 * The description is a single space on purpose: the tree test expects the service to store it as
 * null.
 */
const category = (name: string, parent_id: number | null = null) => ({ name, parent_id, description: ' ', color: '#A8803F', display: 'color', is_active: true, show_in_pos: true });

/**
 * The upload test sends these bytes and expects exactly the same ones back from the answered
 * address.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGNY0WAPRAwQCgAo9gWdGTVRHwAAAABJRU5ErkJggg==', 'base64');

/**
 * Builds a form upload with one file part by hand. The pieces are joined as buffers because
 * passing the picture through a string could change its bytes.
 */
function multipart(field: string, filename: string, bytes: Buffer): { body: Buffer; headers: Record<string, string> } {
  const boundary = 'test-boundary-1';
  // Each boundary line in the body is the header's boundary with two hyphens in front, and the
  // blank line after the part's headers marks where the file's bytes begin.
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`);
  // The two hyphens after the boundary end the form; the line break before it belongs to the
  // boundary, not to the file.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { body: Buffer.concat([head, bytes, tail]), headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` } };
}

describe('categories', () => {
  it('nests the tree to any depth and keeps archived ones out of it and of the till', async () => {
    const hot = dataOf(await api('POST', '/categories', category('Hot', 1)));
    // Hot hangs under the seeded category 1 and Tea under Hot, so Tea is found two levels down,
    // which a tree of one level would miss.
    const tea = dataOf(await api('POST', '/categories', category('Tea', hot.id as number)));
    expect(tea.description).toBeNull();
    const tree = listOf(await api('GET', '/categories?tree=1'));
    const drinks = tree.find((c) => c.id === 1)!;
    expect(((drinks.children as Json[])[0].children as Json[])[0].name).toBe('Tea');

    // DELETE archives rather than erases: category 6 leaves the tree, shows up in the archived
    // list and can be restored below.
    expect((await api('DELETE', '/categories/6')).status).toBe(204);
    expect(listOf(await api('GET', '/categories?tree=1')).some((c) => c.id === 6)).toBe(false);
    expect(listOf(await api('GET', '/categories?archived=1')).map((c) => c.id)).toEqual([6]);
    const till = (await api('GET', '/pos/catalog?branch_id=1')).json as { categories: Json[] };
    // An empty till catalog would also pass the next check, so this first makes sure that there
    // are categories to look through.
    expect(till.categories.length).toBeGreaterThan(0);
    expect(till.categories.some((c) => c.id === 6)).toBe(false);
    await api('POST', '/categories/6/restore');
    expect(listOf(await api('GET', '/categories?archived=1'))).toEqual([]);
  });

  // The rows hold functions because the ids exist only once the test has made its two categories:
  // `ids[0]` is Hot and `ids[1]` is Tea, its child. Making Tea the parent of Hot would close a
  // loop in the tree.
  it.each([
    ['a blank name', (ids: number[]) => [`/categories/${ids[0]}`, { ...category('  ') }], ['name']],
    ['itself as parent', (ids: number[]) => [`/categories/${ids[0]}`, category('Hot', ids[0])], ['parent_id']],
    ['a descendant as parent', (ids: number[]) => [`/categories/${ids[0]}`, category('Hot', ids[1])], ['parent_id']],
    ['an unknown parent', (ids: number[]) => [`/categories/${ids[0]}`, category('Hot', 999)], ['parent_id']],
  ] as const)('refuses %s', async (_, make, keys) => {
    const hot = dataOf(await api('POST', '/categories', category('Hot')));
    const tea = dataOf(await api('POST', '/categories', category('Tea', hot.id as number)));
    const [path, body] = make([hot.id as number, tea.id as number]);
    const res = await api('PUT', path as string, body);
    expect(res.status).toBe(422);
    // Compares the whole list of refused fields, so an extra error on another field fails the test
    // too.
    expect(errorsOf(res)).toEqual(keys);
  });

  it('keeps an uploaded picture and serves it at the answered address; refuses what is no picture', async () => {
    const hot = dataOf(await api('POST', '/categories', { ...category('Hot'), display: 'image' }));
    // The file name and content type both claim a PNG, so the refusal has to come from the bytes
    // themselves.
    const bad = multipart('image', 'a.png', Buffer.from('not a picture'));
    const refused = await api('POST', `/categories/${hot.id}/image`, bad.body, bad.headers);
    expect(refused.status).toBe(422);
    expect(errorsOf(refused)).toEqual(['image']);

    const good = multipart('image', 'a.png', PNG);
    const answer = dataOf(await api('POST', `/categories/${hot.id}/image`, good.body, good.headers));
    // The picture is fetched by the address in the answer, through the plain client rather than
    // the signed-in one.
    const served = await requestJson(answer.image_url as string);
    expect(served.status).toBe(200);
    expect(Buffer.concat(served.chunks).equals(PNG)).toBe(true);

    const removed = dataOf(await api('DELETE', `/categories/${hot.id}/image`));
    expect(removed.image_url).toBeNull();
    // The old address has to stop working once the picture is removed, not just disappear from the
    // category.
    expect((await requestJson(answer.image_url as string)).status).toBe(404);
  });

  it('answers 404 for an unknown category', async () => {
    expect((await api('PUT', '/categories/999', category('X'))).status).toBe(404);
    expect((await api('DELETE', '/categories/999')).status).toBe(404);
  });
});

describe('products', () => {
  // A valid product to start from. `over` is spread last and replaces whole top-level fields, so a
  // case that gives `units` drops the Box below instead of adding to it.
  const body = (over: Json = {}) => ({
    category_id: 1,
    name: 'Green tea',
    sku: null,
    barcode: '7000001',
    description: null,
    unit_name: 'pack',
    color: '#A8803F',
    display: 'color',
    sale_price: '12.50',
    purchase_price: null,
    tax_rate: null,
    price_includes_tax: true,
    max_discount: null,
    track_inventory: true,
    is_active: true,
    show_in_pos: true,
    units: [{ name: 'Box', factor: '12', sale_price: '140.00', barcode: '7000002', is_default: false }],
    opening_stock: { warehouse_id: 1, quantity: '10' },
    ...over,
  });

  it('saves a product with its units and opening stock, finds it by a unit code, and the till sells it', async () => {
    const saved = dataOf(await api('POST', '/products', body()));
    // An amount comes back both as text and in minor units: 12.50 is 1250 hundredths.
    expect(saved.sale_price).toEqual({ amount: '12.50', minor: 1250 });
    // Quantities and factors are answered with three decimals, so the `12` sent reads `12.000`,
    // and the opening stock of `10` reads `10.000` below.
    expect((saved.units as Json[])[0]).toMatchObject({ name: 'Box', factor: '12.000', barcode: '7000002' });
    const levels = listOf(await api('GET', `/inventory/levels?product_id=${saved.id}`));
    // Looks for the level that holds stock, so levels at zero in other warehouses do not matter.
    expect(levels.find((l) => Number(l.quantity) > 0)).toMatchObject({ quantity: '10.000' });
    // The code belongs to the Box unit, yet the answer is the product itself; `parent_id` is null
    // because it is no variant.
    expect(dataOf(await api('GET', '/products/lookup?code=7000002'))).toMatchObject({ id: saved.id, parent_id: null });
    const till = (await api('GET', '/pos/catalog?branch_id=1')).json as { products: Json[] };
    // The till's catalog carries the price as a bare number of minor units, unlike the amount
    // object of the product page.
    expect(till.products.find((p) => p.id === saved.id)).toMatchObject({ name: 'Green tea', sale_price: 1250 });

    // Deleting archives the product, so it has to leave the till's catalog and appear in the
    // archived list.
    expect((await api('DELETE', `/products/${saved.id}`)).status).toBe(204);
    const after = (await api('GET', '/pos/catalog?branch_id=1')).json as { products: Json[] };
    expect(after.products.some((p) => p.id === saved.id)).toBe(false);
    expect(listOf(await api('GET', '/products?archived=1')).map((p) => p.id)).toEqual([saved.id]);
  });

  it('a variant code answers the variant with its parent', async () => {
    const variant = (await api('GET', '/products?per_page=100')).json as { data: Json[] };
    // Takes whichever seeded product has variants instead of a fixed id; the test needs at least
    // one on the first 100.
    const parent = variant.data.find((p) => p.has_variants === true)!;
    const full = dataOf(await api('GET', `/products/${parent.id}`));
    const first = (full.variants as Json[])[0];
    expect(dataOf(await api('GET', `/products/lookup?code=${first.barcode}`))).toMatchObject({ id: first.id, parent_id: parent.id });
    expect((await api('GET', '/products/lookup?code=nothing')).status).toBe(404);
  });

  // Errors are keyed by the path of the field, with list positions counted from 0: a factor of 0
  // on the second unit is reported as `units.1.factor`. In the barcode row the two units share a
  // code and the second one is blamed; the product's own barcode is null to keep it out of the
  // clash.
  it.each([
    ['a blank name', { name: ' ' }, ['name']],
    ['a price that is no amount', { sale_price: '12,5' }, ['sale_price']],
    ['a second unit with no factor', { units: [{ name: 'Box', factor: '12', sale_price: '1.00' }, { name: 'Carton', factor: '0', sale_price: '1.00' }] }, ['units.1.factor']],
    ['a barcode in use', { barcode: null, units: [{ name: 'Box', factor: '2', sale_price: '1.00', barcode: '7000009' }, { name: 'Pack', factor: '3', sale_price: '1.00', barcode: '7000009' }] }, ['units.1.barcode']],
    ['an opening quantity that is no number', { opening_stock: { quantity: 'ten' } }, ['opening_stock.quantity']],
  ] as const)('refuses %s', async (_, over, keys) => {
    const res = await api('POST', '/products', body(over as Json));
    expect(res.status).toBe(422);
    expect(errorsOf(res)).toEqual(keys);
  });
});

describe('options, variants and their stock', () => {
  // Made without options or units, so a test can add its own options or check what is refused
  // without them.
  async function newProduct(): Promise<number> {
    const res = await api('POST', '/products', { name: 'Shirt', sale_price: '150.00', track_inventory: true, units: [] });
    return dataOf(res).id as number;
  }

  // The combinations are the chosen values multiplied: two sizes by one colour make two variants.
  // Blue exists on the shared option but is not chosen for this product, so it makes none.
  it('makes one variant per missing combination, priced from the product; a second run adds none', async () => {
    const id = await newProduct();
    const colour = dataOf(await api('POST', '/attributes', { name: 'Colour', type: 'color', is_active: true, values: [{ value: 'Red', swatch: '#FF0000' }, { value: 'Blue', swatch: '#0000FF' }] }));
    const shared = colour.values as Json[];
    // The first option is the product's own and is sent with its values; the second points to the
    // shared Colour by id and picks Red from it.
    expect((await api('PUT', `/products/${id}/options`, { options: [{ name: 'Size', type: 'text', values: [{ value: 'S', swatch: null }, { value: 'M', swatch: null }] }, { attribute_id: colour.id, values: [{ attribute_value_id: shared[0].id }] }] })).status).toBe(200);
    expect((await api('POST', `/products/${id}/variants`)).status).toBe(200);
    // Both combinations exist by now, so this run succeeds and leaves the list at two.
    expect((await api('POST', `/products/${id}/variants`)).status).toBe(200);
    const product = dataOf(await api('GET', `/products/${id}`));
    const variants = product.variants as Json[];
    // The labels also fix the order: values follow the order of the options, Size before Colour,
    // and the variants follow the order of the sizes.
    expect(variants.map((v) => (v.variant_values as Json[]).map((x) => x.value).join(' / '))).toEqual(['S / Red', 'M / Red']);
    expect(variants[0].sale_price).toEqual({ amount: '150.00', minor: 15000 });
    expect(product.has_variants).toBe(true);
    // The name was not sent with this option, so it has to come from the shared one.
    expect((product.options as Json[])[1]).toMatchObject({ attribute_id: colour.id, name: 'Colour' });

    // The till sells them as the product's variants.
    const till = (await api('GET', '/pos/catalog?branch_id=1')).json as { products: Json[] };
    expect((till.products.find((p) => p.id === id)!.variants as Json[]).length).toBe(2);

    // Removing an option of a product with variants is refused.
    const refused = await api('PUT', `/products/${id}/options`, { options: [{ id: (product.options as Json[])[0].id, name: 'Size', type: 'text', values: [{ value: 'S' }] }] });
    // The list sent holds Size alone; leaving Colour out is what counts as removing it.
    expect(errorsOf(refused)).toEqual(['options']);

    // Quantities are keyed by variant id, and so is the error: the `-1` is reported under the
    // second variant, not under its position.
    const stock = await api('PUT', `/products/${id}/variants/stock`, { warehouse_id: 1, quantities: { [String(variants[0].id)]: '7', [String(variants[1].id)]: '-1' } });
    expect(errorsOf(stock)).toEqual([`quantities.${variants[1].id}`]);
    await api('PUT', `/products/${id}/variants/stock`, { warehouse_id: 1, quantities: { [String(variants[0].id)]: '7' } });
    const levels = listOf(await api('GET', `/inventory/levels?warehouse_id=1&product_ids[]=${variants[0].id}&product_ids[]=${variants[1].id}`));
    // The second variant was left out of the accepted request, yet it still has a row, at zero.
    expect(levels.map((l) => [l.product_id, l.quantity])).toEqual([
      [variants[0].id, '7.000'],
      [variants[1].id, '0.000'],
    ]);

    // The price is a ten in Arabic-Indic digits, which the service does not take as an amount.
    const badPrice = await api('PUT', `/products/${id}/variants/${variants[0].id}`, { sale_price: '١٠', purchase_price: null, sku: null, barcode: null, is_active: true });
    expect(errorsOf(badPrice)).toEqual(['sale_price']);
  });

  it('refuses making variants without options', async () => {
    const id = await newProduct();
    expect(errorsOf(await api('POST', `/products/${id}/variants`))).toEqual(['options']);
  });
});

describe('shared options and add-on groups', () => {
  it('archives and restores a shared option; archived ones are listed apart', async () => {
    const a = dataOf(await api('POST', '/attributes', { name: 'Size', type: 'text', is_active: true, values: [{ value: 'S', swatch: null }] }));
    await api('DELETE', `/attributes/${a.id}`);
    // An exact empty list works here because the starting state holds no shared options.
    expect(listOf(await api('GET', '/attributes'))).toEqual([]);
    expect(listOf(await api('GET', '/attributes?archived=1')).map((x) => x.id)).toEqual([a.id]);
    await api('POST', `/attributes/${a.id}/restore`);
    expect(listOf(await api('GET', '/attributes')).map((x) => x.id)).toEqual([a.id]);
  });

  // Each row changes a valid group in one field. A minimum of 2 with a maximum of 1 is blamed on
  // the maximum, and a bad price is keyed by the add-on's position in the list.
  it.each([
    ['a maximum below the minimum', { min_select: 2, max_select: 1 }, ['max_select']],
    ['a price that is no amount', { addons: [{ name: 'Milk', price: 'x', is_active: true }] }, ['addons.0.price']],
  ] as const)('refuses a group with %s', async (_, over, keys) => {
    const res = await api('POST', '/addon-groups', { name: 'Extras', min_select: 0, max_select: null, is_active: true, addons: [], ...over });
    expect(errorsOf(res)).toEqual(keys);
  });

  it('attaches groups to a product in the order sent; an archived group is no longer listed', async () => {
    const g1 = dataOf(await api('POST', '/addon-groups', { name: 'Sauces', min_select: 0, max_select: null, is_active: true, addons: [{ name: 'Ketchup', price: '0.00', is_active: true }] }));
    const g2 = dataOf(await api('POST', '/addon-groups', { name: 'Cheese', min_select: 0, max_select: 1, is_active: true, addons: [] }));
    // The groups are sent in the reverse of the order they were made in, so an answer sorted by id
    // would fail the next check.
    await api('PUT', '/products/1/addon-groups', { addon_group_ids: [g2.id, g1.id] });
    expect(dataOf(await api('GET', '/products/1')).addon_groups).toEqual([{ id: g2.id }, { id: g1.id }]);
    await api('DELETE', `/addon-groups/${g1.id}`);
    expect(listOf(await api('GET', '/addon-groups')).map((g) => g.id)).toEqual([g2.id]);
  });
});

// The frame's Idempotency-Key, seen through the categories.
const keyed = (key: string) => ({ 'Idempotency-Key': key });

/**
 * Counts by name over one large page, so that a POST carried out twice shows as two records.
 */
async function named(name: string): Promise<number> {
  return listOf(await api('GET', '/categories?per_page=1000')).filter((c) => c.name === name).length;
}

describe('a POST with an Idempotency-Key', () => {
  it('answers a repeated key with the first record, made once, and a new key with a new one', async () => {
    const first = await api('POST', '/categories', category('Hot'), keyed('k-1'));
    const again = await api('POST', '/categories', category('Hot'), keyed('k-1'));
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(dataOf(again)).toEqual(dataOf(first));
    expect(await named('Hot')).toBe(1);

    // Same path and body as the first two calls; the new key by itself asks for new work.
    const other = await api('POST', '/categories', category('Hot'), keyed('k-2'));
    expect(dataOf(other).id).not.toBe(dataOf(first).id);
    expect(await named('Hot')).toBe(2);
  });

  it('does the work once when the first answer was lost', async () => {
    // Drops the answer to the next call, which therefore rejects; the retry under the same key
    // must leave exactly one record.
    service.control('/lose', { path: '/categories', method: 'POST' });
    await expect(api('POST', '/categories', category('Hot'), keyed('k-1'))).rejects.toThrow();
    const retry = await api('POST', '/categories', category('Hot'), keyed('k-1'));
    expect(retry.status).toBe(201);
    expect(await named('Hot')).toBe(1);
  });

  it('keeps no refusal: the same key may try again', async () => {
    // The blank name is refused with a 422, which is not kept for the key, so the second call is
    // judged on its own body.
    expect((await api('POST', '/categories', category('  '), keyed('k-1'))).status).toBe(422);
    expect((await api('POST', '/categories', category('Hot'), keyed('k-1'))).status).toBe(201);
    expect(await named('Hot')).toBe(1);
  });

  it('makes a record per request without a key', async () => {
    // Without a key there is nothing to recognise a repeat by, so two equal bodies make two
    // records.
    await api('POST', '/categories', category('Hot'));
    await api('POST', '/categories', category('Hot'));
    expect(await named('Hot')).toBe(2);
  });
});
