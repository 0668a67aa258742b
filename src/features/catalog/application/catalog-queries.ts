import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import type { AppStore } from '@/core/state/app-store';
import { sessionGenerationProvider, useProviderOptions } from '@/features/auth';
import { catalogRepositoryProvider } from '../data/catalog-repository';

// The shared lists are queries dropped as soon as no screen watches them (gcTime 0); their keys
// start with the session's generation, so a new session (a new repository) loads them afresh.

type CatalogList = 'attributes' | 'categories' | 'addon-groups';

/** Every query key of the catalog. */
export const catalogKeys = {
  list: (generation: number, list: CatalogList) => [generation, 'catalog', list] as const,
};

export function attributesProvider(store: AppStore, generation: number) {
  return queryOptions({
    queryKey: catalogKeys.list(generation, 'attributes'),
    queryFn: () => store.get(catalogRepositoryProvider).attributes(),
    gcTime: 0,
  });
}

export function categoryTreeProvider(store: AppStore, generation: number) {
  return queryOptions({
    queryKey: catalogKeys.list(generation, 'categories'),
    queryFn: () => store.get(catalogRepositoryProvider).categories(),
    gcTime: 0,
  });
}

export function addonGroupsProvider(store: AppStore, generation: number) {
  return queryOptions({
    queryKey: catalogKeys.list(generation, 'addon-groups'),
    queryFn: () => store.get(catalogRepositoryProvider).addonGroups(),
    gcTime: 0,
  });
}

/** Loads the list again for every screen that watches it, keeping what they show meanwhile. */
export function invalidateCatalogList(store: AppStore, queryClient: QueryClient, list: CatalogList): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: catalogKeys.list(store.get(sessionGenerationProvider), list), exact: true });
}

export function useCategoryTree() {
  return useQuery(useProviderOptions(categoryTreeProvider));
}

export function useAttributes() {
  return useQuery(useProviderOptions(attributesProvider));
}

export function useAddonGroups() {
  return useQuery(useProviderOptions(addonGroupsProvider));
}
