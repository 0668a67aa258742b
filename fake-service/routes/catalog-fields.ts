// Readers and texts the catalog's routes share.

import { isMultipartBody, notFound, type Text } from '../frame';
import type { ApiContext } from '../state';
import { pictureType } from './catalog-store';
import { refuseIfAny, wholeNumber, type FieldTexts } from './request-fields';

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

export const HEX = /^#[0-9a-fA-F]{6}$/;

