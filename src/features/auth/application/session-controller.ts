import { AppConfig } from '@/core/config/app-config';
import { deviceIdentityProvider } from '@/core/device/providers';
import { isJsonObject, type JsonObject } from '@/core/json/json-read';
import { ApiErrorKind, ApiException } from '@/core/network/api-exception';
import { perStore, type AppStore } from '@/core/state/app-store';
import { jsonFilesProvider, secureStoreProvider } from '@/core/storage/providers';
import { textsProvider } from '@/l10n/locale';
import { AuthRepository } from '../data/auth-repository';
import { Bootstrap } from '../domain/bootstrap';
import { Session, type SessionValue } from '../domain/session';
import { compareVersions } from '../domain/versions';
import {
  apiClientFactoryProvider,
  sessionAheadProvider,
  sessionGenerationProvider,
  sessionProvider,
  upgradeRequiredProvider,
} from './session-providers';
import { StoredDocument } from '@/core/storage/stored-names';

const BOOTSTRAP_DOCUMENT = StoredDocument.bootstrap;

/** A sign-in kept on the device: its token and the business it is for. */
export interface StoredSignIn {
  readonly token: string;
  readonly domain: string;
}

/** The only writer of the session. */
export class SessionController {
  static of = perStore((store) => new SessionController(store));

  private started = false;
  private pendingBuild: Promise<void> | null = null;
  /**
   * Bumped by every change of who is signed in (start, retry, sign-in, sign-out, expiry). A refresh
   * or branch change that started under another sign-in does not publish its session.
   */
  private signInEpoch = 0;

  private constructor(private readonly store: AppStore) {}

  /**
   * The first read of the session starts the load; later calls do nothing. `stored`: the sign-in
   * the start-up has read already, so its first request need not wait for a second read.
   */
  ensureStarted(stored?: StoredSignIn): void {
    if (this.started) return;
    this.started = true;
    void this.load(stored);
  }

  /** The start-up already found no stored sign-in: there is nothing to load. */
  startSignedOut(): void {
    if (this.started) return;
    this.started = true;
    this.publish({ status: 'data', session: null });
  }

  retry(): Promise<void> {
    this.started = true;
    return this.load();
  }

  private load(stored?: StoredSignIn): Promise<void> {
    const epoch = ++this.signInEpoch;
    this.store.set(sessionProvider, { status: 'loading' });
    const run = (async () => {
      let next: SessionValue;
      try {
        next = { status: 'data', session: await this.build(epoch, stored) };
      } catch (error) {
        next = { status: 'error', error };
      }
      if (epoch === this.signInEpoch) this.publish(next);
    })();
    this.pendingBuild = run;
    void run.finally(() => {
      if (this.pendingBuild === run) this.pendingBuild = null;
    });
    return run;
  }

