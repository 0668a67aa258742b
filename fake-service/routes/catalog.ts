// The catalog's resources: categories with their tree, pictures and archive; products, their
// pictures, units, options, variants and stock; shared options; add-on groups; stock levels.

import { bodyObject, data, json, listPage, noContent, notFound, queryText, type ApiResult, type Router } from '../frame';
import { requirePermission, signedIn, type ApiContext, type Business } from '../state';
import { catalogTexts, HEX, idParam, pictureUrl, trimmedOrNull, uploadedPictures } from './catalog-fields';
import { registerProductRoutes } from './catalog-products';
import { registerVariantRoutes } from './catalog-variants';
import { categoryExtras, catalogOf, keepUpload, liveCategories } from './catalog-store';
import { nextId, posOf, type PosCategoryRecord } from './pos-store';
import { nowIso, refuseIfAny, wholeNumber, type FieldTexts } from './request-fields';

// ---------------------------------------------------------------------------------------------
// Categories

function findCategory(business: Business, id: number): PosCategoryRecord {
  // Archived categories are found as well; restoring one depends on it.
  const c = posOf(business).categories.find((x) => x.id === id);
  if (!c) throw notFound(catalogTexts.categoryNotFound);
  return c;
}

/** The nearest parent that is not archived (archived categories drop out of the tree). */
function liveParent(business: Business, c: PosCategoryRecord): number | null {
  // Example: C sits in B, B in A, and B is archived. The walk skips B and answers A, so C shows
  // under A while its stored parent stays B.
  let parent = categoryExtras(business, c.id).parent_id;
  const seen = new Set<number>();
  // `seen` ends the walk if the stored parents ever form a loop; the category then counts as top
  // level.
  while (parent !== null && !seen.has(parent)) {
    seen.add(parent);
    const p = posOf(business).categories.find((x) => x.id === parent);
    if (!p) return null;
    if (!p.archived_at) return parent;
    parent = categoryExtras(business, p.id).parent_id;
  }
  return null;
}

function productsCount(business: Business, id: number): number {
  // Counts products placed directly in the category, not those of its subcategories. Variants have
  // a parent_id and are left out, so a product with five variants counts once.
  return posOf(business).products.filter((p) => p.parent_id === null && p.category_id === id && p.archived_at === null).length;
}

/**
 * With null `children` the key is left out altogether, while a leaf of the tree gets an empty
 * list. parent_id is the stored parent, which may be archived and so differ from where the tree
 * shows the category.
 */
function categoryJson(ctx: ApiContext, c: PosCategoryRecord, children: Record<string, unknown>[] | null): Record<string, unknown> {
  const extras = categoryExtras(ctx.business, c.id);
  return {
    id: c.id,
    parent_id: extras.parent_id,
    name: c.name,
    description: extras.description,
    color: c.color,
    display: extras.display,
    image_url: pictureUrl(ctx, extras.image_path),
    is_active: c.is_active,
    show_in_pos: c.show_in_pos,
    products_count: productsCount(ctx.business, c.id),
    archived_at: c.archived_at ?? null,
    ...(children === null ? {} : { children }),
  };
}

/**
 * Calls itself for each category's children, beginning with null for the top level. Since
 * liveParent gives one answer per category, a category cannot appear in two places.
 */
function treeOf(ctx: ApiContext, parent: number | null): Record<string, unknown>[] {
  return liveCategories(ctx.business)
    .filter((c) => liveParent(ctx.business, c) === parent)
    .map((c) => categoryJson(ctx, c, treeOf(ctx, c.id)));
}

/** Every descendant id of a category, at any depth. */
function descendants(business: Business, id: number): Set<number> {
  // Follows the stored parents through archived categories too, unlike the tree. A loop hidden
  // behind an archived category is thus still noticed when a parent is chosen.
  const out = new Set<number>();
  const walk = (parent: number) => {
    for (const c of posOf(business).categories) {
      if (categoryExtras(business, c.id).parent_id === parent && !out.has(c.id)) {
        out.add(c.id);
        walk(c.id);
      }
    }
  };
  walk(id);
  return out;
}

function listCategories(ctx: ApiContext): ApiResult {
  signedIn(ctx);
  const q = ctx.req.query;
  // Checked before `tree`, so a request with both gets the flat archived list.
  if (queryText(q, 'archived') === '1') {
    const rows = posOf(ctx.business).categories.filter((c) => c.archived_at);
    return json(listPage(rows.map((c) => categoryJson(ctx, c, null)), q, { defaultPerPage: 100, maxPerPage: 1000 }));
  }
  // Paging applies to the top-level categories; their children come nested inside them and are not
  // counted as rows.
  if (queryText(q, 'tree') === '1') return json(listPage(treeOf(ctx, null), q, { defaultPerPage: 1000, maxPerPage: 1000 }));
  return json(listPage(liveCategories(ctx.business).map((c) => categoryJson(ctx, c, null)), q, { defaultPerPage: 100, maxPerPage: 1000 }));
}

/**
 * Creates when `existing` is null, otherwise edits in place. A field left out is not kept in
 * general: parent, colour and display go back to their defaults, while the two boolean flags stay
 * as they are.
 */
