import { useAtomValue, useStore } from 'jotai';
import type { AppStore } from '@/core/state/app-store';
import { sessionGenerationProvider } from './session-providers';

/** Binds a provider factory to the store and the session generation of this moment. */
export function useProviderOptions<A extends unknown[], R>(factory: (store: AppStore, generation: number, ...args: A) => R, ...args: A): R {
  const store = useStore();
  const generation = useAtomValue(sessionGenerationProvider);
  return factory(store, generation, ...args);
}
