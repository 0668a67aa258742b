/*
 * Checks which page modules `preloadFirstTab` pulls in for a granted screen list: each mocked page
 * pushes its name onto one shared array when its module loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppScreen } from '@/features/auth/domain/bootstrap';

// Which tab pages' code a start loads before the shell shows.
const loaded = vi.hoisted(() => [] as string[]);
vi.mock('@/features/today', () => (loaded.push('today'), { TodayScreen: () => null }));
vi.mock('@/features/reports', () => (loaded.push('reports'), { ReportsScreen: () => null }));
vi.mock('@/features/more', () => (loaded.push('more'), { MoreScreen: () => null }));
vi.mock('@/features/settings', () => (loaded.push('settings'), { SettingsScreen: () => null }));

describe('preloadFirstTab', () => {
  beforeEach(() => {
    // Emptied in place, as the mock factories hold this same array.
    loaded.length = 0;
    vi.resetModules();
  });

  it.each<[AppScreen[], string[]]>([
    [['pos', 'today'], []],
    [['today', 'pos', 'catalog'], ['today']],
    [['reports', 'today'], ['reports']],
    [['catalog', 'delivery'], ['more']],
    [[], ['settings']],
  ])('%j loads the code of %j only', async (screens, expected) => {
    // Imported after the reset, so each row evaluates the shell anew, with its lazy pages not yet
    // requested.
    const { preloadFirstTab } = await import('./home-shell');
    await preloadFirstTab(screens);
    expect(loaded).toEqual(expected);
  });
});
