import { atom } from 'jotai';
import { currentSessionProvider } from '@/features/auth';
import type { Bootstrap } from '@/features/auth';

export { catalogRepositoryProvider } from '../data/catalog-repository';

/** The bootstrap of the session held now, or none; watchers see a change only when it changes. */
export const catalogBootstrapProvider = atom<Bootstrap | null>((get) => get(currentSessionProvider)?.bootstrap ?? null);
