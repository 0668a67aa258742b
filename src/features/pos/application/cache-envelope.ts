import { isJsonObject, type JsonObject } from '@/core/json/json-read';

// The till's cache documents, apart from the till's providers so that the start-up can read one.

/**
 * A cache document carries the business it came from, and the user for what is a user's own (the
 * open shift); another business's or user's copy counts as absent.
 */
interface CacheEnvelope {
  readonly business: string;
  readonly user?: number;
  readonly document: unknown;
}

function isCacheEnvelope(v: unknown): v is CacheEnvelope {
  if (!isJsonObject(v) || typeof v['business'] !== 'string' || !Object.hasOwn(v, 'document')) return false;
  const keys = Object.keys(v).length;
  return keys === 2 || (keys === 3 && typeof v['user'] === 'number');
}

export function cacheDocument(business: string, document: unknown, user: number | null = null): JsonObject {
  return user === null ? { business, document } : { business, user, document };
}

/**
 * The stored value for this business (and user), or none. Copies stored before they carried a
 * business, or a user, count as the current one's.
 */
export function cachedValue(stored: unknown, business: string, user: number | null = null): unknown {
  if (!isCacheEnvelope(stored)) return stored ?? null;
  if (stored.business !== business) return null;
  if (user !== null && stored.user !== undefined && stored.user !== user) return null;
  return stored.document;
}
