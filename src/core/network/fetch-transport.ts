import { keepJsonSource } from '@/core/json/json-source';
import {
  HttpFailure,
  type HttpBody,
  type HttpFailureType,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './http-transport';

/** The part of `fetch` the transport uses; Node tests hand in undici's fetch with their own resolver. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Content types whose bodies are decoded as JSON. */
export function isJsonContentType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const media = contentType.split(';', 1)[0].trim().toLowerCase();
  return media === 'application/json' || media === 'text/json' || media.endsWith('+json');
}

/**
 * Decodes an answer body: JSON for JSON content types (an empty body is null), else UTF-8 text.
 * A JSON-typed body that does not parse is a failure without a response.
 */
export function decodeBody(contentType: string | null | undefined, bytes: Uint8Array): unknown {
  return decodeText(contentType, new TextDecoder('utf-8').decode(bytes));
}

/** `decodeBody` of a body already turned into text. */
export function decodeText(contentType: string | null | undefined, text: string): unknown {
  if (!isJsonContentType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    const value = JSON.parse(text) as unknown;
    keepJsonSource(value, text);
    return value;
  } catch (error) {
    throw new HttpFailure('unknown', undefined, error);
  }
}

/** A body that is text of another content type, with something in it. */
export function notJsonBody(contentType: string | null | undefined, data: unknown): boolean {
  return !isJsonContentType(contentType) && typeof data === 'string' && data.trim() !== '';
}

/**
 * Told an answer's status and content type once they arrive; what it answers, if anything, is
 * handed each chunk of the body as it comes, before the whole body is in.
 */
export type BodyWatch = (status: number, contentType: string | null) => ((chunk: Uint8Array) => void) | null;

/** An answer as it came: its status, its content type and its body's bytes. */
export interface RawAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/** A decoded answer as the callers see it; a non-2xx one is `badResponse` carrying it. */
export function answerFrom(status: number, contentType: string | null | undefined, data: unknown): HttpResponse {
  const answer: HttpResponse = notJsonBody(contentType, data) ? { status, data, notJson: true } : { status, data };
  if (status < 200 || status > 299) throw new HttpFailure('badResponse', answer);
  return answer;
}

/** An answer whose body was turned into text where it was received (the network worker). */
export interface TextAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly text: string;
}

