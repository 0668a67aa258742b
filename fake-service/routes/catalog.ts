// The catalog's resources: categories with their tree, pictures and archive; products, their
// pictures, units, options, variants and stock; shared options; add-on groups; stock levels.

import { bodyObject, data, isMultipartBody, json, listPage, noContent, notFound, queryText, type ApiResult, type Router, type Text } from '../frame';
import { requirePermission, signedIn, type ApiContext, type Business } from '../state';
import { categoryExtras, catalogOf, keepUpload, liveCategories, pictureType } from './catalog-store';
import { nextId, posOf, type PosCategoryRecord } from './pos-store';
import { nowIso, refuseIfAny, wholeNumber, type FieldTexts } from './request-fields';

export const catalogTexts = {
  nameRequired: { en: 'The name field is required.', ar: 'حقل الاسم مطلوب.' },
  badParent: { en: 'A category cannot sit inside itself or one of its own sub-categories.', ar: 'لا يمكن وضع التصنيف داخل نفسه أو داخل أحد فروعه.' },
  unknownParent: { en: 'This parent category does not exist.', ar: 'التصنيف الأب غير موجود.' },
  badDisplay: { en: 'The display must be color or image.', ar: 'طريقة العرض يجب أن تكون لون أو صورة.' },
  badColor: { en: 'The colour must be written as #RRGGBB.', ar: 'اللون يجب أن يكون بالشكل ‎#RRGGBB.' },
  notPicture: { en: 'The file must be a picture (PNG, JPEG or WebP).', ar: 'الملف يجب أن يكون صورة (PNG أو JPEG أو WebP).' },
  noPicture: { en: 'Choose a picture to upload.', ar: 'اختر صورة للرفع.' },
  categoryNotFound: { en: 'This category does not exist.', ar: 'هذا التصنيف غير موجود.' },
} satisfies Record<string, Text>;

// ---------------------------------------------------------------------------------------------
// Shared readers

