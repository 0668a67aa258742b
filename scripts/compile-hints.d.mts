/*
 * Types the plain JavaScript build plugin, so TypeScript importers such as its test are checked.
 */
import type { Plugin } from 'vite';

export declare const EAGER_COMPILE: string;
export declare function runsAtStart(chunk: { readonly isEntry: boolean; readonly facadeModuleId: string | null }, startModules: readonly string[]): boolean;
export declare function compileHints(startModules: readonly string[]): Plugin;
