import { isJsonObject, textForm, type JsonObject } from '@/core/json/json-read';

/**
 * The bootstrap is read strictly, unlike every other answer: a present member
 * of the wrong JSON type throws a TypeError naming it, because granting or
 * hiding access on a guess would be worse than failing the start.
 * null counts as absent.
 */

export const AppScreen = [
  'today',
  'reports',
  'pos',
  'catalog',
  'sales',
  'orders',
  'purchases',
  'delivery',
  'returns',
] as const;
export type AppScreen = (typeof AppScreen)[number];

/** The member with exactly that name (lower case: "pos", not "POS"), or null. */
export function parseAppScreen(name: string): AppScreen | null {
  return AppScreen.find((screen) => screen === name) ?? null;
}

// ---- strict member readers ----

function member(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function jsonType(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'string') return 'text';
  return typeof v;
}

function wrongType(where: string, key: string, expected: string, got: unknown): TypeError {
  return new TypeError(`${where}: "${key}" must be ${expected}, got ${jsonType(got)}`);
}

function missing(where: string, key: string, expected: string): TypeError {
  return new TypeError(`${where}: "${key}" is required (${expected})`);
}

function optText(json: JsonObject, key: string, where: string): string | null {
  const v = member(json, key);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw wrongType(where, key, 'a text', v);
  return v;
}

function reqText(json: JsonObject, key: string, where: string): string {
  const v = optText(json, key, where);
  if (v === null) throw missing(where, key, 'a text');
  return v;
}

function optNumber(json: JsonObject, key: string, where: string): number | null {
  const v = member(json, key);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number') throw wrongType(where, key, 'a number', v);
  return v;
}

/** JSON cannot tell 3 from 3.0, so an integer is any number without a fraction part. */
function reqInteger(json: JsonObject, key: string, where: string): number {
  const v = optNumber(json, key, where);
  if (v === null) throw missing(where, key, 'an integer');
  if (!Number.isInteger(v)) throw new TypeError(`${where}: "${key}" must be an integer, got ${v}`);
  return v;
}

function optBool(json: JsonObject, key: string, where: string): boolean | null {
  const v = member(json, key);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'boolean') throw wrongType(where, key, 'a boolean', v);
  return v;
}

function optObject(json: JsonObject, key: string, where: string): JsonObject | null {
  const v = member(json, key);
  if (v === null || v === undefined) return null;
  if (!isJsonObject(v)) throw wrongType(where, key, 'an object', v);
  return v;
}

function optList(json: JsonObject, key: string, where: string): readonly unknown[] | null {
  const v = member(json, key);
  if (v === null || v === undefined) return null;
  if (!Array.isArray(v)) throw wrongType(where, key, 'a list', v);
  return v;
}

function optObjectList<T>(
  json: JsonObject,
  key: string,
  where: string,
  fromJson: (item: JsonObject) => T,
): readonly T[] {
  const items = optList(json, key, where) ?? [];
  return Object.freeze(
    items.map((item, i) => {
      if (!isJsonObject(item)) throw wrongType(where, `${key}[${i}]`, 'an object', item);
      return fromJson(item);
    }),
  );
}

/** Lenient lists: anything but a list reads as empty; items count by their text form. */
function textList(json: JsonObject, key: string): string[] {
  const v = member(json, key);
  return Array.isArray(v) ? v.map(textForm) : [];
}

/** Truncated toward zero; never -0. */
function truncate(n: number): number {
  const t = Math.trunc(n);
  return t === 0 ? 0 : t;
}

// ---- records ----

