// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/core/network/http-transport';
import { fail, offline, ok, scriptedClient, ScriptedTransport } from '@/test-support/scripted-transport';
import { ProductDraft } from '../domain/catalog-models';
import { CatalogRepository } from './catalog-repository';

/**
 * Each call builds its own transport, so the request log starts empty and requests[0] is the first
 * request of that test. Answers can be scripted after this returns, because the repository goes on
 * using the same transport object.
 */
function setup() {
  const transport = new ScriptedTransport();
  return { transport, repo: new CatalogRepository(scriptedClient(transport)) };
}

/**
 * Pairs rather than an object, so the order of the parameters and a repeated key such as
 * product_ids[] both survive. The values come back decoded and as text: page 1 reads as '1'.
 */
function query(r: HttpRequest): [string, string][] {
  return [...new URL(r.url).searchParams];
}

/**
 * A request without a body, or with a multipart one, gives undefined, so comparing it with an
 * expected object fails instead of passing unnoticed.
 */
function sent(r: HttpRequest): unknown {
  return r.body?.kind === 'json' ? r.body.value : undefined;
}

/**
 * Two checks because each misses something. Strict equality tells an absent member from an
 * undefined one but ignores order; the JSON text adds the order of the members.
 */
function expectBody(r: HttpRequest, expected: Record<string, unknown>): void {
  expect(sent(r)).toStrictEqual(expected);
  expect(JSON.stringify(sent(r))).toBe(JSON.stringify(expected));
}

/**
 * last_page is 2 on purpose: an answer without meta reads as 1, so only a value other than 1 shows
 * that the meta was read.
 */
const page = { data: [{ id: 1, name: 'Tea', sale_price: 1250 }], meta: { current_page: 1, last_page: 2 } };

describe('list queries', () => {
  // Filters that are not set must stay out of the URL: archived false, a null category and a
  // search of spaces leave just page and per_page. A real search is trimmed, ' tea ' to 'tea', and
  // archived goes as 1.
  it.each([
    ['all', [1, '', null, false], [['page', '1'], ['per_page', '30']]],
    ['spaces only', [1, '   ', null, false], [['page', '1'], ['per_page', '30']]],
    ['searched, in a category, archived', [2, ' tea ', 4, true], [['page', '2'], ['per_page', '30'], ['q', 'tea'], ['category_id', '4'], ['archived', '1']]],
  ] as const)('products: %s', async (_, [p, q, category, archived], expected) => {
    const { transport, repo } = setup();
    transport.on('GET /products', ok(page));
    const result = await repo.products(p, q, category, archived);
    expect(query(transport.requests[0])).toEqual(expected);
    expect(result.items[0].salePrice).toBe(1250);
    expect(result.lastPage).toBe(2);
  });

  it('a products answer that is not an object is an empty page 1 of 1', async () => {
    const { transport, repo } = setup();
    // An array is valid JSON but not an object, so neither rows nor meta can be read from it and
    // the fallbacks apply.
    transport.on('GET /products', ok([1, 2]));
    const result = await repo.products(1, '', null, false);
    expect(result.items).toEqual([]);
    expect([result.page, result.lastPage]).toEqual([1, 1]);
  });

  // The two queries exclude each other: the archived list is asked for without tree.
  it.each([
    ['the tree', false, [['tree', '1']]],
    ['the archived list', true, [['archived', '1']]],
  ] as const)('categories: %s', async (_, archived, expected) => {
    const { transport, repo } = setup();
    transport.on('GET /categories', ok({ data: [{ id: 1, name: 'A', children: [{ id: 2, name: 'B' }] }] }));
    const nodes = await repo.categories(archived);
    // The route is scripted by method and path alone, so a wrong query would still be answered;
    // this comparison is what catches it.
    expect(query(transport.requests[0])).toEqual(expected);
    expect(nodes[0].children[0].name).toBe('B');
  });

  it('attributes without "archived" send no query; add-on groups never do', async () => {
    const { transport, repo } = setup();
    transport.on('GET /attributes', ok({ data: [] })).on('GET /addon-groups', ok({ data: [] }));
    await repo.attributes();
    await repo.attributes(true);
    await repo.addonGroups();
    // Calls are awaited one after another, so the log is in call order: no query, archived=1, then
    // the groups with none.
    expect(transport.requests.map(query)).toEqual([[], [['archived', '1']], []]);
  });

  it('levelsIn with no ids asks nothing; with ids repeats the key and a later row wins', async () => {
    const { transport, repo } = setup();
    // The route is scripted only further down. An empty id list has to return before the client is
    // touched, which the empty log confirms.
    expect((await repo.levelsIn(3, [])).size).toBe(0);
    expect(transport.requests).toHaveLength(0);
    // Product 7 comes twice, first with '1' and then with '4', to show which row is kept.
    transport.on('GET /inventory/levels', ok({ data: [{ product_id: 7, quantity: '1' }, { product_id: 8, quantity: '2.5' }, { product_id: 7, quantity: '4' }] }));
    const levels = await repo.levelsIn(3, [7, 8]);
    expect(query(transport.requests[0])).toEqual([['warehouse_id', '3'], ['product_ids[]', '7'], ['product_ids[]', '8']]);
    // A Map keeps a key at the place of its first insertion, so 7 stays ahead of 8 although its
    // value was replaced last.
    expect([...levels]).toEqual([[7, '4'], [8, '2.5']]);
  });
});

