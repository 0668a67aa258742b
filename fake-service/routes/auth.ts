// Sign-in, sign-out and the bootstrap.

import { bodyObject, data, HttpError, noContent, validationError, type Router, type Text } from '../frame';
import {
  branchesOf,
  findAccount,
  issueToken,
  signedIn,
  type Account,
  type AppInfo,
  type Business,
  type ApiContext,
} from '../state';

/**
 * Registers the login, logout and bootstrap handlers. Login reads the body, looks the account up
 * in the request's business and issues a token there. Logout deletes that token from the same
 * business, and bootstrap builds its document from the business, the signed-in account and the app
 * info.
 */
const loginTexts = {
  loginRequired: { en: 'The login field is required.', ar: 'حقل اسم الدخول مطلوب.' },
  passwordRequired: { en: 'The password field is required.', ar: 'حقل كلمة المرور مطلوب.' },
  wrongCredentials: { en: 'The login or password is incorrect', ar: 'بيانات الدخول غير صحيحة' },
} satisfies Record<string, Text>;

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

export function userJson(account: Account): Record<string, unknown> {
  return { id: account.id, name: account.name, is_owner: account.is_owner, email: account.email, mobile: account.mobile };
}

/** The bootstrap document of one account, in the wire format the app reads strictly. */
export function bootstrapOf(business: Business, account: Account, app: AppInfo): Record<string, unknown> {
  // Lists and nested rows are copied, so changing the answer leaves the stored lists alone. An
  // account's own features replace the business's, even when its list is empty, because ?? falls
  // back only on null or undefined.
  return {
    user: userJson(account),
    subscription: { name: business.name },
    settings: { ...business.settings },
    app: { ...app },
    screens: [...account.screens],
    permissions: [...account.permissions],
    features: [...(account.features ?? business.features)],
    modules: [...business.modules],
    branches: branchesOf(business, account).map((b) => ({ ...b, features: [...b.features] })),
    activities: business.activities.map((a) => ({ ...a })),
  };
}

export function registerAuthRoutes(router: Router<ApiContext>): void {
  router.post(
    '/auth/login',
    (ctx) => {
      const body = bodyObject(ctx.req);
      const login = nonEmptyText(body.login);
      const password = nonEmptyText(body.password);
      const errors: Record<string, Text[]> = {};
      if (login === null) errors.login = [loginTexts.loginRequired];
      if (password === null) errors.password = [loginTexts.passwordRequired];
      // Both fields are checked before this throw, so a request with neither gets both errors at
      // once. It also narrows the two values to strings for the code below.
      if (login === null || password === null) throw validationError(errors);

      const account = findAccount(ctx.business, login);
      // An unknown login and a wrong password give the same 401 text.
      if (!account || account.password !== password) throw new HttpError(401, loginTexts.wrongCredentials);

      const device = body.device;
      // The body's device.install_id wins over the x-device-id header. The typeof tests skip a
      // missing or repeated value.
      const installId =
        typeof device === 'object' && device !== null && typeof (device as Record<string, unknown>).install_id === 'string'
          ? ((device as Record<string, unknown>).install_id as string)
          : typeof ctx.req.headers['x-device-id'] === 'string'
            ? ctx.req.headers['x-device-id']
            : null;
      const token = issueToken(ctx.business, account, {
        device_name: body.device_name ?? null,
        device: device ?? null,
        install_id: installId,
      });
      return data({ token: token.token, user: userJson(account) });
    },
    { auth: false },
  );

  router.post('/auth/logout', (ctx) => {
    // Without a token there is nothing to delete, and the answer is the same.
    if (ctx.token) ctx.business.tokens.delete(ctx.token.token);
    return noContent();
  });

  router.get('/bootstrap', (ctx) => {
    return data(bootstrapOf(ctx.business, signedIn(ctx), ctx.state.app));
  });
}
