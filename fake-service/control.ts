// The control path tests use to steer the service: reset, injected failures, slow or lost answers,
// revoked tokens, the app versions, account and business overrides, and the request log.

import { isMultipartBody, json, type ApiRequest, type ApiResult } from './frame';
import { findAccount, revokeTokens, type ServiceState } from './state';
import { handleCatalogControl } from './routes/catalog';
import { handleOrdersControl } from './data/orders-demo';
import { handlePosControl } from './routes/pos-control';

/**
 * Keeps the injected rules and the request log, and turns control requests into changes to them or
 * to the service state. A request passes through handleControl to route, which checks its fields
 * with small readers and then queues a rule through addRule, patches the state, or offers an
 * unknown path to the other control handlers. For API traffic, take picks the action due and hands
 * it to its caller; nothing here delays, drops or answers the API request itself. The readers
 * reject input by throwing ControlError, which handleControl turns into a JSON answer.
 */
export const CONTROL_PREFIX = '/__control';

/**
 * The client gets no answer from either drop or lose; the difference is that lose has the request
 * carried out first. A delay holds back the whole answer, while a stall in phase "body" sends
 * headers and a first part before pausing.
 */
export type RuleAction =
  | {
      readonly kind: 'fail';
      readonly status: number;
      readonly body?: unknown;
      readonly raw?: string;
      readonly contentType?: string;
      /** The request is carried out first and only its answer is replaced (a gateway failing late). */
      readonly after?: boolean;
    }
  | { readonly kind: 'delay'; readonly ms: number }
  | { readonly kind: 'stall'; readonly phase: 'headers' | 'body'; readonly ms: number }
  | { readonly kind: 'drop'; readonly mode: 'reset' | 'close' }
  | { readonly kind: 'lose' };

/**
 * The path is compared for equality, so "/customers" does not cover "/customers/5". An absent
 * method or business matches any. The remaining count stays above zero while the rule is in the
 * list.
 */
export interface Rule {
  readonly path: string;
  readonly method?: string;
  readonly business?: string;
  remaining: number;
  readonly action: RuleAction;
}

export interface LogEntry {
  readonly method: string;
  readonly path: string;
  readonly query: ApiRequest['query'];
  readonly headers: ApiRequest['headers'];
  readonly body: unknown;
  readonly business: string | null;
}

// Enough for a long demo session without growing without bound.
const LOG_LIMIT = 5000;

export class ControlState {
  rules: Rule[] = [];
  log: LogEntry[] = [];

  /**
   * Assigns new arrays instead of emptying the old ones, so an array handed out earlier keeps its
   * entries.
   */
  clear(): void {
    this.rules = [];
    this.log = [];
  }

  /**
   * Query, headers and a body that is not multipart are stored by reference, so changing the
   * request afterwards would change its log entry too.
   */
  record(req: ApiRequest): void {
    this.log.push({
      method: req.method,
      path: req.path,
      query: req.query,
      headers: req.headers,
      body: logBody(req.body),
      business: req.business,
    });
    // Drops from the front, so the oldest entries go first: at 5001 entries one is removed.
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  /** The first live rule that matches, counted down; rules apply in the order they were added. */
  take(method: string, path: string, business: string | null): RuleAction | null {
    // A null business matches only rules that name no business.
    const i = this.rules.findIndex(
      (r) =>
        r.remaining > 0 &&
        r.path === path &&
        (r.method === undefined || r.method === method) &&
        (r.business === undefined || r.business === business),
    );
    if (i === -1) return null;
    const rule = this.rules[i];
    rule.remaining--;
    // Removing a spent rule keeps the list to live ones, so the number addRule reports counts no
    // used-up rules. A count of 2 serves two calls and is gone after the second.
    if (rule.remaining <= 0) this.rules.splice(i, 1);
    return rule.action;
  }
}

/** Uploaded bytes stay out of the log; their names, types and sizes are kept. */
function logBody(body: unknown): unknown {
  if (!isMultipartBody(body)) return body;
  return {
    fields: body.fields,
    files: body.files.map((f) => ({ field: f.field, filename: f.filename, contentType: f.contentType, size: f.size })),
  };
}

/** What the control path needs from the running service. */
export interface ControlledService {
  /**
   * Writable so that the service can swap in a whole new state; read it afresh for each request
   * instead of keeping a reference across a reset.
   */
  state: ServiceState;
  readonly control: ControlState;
  reset(): void;
}

/**
 * Marks a mistake in the control request and carries the HTTP status to answer with. Any other
 * error passes through handleControl unchanged.
 */
class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A missing or null value counts as {}, which lets commands without options, such as /reset, come
 * without a body.
 */
function asObject(v: unknown, what = 'body'): Record<string, unknown> {
  if (v === null || v === undefined) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new ControlError(400, `${what} must be a JSON object`);
  return v as Record<string, unknown>;
}

/**
 * Null counts as absent, but an empty text is returned as it is; requiredText is the one that
 * refuses it.
 */
function text(o: Record<string, unknown>, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ControlError(400, `"${key}" must be a text`);
  return v;
}

function requiredText(o: Record<string, unknown>, key: string): string {
  const v = text(o, key);
  if (v === undefined || v === '') throw new ControlError(400, `"${key}" is required`);
  return v;
}

/**
 * Null counts as absent and takes the fallback, or fails if there is none. Numeric texts such as
 * "500" are refused, and min itself is allowed: a rule's count has min 1, so 0 fails and 1 passes.
 */
function wholeNumber(o: Record<string, unknown>, key: string, fallback?: number, min = 0): number {
  const v = o[key];
  if (v === undefined || v === null) {
    if (fallback === undefined) throw new ControlError(400, `"${key}" is required`);
    return fallback;
  }
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min) {
    throw new ControlError(400, `"${key}" must be a whole number of at least ${min}`);
  }
  return v;
}

