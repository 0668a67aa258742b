/**
 * The value of an asynchronous provider: loading, a value or a failure. While it loads again or
 * after a failure it still carries the last value it had, so a screen can keep showing it.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly last: Held<T> | null }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly last: Held<T> | null };

/** A value that may itself be none (no open shift), told apart from "no value yet". */
export interface Held<T> {
  readonly value: T;
}

export const AsyncValue = {
  loading<T>(last: Held<T> | null = null): AsyncValue<T> {
    return { status: 'loading', last };
  },

  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },

  error<T>(error: unknown, last: Held<T> | null = null): AsyncValue<T> {
    return { status: 'error', error, last };
  },

  /** The current value, or the last one while loading or failed; none when there never was one. */
  latest<T>(av: AsyncValue<T>): Held<T> | null {
    return av.status === 'data' ? { value: av.value } : av.last;
  },

  /** Loading again, keeping what is shown. */
  reloading<T>(av: AsyncValue<T>): AsyncValue<T> {
    return { status: 'loading', last: AsyncValue.latest(av) };
  },

  failed<T>(av: AsyncValue<T>, error: unknown): AsyncValue<T> {
    return { status: 'error', error, last: AsyncValue.latest(av) };
  },
} as const;
