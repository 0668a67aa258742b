/** The four top-level pages. */
export const Routes = { splash: '/', login: '/login', home: '/home', update: '/update' } as const;

export type SessionPhase = 'loading' | 'failed' | 'signedOut' | 'signedIn';

/**
 * Which page to show instead of `location`, or null to stay. The update flag wins over everything,
 * a loading or failed session keeps the splash page, a session leaves sign-in and splash for home.
 * A location that is none of the four counts as the splash page.
 */
export function redirect(location: string, upgradeRequired: boolean, phase: SessionPhase): string | null {
  const known = (Object.values(Routes) as string[]).includes(location);
  const at = known ? location : null;
  const go = (target: string) => (at === target ? null : target);
  if (upgradeRequired) return go(Routes.update);
  switch (phase) {
    case 'loading':
    case 'failed':
      return go(Routes.splash);
    case 'signedOut':
      return go(Routes.login);
    case 'signedIn':
      return at === Routes.login || at === Routes.splash || at === null ? Routes.home : null;
  }
}