/** Decodes an answer's bytes, or its text; a non-2xx one is `badResponse` carrying it. */
export function answerOf(raw: RawAnswer | TextAnswer): HttpResponse {
  const data = 'text' in raw ? decodeText(raw.contentType, raw.text) : decodeBody(raw.contentType, raw.bytes);
  return answerFrom(raw.status, raw.contentType, data);
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

function requestBody(body: HttpBody | undefined, headers: Headers): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (body.kind === 'json') {
    headers.set('Content-Type', 'application/json');
    return JSON.stringify(body.value);
  }
  // fetch writes the multipart content type itself, with its boundary.
  headers.delete('Content-Type');
  const form = new FormData();
  for (const part of body.parts) {
    form.append(part.field, new Blob([part.file.bytes.slice()], { type: part.mediaType }), part.file.name);
  }
  return form;
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** How long the status and headers may take after the hand-off to fetch: the limits end to end. */
export function headersLimit(request: HttpRequest, upload: boolean): number | undefined {
  const limited = (ms: number | undefined): ms is number => ms !== undefined && Number.isFinite(ms) && ms > 0;
  if (!limited(request.receiveTimeoutMs)) return undefined;
  const send = upload && limited(request.sendTimeoutMs) ? request.sendTimeoutMs : 0;
  return (limited(request.connectTimeoutMs) ? request.connectTimeoutMs : 0) + send + request.receiveTimeoutMs;
}

/**
 * `HttpTransport` over `fetch`, for the browser build (and Node tests).
 *
 * Time-outs: fetch shows neither the moment the connection opens nor the moment the request body
 * has gone, so the limits that follow one another on the device (connect, send for uploads, then
 * receive) run one after the other from the hand-off to fetch: the status and headers must arrive
 * within connect + receive (connect + send + receive for an upload). No answer the limits allow is cut
 * short, and a server that accepts the connection but never answers fails once they are all spent,
 * as a receive time-out. While the body streams, the receive timer restarts at every chunk, so only
 * a pause longer than the receive limit fails.
 *
 * Redirects: fetch follows them (browsers stop after 20 and do not expose the count, so the limit
 * of 5 cannot be enforced here). Fetch drops "Authorization" when a redirect leaves the origin;
 * on top of that an answer that ends up on another origin is refused, so nothing from a foreign
 * host is ever read as the service's answer.
 */
export class FetchTransport implements HttpTransport {
  private readonly fetchImpl: FetchLike;

  constructor(fetchImpl?: FetchLike) {
    this.fetchImpl = fetchImpl ?? ((url, init) => globalThis.fetch(url, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    return answerOf(await this.exchange(request));
  }

  /**
   * The exchange up to the answer's bytes, undecoded: what the network worker runs, so that the
   * page only decodes. Fails with every failure but `badResponse`.
   */
  async exchange(request: HttpRequest, watch?: BodyWatch): Promise<RawAnswer> {
    const controller = new AbortController();
    let expired: HttpFailureType | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number | undefined, type: HttpFailureType): void => {
      clearTimeout(timer);
      timer = undefined;
      if (ms === undefined || !Number.isFinite(ms) || ms <= 0) return;
      timer = setTimeout(() => {
        expired = type;
        controller.abort();
      }, ms);
    };
    const failure = (error: unknown): HttpFailure => {
      if (expired !== null) return new HttpFailure(expired, undefined, error);
      if (error instanceof HttpFailure) return error;
      if (error instanceof DOMException && error.name === 'AbortError') return new HttpFailure('cancel', undefined, error);
      // fetch reports refused, reset and dropped connections as TypeError, also mid-body.
      if (error instanceof TypeError) return new HttpFailure('connectionError', undefined, error);
      return new HttpFailure('unknown', undefined, error);
    };

    const headers = new Headers(request.headers);
    const upload = request.body?.kind === 'multipart';
    try {
      const body = requestBody(request.body, headers);
      arm(headersLimit(request, upload), 'receiveTimeout');

      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers,
        body,
        redirect: 'follow',
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });

      if (response.url !== '' && !sameOrigin(response.url, request.url)) {
        void response.body?.cancel().catch(() => undefined);
        throw new HttpFailure('unknown', undefined, new Error('The answer came from another origin'));
      }

      const onChunk = watch?.(response.status, response.headers.get('content-type')) ?? null;
      const chunks = await this.readBody(response, () => arm(request.receiveTimeoutMs, 'receiveTimeout'), onChunk);
      return joinedWhenRead(response.status, response.headers.get('content-type'), chunks);
    } catch (error) {
      throw failure(error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Reads the whole body; `restart` runs before every read so each pause gets the full limit. */
  private async readBody(response: Response, restart: () => void, onChunk: ((chunk: Uint8Array) => void) | null): Promise<Uint8Array[]> {
    const stream = response.body;
    if (stream === null) return [];
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    try {
      for (;;) {
        restart();
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        onChunk?.(value);
      }
    } catch (error) {
      void reader.cancel().catch(() => undefined);
      throw error;
    } finally {
      reader.releaseLock();
    }
    return chunks;
  }
}

/**
 * The answer, its chunks copied into one buffer only when its bytes are first read: a watched
 * long list is read from its chunks, and its bytes are wanted only once its last piece is asked for.
 */
function joinedWhenRead(status: number, contentType: string | null, chunks: readonly Uint8Array[]): RawAnswer {
  let bytes: Uint8Array | null = null;
  let parts: readonly Uint8Array[] | null = chunks;
  return {
    status,
    contentType,
    get bytes() {
      if (bytes === null) {
        bytes = concat(parts ?? []);
        parts = null;
      }
      return bytes;
    },
  };
}
