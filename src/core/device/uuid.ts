/** A version 4 UUID in its lower-case text form with dashes. */
export function randomUuid(): string {
  return globalThis.crypto.randomUUID();
}
