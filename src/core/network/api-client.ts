import { AppConfig } from '@/core/config/app-config';
import type { DeviceIdentity } from '@/core/device/device-identity';
import { isJsonObject, JsonRead, type JsonObject } from '@/core/json/json-read';
import { ApiException } from './api-exception';
import {
  HttpFailure,
  type HttpBody,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartPart,
  type PickedFile,
} from './http-transport';
import { mediaTypeFor } from './media-types';
import { RequestKeys } from './request-keys';

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number)[];
export type Query = Readonly<Record<string, QueryValue>>;

export interface ApiClientTimeouts {
  readonly connectMs: number;
  readonly receiveMs: number;
  /** Only uploads have a send limit. */
  readonly uploadSendMs: number;
}

export const defaultTimeouts: ApiClientTimeouts = { connectMs: 15_000, receiveMs: 30_000, uploadSendMs: 120_000 };

export interface ApiClientOptions {
  readonly transport: HttpTransport;
  /** Asked at every request, so a language switch reaches the next request of the same client. */
  readonly languageCode: () => string;
  /** Ends the session; started, not awaited. */
  readonly onUnauthorized: () => void;
  readonly onUpgradeRequired: () => void;
  readonly token?: string | null;
  readonly timeouts?: Partial<ApiClientTimeouts>;
}

/** The REST client of one session: one (domain, token) pair for its whole life. */
export class ApiClient {
  readonly domain: string;
  readonly token: string | null;
  private readonly baseUrl: string;
  /** The only origin the token is sent to; null when the domain does not form an address. */
  private readonly apiOrigin: string | null;
  private readonly transport: HttpTransport;
  private readonly timeouts: ApiClientTimeouts;
  private readonly keys = new RequestKeys();

  constructor(
    private readonly identity: Pick<DeviceIdentity, 'installId' | 'appVersion'>,
    domain: string,
    private readonly opts: ApiClientOptions,
  ) {
    this.domain = domain;
    this.token = opts.token ?? null;
    this.transport = opts.transport;
    this.timeouts = { ...defaultTimeouts, ...opts.timeouts };
    this.baseUrl = AppConfig.apiBaseUrl(domain);
    this.apiOrigin = originOf(this.baseUrl);
  }

  get hasToken(): boolean {
    return this.token !== null;
  }

  async getData(path: string, opts: { query?: Query } = {}): Promise<JsonObject> {
    return unwrapData(await this._send('GET', path, opts.query));
  }

  /**
   * The decoded body unchanged; list endpoints read it with `Paged.fromBody`. `longList` names a
   * member that may come in pieces (`laterItemsOf`).
   */
  getRaw(path: string, opts: { query?: Query; longList?: string } = {}): Promise<unknown> {
    return this._send('GET', path, opts.query, undefined, undefined, {}, opts.longList);
  }

  async postData(path: string, opts: { body?: JsonObject } = {}): Promise<JsonObject> {
    return unwrapData(await this._send('POST', path, undefined, jsonBody(opts.body)));
  }

  /** The answer's body is not looked at, so a 204 is fine. */
  async post(path: string, opts: { body?: JsonObject } = {}): Promise<void> {
    await this._send('POST', path, undefined, jsonBody(opts.body));
  }

  async putData(path: string, body: JsonObject): Promise<JsonObject> {
    return unwrapData(await this._send('PUT', path, undefined, jsonBody(body)));
  }

  async delete(path: string): Promise<void> {
    await this._send('DELETE', path);
  }

  async deleteData(path: string): Promise<JsonObject> {
    return unwrapData(await this._send('DELETE', path));
  }

  /** One file part per file, named `field` (or `field[]` when `many`), with the send limit of uploads. */
  async upload(
    path: string,
    field: string,
    files: readonly PickedFile[],
    opts: { many?: boolean } = {},
  ): Promise<JsonObject> {
    return unwrapData(await this._send('POST', path, undefined, multipartBody(field, files, opts.many), this.timeouts.uploadSendMs));
  }

  /**
   * A POST that moves money or stores something, carried out once: it goes with an Idempotency-Key,
   * and sent again with the same body (the user's retry after an error) it is the same request to
   * the service, which answers what it did the first time instead of doing it again.
   */
  postOnce(path: string, opts: { body?: JsonObject } = {}): Promise<JsonObject> {
    return this._once(path, jsonBody(opts.body), undefined, (data) => data);
  }

  /** A POST that creates a record, sent once as `postOnce`; an answer without the new id is "Unexpected response". */
  createData(path: string, body: JsonObject): Promise<JsonObject> {
    return this._once(path, jsonBody(body), undefined, withNewId);
  }

  /** `upload`, sent once as `postOnce`. */
  uploadOnce(path: string, field: string, files: readonly PickedFile[], opts: { many?: boolean } = {}): Promise<JsonObject> {
    return this._once(path, multipartBody(field, files, opts.many), this.timeouts.uploadSendMs, (data) => data);
  }

  /** The key is let go only once the answer reads well: a retry after an unreadable one stays the same request. */
  private async _once(
    path: string,
    body: HttpBody | undefined,
    sendTimeoutMs: number | undefined,
    read: (data: JsonObject) => JsonObject,
  ): Promise<JsonObject> {
    const address = buildUrl(this.baseUrl, path);
    const key = this.keys.keyFor(address, body);
    const data = read(unwrapData(await this._send('POST', path, undefined, body, sendTimeoutMs, { 'Idempotency-Key': key })));
    this.keys.answered(address, key);
    return data;
  }

