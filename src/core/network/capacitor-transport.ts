import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import { answerFrom, isJsonContentType } from './fetch-transport';
import {
  HttpFailure,
  type HttpBody,
  type HttpFailureType,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './http-transport';

const maxRedirects = 5;

/** One multipart entry as the native layer writes it. */
interface NativeFormEntry {
  key: string;
  value: string;
  type: 'base64File';
  contentType: string;
  fileName: string;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

function headerValue(headers: Readonly<Record<string, string>> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

function withoutHeader(headers: Readonly<Record<string, string>>, name: string): Record<string, string> {
  const wanted = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== wanted));
}

function nativeBody(body: HttpBody | undefined, headers: Readonly<Record<string, string>>): Partial<HttpOptions> {
  const base = withoutHeader(headers, 'Content-Type');
  if (body === undefined) return { headers: base };
  if (body.kind === 'json') {
    return { headers: { ...base, 'Content-Type': 'application/json' }, data: JSON.stringify(body.value) };
  }
  const entries: NativeFormEntry[] = body.parts.map((part) => ({
    key: part.field,
    value: base64(part.file.bytes),
    type: 'base64File',
    contentType: part.mediaType,
    fileName: part.file.name,
  }));
  // Without a boundary in the header the native side makes one and sets it.
  return { headers: { ...base, 'Content-Type': 'multipart/form-data' }, data: entries, dataType: 'formData' };
}

/**
 * The native layer already tries to parse "application/json" answers and hands back the raw text
 * when it cannot; "text/json" and "+json" answers arrive as text. Both are settled here.
 */
function decodeNative(contentType: string | undefined, data: unknown): unknown {
  if (!isJsonContentType(contentType)) return typeof data === 'string' ? data : JSON.stringify(data);
  if (typeof data !== 'string') return data ?? null;
  const text = data.trim();
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // The native parser strips the quotes of a bare JSON text; anything starting like a
    // structure, though, failed to parse.
    if (!/^[[{"]/.test(text) && (contentType ?? '').toLowerCase().includes('application/json')) return data;
    throw new HttpFailure('unknown', undefined, error);
  }
}

const notIo: ReadonlySet<string> = new Set(['JSONException', 'URISyntaxException', 'MalformedURLException']);

/** Native errors arrive with the Java exception's class name as their code. */
function nativeFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : '';
  let type: HttpFailureType = 'unknown';
  if (code === 'SocketTimeoutException') type = /connect/i.test(message) ? 'connectTimeout' : 'receiveTimeout';
  // The rest of what the native connection throws is I/O (refused, reset, unknown host, TLS).
  else if (typeof code === 'string' && code.endsWith('Exception') && !notIo.has(code)) type = 'connectionError';
  return new HttpFailure(type, undefined, error);
}

function redirectTarget(status: number, response: NativeResponse, from: string): string | null {
  if (![301, 302, 303, 307, 308].includes(status)) return null;
  const location = headerValue(response.headers, 'Location');
  if (!location) return null;
  try {
    return new URL(location, from).toString();
  } catch {
    return null;
  }
}

/**
 * `HttpTransport` over `CapacitorHttp.request` for Android: no CORS, and the native connection
 * applies the connect limit and the read limit (which restarts with every piece received).
 *
 * Redirects are followed here rather than natively, at most 5 and only within the request's
 * origin: the token must never travel to another host, so a redirect elsewhere fails.
 * The native call cannot be cancelled; for uploads the send limit races the whole exchange.
 */
export class CapacitorTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const exchange = this.exchange(request);
    if (request.body?.kind !== 'multipart' || request.sendTimeoutMs === undefined) return exchange;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpFailure('sendTimeout')), request.sendTimeoutMs);
    });
    try {
      return await Promise.race([exchange, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    let origin: string;
    try {
      origin = new URL(request.url).origin;
    } catch (error) {
      throw new HttpFailure('unknown', undefined, error);
    }
    let url = request.url;
    let method: string = request.method;
    let body = request.body;
    for (let hop = 0; ; hop++) {
      let response: NativeResponse;
      try {
        response = await CapacitorHttp.request({
          url,
          method,
          ...nativeBody(body, request.headers),
          connectTimeout: request.connectTimeoutMs,
          readTimeout: request.receiveTimeoutMs,
          responseType: 'text',
          disableRedirects: true,
          shouldEncodeUrlParams: false,
        });
      } catch (error) {
        throw nativeFailure(error);
      }

      const target = redirectTarget(response.status, response, url);
      if (target !== null) {
        if (hop >= maxRedirects) throw new HttpFailure('unknown', undefined, new Error('Too many redirects'));
        if (new URL(target).origin !== origin) {
          throw new HttpFailure('unknown', undefined, new Error('Redirect to another origin refused'));
        }
        // 303, and 301/302 after a POST, continue as GET without a body, as browsers do.
        if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
        }
        url = target;
        continue;
      }

      const contentType = headerValue(response.headers, 'Content-Type');
      return answerFrom(response.status, contentType, decodeNative(contentType, response.data));
    }
  }
}