function saveCategory(ctx: ApiContext, existing: PosCategoryRecord | null): ApiResult {
  requirePermission(ctx, 'categories.manage');
  const business = ctx.business;
  const body = bodyObject(ctx.req);
  const errors: FieldTexts = {};
  const name = trimmedOrNull(body.name);
  if (name === null) errors.name = catalogTexts.nameRequired;
  let parentId: number | null = null;
  if (body.parent_id !== null && body.parent_id !== undefined) {
    parentId = wholeNumber(body.parent_id);
    // The parent must exist and not be archived. When editing, it may not be the category itself
    // or one of its descendants: with 2 inside 1, moving 1 under 2 is refused, as it would close a
    // loop.
    const parent = parentId === null ? undefined : posOf(business).categories.find((c) => c.id === parentId && !c.archived_at);
    if (!parent) errors.parent_id = catalogTexts.unknownParent;
    else if (existing && (parent.id === existing.id || descendants(business, existing.id).has(parent.id))) errors.parent_id = catalogTexts.badParent;
  }
  const display = body.display === undefined ? 'color' : body.display;
  if (display !== 'color' && display !== 'image') errors.display = catalogTexts.badDisplay;
  const color = body.color === null || body.color === undefined ? null : body.color;
  if (color !== null && (typeof color !== 'string' || !HEX.test(color))) errors.color = catalogTexts.badColor;
  // Nothing is written before this point, and the casts further down rely on the checks it
  // enforces.
  refuseIfAny(errors);

  const store = posOf(business);
  const record: PosCategoryRecord = existing ?? { id: nextId(store, 'category'), name: '', color: null, is_active: true, show_in_pos: true, archived_at: null };
  record.name = name ?? '';
  record.color = color as string | null;
  if (typeof body.is_active === 'boolean') record.is_active = body.is_active;
  if (typeof body.show_in_pos === 'boolean') record.show_in_pos = body.show_in_pos;
  if (!existing) store.categories.push(record);
  // The record is split in two: the till's fields are on `record`, the rest in the extras found by
  // the same id.
  const extras = categoryExtras(business, record.id);
  extras.parent_id = parentId;
  extras.description = trimmedOrNull(body.description);
  extras.display = display as 'color' | 'image';
  return data(categoryJson(ctx, record, null), existing ? 200 : 201);
}

function archiveCategory(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'categories.manage');
  const c = findCategory(ctx.business, idParam(ctx));
  // Keeps the first archive time on a repeated delete. Subcategories are not touched; liveParent
  // moves them up in the tree for as long as this one is archived.
  c.archived_at ??= nowIso();
  return noContent();
}

function restoreCategory(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'categories.manage');
  const c = findCategory(ctx.business, idParam(ctx));
  // The stored parents were never changed, so the category and its children fall back into their
  // old places in the tree.
  c.archived_at = null;
  return noContent();
}

function uploadCategoryImage(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'categories.manage');
  const c = findCategory(ctx.business, idParam(ctx));
  // The new picture is read before the old one is dropped, so an upload refused here leaves the
  // old picture in place.
  const [picture] = uploadedPictures(ctx, 'image');
  const extras = categoryExtras(ctx.business, c.id);
  // Nothing would refer to the old bytes once the path changes, so they are removed from the store
  // here.
  if (extras.image_path !== null) catalogOf(ctx.business).uploads.delete(extras.image_path);
  // The path contains a running number, so a replacement gets a new address: category 5 may go
  // from /storage/c/5-1.png to /storage/c/5-2.png.
  extras.image_path = keepUpload(ctx.business, 'c', c.id, picture);
  return data(categoryJson(ctx, c, null));
}

function removeCategoryImage(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'categories.manage');
  const c = findCategory(ctx.business, idParam(ctx));
  const extras = categoryExtras(ctx.business, c.id);
  // The path is needed to find the bytes, so they are deleted before it is cleared. The display
  // setting stays as it was.
  if (extras.image_path !== null) catalogOf(ctx.business).uploads.delete(extras.image_path);
  extras.image_path = null;
  return data(categoryJson(ctx, c, null));
}

export function registerCatalogRoutes(router: Router<ApiContext>): void {
  registerProductRoutes(router);
  registerVariantRoutes(router);
  router
    .get('/categories', listCategories)
    .post('/categories', (ctx) => saveCategory(ctx, null))
    .put('/categories/{id}', (ctx) => saveCategory(ctx, findCategory(ctx.business, idParam(ctx))))
    .delete('/categories/{id}', archiveCategory)
    .post('/categories/{id}/restore', restoreCategory)
    .post('/categories/{id}/image', uploadCategoryImage)
    .delete('/categories/{id}/image', removeCategoryImage);
}

// ---------------------------------------------------------------------------------------------
// Control commands for browser tests

/**
 * "/catalog/categories" {business?}: every category with its picture and archive state;
 * "/catalog/products" {business?}: every product and variant. Null for other paths.
 */
export function handleCatalogControl(business: Business, path: string): ApiResult | null {
  switch (path) {
    case '/catalog/categories':
      return json({
        ok: true,
        data: posOf(business).categories.map((c) => {
          // image_path is the bare stored path, not the full address the category routes give.
          // has_picture also looks for the bytes, which shows a path whose upload is gone.
          const extras = categoryExtras(business, c.id);
          return {
            id: c.id,
            name: c.name,
            parent_id: extras.parent_id,
            color: c.color,
            display: extras.display,
            image_path: extras.image_path,
            has_picture: extras.image_path !== null && catalogOf(business).uploads.has(extras.image_path),
            archived: Boolean(c.archived_at),
            is_active: c.is_active,
            show_in_pos: c.show_in_pos,
          };
        }),
      });
    case '/catalog/products':
      // Variants and archived products are listed too; parent_id and `archived` tell them apart.
      return json({
        ok: true,
        data: posOf(business).products.map((p) => ({
          id: p.id,
          parent_id: p.parent_id,
          name: p.name,
          barcode: p.barcode,
          sale_price: p.sale_price,
          image_path: p.image_url,
          archived: p.archived_at !== null,
        })),
      });
    default:
      return null;
  }
}
