import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { atom, useAtomValue, useStore } from 'jotai';
import type { AppStore } from '../../../core/state/app-store';
import { currentSessionProvider, sessionGenerationProvider } from '../../auth';
import type { Bootstrap } from '../../auth';
import { catalogRepositoryProvider } from '../data/catalog-repository';

export { catalogRepositoryProvider } from '../data/catalog-repository';

// The shared lists are queries dropped as soon as no screen watches them (gcTime 0); their keys
// start with the session's generation, so a new session (a new repository) loads them afresh.

type CatalogList = 'attributes' | 'categories' | 'addon-groups';

function listKey(generation: number, list: CatalogList) {
  return [generation, 'catalog', list] as const;
}

export function attributesProvider(store: AppStore, generation: number) {
  return queryOptions({
    queryKey: listKey(generation, 'attributes'),
    queryFn: () => store.get(catalogRepositoryProvider).attributes(),
    gcTime: 0,
  });
}

export function categoryTreeProvider(store: AppStore, generation: number) {
  return queryOptions({
    queryKey: listKey(generation, 'categories'),
    queryFn: () => store.get(catalogRepositoryProvider).categories(),
    gcTime: 0,
  });
}

export function addonGroupsProvider(store: AppStore, generation: number) {
  return queryOptions({
    queryKey: listKey(generation, 'addon-groups'),
    queryFn: () => store.get(catalogRepositoryProvider).addonGroups(),
    gcTime: 0,
  });
}

/** Loads the list again for every screen that watches it, keeping what they show meanwhile. */
export function invalidateCatalogList(store: AppStore, queryClient: QueryClient, list: CatalogList): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: listKey(store.get(sessionGenerationProvider), list), exact: true });
}

function useListOptions<R>(factory: (store: AppStore, generation: number) => R): R {
  const store = useStore();
  const generation = useAtomValue(sessionGenerationProvider);
  return factory(store, generation);
}

export function useCategoryTree() {
  return useQuery(useListOptions(categoryTreeProvider));
}

export function useAttributes() {
  return useQuery(useListOptions(attributesProvider));
}

export function useAddonGroups() {
  return useQuery(useListOptions(addonGroupsProvider));
}

/** The bootstrap of the session held now, or none; watchers see a change only when it changes. */
export const catalogBootstrapProvider = atom<Bootstrap | null>((get) => get(currentSessionProvider)?.bootstrap ?? null);
