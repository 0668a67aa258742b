/**
 * Where the service lives. The base domain and the scheme are build settings:
 * https and the real domain in a release, http and the local service in the
 * demo build. The test build names none and uses the host that served the page.
 */

const baseDomain: string = __VARDO_BASE_DOMAIN__ || globalThis.location.host;
const urlScheme: string = __VARDO_URL_SCHEME__;

const LEADING_SCHEME = /^[a-z]+:\/\//;
const LABEL = /^[a-z0-9-]{1,63}$/i;
/** The longest host name DNS can carry; a longer one could only fail later as "no connection". */
const MAX_HOST_NAME = 253;
const PORT = /^\d{1,5}$/;

function normalizeDomain(text: string): string {
  const lowered = text.trim().toLowerCase().replace(LEADING_SCHEME, '');
  const slash = lowered.indexOf('/');
  const host = slash < 0 ? lowered : lowered.slice(0, slash);
  if (host !== '' && !host.includes('.')) return `${host}.${baseDomain}`;
  return host;
}

/**
 * Only labels of letters, digits and dashes (at most 63) joined by dots, at most
 * 253 characters, with an optional port. Anything else must be refused before a request: "shop@other" would
 * otherwise send the password to the host "other".
 */
function isPlainHost(host: string): boolean {
  const colon = host.indexOf(':');
  const name = colon < 0 ? host : host.slice(0, colon);
  if (colon >= 0) {
    const port = host.slice(colon + 1);
    if (!PORT.test(port)) return false;
    const n = Number(port);
    if (n < 1 || n > 65535) return false;
  }
  if (name === '' || name.length > MAX_HOST_NAME) return false;
  return name.split('.').every((label) => LABEL.test(label));
}

function apiBaseUrl(domain: string): string {
  return `${urlScheme}://${domain}/api/app/mobile/v1`;
}

/** Any other address on the business host; a path with or without its leading "/" gives the same. */
function hostUrl(domain: string, path: string): string {
  return `${urlScheme}://${domain}${path.startsWith('/') ? path : `/${path}`}`;
}

function androidDownloadUrl(): string {
  return `${urlScheme}://${baseDomain}/download/android`;
}

export const AppConfig = {
  baseDomain,
  urlScheme,
  normalizeDomain,
  isPlainHost,
  apiBaseUrl,
  hostUrl,
  androidDownloadUrl,
} as const;
