import { answerOf, type RawAnswer, type TextAnswer } from './fetch-transport';
import { HttpFailure, type HttpFailureType, type HttpRequest, type HttpResponse, type HttpTransport } from './http-transport';

/** What crosses to the network worker and back. */
type ToWorker = { readonly id: number; readonly request: HttpRequest };
type FromWorker =
  | { readonly ready: true }
  | { readonly id: number; readonly answer: RawAnswer | TextAnswer }
  | { readonly id: number; readonly failure: { readonly type: HttpFailureType; readonly reason: string } };

/** The page's side of a worker: `Worker` in the browser, a message port in tests. */
export interface WorkerLike {
  postMessage(message: ToWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FromWorker>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

/** The worker's own side: its global scope, or a message port in tests. */
export interface WorkerScopeLike {
  postMessage(message: FromWorker, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
}

interface Pending {
  readonly request: HttpRequest;
  readonly resolve: (answer: HttpResponse) => void;
  readonly reject: (failure: unknown) => void;
}

/**
 * Runs the exchanges in a worker and only decodes the answers in the page: fetch's own work per
 * request (the call, the loader's tasks, the body's chunks) then stays off the thread that draws
 * the till, which matters while a long offline queue is being sent.
 *
 * A worker that cannot start (its script did not load) has sent nothing, so what waited on it and
 * everything after goes through `fallback` in the page. Once it has run, a failure of the worker
 * itself fails the exchanges still open as `unknown`: a sale may have reached the service, and is
 * resent under its own client_uuid.
 */
export class WorkerTransport implements HttpTransport {
  private worker: WorkerLike | null = null;
  private broken = false;
  private ready = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly startWorker: () => WorkerLike,
    private readonly fallback: HttpTransport,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const worker = this.connect();
    if (worker === null) return this.fallback.send(request);
    const id = this.nextId++;
    const answer = new Promise<HttpResponse>((resolve, reject) => this.pending.set(id, { request, resolve, reject }));
    try {
      worker.postMessage({ id, request });
    } catch {
      // Nothing was sent: a body the worker cannot be handed goes from the page.
      this.pending.delete(id);
      return this.fallback.send(request);
    }
    return answer;
  }

  /** Starts the worker ahead of the first request, so that request does not wait for its start. */
  warm(): void {
    this.connect();
  }

  private connect(): WorkerLike | null {
    if (this.broken) return null;
    if (this.worker !== null) return this.worker;
    try {
      const worker = this.startWorker();
      worker.addEventListener('message', (event) => this.onMessage(event.data));
      worker.addEventListener('error', () => this.onError());
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  private onMessage(message: FromWorker): void {
    if ('ready' in message) {
      this.ready = true;
      return;
    }
    const waiting = this.pending.get(message.id);
    if (waiting === undefined) return;
    this.pending.delete(message.id);
    if ('failure' in message) {
      waiting.reject(new HttpFailure(message.failure.type, undefined, new Error(message.failure.reason)));
      return;
    }
    try {
      waiting.resolve(answerOf(message.answer));
    } catch (error) {
      waiting.reject(error);
    }
  }

  private onError(): void {
    this.broken = true;
    const open = [...this.pending.values()];
    this.pending.clear();
    for (const waiting of open) {
      if (this.ready) waiting.reject(new HttpFailure('unknown', undefined, new Error('The network worker stopped')));
      else this.fallback.send(waiting.request).then(waiting.resolve, waiting.reject);
    }
  }
}

/** The exchange the worker runs: the transport's, up to the answer's bytes. */
export interface Exchanger {
  exchange(request: HttpRequest): Promise<RawAnswer>;
}

/**
 * The worker's loop: one exchange per message. The body is turned into text here, which for a
 * large catalog is a good part of its decoding, and the page only parses it.
 */
export function serveExchanges(scope: WorkerScopeLike, transport: Exchanger): void {
  scope.addEventListener('message', (event) => {
    const { id, request } = event.data;
    transport.exchange(request).then(
      ({ status, contentType, bytes }) => scope.postMessage({ id, answer: { status, contentType, text: new TextDecoder('utf-8').decode(bytes) } }, []),
      (error: unknown) => {
        const failure = error instanceof HttpFailure ? { type: error.type, reason: String(error.reason) } : { type: 'unknown' as const, reason: String(error) };
        scope.postMessage({ id, failure }, []);
      },
    );
  });
  scope.postMessage({ ready: true }, []);
}
