/** A file picked on the device: its name and its bytes (a browser has no file paths). */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface MultipartPart {
  readonly field: string;
  readonly file: PickedFile;
  readonly mediaType: string;
}

export type HttpBody =
  | { readonly kind: 'json'; readonly value: unknown }
  | { readonly kind: 'multipart'; readonly parts: readonly MultipartPart[] };

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Absolute address, query already appended. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  readonly connectTimeoutMs: number;
  /** Status and headers must arrive within this, and no pause while the body streams may exceed it. */
  readonly receiveTimeoutMs: number;
  /** Only for uploads; none means no limit. */
  readonly sendTimeoutMs?: number;
  /**
   * A member of the answer's top-level object that may be a long list: a transport may hand the
   * list's first items in the answer and the rest later (see `laterItemsOf`). Others ignore it.
   */
  readonly longList?: string;
}

export interface HttpResponse {
  readonly status: number;
  /** Decoded JSON for JSON content types (an empty JSON body is null); otherwise the UTF-8 text. */
  readonly data: unknown;
  /**
   * The body is not JSON at all (a captive portal's or a proxy's HTML page): set only for a
   * non-empty body of a content type that is not JSON.
   */
  readonly notJson?: boolean;
}

export type HttpFailureType =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

/** The one failure a transport throws. `badResponse` carries the answer of a non-2xx status. */
export class HttpFailure extends Error {
  constructor(
    readonly type: HttpFailureType,
    readonly response?: HttpResponse,
    readonly reason?: unknown,
  ) {
    super(`HttpFailure(${type}${response ? `, ${response.status}` : ''})`);
    this.name = 'HttpFailure';
  }
}

/**
 * Runs one exchange. Resolves with a 2xx answer; rejects with `HttpFailure` for everything else:
 * a non-2xx answer is `badResponse` with its decoded body, a JSON-typed body that does not decode is
 * `unknown` without a response. Redirects are followed, at most 5.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Gets ready for a first request to come (the browser starts its network worker). */
  warm?(): void;
}