describe('lookup', () => {
  // A parent id beats the row's own id, so 12 with parent 4 gives 4; a null parent falls back to
  // the id, here 9. The text '9' is refused, not converted.
  it.each([
    ['a variant answers its parent', { data: { id: 12, parent_id: 4 } }, 4],
    ['inside "product"', { data: { product: { id: 9, parent_id: null } } }, 9],
    ['neither id', { data: { name: 'x' } }, null],
    ['an id that is no integer', { data: { id: '9' } }, null],
  ] as const)('%s', async (_, answer, expected) => {
    const { transport, repo } = setup();
    transport.on('GET /products/lookup', ok(answer));
    expect(await repo.lookup('622 1')).toBe(expected);
    // The space inside the code must reach the server as typed.
    expect(query(transport.requests[0])).toEqual([['code', '622 1']]);
  });

  // One case is an error answer, the other no answer at all. Both make the client call reject, and
  // lookup turns both into null.
  it.each([
    ['a 404', fail(404)],
    ['no network', offline()],
  ])('%s gives none without an error', async (_, answer) => {
    const { transport, repo } = setup();
    transport.on('GET /products/lookup', answer);
    expect(await repo.lookup('x')).toBeNull();
  });
});

describe('bodies', () => {
  it('a new product is posted, an existing one put under its id', async () => {
    const { transport, repo } = setup();
    transport.on('POST /products', ok({ data: { id: 5 } })).on('PUT /products/5', ok({ data: { id: 5 } }));
    await repo.saveProduct(new ProductDraft(null, true, { name: 'Tea' }), { withExpiry: false, withMedicine: false });
    await repo.saveProduct(new ProductDraft(null, true, { id: 5, name: 'Tea' }), { withExpiry: false, withMedicine: false });
    // The draft's id alone decides the verb: no id posts to the collection, id 5 puts to that
    // product.
    expect(transport.paths()).toEqual(['POST /products', 'PUT /products/5']);
  });

  it('a category: trimmed name, null description when blank, colour and display as given', async () => {
    const { transport, repo } = setup();
    transport.on('POST /categories', ok({ data: { id: 3, name: 'Tea' } }));
    const saved = await repo.saveCategory({ id: null, name: ' Tea ', parentId: null, description: '  ', color: '#a8803f', display: 'image', isActive: false, showInPos: true });
    // The name is trimmed, a description of two spaces becomes null, and the null id is not sent
    // at all. A null parent_id, in contrast, is sent explicitly.
    expectBody(transport.requests[0], { name: 'Tea', parent_id: null, description: null, color: '#a8803f', display: 'image', is_active: false, show_in_pos: true });
    expect(saved.id).toBe(3);
  });

  it('a shared text option sends null swatches and drops blank values', async () => {
    const { transport, repo } = setup();
    transport.on('PUT /attributes/2', ok({ data: { id: 2 } }));
    await repo.saveAttribute({
      id: 2,
      name: ' Size ',
      type: 'text',
      isActive: true,
      values: [
        { id: 1, value: ' S ', swatch: '#FF0000' },
        { id: null, value: ' ', swatch: null },
        { id: null, value: 'M', swatch: '#00FF00' },
      ],
    });
    // The swatch '#FF0000' is dropped because the type is text. The blank value is gone, and 'M',
    // which has no id yet, is sent without an id member rather than with a null one.
    expectBody(transport.requests[0], { name: 'Size', type: 'text', is_active: true, values: [{ id: 1, value: 'S', swatch: null }, { value: 'M', swatch: null }] });
  });

  it('an add-on group: blank price as 0.00, blank names dropped, no limit as null', async () => {
    const { transport, repo } = setup();
    transport.on('POST /addon-groups', ok({ data: { id: 1 } }));
    await repo.saveAddonGroup({
      id: null,
      name: 'Extras',
      minSelect: 0,
      maxSelect: null,
      isActive: true,
      addons: [
        { id: null, isActive: true, name: ' Milk ', price: ' ' },
        { id: null, isActive: true, name: '  ', price: '5' },
        { id: 4, isActive: false, name: 'Sugar', price: ' 1,5 ' },
      ],
    });
    // Prices are only trimmed, so ' 1,5 ' keeps its comma, and a blank one becomes '0.00'. The
    // nameless add-on is left out despite its price of '5'.
    expectBody(transport.requests[0], {
      name: 'Extras',
      min_select: 0,
      max_select: null,
      is_active: true,
      addons: [
        { name: 'Milk', price: '0.00', is_active: true },
        { id: 4, name: 'Sugar', price: '1,5', is_active: false },
      ],
    });
  });

  it('a variant: empty cost as null, a cost of one space as given, blank codes as null', async () => {
    const { transport, repo } = setup();
    transport.on('PUT /products/1/variants/2', ok({ data: {} }));
    await repo.saveVariant(1, 2, { salePrice: '9.5', purchasePrice: '', sku: ' ', barcode: ' 77 ', isActive: true });
    await repo.saveVariant(1, 2, { salePrice: '9.5', purchasePrice: ' ', sku: 'S', barcode: '', isActive: false });
    // The cost is compared with the exact empty string, whereas sku and barcode are trimmed first.
    // So '' and ' ' differ for the cost but would both be null for a code.
    expectBody(transport.requests[0], { sale_price: '9.5', purchase_price: null, sku: null, barcode: '77', is_active: true });
    expectBody(transport.requests[1], { sale_price: '9.5', purchase_price: ' ', sku: 'S', barcode: null, is_active: false });
  });

  it('variant stock: the warehouse, then the counts by variant id; "" without a message', async () => {
    const { transport, repo } = setup();
    transport.on('PUT /products/1/variants/stock', ok({ data: {} }));
    const message = await repo.setVariantStock(1, new Map([[12, ' 5 '], [13, '0']]), 3);
    // Counts are not trimmed, so ' 5 ' keeps its spaces. Number-like keys of an object are listed
    // in ascending order whatever the order of the Map, which is why '12' comes first in the JSON
    // text.
    expectBody(transport.requests[0], { warehouse_id: 3, quantities: { '12': ' 5 ', '13': '0' } });
    expect(message).toBe('');
  });

  it('pictures go as multipart: "image" for one, "images[]" for the gallery', async () => {
    const { transport, repo } = setup();
    transport.on('POST /categories/3/image', ok({ data: { id: 3, image_url: 'http://x/p.png' } })).on('POST /products/5/images', ok({ data: {} }));
    const file = { name: 'dir/a.png', bytes: new Uint8Array([1]) };
    const node = await repo.categoryImage(3, file);
    await repo.addGallery(5, [file, { name: 'b.jpg', bytes: new Uint8Array([2]) }]);
    // A request that is not multipart maps to null, so it shows up as a mismatch below.
    const parts = transport.requests.map((r) => (r.body?.kind === 'multipart' ? r.body.parts.map((p) => [p.field, p.file.name]) : null));
    // The folder in 'dir/a.png' does not reach the part's name, and both gallery files travel in
    // one request.
    expect(parts).toEqual([[['image', 'a.png']], [['images[]', 'a.png'], ['images[]', 'b.jpg']]]);
    expect(node.imageUrl).toBe('http://x/p.png');
  });
});
