/*
 * Runs `redirect` over a table of location, update flag, session phase and expected target, where
 * null means staying on the page.
 */
import { describe, expect, it } from 'vitest';
import { redirect, type SessionPhase } from './redirect';

describe('redirect', () => {
  // The `/update` rows show the flag's effect: with it set the page stays, without it a signed-out
  // user goes to `/login`, and a signed-in one is left there.
  it.each<[string, boolean, SessionPhase, string | null]>([
    ['/home', true, 'signedIn', '/update'],
    ['/update', true, 'signedIn', null],
    ['/login', true, 'signedOut', '/update'],
    ['/', true, 'loading', '/update'],
    ['/home', false, 'loading', '/'],
    ['/', false, 'loading', null],
    ['/login', false, 'failed', '/'],
    ['/home', false, 'signedOut', '/login'],
    ['/login', false, 'signedOut', null],
    ['/update', false, 'signedOut', '/login'],
    ['/login', false, 'signedIn', '/home'],
    ['/', false, 'signedIn', '/home'],
    ['/home', false, 'signedIn', null],
    ['/update', false, 'signedIn', null],
    ['/nowhere', false, 'signedIn', '/home'],
    ['/nowhere', false, 'signedOut', '/login'],
  ])('at %s (update %s, %s) goes to %s', (location, upgrade, phase, expected) => {
    expect(redirect(location, upgrade, phase)).toBe(expected);
  });
});
