import { randomUuid } from '@/core/device/uuid';
import type { HttpBody } from './http-transport';

/**
 * The Idempotency-Key of each request that must be carried out once. The same body sent again to
 * the same address (the user's retry after an error) carries the same key, so the service answers
 * it with what it did the first time; a changed body is a new request with a new key. A key is let
 * go once its answer has been read, so the same body sent afterwards is a new request again.
 */
export class RequestKeys {
  /**
   * Address and body → the key of a request still waiting for a readable answer. Each body keeps
   * its own, so a second payment to the same address does not cost the first its key.
   */
  private readonly pending = new Map<string, string>();

  constructor(private readonly newKey: () => string = randomUuid) {}

  keyFor(address: string, body: HttpBody | undefined): string {
    const request = `${address}\n${fingerprint(body)}`;
    let key = this.pending.get(request);
    if (key === undefined) {
      key = this.newKey();
      this.pending.set(request, key);
    }
    return key;
  }

  /** The answer to `key` was read: the same body sent to this address again is a new request. */
  answered(address: string, key: string): void {
    for (const [request, known] of this.pending) {
      if (known === key && request.startsWith(`${address}\n`)) this.pending.delete(request);
    }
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
