// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json/json-read';
import { AppScreen, Bootstrap, Branch, parseAppScreen } from './bootstrap';

/**
 * Smallest user the cases share: an integer id and a non-owner flag. The flag matters beyond
 * parsing, because an owner passes every permission question and would hide what the permission
 * set decides.
 */
const user = { id: 1, name: 'Mona', is_owner: false };

/**
 * Spreads the extra members after the shared user, so a case states only what it is about, and a
 * `user` inside `extra` would replace the shared one.
 */
function boot(extra: JsonObject = {}): Bootstrap {
  return Bootstrap.fromJson({ user, ...extra });
}

describe('parseAppScreen', () => {
  // Array equality is order-sensitive, so adding, removing or moving a screen fails here until
  // this list is changed with it.
  it('knows the nine screens in order', () => {
    expect(AppScreen).toEqual([
      'today',
      'reports',
      'pos',
      'catalog',
      'sales',
      'orders',
      'purchases',
      'delivery',
      'returns',
    ]);
  });

  // Matching is exact: neither case nor surrounding blanks are forgiven, and an unknown name gives
  // null instead of an error. `%j` quotes the names in the test titles, which keeps the leading
  // blank and the empty text visible.
  it.each<[string, AppScreen | null]>([
    ['pos', 'pos'],
    ['returns', 'returns'],
    ['POS', null],
    [' pos', null],
    ['inventory', null],
    ['', null],
  ])('%j -> %j', (name, screen) => {
    expect(parseAppScreen(name)).toBe(screen);
  });
});

