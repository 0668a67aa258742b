import { atom } from 'jotai';
import { platformProvider } from '@/core/platform/platform';
import { fixedAtom } from '@/core/state/fixed-atom';
import { JsonFiles } from './json-files';
import type { SecureStore } from './secure-store';

/** The one encrypted key-value store of the process, opened by main. */
export const secureStoreProvider = fixedAtom<SecureStore>('secureStoreProvider must be set at start');

/** The one JSON document folder of the process, made on first read and kept. */
export const jsonFilesProvider = atom((get) => new JsonFiles(get(platformProvider).files));
