import type { AppScreen } from './bootstrap';

/** The screens that get their own tab, in the order the server lists them. */
export const MAIN_SCREENS: readonly AppScreen[] = ['today', 'reports', 'pos'];

/** The screens behind the More tab, in the fixed order the More page lists them. */
export const SECONDARY_SCREENS: readonly AppScreen[] = ['catalog', 'sales', 'orders', 'purchases', 'returns', 'delivery'];