describe('Bootstrap.fromJson', () => {
  it('reads a full answer', () => {
    const b = Bootstrap.fromJson({
      user: { id: 7, name: 'Omar', is_owner: true, mobile: '0100', email: 'o@x.eg' },
      subscription: { name: 'Corner Shop' },
      settings: { currency: 'EGP', vat_rate_bp: 1250.9, prices_include_tax: false },
      app: { min_version: '1.2.0', latest_version: '1.3.0', download_url: 'https://x/app.apk' },
      screens: ['today', 'pos', 'reports', 'pos'],
      permissions: ['pos.use'],
      features: ['sales.offline_pos'],
      modules: ['inventory'],
      branches: [
        { id: 'b1', name: 'Main', vat_rate_bp: -99.7, activity_id: 'a1', features: ['x', 5], is_main: true },
      ],
      activities: [{ id: 'a1', name: 'Pharmacy' }],
    });
    expect(b.user).toMatchObject({ name: 'Omar', isOwner: true });
    expect(b.businessName).toBe('Corner Shop');
    // Screens stay in the order sent, and the repeated 'pos' is not merged.
    expect(b.screens).toEqual(['today', 'pos', 'reports', 'pos']);
    expect([...b.permissions]).toEqual(['pos.use']);
    // The fraction is cut off, not rounded: 1250.9 gives 1250, where rounding would give 1251.
    expect(b.vatRateBp).toBe(1250);
    expect(b.pricesIncludeTax).toBe(false);
    expect([b.minVersion, b.latestVersion, b.downloadUrl]).toEqual(['1.2.0', '1.3.0', 'https://x/app.apk']);
    expect(b.branches).toHaveLength(1);
    // The negative rate shows that the cut goes toward zero: -99.7 becomes -99, while both
    // flooring and rounding would give -100.
    expect(b.branches[0]).toMatchObject({ id: 'b1', name: 'Main', vatRateBp: -99, activityId: 'a1' });
    expect([...b.branches[0].features]).toEqual(['x', '5']);
    expect(b.activities[0]).toMatchObject({ id: 'a1', name: 'Pharmacy' });
  });

  // Runs the same expectations twice, since an optional object or list sent as null must read
  // exactly like one that was left out.
  it('falls back on defaults when the optional members are absent or null', () => {
    for (const b of [
      boot(),
      boot({ subscription: null, settings: null, app: null, branches: null, activities: null }),
    ]) {
      expect(b.businessName).toBe('');
      expect(b.vatRateBp).toBe(1400);
      expect(b.pricesIncludeTax).toBe(true);
      // `SessionController.checkVersion` compares the app's version with this value, so an answer
      // that sets no minimum needs a default that ordinary versions are not below.
      expect(b.minVersion).toBe('0.0.0');
      expect(b.latestVersion).toBeNull();
      expect(b.downloadUrl).toBeNull();
      expect(b.screens).toEqual([]);
      expect(b.branches).toEqual([]);
      expect(b.activities).toEqual([]);
      expect(b.user).toMatchObject({ name: 'Mona', isOwner: false });
    }
  });

  // Of six entries only the two exact 'pos' survive. Wrong case, an unknown name, a number and
  // null are each dropped without failing the parse, so one unfamiliar screen does not cost the
  // whole bootstrap.
  it('keeps known screen names only, exact case, repeats kept', () => {
    expect(boot({ screens: ['pos', 'POS', 'inventory', 7, null, 'pos'] }).screens).toEqual(['pos', 'pos']);
  });

  // These four top-level members tolerate a wrong container and read it as empty. That leniency
  // does not extend to `branches`, `activities` or a branch's own `features`, which throw in the
  // failure table below.
  it.each<[string, unknown]>([
    ['an object', { 'pos.use': true }],
    ['a text', 'pos.use'],
    ['a number', 1],
  ])('reads lenient key lists sent as %s as empty', (_, value) => {
    const b = boot({ screens: value, permissions: value, features: value, modules: value });
    expect(b.screens).toEqual([]);
    expect(b.permissions.size).toBe(0);
    expect(b.features.size).toBe(0);
    expect(b.modules.size).toBe(0);
  });

  // Items are converted, not filtered: 3 becomes '3' and 1.5 stays '1.5'. Screens differ, because
  // there a number is dropped.
  it('takes the text form of key items', () => {
    expect([...boot({ permissions: ['a', 3, true, 1.5] }).permissions]).toEqual(['a', '3', 'true', '1.5']);
  });

  // Each row holds a title, the input and the quoted member name expected in the message. Rows
  // about other members carry the valid shared user, so the failure comes from the member under
  // test. The innermost member is named, such as "id" for a bad user id, while a list item of the
  // wrong type is named by its index, as in "branches[0]".
  it.each<[string, JsonObject, string]>([
    ['no user', {}, '"user"'],
    ['user as a list', { user: [user] }, '"user"'],
    ['user without id', { user: { name: 'x' } }, '"id"'],
    ['user id as a text', { user: { id: '1' } }, '"id"'],
    ['user id with a fraction', { user: { id: 1.5 } }, '"id"'],
    ['user name as a number', { user: { id: 1, name: 5 } }, '"name"'],
    ['is_owner as 1', { user: { id: 1, is_owner: 1 } }, '"is_owner"'],
    ['mobile as a number', { user: { id: 1, mobile: 100 } }, '"mobile"'],
    ['email as a boolean', { user: { id: 1, email: false } }, '"email"'],
    ['subscription as a text', { user, subscription: 'Pro' }, '"subscription"'],
    ['subscription name as a number', { user, subscription: { name: 3 } }, '"name"'],
    ['settings as a list', { user, settings: [] }, '"settings"'],
    ['currency as a number', { user, settings: { currency: 818 } }, '"currency"'],
    ['vat_rate_bp as a text', { user, settings: { vat_rate_bp: '1400' } }, '"vat_rate_bp"'],
    ['prices_include_tax as "true"', { user, settings: { prices_include_tax: 'true' } }, '"prices_include_tax"'],
    ['app as a text', { user, app: '1.0.0' }, '"app"'],
    ['min_version as a number', { user, app: { min_version: 1 } }, '"min_version"'],
    ['latest_version as a number', { user, app: { latest_version: 2 } }, '"latest_version"'],
    ['download_url as an object', { user, app: { download_url: {} } }, '"download_url"'],
    ['branches as an object', { user, branches: { id: 'b1' } }, '"branches"'],
    ['a branch that is a text', { user, branches: ['b1'] }, '"branches[0]"'],
    ['a numeric branch id', { user, branches: [{ id: 5 }] }, '"id"'],
    ['a branch without id', { user, branches: [{ name: 'Main' }] }, '"id"'],
    ['branch vat_rate_bp as a text', { user, branches: [{ id: 'b', vat_rate_bp: '10' }] }, '"vat_rate_bp"'],
    ['branch activity_id as a number', { user, branches: [{ id: 'b', activity_id: 2 }] }, '"activity_id"'],
    ['branch features as a text', { user, branches: [{ id: 'b', features: 'x' }] }, '"features"'],
    ['branch is_main as 1', { user, branches: [{ id: 'b', is_main: 1 }] }, '"is_main"'],
    ['activities as a text', { user, activities: 'a' }, '"activities"'],
    ['an activity without id', { user, activities: [{ name: 'Shop' }] }, '"id"'],
    ['an activity name as a number', { user, activities: [{ id: 'a', name: 1 }] }, '"name"'],
  ])('fails on %s with a TypeError naming the member', (_, json, name) => {
    // `toThrow` checks either a class or a message fragment, so the parse runs once for each.
    expect(() => Bootstrap.fromJson(json)).toThrow(TypeError);
    expect(() => Bootstrap.fromJson(json)).toThrow(name);
  });

  // `Object.isFrozen` looks at one level only, so the nested list and user are checked separately
  // from the bootstrap itself.
  it('is immutable', () => {
    const b = boot({ screens: ['pos'] });
    expect(Object.isFrozen(b)).toBe(true);
    expect(Object.isFrozen(b.screens)).toBe(true);
    expect(Object.isFrozen(b.user)).toBe(true);
  });
});