/**
 * With no fallback a missing value matches no option and fails, so a stall must name its phase
 * while a drop without a mode becomes "reset".
 */
function oneOf<T extends string>(o: Record<string, unknown>, key: string, options: readonly T[], fallback?: T): T {
  const v = o[key] ?? fallback;
  const found = options.find((x) => x === v);
  if (found === undefined) throw new ControlError(400, `"${key}" must be one of ${options.join(', ')}`);
  return found;
}

/**
 * The push comes after every check, so a refused request leaves the rules as they were. Method and
 * business are brought to one letter case because take compares them exactly: "post" is stored as
 * "POST".
 */
function addRule(control: ControlState, o: Record<string, unknown>, action: RuleAction): ApiResult {
  const path = requiredText(o, 'path');
  if (!path.startsWith('/')) throw new ControlError(400, '"path" must begin with "/"');
  const method = text(o, 'method')?.toUpperCase();
  const business = text(o, 'business')?.toLowerCase();
  const count = wholeNumber(o, 'count', 1, 1);
  control.rules.push({ path, method, business, remaining: count, action });
  return json({ ok: true, rules: control.rules.length });
}

/**
 * Falls back to "demo" when no business is named; the key is lower-cased first, so "Corner" finds
 * "corner".
 */
function businessOf(service: ControlledService, o: Record<string, unknown>) {
  const key = (text(o, 'business') ?? 'demo').toLowerCase();
  const business = service.state.businesses.get(key);
  if (!business) throw new ControlError(404, `no business "${key}"`);
  return business;
}

/** Shallow merge; null removes an optional member (an account's own features or branches). */
function merge(
  target: Record<string, unknown>,
  patch: Record<string, unknown>,
  keys: { readonly fixed: readonly string[]; readonly required: readonly string[] },
): void {
  // All keys are checked before any is written, so a patch mixing a good key with a refused one
  // changes nothing.
  for (const [key, value] of Object.entries(patch)) {
    if (keys.fixed.includes(key)) throw new ControlError(400, `"${key}" cannot be patched`);
    if (value === null && keys.required.includes(key)) throw new ControlError(400, `"${key}" cannot be removed`);
  }
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete target[key];
    else target[key] = value;
  }
}

/**
 * Fixed keys refuse any patch; required ones accept a new value but not null.
 */
const ACCOUNT_KEYS = {
  fixed: ['id'],
  required: ['email', 'mobile', 'password', 'name', 'is_owner', 'screens', 'permissions'],
} as const;

/**
 * The key must keep agreeing with the one the business is stored under; accounts and tokens have
 * their own commands, /account and /revoke.
 */
const BUSINESS_KEYS = {
  fixed: ['key', 'accounts', 'tokens'],
  required: ['name', 'branches', 'activities', 'features', 'modules', 'settings'],
} as const;