export class AppUser {
  constructor(
    readonly name: string,
    readonly isOwner: boolean,
    /** The account's identifier within its business. */
    readonly id: number = 0,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AppUser {
    const where = 'AppUser';
    const id = reqInteger(json, 'id', where);
    optText(json, 'mobile', where);
    optText(json, 'email', where);
    return new AppUser(optText(json, 'name', where) ?? '', optBool(json, 'is_owner', where) ?? false, id);
  }
}

export class Branch {
  constructor(
    readonly id: string,
    readonly name: string,
    /** None when the branch has no rate of its own; the till picks the fallback. */
    readonly vatRateBp: number | null,
    readonly activityId: string | null,
    readonly features: ReadonlySet<string>,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Branch {
    const where = 'Branch';
    // A numeric id fails on purpose: branch ids are compared as texts everywhere.
    const id = reqText(json, 'id', where);
    const name = optText(json, 'name', where) ?? '';
    const vat = optNumber(json, 'vat_rate_bp', where);
    const activityId = optText(json, 'activity_id', where);
    const features = optList(json, 'features', where) ?? [];
    optBool(json, 'is_main', where);
    return new Branch(id, name, vat === null ? null : truncate(vat), activityId, new Set(features.map(textForm)));
  }
}

export class Activity {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Activity {
    const where = 'Activity';
    return new Activity(reqText(json, 'id', where), optText(json, 'name', where) ?? '');
  }
}

export interface BootstrapFields {
  readonly user: AppUser;
  readonly businessName: string;
  readonly screens: readonly AppScreen[];
  readonly permissions: ReadonlySet<string>;
  readonly features: ReadonlySet<string>;
  readonly modules: ReadonlySet<string>;
  readonly branches: readonly Branch[];
  readonly activities: readonly Activity[];
  readonly vatRateBp: number;
  readonly pricesIncludeTax: boolean;
  readonly minVersion: string;
  readonly latestVersion: string | null;
  readonly downloadUrl: string | null;
}

/** What the signed-in account may see and do, and the business facts the device needs. */
export class Bootstrap implements BootstrapFields {
  readonly user: AppUser;
  readonly businessName: string;
  /** Server order, repeats kept. */
  readonly screens: readonly AppScreen[];
  readonly permissions: ReadonlySet<string>;
  /** Account-wide features; branch features are asked through hasFeatureIn. */
  readonly features: ReadonlySet<string>;
  readonly modules: ReadonlySet<string>;
  readonly branches: readonly Branch[];
  readonly activities: readonly Activity[];
  /** Basis points: 1400 is 14 %. */
  readonly vatRateBp: number;
  readonly pricesIncludeTax: boolean;
  readonly minVersion: string;
  readonly latestVersion: string | null;
  readonly downloadUrl: string | null;

  constructor(fields: BootstrapFields) {
    this.user = fields.user;
    this.businessName = fields.businessName;
    this.screens = Object.freeze([...fields.screens]);
    this.permissions = fields.permissions;
    this.features = fields.features;
    this.modules = fields.modules;
    this.branches = Object.freeze([...fields.branches]);
    this.activities = Object.freeze([...fields.activities]);
    this.vatRateBp = fields.vatRateBp;
    this.pricesIncludeTax = fields.pricesIncludeTax;
    this.minVersion = fields.minVersion;
    this.latestVersion = fields.latestVersion;
    this.downloadUrl = fields.downloadUrl;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Bootstrap {
    const where = 'Bootstrap';
    const userJson = optObject(json, 'user', where);
    if (userJson === null) throw missing(where, 'user', 'an object');
    const user = AppUser.fromJson(userJson);

    const subscription = optObject(json, 'subscription', where) ?? {};
    const businessName = optText(subscription, 'name', 'Bootstrap.subscription') ?? '';

    const settings = optObject(json, 'settings', where) ?? {};
    optText(settings, 'currency', 'Bootstrap.settings');
    const vat = optNumber(settings, 'vat_rate_bp', 'Bootstrap.settings');
    const pricesIncludeTax = optBool(settings, 'prices_include_tax', 'Bootstrap.settings');

    const app = optObject(json, 'app', where) ?? {};
    const minVersion = optText(app, 'min_version', 'Bootstrap.app');
    const latestVersion = optText(app, 'latest_version', 'Bootstrap.app');
    const downloadUrl = optText(app, 'download_url', 'Bootstrap.app');

    const screens: AppScreen[] = [];
    for (const name of textList(json, 'screens')) {
      const screen = parseAppScreen(name);
      if (screen !== null) screens.push(screen);
    }

    return new Bootstrap({
      user,
      businessName,
      screens,
      permissions: new Set(textList(json, 'permissions')),
      features: new Set(textList(json, 'features')),
      modules: new Set(textList(json, 'modules')),
      branches: optObjectList(json, 'branches', where, Branch.fromJson),
      activities: optObjectList(json, 'activities', where, Activity.fromJson),
      vatRateBp: vat === null ? 1400 : truncate(vat),
      pricesIncludeTax: pricesIncludeTax ?? true,
      minVersion: minVersion ?? '0.0.0',
      latestVersion,
      downloadUrl,
    });
  }

  /** An owner passes every permission, also keys the server never sent. */
  can(permission: string): boolean {
    return this.user.isOwner || this.permissions.has(permission);
  }

  hasFeature(key: string): boolean {
    return this.features.has(key);
  }

  /**
   * A feature for one line of business: decided by the branches of that
   * activity when there are any, else by the account-wide set.
   */
  hasFeatureIn(key: string, activityId: string | null): boolean {
    if (activityId === null) return this.hasFeature(key);
    const branches = this.branches.filter((b) => b.activityId === activityId);
    if (branches.length === 0) return this.hasFeature(key);
    return branches.some((b) => b.features.has(key));
  }

  hasModule(key: string): boolean {
    return this.modules.has(key);
  }
}