  /** The start-up load: the stored session, with the last bootstrap when the server is out of reach. */
  async build(epoch = this.signInEpoch, stored?: StoredSignIn): Promise<Session | null> {
    const secure = this.store.get(secureStoreProvider);
    // Read side by side; the branch counts only once there is a session.
    const branchRead = secure.readBranchId();
    branchRead.catch(() => undefined);
    const [token, domain] = stored !== undefined ? [stored.token, stored.domain] : await Promise.all([secure.readToken(), secure.readDomain()]);
    if (token === null || domain === null) return null;
    const answer = this.fetchBootstrap(domain, token, epoch);
    // Read below; here only the start-up goes on beside it.
    answer.catch(() => undefined);
    this.store.get(sessionAheadProvider)?.restoring(domain, token);
    try {
      const bootstrap = await answer;
      this.checkVersion(bootstrap);
      const branch = validBranch(bootstrap, await branchRead);
      return new Session(domain, token, bootstrap, branch);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.kind === ApiErrorKind.unauthenticated) {
        await secure.clearSession();
        return null;
      }
      if (error.kind === ApiErrorKind.network) {
        const stored = await this.store.get(jsonFilesProvider).read(BOOTSTRAP_DOCUMENT);
        if (!isJsonObject(stored)) throw error;
        const bootstrap = Bootstrap.fromJson(stored);
        return new Session(domain, token, bootstrap, validBranch(bootstrap, await branchRead));
      }
      throw error;
    }
  }

  async signIn(typedDomain: string, login: string, password: string): Promise<void> {
    const domain = AppConfig.normalizeDomain(typedDomain);
    if (!AppConfig.isPlainHost(domain)) {
      // Refused before any request: an address like "shop@other" would send the password elsewhere.
      throw new ApiException(ApiErrorKind.validation, null, null, {
        domain: this.store.get(textsProvider).addressInvalid,
      });
    }
    const epoch = this.signInEpoch;
    const token = await this.repository(domain, null).login(login, password);
    const json = await this.repository(domain, token).bootstrapJson();
    const kept = this.keepBootstrap(json, epoch);
    // Kept even when it fails to parse, as at every start; the sign-in waits for it all the same.
    kept.catch(() => undefined);
    const bootstrap = Bootstrap.fromJson(json);
    this.checkVersion(bootstrap);
    this.store.get(sessionAheadProvider)?.signingIn(domain, token, bootstrap.screens);
    // Two stores apart: the sign-in is written beside the bootstrap, not after it.
    const secure = this.store.get(secureStoreProvider);
    const saved = secure.saveSession(domain, token);
    try {
      await Promise.all([kept, saved]);
    } catch (error) {
      // Half a sign-in is none: a token kept without its bootstrap would open the next start.
      await saved.then(() => secure.clearSession()).catch(() => undefined);
      throw error;
    }
    if (epoch !== this.signInEpoch) return;
    this.signInEpoch++;
    this.publish({ status: 'data', session: new Session(domain, token, bootstrap, validBranch(bootstrap, null)) });
  }

  async signOut(): Promise<void> {
    const session = await this.settledSession();
    this.signInEpoch++;
    if (session) await this.repository(session.domain, session.token).logout();
    await this.store.get(secureStoreProvider).clearSession();
    await this.forgetBootstrap();
    this.publish({ status: 'data', session: null });
  }

  /**
   * Ends the session after a 401. Given the client that got it, acts only while that client's
   * business and token are still the current session's: a late 401 of an earlier sign-in ends nothing.
   */
  async expire(from?: { domain: string; token: string | null }): Promise<void> {
    const session = this.currentSession();
    if (!session) return;
    if (from && !session.sameSignIn(from)) return;
    const epoch = ++this.signInEpoch;
    await this.store.get(secureStoreProvider).clearSession();
    await this.forgetBootstrap();
    if (epoch === this.signInEpoch) this.publish({ status: 'data', session: null });
  }

  async selectBranch(branchId: string | null): Promise<void> {
    const session = await this.settledSession();
    if (!session) return;
    const epoch = this.signInEpoch;
    await this.store.get(secureStoreProvider).saveBranchId(branchId);
    const current = this.currentSession();
    if (epoch !== this.signInEpoch || !current) return;
    this.publish({ status: 'data', session: current.copyWith({ branchId }) });
  }

  async refreshBootstrap(): Promise<void> {
    const session = await this.settledSession();
    if (!session) return;
    const epoch = this.signInEpoch;
    const bootstrap = await this.fetchBootstrap(session.domain, session.token, epoch);
    this.checkVersion(bootstrap);
    const current = this.currentSession();
    if (epoch !== this.signInEpoch || !current) return;
    this.publish({
      status: 'data',
      session: current.copyWith({ bootstrap, branchId: validBranch(bootstrap, current.branchId) }),
    });
  }

  private currentSession(): Session | null {
    const value = this.store.get(sessionProvider);
    return value.status === 'data' ? value.session : null;
  }

  /** The current session once any load under way has ended. */
  private async settledSession(): Promise<Session | null> {
    if (this.pendingBuild) await this.pendingBuild;
    return this.currentSession();
  }

  private publish(value: SessionValue): void {
    if (value.status === 'data' && value.session) {
      this.store.set(sessionGenerationProvider, (n) => n + 1);
    }
    this.store.set(sessionProvider, value);
  }

  private repository(domain: string, token: string | null): AuthRepository {
    const client = this.store.get(apiClientFactoryProvider)(domain, { token });
    return new AuthRepository(client, this.store.get(deviceIdentityProvider));
  }

  /**
   * Keeps the answer as a document before parsing it, so one that fails to parse is still kept. An
   * answer that arrives after another sign-in is not kept: the next offline start would open the new
   * token with the old business's screens and branches.
   */
  private async fetchBootstrap(domain: string, token: string, epoch: number): Promise<Bootstrap> {
    const json = await this.repository(domain, token).bootstrapJson();
    await this.keepBootstrap(json, epoch);
    return Bootstrap.fromJson(json);
  }

  private async keepBootstrap(json: JsonObject, epoch: number): Promise<void> {
    if (epoch === this.signInEpoch) await this.store.get(jsonFilesProvider).write(BOOTSTRAP_DOCUMENT, json);
  }

  /**
   * The stored bootstrap names the user (e-mail, mobile number) in clear and serves only an offline
   * start with a token: once the session ends it is replaced by nothing. A storage failure must not
   * keep the user signed in.
   */
  private async forgetBootstrap(): Promise<void> {
    try {
      await this.store.get(jsonFilesProvider).write(BOOTSTRAP_DOCUMENT, null);
    } catch {
      // the session ends all the same
    }
  }

  private checkVersion(bootstrap: Bootstrap): void {
    if (compareVersions(this.store.get(deviceIdentityProvider).appVersion, bootstrap.minVersion) < 0) {
      this.store.set(upgradeRequiredProvider, true);
    }
  }
}

/** One branch is always selected; a stored branch counts only while the bootstrap still lists it. */
export function validBranch(bootstrap: Bootstrap, id: string | null): string | null {
  if (bootstrap.branches.length === 1) return bootstrap.branches[0].id;
  if (id !== null && bootstrap.branches.some((b) => b.id === id)) return id;
  return null;
}
