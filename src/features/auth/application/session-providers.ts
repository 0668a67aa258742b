import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { ApiClientFactory } from '@/core/network/api-client';
import { fixedAtom } from '@/core/state/fixed-atom';
import type { AppScreen } from '../domain/bootstrap';
import type { Session, SessionValue } from '../domain/session';

/** Written only by `SessionController`. */
export const sessionProvider = atom<SessionValue>({ status: 'loading' });

/** The current session object, or none while loading, failed or signed out. */
export const currentSessionProvider = atom<Session | null>((get) => {
  const value = get(sessionProvider);
  return value.status === 'data' ? value.session : null;
});

/** Raised by a 426 or an app below the server's minimum; never lowered while the process lives. */
export const upgradeRequiredProvider = atom(false);

/** Counts published sessions; query keys that depend on the session start with it. */
export const sessionGenerationProvider = atom(0);

export const apiClientFactoryProvider = fixedAtom<ApiClientFactory>('apiClientFactoryProvider must be set at start');

/** Told of a session before it is published, so what its first page needs can be asked for beside it. */
export interface SessionAhead {
  /** A stored sign-in: the start-up has sent its first request with it. */
  restoring(domain: string, token: string): void;
  /** A sign-in just made: its bootstrap is in, and the sign-in is being written. */
  signingIn(domain: string, token: string, screens: readonly AppScreen[]): void;
}

export const sessionAheadProvider = atom<SessionAhead | null>(null);

/** The REST client of the current session: a new one with every new session object. */
export const apiClientProvider = atom((get) => {
  const session = get(currentSessionProvider);
  if (!session) throw new Error('apiClientProvider read without a session');
  return get(apiClientFactoryProvider)(session.domain, { token: session.token });
});

export const canProvider = atomFamily((permission: string) =>
  atom((get) => get(currentSessionProvider)?.bootstrap.can(permission) ?? false),
);

export const hasScreenProvider = atomFamily((screen: AppScreen) =>
  atom((get) => get(currentSessionProvider)?.bootstrap.screens.includes(screen) ?? false),
);

export const selectedBranchProvider = atom<string | null>((get) => get(currentSessionProvider)?.branchId ?? null);
