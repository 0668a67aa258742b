// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fail, ok, scriptedClient, ScriptedTransport } from '@/test-support/scripted-transport';
import { CatalogRepository, type CategoryFields } from '../data/catalog-repository';
import { CategoryNode } from '../domain/catalog-models';
import { excludedParents, parentChoices, saveCategoryWithImage } from './category-form-sheet';

/**
 * Depth first the ids run 1, 2, 3, 4, with 3 two levels below 1, so one tree offers a root, a
 * middle category, a leaf and an unrelated root.
 */
const tree = [
  CategoryNode.fromJson({ id: 1, name: 'Drinks', children: [{ id: 2, name: 'Hot', children: [{ id: 3, name: 'Tea' }] }] }),
  CategoryNode.fromJson({ id: 4, name: 'Bakery' }),
];

describe('the "Inside" choices', () => {
  // For id 2 the excluded set is {2, 3}, which leaves 1 and 4. Id 9 is not found in the tree, so
  // its set holds just 9 and the filter takes nothing away.
  it.each([
    ['a new category: every category', null, [1, 2, 3, 4]],
    ['a category with a child and a grandchild: neither it nor them', 1, [4]],
    ['a middle category: its parent and the others', 2, [1, 4]],
    ['a category not in the tree: only itself left out', 9, [1, 2, 3, 4]],
  ] as const)('%s', (_, id, offered) => {
    expect(parentChoices(tree, id).map((c) => c.node.id)).toEqual(offered);
  });

  it('the excluded set of a new category is empty', () => {
    expect(excludedParents(tree, null).size).toBe(0);
  });
});

describe('saving a category with a picture', () => {
  const file = { name: 'p.png', bytes: new Uint8Array([1, 2]) };
  const fields = (id: number | null): CategoryFields => ({ id, name: 'Tea', parentId: null, description: '', color: '#A8803F', display: 'image', isActive: true, showInPos: true });

  it('a failed picture call, then a second save, updates the category made by the first', async () => {
    const transport = new ScriptedTransport();
    const repo = new CatalogRepository(scriptedClient(transport));
    // Counts the picture calls: the scripted handler answers 500 to the first and succeeds from
    // the second on.
    let uploads = 0;
    transport
      .on('POST /categories', ok({ data: { id: 7, name: 'Tea' } }))
      .on('PUT /categories/7', ok({ data: { id: 7, name: 'Tea' } }))
      .on('POST /categories/7/image', () => (++uploads === 1 ? fail(500) : ok({ data: { id: 7, name: 'Tea', image_url: 'http://x/c.png' } })));
    let savedId: number | null = null;
    // Plays the part of the sheet's saved-id ref: it is called before the picture call, so savedId
    // is already 7 when the first attempt rejects.
    const remember = (id: number) => {
      savedId = id;
    };
    await expect(saveCategoryWithImage(repo, fields(savedId), { newImage: file, removeImage: false }, remember)).rejects.toBeTruthy();
    // fields(savedId) is evaluated afresh here and now carries id 7, which is why the save goes
    // out as PUT and no second category is posted.
    const saved = await saveCategoryWithImage(repo, fields(savedId), { newImage: file, removeImage: false }, remember);
    expect(transport.paths()).toEqual(['POST /categories', 'POST /categories/7/image', 'PUT /categories/7', 'POST /categories/7/image']);
    expect(saved.imageUrl).toBe('http://x/c.png');
  });

  it('a removal followed by a new pick sends only the upload; a removal alone deletes', async () => {
    const transport = new ScriptedTransport();
    const repo = new CatalogRepository(scriptedClient(transport));
    transport
      .on('PUT /categories/7', ok({ data: { id: 7 } }))
      .on('POST /categories/7/image', ok({ data: { id: 7 } }))
      .on('DELETE /categories/7/image', ok({ data: { id: 7 } }));
    // Both flags are set, as happens when a stored picture is removed and another is then picked;
    // the pick wins and no DELETE is sent.
    await saveCategoryWithImage(repo, fields(7), { newImage: file, removeImage: true }, () => undefined);
    await saveCategoryWithImage(repo, fields(7), { newImage: null, removeImage: true }, () => undefined);
    expect(transport.paths()).toEqual(['PUT /categories/7', 'POST /categories/7/image', 'PUT /categories/7', 'DELETE /categories/7/image']);
  });
});