/** A trimmed text, or null when absent, not a text or blank. */
export function trimmedOrNull(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

export function idParam(ctx: ApiContext, name = 'id'): number {
  const id = wholeNumber(ctx.params[name]);
  if (id === null) throw notFound();
  return id;
}

/** The address a stored picture path is served at on the business's own host. */
export function pictureUrl(ctx: ApiContext, path: string | null): string | null {
  if (path === null) return null;
  if (/^https?:\/\//.test(path)) return path;
  const host = ctx.req.headers.host ?? '';
  return `http://${host}${path}`;
}

/** The one picture of a multipart body under `field` (or `field[]`), checked to be a picture. */
export function uploadedPictures(ctx: ApiContext, field: string): { contentType: string; data: Buffer }[] {
  const body = ctx.req.body;
  const files = isMultipartBody(body) ? body.files.filter((f) => f.field === field || f.field === `${field}[]`) : [];
  const errors: FieldTexts = {};
  if (files.length === 0) errors[field] = catalogTexts.noPicture;
  const out: { contentType: string; data: Buffer }[] = [];
  for (const f of files) {
    const type = pictureType(f.data);
    if (type === null) errors[field] = catalogTexts.notPicture;
    else out.push({ contentType: type, data: f.data });
  }
  refuseIfAny(errors);
  return out;
}

const HEX = /^#[0-9a-fA-F]{6}$/;

// ---------------------------------------------------------------------------------------------
// Categories

function findCategory(business: Business, id: number): PosCategoryRecord {
  const c = posOf(business).categories.find((x) => x.id === id);
  if (!c) throw notFound(catalogTexts.categoryNotFound);
  return c;
}

/** The nearest parent that is not archived (archived categories drop out of the tree). */
function liveParent(business: Business, c: PosCategoryRecord): number | null {
  let parent = categoryExtras(business, c.id).parent_id;
  const seen = new Set<number>();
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
  return posOf(business).products.filter((p) => p.parent_id === null && p.category_id === id && p.archived_at === null).length;
}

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

function treeOf(ctx: ApiContext, parent: number | null): Record<string, unknown>[] {
  return liveCategories(ctx.business)
    .filter((c) => liveParent(ctx.business, c) === parent)
    .map((c) => categoryJson(ctx, c, treeOf(ctx, c.id)));
}

/** Every descendant id of a category, at any depth. */
function descendants(business: Business, id: number): Set<number> {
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
  if (queryText(q, 'archived') === '1') {
    const rows = posOf(ctx.business).categories.filter((c) => c.archived_at);
    return json(listPage(rows.map((c) => categoryJson(ctx, c, null)), q, { defaultPerPage: 100, maxPerPage: 1000 }));
  }
  if (queryText(q, 'tree') === '1') return json(listPage(treeOf(ctx, null), q, { defaultPerPage: 1000, maxPerPage: 1000 }));
  return json(listPage(liveCategories(ctx.business).map((c) => categoryJson(ctx, c, null)), q, { defaultPerPage: 100, maxPerPage: 1000 }));
}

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
    const parent = parentId === null ? undefined : posOf(business).categories.find((c) => c.id === parentId && !c.archived_at);
    if (!parent) errors.parent_id = catalogTexts.unknownParent;
    else if (existing && (parent.id === existing.id || descendants(business, existing.id).has(parent.id))) errors.parent_id = catalogTexts.badParent;
  }
  const display = body.display === undefined ? 'color' : body.display;
  if (display !== 'color' && display !== 'image') errors.display = catalogTexts.badDisplay;
  const color = body.color === null || body.color === undefined ? null : body.color;
  if (color !== null && (typeof color !== 'string' || !HEX.test(color))) errors.color = catalogTexts.badColor;
  refuseIfAny(errors);

  const store = posOf(business);
  const record: PosCategoryRecord = existing ?? { id: nextId(store, 'category'), name: '', color: null, is_active: true, show_in_pos: true, archived_at: null };
  record.name = name ?? '';
  record.color = color as string | null;
  if (typeof body.is_active === 'boolean') record.is_active = body.is_active;
  if (typeof body.show_in_pos === 'boolean') record.show_in_pos = body.show_in_pos;
  if (!existing) store.categories.push(record);
  const extras = categoryExtras(business, record.id);
  extras.parent_id = parentId;
  extras.description = trimmedOrNull(body.description);
  extras.display = display as 'color' | 'image';
  return data(categoryJson(ctx, record, null), existing ? 200 : 201);
}

function archiveCategory(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'categories.manage');
  const c = findCategory(ctx.business, idParam(ctx));
  c.archived_at ??= nowIso();
  return noContent();
}

function restoreCategory(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'categories.manage');
  const c = findCategory(ctx.business, idParam(ctx));
  c.archived_at = null;
  return noContent();
}

function uploadCategoryImage(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'categories.manage');
  const c = findCategory(ctx.business, idParam(ctx));
  const [picture] = uploadedPictures(ctx, 'image');
  const extras = categoryExtras(ctx.business, c.id);
  if (extras.image_path !== null) catalogOf(ctx.business).uploads.delete(extras.image_path);
  extras.image_path = keepUpload(ctx.business, 'c', c.id, picture);
  return data(categoryJson(ctx, c, null));
}

function removeCategoryImage(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'categories.manage');
  const c = findCategory(ctx.business, idParam(ctx));
  const extras = categoryExtras(ctx.business, c.id);
  if (extras.image_path !== null) catalogOf(ctx.business).uploads.delete(extras.image_path);
  extras.image_path = null;
  return data(categoryJson(ctx, c, null));
}

export function registerCatalogRoutes(router: Router<ApiContext>): void {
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

/** "/catalog/categories" {business?}: every category with its picture and archive state. Null for other paths. */
export function handleCatalogControl(business: Business, path: string): ApiResult | null {
  switch (path) {
    case '/catalog/categories':
      return json({
        ok: true,
        data: posOf(business).categories.map((c) => {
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
    default:
      return null;
  }
}