  private async _send(
    method: HttpRequest['method'],
    path: string,
    query?: Query,
    body?: HttpBody,
    sendTimeoutMs?: number,
    extraHeaders: Readonly<Record<string, string>> = {},
    longList?: string,
  ): Promise<unknown> {
    const url = buildUrl(this.baseUrl, path, query);
    const request: HttpRequest = {
      method,
      url,
      headers: { ...extraHeaders, ...this.headersFor(url) },
      body,
      connectTimeoutMs: this.timeouts.connectMs,
      receiveTimeoutMs: this.timeouts.receiveMs,
      sendTimeoutMs,
      ...(longList === undefined ? {} : { longList }),
    };
    let response: HttpResponse;
    try {
      response = await this.transport.send(request);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      this.watch(error);
      throw ApiException.fromFailure(error);
    }
    // A 200 with an HTML page is not the service's answer: read as an empty list it would say
    // "No products" when nothing is known. JSON that is not an object is left to the callers.
    if (response.notJson === true) throw ApiException.unexpectedResponse();
    return response.data;
  }

  private headersFor(url: string): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Accept-Language': this.opts.languageCode(),
      'X-Device-Id': this.identity.installId,
      'X-App-Version': this.identity.appVersion,
      'X-App-Platform': 'android',
    };
    // The token goes only to the service's own origin, whatever a path may contain.
    if (this.token !== null && this.apiOrigin !== null && originOf(url) === this.apiOrigin) {
      headers['Authorization'] = `Bearer ${this.token}`;
    }
    return headers;
  }

  /** Runs before the caller sees the failure: a 401 on a signed-in client ends the session, a 426 asks for an update. */
  private watch(failure: HttpFailure): void {
    const status = failure.response?.status;
    if (status === 401 && this.hasToken) start(this.opts.onUnauthorized);
    if (status === 426) start(this.opts.onUpgradeRequired);
  }
}

export type ApiClientFactory = (domain: string, opts: { token: string | null }) => ApiClient;

/** Starts an action without waiting for it; its own failure must not replace the request's. */
function start(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // the caller still gets the request's own error
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function jsonBody(body: JsonObject | undefined): HttpBody | undefined {
  return body === undefined ? undefined : { kind: 'json', value: body };
}

/** Object answers are read the same with their members at the top or inside a "data" object. */
function unwrapData(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw ApiException.unexpectedResponse();
  const data = body['data'];
  return isJsonObject(data) ? data : body;
}

/** A create's answer must name the new record; without its id the form would open a record that is not there. */
function withNewId(data: JsonObject): JsonObject {
  const id = Object.hasOwn(data, 'id') ? data['id'] : undefined;
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) throw ApiException.unexpectedResponse();
  return data;
}

function multipartBody(field: string, files: readonly PickedFile[], many = false): HttpBody {
  const partName = many ? `${field}[]` : field;
  const parts: MultipartPart[] = files.map((file) => {
    const name = lastSegment(file.name);
    return { field: partName, file: { name, bytes: file.bytes }, mediaType: mediaTypeFor(name) };
  });
  return { kind: 'multipart', parts };
}

function lastSegment(name: string): string {
  const parts = name.split(/[/\\]/);
  return parts[parts.length - 1];
}

/** Drops the entries without a value, keeping order; a list repeats its key. */
export function cleanQuery(query: Query | undefined): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  if (query === undefined) return out;
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      for (const item of value as readonly (string | number)[]) out.push([key, String(item)]);
    } else {
      out.push([key, String(value)]);
    }
  }
  return out;
}

/** Base + path with every "//" after the scheme reduced to "/", then the query after "?" or "&". */
export function buildUrl(baseUrl: string, path: string, query?: Query): string {
  const joined = baseUrl + path;
  const schemeEnd = joined.indexOf('://');
  const head = schemeEnd < 0 ? '' : joined.slice(0, schemeEnd + 3);
  let url = head + joined.slice(head.length).replace(/\/{2,}/g, '/');
  const params = cleanQuery(query);
  if (params.length > 0) {
    const encoded = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    url += (path.includes('?') ? '&' : '?') + encoded;
  }
  return url;
}

/** One page of a list answer: {"data": [rows], "meta": {...}, "links": {...}, ...extras}. */
export class Paged<T> {
  constructor(
    readonly items: readonly T[],
    readonly page: number,
    readonly lastPage: number,
    /** The answer's other top-level members, such as "summary" or "counts". */
    readonly extra: JsonObject,
  ) {}

  static fromBody<T>(body: unknown, fromJson: (json: JsonObject) => T): Paged<T> {
    const json: JsonObject = isJsonObject(body) ? body : {};
    const meta = JsonRead.obj(json, 'meta');
    const extra: JsonObject = {};
    for (const [key, value] of Object.entries(json)) {
      if (key === 'data' || key === 'meta' || key === 'links') continue;
      Object.defineProperty(extra, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return new Paged(
      JsonRead.list(json, 'data').map((row) => fromJson(row)),
      pageNumber(meta, 'current_page'),
      pageNumber(meta, 'last_page'),
      extra,
    );
  }
}

function pageNumber(meta: JsonObject, key: string): number {
  const value = Object.hasOwn(meta, key) ? meta[key] : undefined;
  return value === undefined || value === null ? 1 : JsonRead.integer(meta, key);
}
