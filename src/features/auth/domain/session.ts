import type { Bootstrap } from './bootstrap';

/** The signed-in state. Every copy is a new object, and a new object is a new session for its watchers. */
export class Session {
  constructor(
    readonly domain: string,
    readonly token: string,
    readonly bootstrap: Bootstrap,
    readonly branchId: string | null,
  ) {}

  copyWith(changes: { bootstrap?: Bootstrap; branchId?: string | null }): Session {
    return new Session(
      this.domain,
      this.token,
      changes.bootstrap ?? this.bootstrap,
      'branchId' in changes ? (changes.branchId ?? null) : this.branchId,
    );
  }

  /** Whether this session was signed in with the same business and token as `other`. */
  sameSignIn(other: { domain: string; token: string | null }): boolean {
    return this.domain === other.domain && this.token === other.token;
  }
}

/** The session provider's value: loading, a value (none when signed out) or a failure. */
export type SessionValue =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly session: Session | null }
  | { readonly status: 'error'; readonly error: unknown };
