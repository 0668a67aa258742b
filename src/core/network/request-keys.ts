import { randomUuid } from '@/core/device/uuid';
import type { HttpBody } from './http-transport';

/**
 * The Idempotency-Key of each request that must be carried out once. The same body sent again to
 * the same address (the user's retry after an error) carries the same key, so the service answers
 * it with what it did the first time; a changed body is a new request with a new key. A key is let
 * go once its answer has been read, so the same body sent afterwards is a new request again.
 */
export class RequestKeys {
  /** Address → the body still waiting for a readable answer, and its key. */
  private readonly pending = new Map<string, { readonly body: string; readonly key: string }>();

  constructor(private readonly newKey: () => string = randomUuid) {}

  keyFor(address: string, body: HttpBody | undefined): string {
    const print = fingerprint(body);
    const known = this.pending.get(address);
    if (known !== undefined && known.body === print) return known.key;
    const key = this.newKey();
    this.pending.set(address, { body: print, key });
    return key;
  }

  /** The answer to `key` was read: the next request to this address is a new one. */
  answered(address: string, key: string): void {
    if (this.pending.get(address)?.key === key) this.pending.delete(address);
  }
}

/** Tells bodies apart: JSON by its text, files by name, type, length and a hash of their bytes. */
function fingerprint(body: HttpBody | undefined): string {
  if (body === undefined) return '';
  if (body.kind === 'json') return `json:${JSON.stringify(body.value)}`;
  const parts = body.parts.map((p) => [p.field, p.file.name, p.mediaType, p.file.bytes.length, hashOf(p.file.bytes)]);
  return `multipart:${JSON.stringify(parts)}`;
}

/** Two 32-bit FNV-1a lanes with different seeds: enough to tell two pictures apart. */
function hashOf(bytes: Uint8Array): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < bytes.length; i++) {
    a = Math.imul(a ^ bytes[i], 0x01000193);
    b = Math.imul(b ^ bytes[i], 0x01000193) ^ (b >>> 15);
  }
  return `${(a >>> 0).toString(16)}.${(b >>> 0).toString(16)}`;
}
