/**
 * The text a large decoded JSON value came from, kept beside it for as long as the value lives, so
 * that storing the value again (the till's catalog copy) needs no second encoding of the whole thing.
 * Small answers keep nothing: encoding them again costs less than keeping their text.
 */

/** Texts at least this long are kept (UTF-16 units). */
export const KEPT_SOURCE_LENGTH = 256 * 1024;

const sources = new WeakMap<object, string>();

/** Notes that `value` is what JSON.parse made of `text`. */
export function keepJsonSource(value: unknown, text: string): void {
  if (text.length >= KEPT_SOURCE_LENGTH && typeof value === 'object' && value !== null) sources.set(value, text);
}

const blobs = new WeakMap<object, Blob>();

/** Notes that `blob` holds the UTF-8 bytes of the text `value` was parsed from. */
export function keepJsonBlob(value: object, blob: Blob): void {
  blobs.set(value, blob);
}

/** The UTF-8 bytes of the text `value` was parsed from, when they were kept. */
export function jsonBlobOf(value: unknown): Blob | undefined {
  return typeof value === 'object' && value !== null ? blobs.get(value) : undefined;
}

/** The JSON text `value` was parsed from, when it was kept; equal in value to JSON.stringify(value). */
export function jsonSourceOf(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? sources.get(value) : undefined;
}