describe('Branch.fromJson', () => {
  // A missing branch rate stays null, unlike the account-wide rate, which falls back to 1400. Null
  // keeps "no own rate" distinct from a rate of zero.
  it('has no rate of its own when vat_rate_bp is absent', () => {
    const branch = Branch.fromJson({ id: 'b1' });
    expect(branch).toMatchObject({ id: 'b1', name: '', vatRateBp: null, activityId: null });
    expect(branch.features.size).toBe(0);
  });
});

describe('access questions', () => {
  // The empty list proves that the owner flag alone grants access.
  it('gives an owner every permission, even without a list', () => {
    const b = Bootstrap.fromJson({ user: { id: 1, is_owner: true }, permissions: [] });
    expect(b.can('products.manage')).toBe(true);
    expect(b.can('never.sent')).toBe(true);
  });

  it('asks the permission set for everyone else', () => {
    const b = boot({ permissions: ['pos.use'] });
    expect(b.can('pos.use')).toBe(true);
    expect(b.can('pos.discount')).toBe(false);
  });

  // The feature keys are spread so that each source can be told apart: 'account.only' is in no
  // branch, 'inventory.expiry' only in b1, and 'sales.prescriptions' only in b3, the one branch of
  // another activity.
  const withBranches = boot({
    features: ['sales.offline_pos', 'account.only'],
    modules: ['inventory'],
    branches: [
      { id: 'b1', activity_id: 'pharmacy', features: ['inventory.expiry'] },
      { id: 'b2', activity_id: 'pharmacy', features: [] },
      { id: 'b3', activity_id: 'shop', features: ['sales.prescriptions'] },
    ],
  });

  it.each<[string, string | null, boolean]>([
    // One of the two pharmacy branches lists it.
    ['inventory.expiry', 'pharmacy', true],
    // The activity's branches decide; the account-wide set is not consulted.
    ['account.only', 'pharmacy', false],
    ['sales.prescriptions', 'pharmacy', false],
    // No branch has this activity: the account-wide answer.
    ['account.only', 'bakery', true],
    ['inventory.expiry', 'bakery', false],
    // No activity: branch features are ignored.
    ['inventory.expiry', null, false],
    ['account.only', null, true],
  ])('hasFeatureIn(%j, %j) is %s', (key, activity, expected) => {
    expect(withBranches.hasFeatureIn(key, activity)).toBe(expected);
  });

  // 'inventory.expiry' is listed by b1, yet the answer is false because branch features do not
  // feed this question.
  it('hasFeature reads only the account-wide set', () => {
    expect(withBranches.hasFeature('sales.offline_pos')).toBe(true);
    expect(withBranches.hasFeature('inventory.expiry')).toBe(false);
  });

  it('hasModule reads the module set', () => {
    expect(withBranches.hasModule('inventory')).toBe(true);
    expect(withBranches.hasModule('delivery')).toBe(false);
  });
});
