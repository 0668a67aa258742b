import { createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

/** Per-store singletons: controllers are plain classes over the one store of the process. */
export function perStore<T>(make: (store: AppStore) => T): (store: AppStore) => T {
  const made = new WeakMap<AppStore, T>();
  return (store) => {
    let value = made.get(store);
    if (value === undefined) {
      value = make(store);
      made.set(store, value);
    }
    return value;
  };
}
