// The service's in-memory records and the operations every resource shares (accounts, tokens,
// permissions). Resource families add their own records to `Business`.

import { randomBytes } from 'node:crypto';
import { forbidden, HttpError, texts, type ApiRequest, type Lang, type RouteContext } from './frame';
import type { OrdersStore } from './routes/orders';
import type { PosStore } from './routes/pos-store';
import type { PurchasesStore } from './routes/purchases-store';
import type { DeliveryStore } from './routes/delivery-store';

export interface BranchRecord {
  id: string;
  name: string;
  vat_rate_bp?: number;
  activity_id?: string;
  features: string[];
  is_main: boolean;
}

export interface ActivityRecord {
  id: string;
  name: string;
}

export interface Settings {
  currency?: string;
  vat_rate_bp?: number;
  prices_include_tax?: boolean;
  [key: string]: unknown;
}

export interface Account {
  id: number;
  email: string;
  mobile: string;
  password: string;
  name: string;
  is_owner: boolean;
  screens: string[];
  permissions: string[];
  /** When set, the account sees these instead of the business's. */
  features?: string[];
  branches?: BranchRecord[];
  [key: string]: unknown;
}

export interface DeviceRecord {
  device_name: unknown;
  device: unknown;
  install_id: string | null;
}

export interface TokenRecord {
  token: string;
  business: string;
  accountId: number;
  device: DeviceRecord;
  createdAt: string;
  lastUsedAt: string | null;
}

export interface Business {
  key: string;
  /** The subscription's name. */
  name: string;
  branches: BranchRecord[];
  activities: ActivityRecord[];
  features: string[];
  modules: string[];
  settings: Settings;
  accounts: Account[];
  tokens: Map<string, TokenRecord>;
  /** The till's records; made on first use. */
  pos?: PosStore;
  /** Suppliers, warehouses and purchase invoices; made on first use. */
  purchases?: PurchasesStore;
  /** Zones, drivers and deliveries; made on first use. */
  delivery?: DeliveryStore;
  /** Customer orders; made on first use. */
  orders?: OrdersStore;
  [key: string]: unknown;
}

export interface AppInfo {
  min_version: string;
  latest_version: string | null;
  download_url: string | null;
}

export interface ServiceState {
  businesses: Map<string, Business>;
  app: AppInfo;
  upgradeRequired: boolean;
}

/** Every permission key the app asks for; an owner holds them all. */
export const PERMISSION_KEYS = [
  'categories.manage',
  'products.manage',
  'purchases.create',
  'purchases.pay',
  'purchases.return',
  'suppliers.manage',
  'delivery.view',
  'delivery.dispatch',
  'delivery.manage',
  'orders.manage',
  'orders.process',
  'pos.use',
  'pos.discount',
  'sales.return',
  'sales.view',
] as const;

export const SCREENS = ['today', 'reports', 'pos', 'catalog', 'sales', 'orders', 'purchases', 'delivery', 'returns'] as const;

/** The context every API handler receives. `account` and `token` are set on authenticated routes. */
export interface ApiContext extends RouteContext<ServiceState> {
  readonly business: Business;
  readonly account: Account | null;
  readonly token: TokenRecord | null;
}

export function findAccount(business: Business, login: string): Account | undefined {
  const l = login.trim().toLowerCase();
  if (l === '') return undefined;
  return business.accounts.find((a) => a.email.toLowerCase() === l || a.mobile === l);
}

export function issueToken(business: Business, account: Account, device: DeviceRecord): TokenRecord {
  const record: TokenRecord = {
    token: `${account.id}|${randomBytes(24).toString('base64url')}`,
    business: business.key,
    accountId: account.id,
    device,
    createdAt: new Date().toISOString(),
    lastUsedAt: null,
  };
  business.tokens.set(record.token, record);
  return record;
}

export function bearerToken(req: ApiRequest): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m ? m[1] : null;
}

/** The token and its account, or a 401. */
export function authenticate(business: Business, req: ApiRequest): { token: TokenRecord; account: Account } {
  const text = bearerToken(req);
  const token = text === null ? undefined : business.tokens.get(text);
  const account = token && business.accounts.find((a) => a.id === token.accountId);
  if (!token || !account) throw new HttpError(401, texts.unauthenticated);
  token.lastUsedAt = new Date().toISOString();
  return { token, account };
}

/** Revokes every token of the account named by `login` in any business, or every token when none. */
export function revokeTokens(state: ServiceState, login?: string): number {
  let revoked = 0;
  for (const business of state.businesses.values()) {
    const account = login === undefined ? undefined : findAccount(business, login);
    if (login !== undefined && !account) continue;
    for (const [text, record] of business.tokens) {
      if (!account || record.accountId === account.id) {
        business.tokens.delete(text);
        revoked++;
      }
    }
  }
  return revoked;
}

export function can(account: Account, permission: string): boolean {
  return account.is_owner || account.permissions.includes(permission);
}

/** The signed-in account of an authenticated route. */
export function signedIn(ctx: ApiContext): Account {
  if (!ctx.account) throw new HttpError(401, texts.unauthenticated);
  return ctx.account;
}

/** The signed-in account, which must hold the permission (403 otherwise). */
export function requirePermission(ctx: ApiContext, permission: string): Account {
  const account = signedIn(ctx);
  if (!can(account, permission)) throw forbidden();
  return account;
}

export function branchesOf(business: Business, account: Account): BranchRecord[] {
  return account.branches ?? business.branches;
}

export function t(lang: Lang, en: string, ar: string): string {
  return lang === 'ar' ? ar : en;
}
