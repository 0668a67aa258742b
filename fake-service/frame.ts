// The REST frame shared by every resource: request decoding, routing, answers, list pages,
// the error body and CORS.

import type { IncomingHttpHeaders } from 'node:http';

export const API_PREFIX = '/api/app/mobile/v1';

export type Lang = 'ar' | 'en';

/**
 * A plain string for a key sent once without "[]", otherwise a list in the order sent.
 */
export type QueryValue = string | string[];
export type Query = Record<string, QueryValue>;

export interface UploadedFile {
  readonly field: string;
  readonly filename: string;
  readonly contentType: string;
  readonly size: number;
  readonly data: Buffer;
}

export interface MultipartBody {
  readonly fields: Record<string, QueryValue>;
  readonly files: readonly UploadedFile[];
}

/** One decoded request on the API. `path` is the part after the API prefix, without the query. */
export interface ApiRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Query;
  readonly headers: IncomingHttpHeaders;
  /** JSON value, form fields, multipart parts, text, or null for an empty body. */
  readonly body: unknown;
  readonly rawBody: Buffer;
  /** The business named by the host, lower-case; null when the host names none. */
  readonly business: string | null;
}

/** What a handler answers. A JSON body unless `raw` is given; no body at all for 204. */
export interface ApiResult {
  readonly status: number;
  readonly body?: unknown;
  /**
   * Wins over `body` whenever it is defined, even as an empty string. A Buffer is sent byte for
   * byte.
   */
  readonly raw?: string | Buffer;
  readonly contentType?: string;
  /**
   * Copied first by encodeResult, so the Content-Type and Content-Length it works out replace
   * entries of the same spelling.
   */
  readonly headers?: Readonly<Record<string, string>>;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

// ---------------------------------------------------------------------------------------------
// Languages

export function langOf(headers: IncomingHttpHeaders): Lang {
  // Only the start of the header counts and quality values are not weighed: "ar-EG,en;q=0.8" gives
  // Arabic, "en,ar" gives English, and a missing header gives English.
  const value = headers['accept-language'];
  const first = (Array.isArray(value) ? value[0] : value) ?? '';
  return first.trim().toLowerCase().startsWith('ar') ? 'ar' : 'en';
}

/** A server text in both languages. */
export interface Text {
  readonly en: string;
  readonly ar: string;
}

export function say(text: Text | string, lang: Lang): string {
  // A plain string has no translation and is returned the same for both languages.
  return typeof text === 'string' ? text : text[lang];
}

/**
 * The `satisfies` check makes every entry carry both languages while keeping the exact keys, so a
 * misspelled `texts.` name fails to compile.
 */
export const texts = {
  unauthenticated: { en: 'Your session has ended. Please sign in again.', ar: 'انتهت الجلسة. سجّل الدخول مرة أخرى.' },
  forbidden: { en: 'You are not allowed to do this.', ar: 'ليس لديك صلاحية لهذا الإجراء.' },
  notFound: { en: 'Not found.', ar: 'غير موجود.' },
  methodNotAllowed: { en: 'This method is not allowed here.', ar: 'هذه الطريقة غير مسموحة هنا.' },
  noBusiness: { en: 'No business at this address', ar: 'لا يوجد نشاط تجاري بهذا العنوان' },
  upgrade: {
    en: 'This version of the app is no longer supported. Please update it.',
    ar: 'هذا الإصدار من التطبيق لم يعد مدعومًا. يرجى تحديثه.',
  },
  badJson: { en: 'The request body is not valid JSON.', ar: 'محتوى الطلب ليس JSON صالحًا.' },
  serverError: { en: 'Server error.', ar: 'خطأ في الخادم.' },
} satisfies Record<string, Text>;

// ---------------------------------------------------------------------------------------------
// Answers and errors

export function json(body: unknown, status = 200): ApiResult {
  return { status, body };
}

/** The usual object answer: the record inside "data". */
export function data(value: unknown, status = 200): ApiResult {
  return { status, body: { data: value } };
}

export function noContent(): ApiResult {
  return { status: 204 };
}

export type FieldErrors = Record<string, string[]>;

/** Thrown by handlers; the frame turns it into {"message", "errors"?}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly text: Text | string,
    readonly errors?: Readonly<Record<string, Text | string | readonly (Text | string)[]>>,
  ) {
    // The Error message is the English text, whichever language the client asked for; toResult
    // picks the client's language later.
    super(typeof text === 'string' ? text : text.en);
    this.name = 'HttpError';
  }

  toResult(lang: Lang): ApiResult {
    // Without field errors the last argument is undefined, and errorResult then leaves the
    // "errors" key out.
    return errorResult(this.status, say(this.text, lang), this.errors && localiseErrors(this.errors, lang));
  }
}

function localiseErrors(
  errors: Readonly<Record<string, Text | string | readonly (Text | string)[]>>,
  lang: Lang,
): FieldErrors {
  const out: FieldErrors = {};
  for (const [key, value] of Object.entries(errors)) {
    // A single text is wrapped, so every field ends up with a list: { reason: text } becomes {
    // reason: [text] }.
    const list: readonly (Text | string)[] = isTextList(value) ? value : [value as Text | string];
    out[key] = list.map((t) => say(t, lang));
  }
  return out;
}

/**
 * Array.isArray alone does not narrow a readonly array out of the union, hence this guard.
 */
function isTextList(v: unknown): v is readonly (Text | string)[] {
  return Array.isArray(v);
}

export function errorResult(status: number, message: string, errors?: FieldErrors): ApiResult {
  return { status, body: errors ? { message, errors } : { message } };
}

/** 422 with field errors; the message is the first field's first text unless given. */
export function validationError(
  errors: Readonly<Record<string, Text | string | readonly (Text | string)[]>>,
  message?: Text | string,
): HttpError {
  // String keys keep insertion order, so the field a caller writes first supplies the message.
  // With { a: [X, Y], b: Z } it is X. An empty record, or an empty first list, leads to the
  // generic sentence below.
  const first = Object.values(errors)[0];
  const firstText = isTextList(first) ? first[0] : first;
  // The error is returned, not thrown: the caller has to throw it. The same goes for notFound and
  // forbidden.
  return new HttpError(422, message ?? firstText ?? 'The given data was invalid.', errors);
}

export function notFound(text: Text | string = texts.notFound): HttpError {
  return new HttpError(404, text);
}

export function forbidden(text: Text | string = texts.forbidden): HttpError {
  return new HttpError(403, text);
}

// ---------------------------------------------------------------------------------------------
// Query and body decoding

/** "+" and "%20" are spaces; a repeated key, or one ending in "[]", gives a list. */
export function parseQuery(search: string): Query {
  const params = new URLSearchParams(search.startsWith('?') ? search.slice(1) : search);
  const out: Query = {};
  // Pairs arrive decoded and in the order sent, so lists keep that order.
  for (const [key, value] of params) {
    const prev = out[key];
    // A first "ids[]=9" is stored as ['9'] at once, while "page=1" stays a string until a second
    // "page=2" turns it into ['1', '2'].
    if (prev === undefined) out[key] = key.endsWith('[]') ? [value] : value;
    else out[key] = Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  return out;
}

/** A single query text: the last one when the key was repeated. */
export function queryText(query: Query, key: string): string | undefined {
  // Looks up the exact key only, so "page[]=2" is not seen when asking for "page". A missing key
  // gives undefined.
  const v = query[key];
  return Array.isArray(v) ? v[v.length - 1] : v;
}

/** A query list, whether it was sent as "key[]" or as a repeated "key". */
export function queryList(query: Query, key: string): string[] {
  // If both forms were sent, the bracketed one is used and the plain one is ignored.
  const v = query[`${key}[]`] ?? query[key];
  if (v === undefined) return [];
  return Array.isArray(v) ? v : [v];
}

/**
 * Has a class of its own so that a caller can tell an unparsable body from other failures with
 * instanceof.
 */
export class BodyError extends Error {}

function mediaType(headers: IncomingHttpHeaders): string {
  // Drops parameters and case: "Application/JSON; charset=utf-8" becomes "application/json". A
  // missing header gives an empty type, which decodeBody treats as text.
  return (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

export function isJsonType(type: string): boolean {
  // The suffix test accepts structured types such as "application/problem+json".
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/** Decodes a request body by its content type; throws `BodyError` for JSON that does not parse. */
export function decodeBody(raw: Buffer, headers: IncomingHttpHeaders): unknown {
  // Tested before the type, because an empty body labelled as JSON would otherwise fail to parse.
  if (raw.length === 0) return null;
  const type = mediaType(headers);
  if (isJsonType(type)) {
    try {
      return JSON.parse(raw.toString('utf8')) as unknown;
    } catch {
      throw new BodyError('bad json');
    }
  }
  if (type === 'application/x-www-form-urlencoded') return parseQuery(raw.toString('utf8'));
  if (type === 'multipart/form-data') {
    // Read from the original header and not from the lower-cased type, since boundaries are
    // case-sensitive. Group 1 is a quoted value, group 2 an unquoted one up to the next semicolon.
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(headers['content-type'] ?? '');
    const b = boundary?.[1] ?? boundary?.[2];
    // Without a boundary the parts cannot be found, and the body falls through to plain text.
    if (b) return parseMultipart(raw, b.trim());
  }
  return raw.toString('utf8');
}

/**
 * Searches and slices bytes instead of decoding the whole body, since turning binary files into
 * text would damage them. Each pass handles what lies between two delimiters; anything before the
 * first one is skipped.
 */
export function parseMultipart(raw: Buffer, boundary: string): MultipartBody {
  const fields: Record<string, QueryValue> = {};
  const files: UploadedFile[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let pos = raw.indexOf(delimiter);
  while (pos !== -1) {
    let start = pos + delimiter.length;
    // Two dashes right after a delimiter mark the end of the whole body.
    if (raw.subarray(start, start + 2).toString() === '--') break;
    if (raw.subarray(start, start + 2).toString() === '\r\n') start += 2;
    const next = raw.indexOf(delimiter, start);
    // A last part with no delimiter after it is incomplete and is dropped.
    if (next === -1) break;
    // The part ends with CRLF before the next delimiter.
    const part = raw.subarray(start, next >= 2 ? next - 2 : next);
    // The first empty line ends the part's headers. A part without one is skipped, and the 4 added
    // below steps over the two CRLFs.
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd !== -1) {
      const head = part.subarray(0, headEnd).toString('utf8');
      const content = part.subarray(headEnd + 4);
      const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
      // The word boundary keeps this from matching inside `filename="`, where "name" follows
      // another letter.
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
      const type = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim();
      if (name !== undefined) {
        // The presence of a filename decides, so a part with an empty filename still counts as a
        // file.
        if (filename !== undefined) {
          // Buffer.from copies the slice, so the file's data does not share memory with the
          // request buffer.
          files.push({
            field: name,
            filename,
            contentType: type ?? 'application/octet-stream',
            size: content.length,
            data: Buffer.from(content),
          });
        } else {
          const value = content.toString('utf8');
          const prev = fields[name];
          // Repeated names build lists by the same rule as in parseQuery.
          if (prev === undefined) fields[name] = name.endsWith('[]') ? [value] : value;
          else fields[name] = Array.isArray(prev) ? [...prev, value] : [prev, value];
        }
      }
    }
    // The delimiter that ended this part also opens the next one.
    pos = next;
  }
  return { fields, files };
}

/**
 * Decides by shape, since a decoded body carries no mark of the content type it came from.
 */
export function isMultipartBody(v: unknown): v is MultipartBody {
  return typeof v === 'object' && v !== null && 'files' in v && 'fields' in v && Array.isArray((v as MultipartBody).files);
}

/** The body as a JSON object, or an empty object when it is anything else. */
export function bodyObject(req: ApiRequest): Record<string, unknown> {
  const b = req.body;
  // Null, text, arrays and multipart bodies all become {}, so handlers can read keys without
  // checking the body first.
  return typeof b === 'object' && b !== null && !Array.isArray(b) && !isMultipartBody(b)
    ? (b as Record<string, unknown>)
    : {};
}

// ---------------------------------------------------------------------------------------------
// List pages

export interface PageRequest {
  readonly page: number;
  readonly perPage: number;
}

export interface PageOptions {
  readonly defaultPerPage?: number;
  readonly maxPerPage?: number;
}

const DEFAULT_PER_PAGE = 15;
const MAX_PER_PAGE = 100;

function positiveInt(text: string | undefined): number | undefined {
  // Digits only, with spaces allowed around them. "-1", "1.5" and "0" all give undefined, which
  // lets callers fall back with `??`.
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 ? n : undefined;
}

/** "page" from 1 and "per_page" from the query; unreadable values fall back to the defaults. */
export function pageRequest(query: Query, opts: PageOptions = {}): PageRequest {
  const max = opts.maxPerPage ?? MAX_PER_PAGE;
  const page = positiveInt(queryText(query, 'page')) ?? 1;
  // The cap is applied last, so it also limits a default given in the options. With no options,
  // "500" becomes 100 and "0" becomes 15.
  const perPage = Math.min(positiveInt(queryText(query, 'per_page')) ?? opts.defaultPerPage ?? DEFAULT_PER_PAGE, max);
  return { page, perPage };
}

export interface ListPage<T> {
  readonly data: T[];
  readonly meta: {
    readonly current_page: number;
    readonly last_page: number;
    readonly per_page: number;
    readonly total: number;
  };
  readonly links: Record<string, never>;
  readonly [extra: string]: unknown;
}

/** One page of `rows` in the list format; `extras` go at the top level ("summary", "counts"). */
export function listPage<T>(
  rows: readonly T[],
  query: Query,
  opts: PageOptions & { readonly extras?: Readonly<Record<string, unknown>> } = {},
): ListPage<T> {
  const { page, perPage } = pageRequest(query, opts);
  const total = rows.length;
  // At least 1, even for an empty list. 23 rows at 10 per page give ceil(2.3) = 3.
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  // Page 3 at 10 per page is slice(20, 30), which yields the last three of 23 rows. A page past
  // the end yields an empty list, not an error.
  const data = rows.slice((page - 1) * perPage, page * perPage);
  // Extras are spread last, so one named "data", "meta" or "links" would replace the standard key.
  return {
    data,
    meta: { current_page: page, last_page: lastPage, per_page: perPage, total },
    links: {},
    ...opts.extras,
  };
}

// ---------------------------------------------------------------------------------------------
// Routing

export interface RouteContext<S> {
  readonly req: ApiRequest;
  readonly params: Readonly<Record<string, string>>;
  readonly lang: Lang;
  readonly state: S;
}

export type Handler<C> = (ctx: C) => ApiResult | Promise<ApiResult>;

export interface RouteOptions {
  /** false for the few endpoints reached without a token. */
  readonly auth?: boolean;
}

interface Route<C> {
  readonly method: string;
  readonly pattern: string;
  readonly regex: RegExp;
  /**
   * Parameter names in the order of the regex's capture groups; match pairs them by index.
   */
  readonly names: readonly string[];
  readonly handler: Handler<C>;
  readonly auth: boolean;
}

/**
 * A known path with another method is kept apart from an unknown path, so a caller can answer the
 * two differently.
 */
export type RouteMatch<C> =
  | { readonly kind: 'found'; readonly handler: Handler<C>; readonly params: Record<string, string>; readonly auth: boolean }
  | { readonly kind: 'wrong-method' }
  | { readonly kind: 'none' };

/** Paths like "/sales/{id}/returns"; a parameter matches one segment. */
export class Router<C> {
  /**
   * Tried in the order added, and the first route fitting both path and method wins. For the same
   * method, a fixed path such as "/sales/summary" must therefore be added before "/sales/{id}".
   */
  private readonly routes: Route<C>[] = [];

  add(method: string, pattern: string, handler: Handler<C>, opts: RouteOptions = {}): this {
    const names: string[] = [];
    const source = pattern
      .split('/')
      .map((seg) => {
        // Only a segment that is a braced name from end to end is a parameter; "x{id}" is matched
        // literally.
        const m = /^\{(\w+)\}$/.exec(seg);
        // Escaped so that a character such as "." in a pattern matches only itself.
        if (!m) return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(m[1]);
        // At least one character and no slash, so an empty segment does not match.
        return '([^/]+)';
      })
      .join('/');
    // "/sales/{id}/returns" becomes ^/sales/([^/]+)/returns$, and the anchors rule out longer or
    // shorter paths. Routes need a token unless `auth: false` is passed.
    this.routes.push({ method: method.toUpperCase(), pattern, regex: new RegExp(`^${source}$`), names, handler, auth: opts.auth ?? true });
    return this;
  }

  get(pattern: string, handler: Handler<C>, opts?: RouteOptions): this {
    return this.add('GET', pattern, handler, opts);
  }
  post(pattern: string, handler: Handler<C>, opts?: RouteOptions): this {
    return this.add('POST', pattern, handler, opts);
  }
  put(pattern: string, handler: Handler<C>, opts?: RouteOptions): this {
    return this.add('PUT', pattern, handler, opts);
  }
  delete(pattern: string, handler: Handler<C>, opts?: RouteOptions): this {
    return this.add('DELETE', pattern, handler, opts);
  }

  match(method: string, path: string): RouteMatch<C> {
    let pathMatched = false;
    for (const route of this.routes) {
      const m = route.regex.exec(path);
      if (!m) continue;
      // Noted before the method is checked, and the search goes on, because a later route may have
      // the same path with the right method.
      pathMatched = true;
      if (route.method !== method.toUpperCase()) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => {
        // Group 0 is the whole match, hence i + 1. Decoding after the match keeps "a%2Fb" in one
        // segment, and the handler gets "a/b".
        params[name] = safeDecode(m[i + 1]);
      });
      return { kind: 'found', handler: route.handler, params, auth: route.auth };
    }
    return pathMatched ? { kind: 'wrong-method' } : { kind: 'none' };
  }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the segment is then passed
    // on as it came.
    return s;
  }
}

// ---------------------------------------------------------------------------------------------
// CORS

export const CORS_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
/**
 * Browsers hold back a cross-origin request whose custom headers the preflight answer does not
 * list, so a new client header has to be added here.
 */
export const CORS_HEADERS =
  'Accept, Accept-Language, Authorization, Content-Type, X-Device-Id, X-App-Version, X-App-Platform, Idempotency-Key';

export function corsHeaders(requestHeaders: IncomingHttpHeaders): Record<string, string> {
  const origin = requestHeaders.origin;
  // The caller's origin is echoed, or "*" stands in when there is none. As the answer depends on
  // the origin, Vary tells caches to keep separate copies.
  return {
    'Access-Control-Allow-Origin': typeof origin === 'string' && origin !== '' ? origin : '*',
    'Access-Control-Allow-Methods': CORS_METHODS,
    'Access-Control-Allow-Headers': CORS_HEADERS,
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

// ---------------------------------------------------------------------------------------------
// Encoding an answer

export interface EncodedResult {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

export function encodeResult(result: ApiResult): EncodedResult {
  const headers: Record<string, string> = { ...result.headers };
  // These statuses carry no body, so this returns before a content type or length is set.
  if (result.status === 204 || result.status === 304) return { status: result.status, headers, body: Buffer.alloc(0) };
  let body: Buffer;
  if (result.raw !== undefined) {
    body = typeof result.raw === 'string' ? Buffer.from(result.raw, 'utf8') : result.raw;
    headers['Content-Type'] = result.contentType ?? 'text/plain; charset=utf-8';
  } else {
    // JSON.stringify(undefined) gives undefined, which Buffer.from rejects, so a missing body is
    // sent as the JSON text null.
    body = Buffer.from(JSON.stringify(result.body ?? null), 'utf8');
    headers['Content-Type'] = result.contentType ?? JSON_TYPE;
  }
  // Counted in bytes, not characters: an Arabic letter takes two bytes in UTF-8.
  headers['Content-Length'] = String(body.length);
  return { status: result.status, headers, body };
}