/** Answers one control request; `path` is the part after "/__control". */
export function handleControl(service: ControlledService, method: string, path: string, rawBody: unknown): ApiResult {
  try {
    return route(service, method, path, rawBody);
  } catch (e) {
    if (e instanceof ControlError) return json({ message: e.message }, e.status);
    throw e;
  }
}

function route(service: ControlledService, method: string, path: string, rawBody: unknown): ApiResult {
  const { control } = service;
  // Answered before the POST check, as the only control read by GET.
  if (method === 'GET' && path === '/log') return json({ data: control.log });
  if (method !== 'POST') throw new ControlError(404, `no control ${method} ${path}`);
  const o = asObject(rawBody);

  switch (path) {
    case '/reset':
      service.reset();
      return json({ ok: true });

    case '/log/clear':
      control.log = [];
      return json({ ok: true });

    case '/fail': {
      const status = wholeNumber(o, 'status', undefined, 100);
      // The lower end, 100, was already checked by wholeNumber; this closes the range at 599.
      if (status > 599) throw new ControlError(400, '"status" must be an HTTP status');
      const raw = o.raw;
      // Unlike contentType, a null here is refused, not treated as absent.
      if (raw !== undefined && typeof raw !== 'string') throw new ControlError(400, '"raw" must be a text');
      if (o.after !== undefined && typeof o.after !== 'boolean') throw new ControlError(400, '"after" must be true or false');
      return addRule(control, o, {
        kind: 'fail',
        status,
        body: o.body,
        raw,
        contentType: text(o, 'contentType'),
        after: o.after === true,
      });
    }

    case '/delay':
      return addRule(control, o, { kind: 'delay', ms: wholeNumber(o, 'ms') });

    case '/stall':
      return addRule(control, o, { kind: 'stall', phase: oneOf(o, 'phase', ['headers', 'body'] as const), ms: wholeNumber(o, 'ms') });

    case '/drop':
      return addRule(control, o, { kind: 'drop', mode: oneOf(o, 'mode', ['reset', 'close'] as const, 'reset') });

    case '/lose':
      return addRule(control, o, { kind: 'lose' });

    case '/revoke': {
      const revoked = revokeTokens(service.state, text(o, 'login'));
      return json({ ok: true, revoked });
    }

    case '/app': {
      const app = service.state.app;
      for (const key of ['min_version', 'latest_version', 'download_url'] as const) {
        // Tests for presence, not value: an absent key leaves the setting alone, while null clears
        // latest_version or download_url.
        if (!(key in o)) continue;
        const v = o[key];
        if (key === 'min_version') {
          if (typeof v !== 'string') throw new ControlError(400, '"min_version" must be a text');
          app.min_version = v;
        } else {
          if (v !== null && typeof v !== 'string') throw new ControlError(400, `"${key}" must be a text or null`);
          app[key] = v;
        }
      }
      return json({ ok: true, app });
    }

    case '/upgrade': {
      if (typeof o.on !== 'boolean') throw new ControlError(400, '"on" must be true or false');
      service.state.upgradeRequired = o.on;
      return json({ ok: true });
    }

    case '/account': {
      const business = businessOf(service, o);
      const login = requiredText(o, 'login');
      const account = findAccount(business, login);
      if (!account) throw new ControlError(404, `no account "${login}" in "${business.key}"`);
      // The account is changed in place, so tokens issued before the patch see the new values.
      merge(account, asObject(o.patch, 'patch'), ACCOUNT_KEYS);
      return json({ ok: true });
    }

    case '/business': {
      const business = businessOf(service, o);
      merge(business, asObject(o.patch, 'patch'), BUSINESS_KEYS);
      return json({ ok: true });
    }

    default: {
      const pos = handlePosControl(service.state, path, o);
      if (pos) return pos;
      const orders = handleOrdersControl(service.state, path, o);
      if (orders) return orders;
      // The business is looked up only for catalog paths, so an unknown path elsewhere is reported
      // as an unknown control, not as a missing business.
      const catalog = path.startsWith('/catalog/') ? handleCatalogControl(businessOf(service, o), path) : null;
      if (catalog) return catalog;
      throw new ControlError(404, `no control ${method} ${path}`);
    }
  }
}
