/*
 * Stands in for the network in unit tests. A test registers answers by route, hands the transport
 * to a client, then inspects what was sent. Each request is logged, matched on method and path,
 * and its answer is either returned or thrown, so a failure reaches the caller as a rejection.
 */
import { ApiClient } from '@/core/network/api-client';
import { HttpFailure, type HttpRequest, type HttpResponse, type HttpTransport } from '@/core/network/http-transport';

export type Answer = HttpResponse | HttpFailure | Promise<HttpResponse | HttpFailure>;
type Handler = (request: HttpRequest) => Answer;

/** A transport for unit tests: answers by "METHOD /path" (the path after the API base), records every request. */
export class ScriptedTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  /**
   * Registering the same route again replaces its answer. A fixed answer is wrapped in a function
   * and the same object serves each call; pass a function to vary it.
   */
  on(route: string, handler: Handler | Answer): this {
    this.handlers.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${apiPath(r.url)}`);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the lookup, so requests with no handler also show up in `paths()`.
    this.requests.push(request);
    const handler = this.handlers.get(`${request.method} ${apiPath(request.url)}`);
    if (!handler) throw new HttpFailure('connectionError');
    // Awaiting first lets a deferred answer settle to an `HttpFailure`, which is then thrown like
    // a direct one.
    const answer = await handler(request);
    if (answer instanceof HttpFailure) throw answer;
    if (answer.status < 200 || answer.status > 299) throw new HttpFailure('badResponse', answer);
    return answer;
  }
}

export function apiPath(url: string): string {
  // `pathname` drops the query: `/api/app/mobile/v1/orders?page=2` becomes `/orders`. A relative
  // URL throws here.
  const path = new URL(url).pathname;
  return path.replace(/^\/api\/app\/mobile\/v1/, '');
}

export const ok = (data: unknown, status = 200): HttpResponse => ({ status, data });
export const fail = (status: number, data: unknown = { message: 'no' }): HttpFailure =>
  new HttpFailure('badResponse', { status, data });
export const offline = (): HttpFailure => new HttpFailure('connectionError');

/** A deferred answer, for races. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The promise executor runs synchronously, so `resolve` is set before the return.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A signed-in client over a scripted transport; its session hooks do nothing. */
export function scriptedClient(
  transport: HttpTransport,
  options: { domain?: string; token?: string | null; language?: string } = {},
): ApiClient {
  return new ApiClient({ installId: 'id-1', appVersion: '1.0.0' }, options.domain ?? 'demo.localhost:8799', {
    transport,
    token: options.token === undefined ? 'tok-1' : options.token,
    languageCode: () => options.language ?? 'en',
    onUnauthorized: () => undefined,
    onUpgradeRequired: () => undefined,
  });
}
