import { keepLaterItems, type LaterItems } from '@/core/json/json-pieces';
import { KEPT_SOURCE_LENGTH, keepJsonBlob, keepJsonSource } from '@/core/json/json-source';
import { joinPieces, ListScanner, pieceItems, splitFound, TextParts, type ListSplit } from '@/core/json/list-split';
import { answerOf, isJsonContentType, type BodyWatch, type RawAnswer, type TextAnswer } from './fetch-transport';
import { HttpFailure, type HttpFailureType, type HttpRequest, type HttpResponse, type HttpTransport } from './http-transport';

/** What crosses to the network worker and back. */
type ToWorker =
  | { readonly id: number; readonly request: HttpRequest }
  /** The page is ready for the next piece of that answer's list. */
  | { readonly id: number; readonly nextPiece: true }
  /** Nobody reads that answer's pieces any more. */
  | { readonly id: number; readonly dropPieces: true };
type FromWorker =
  | { readonly ready: true }
  | {
      readonly id: number;
      readonly answer: RawAnswer | TextAnswer;
      /** The answer's long list holds its first items; `count` more follow in pieces, to go back in at `cut`. */
      readonly later?: { readonly cut: number; readonly count: number };
    }
  /** The last piece brings the answer's bytes as they came (a byte-order mark left out), to keep it by. */
  | { readonly id: number; readonly piece: string; readonly count: number; readonly body?: Blob }
  /** That answer's pieces were let go in the worker: the rest cannot come. */
  | { readonly id: number; readonly piecesGone: true }
  | { readonly id: number; readonly failure: { readonly type: HttpFailureType; readonly reason: string } };

/** A long list is handed with its first items in the answer, enough for a first screen. */
export const FIRST_ITEMS = 200;
/** Then this many items a message: each is parsed in one go on the page. */
export const ITEMS_PER_PIECE = 500;
/**
 * Answers whose pieces the worker keeps for the page at once; an older one is let go (its load
 * was overtaken by a newer one of the same list).
 */
export const KEPT_PIECED_ANSWERS = 2;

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
  /** Answers whose pieces are still on their way. */
  private readonly arriving = new Map<number, PiecesOnTheirWay>();
  /** An answer nobody can read any more has its pieces let go in the worker too. */
  private readonly unread =
    typeof FinalizationRegistry === 'function' ? new FinalizationRegistry<number>((id) => this.dropPieces(id)) : null;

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
    if ('piece' in message) {
      const pieces = this.arriving.get(message.id);
      if (pieces?.arrive(message.piece, message.count, message.body) === true) this.arriving.delete(message.id);
      return;
    }
    if ('piecesGone' in message) {
      this.arriving.get(message.id)?.fail(new HttpFailure('unknown', undefined, new Error('The pieces of this answer were let go')));
      this.arriving.delete(message.id);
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
      const answer = answerOf(message.answer);
      if (message.later !== undefined) this.awaitPieces(message.id, waiting.request, message.answer, message.later, answer.data);
      waiting.resolve(answer);
    } catch (error) {
      waiting.reject(error);
    }
  }

  /** Notes where the rest of a pieced answer's list comes from; an answer without that list is not the answer sent. */
  private awaitPieces(id: number, request: HttpRequest, head: RawAnswer | TextAnswer, later: { cut: number; count: number }, data: unknown): void {
    const name = request.longList;
    const list = name !== undefined && typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined;
    if (!Array.isArray(list) || !('text' in head)) throw new HttpFailure('unknown', undefined, new Error('A pieced answer without its list'));
    const pieces = new PiecesOnTheirWay(data as object, head.text, later.cut, later.count, () => this.worker?.postMessage({ id, nextPiece: true }));
    keepLaterItems(list, pieces);
    this.arriving.set(id, pieces);
    this.unread?.register(data as object, id);
  }

  private dropPieces(id: number): void {
    if (!this.arriving.delete(id) || this.broken) return;
    try {
      this.worker?.postMessage({ id, dropPieces: true });
    } catch {
      // A worker that is gone keeps nothing.
    }
  }

  private onError(): void {
    this.broken = true;
    const stopped = new HttpFailure('unknown', undefined, new Error('The network worker stopped'));
    for (const pieces of this.arriving.values()) pieces.fail(stopped);
    this.arriving.clear();
    const open = [...this.pending.values()];
    this.pending.clear();
    for (const waiting of open) {
      if (this.ready) waiting.reject(new HttpFailure('unknown', undefined, new Error('The network worker stopped')));
      else this.fallback.send(waiting.request).then(waiting.resolve, waiting.reject);
    }
  }
}

/**
 * The pieces of one answer's long list, brought from the worker one at a time as they are asked
 * for, so each is copied to the page and parsed when the page has time for it. Once the last has
 * been handed out the answer's whole text is kept beside it, and the pieces' texts go; until then
 * they live as long as the answer does.
 */
class PiecesOnTheirWay implements LaterItems {
  private readonly texts: string[] = [];
  private handed = 0;
  private arrived = 0;
  private left: number;
  private failure: unknown = null;
  /** A piece was asked for and has not come yet. */
  private asked = false;
  private readonly waiting: Array<{ resolve: (items: readonly unknown[] | null) => void; reject: (failure: unknown) => void }> = [];

  constructor(
    private readonly answer: object,
    private readonly head: string,
    private readonly cut: number,
    private readonly total: number,
    private readonly askForPiece: () => void,
  ) {
    this.left = total;
  }

  get count(): number {
    return this.left;
  }

  next(): Promise<readonly unknown[] | null> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.serve();
    });
  }

  /**
   * A piece has come; answers whether it was the last. The answer's bytes, when they come with it,
   * let it be kept as it came without the page copying its text.
   */
  arrive(text: string, count: number, body?: Blob): boolean {
    this.asked = false;
    if (body !== undefined) keepJsonBlob(this.answer, body);
    this.texts.push(text);
    this.arrived += count;
    this.serve();
    return this.arrived >= this.total;
  }

  /** The rest can no longer come. */
  fail(failure: unknown): void {
    this.failure ??= failure;
    this.serve();
  }

  private serve(): void {
    while (this.waiting.length > 0) {
      const all = this.left === 0;
      if (!all && this.failure !== null) {
        for (const { reject } of this.waiting.splice(0)) reject(this.failure);
        return;
      }
      if (!all && this.handed === this.texts.length) {
        if (!this.asked && this.arrived < this.total) {
          this.asked = true;
          try {
            this.askForPiece();
          } catch (error) {
            this.failure = new HttpFailure('unknown', undefined, error);
            continue;
          }
        }
        return;
      }
      const { resolve, reject } = this.waiting.shift()!;
      if (all) {
        resolve(null);
        continue;
      }
      const text = this.texts[this.handed++];
      let items: unknown[];
      try {
        items = pieceItems(text);
      } catch (error) {
        this.failure = new HttpFailure('unknown', undefined, error);
        reject(this.failure);
        continue;
      }
      this.left -= items.length;
      if (this.left <= 0) {
        this.left = 0;
        keepJsonSource(this.answer, joinPieces(this.head, this.cut, this.texts));
        this.texts.length = 0;
      }
      resolve(items);
    }
  }
}

/** The exchange the worker runs: the transport's, up to the answer's bytes. */
export interface Exchanger {
  exchange(request: HttpRequest, watch?: BodyWatch): Promise<RawAnswer>;
}

/**
 * The worker's loop: one exchange per message. The body is turned into text here, which for a
 * large catalog is a good part of its decoding, and the page only parses it. A large answer whose
 * request names a long list goes as its head; the rest of the list is kept here and handed in
 * pieces, one message each as the page asks, so the page copies and parses what it shows first
 * and the rest a piece at a time.
 */
export function serveExchanges(scope: WorkerScopeLike, transport: Exchanger): void {
  // Per pieced answer, oldest first: its pieces still to be handed, and its bytes for the last one.
  const kept = new Map<number, { readonly pieces: { readonly text: string; readonly count: number }[]; readonly bytes: readonly Uint8Array[] }>();
  scope.addEventListener('message', (event) => {
    const message = event.data;
    if ('nextPiece' in message) {
      const answer = kept.get(message.id);
      const piece = answer?.pieces.shift();
      if (answer === undefined || piece === undefined) {
        scope.postMessage({ id: message.id, piecesGone: true }, []);
        return;
      }
      if (answer.pieces.length > 0) {
        scope.postMessage({ id: message.id, piece: piece.text, count: piece.count }, []);
        return;
      }
      kept.delete(message.id);
      scope.postMessage({ id: message.id, piece: piece.text, count: piece.count, body: bodyBlob(answer.bytes) }, []);
      return;
    }
    if ('dropPieces' in message) {
      kept.delete(message.id);
      return;
    }
    const { id, request } = message;
    // A body that will be cut is read and scanned as it arrives, so little is left once it is in.
    let arriving: ArrivingList | null = null;
    const listFor = (status: number, contentType: string | null): ArrivingList | null =>
      request.longList !== undefined && status >= 200 && status <= 299 && isJsonContentType(contentType) ? new ArrivingList(request.longList) : null;
    const watch: BodyWatch = (status, contentType) => {
      const list = listFor(status, contentType);
      arriving = list;
      return list === null ? null : (chunk) => list.add(chunk);
    };
    transport.exchange(request, watch).then(
      (raw) => {
        const { status, contentType } = raw;
        // An exchange that hands no chunks hands the whole body here.
        if (arriving === null) {
          arriving = listFor(status, contentType);
          arriving?.add(raw.bytes);
        }
        const read = arriving?.finish() ?? null;
        if (read?.split == null) {
          const text = read === null ? new TextDecoder('utf-8').decode(raw.bytes) : read.text.joined();
          scope.postMessage({ id, answer: { status, contentType, text } }, []);
          return;
        }
        const { split } = read;
        const count = split.pieces.reduce((sum, piece) => sum + piece.count, 0);
        kept.set(id, { pieces: split.pieces.slice(), bytes: read.bytes });
        for (const old of kept.keys()) if (kept.size > KEPT_PIECED_ANSWERS) kept.delete(old);
        scope.postMessage({ id, answer: { status, contentType, text: split.head }, later: { cut: split.cut, count } }, []);
      },
      (error: unknown) => {
        arriving?.drop();
        const failure = error instanceof HttpFailure ? { type: error.type, reason: String(error.reason) } : { type: 'unknown' as const, reason: String(error) };
        scope.postMessage({ id, failure }, []);
      },
    );
  });
  scope.postMessage({ ready: true }, []);
}

const UTF8_MARK = [0xef, 0xbb, 0xbf];

/**
 * The answer's bytes as its text reads them (the decoder drops a leading byte-order mark), from
 * the chunks they came in: the blob and its slice refer to them as they are, never copied here.
 */
function bodyBlob(chunks: readonly Uint8Array[]): Blob {
  const body = new Blob(chunks as Uint8Array<ArrayBuffer>[], { type: 'application/json' });
  const byteAt = (at: number): number | undefined => {
    for (const chunk of chunks) {
      if (at < chunk.length) return chunk[at];
      at -= chunk.length;
    }
    return undefined;
  };
  return UTF8_MARK.every((b, i) => byteAt(i) === b) ? body.slice(UTF8_MARK.length, body.size, body.type) : body;
}

/** An answer's text, and its long list cut; not cut when it goes whole. */
interface ReadText {
  /** As it came, in parts: joined only for an answer that goes whole. */
  readonly text: TextParts;
  /** The body's bytes in the chunks they came in. */
  readonly bytes: readonly Uint8Array[];
  readonly split: ListSplit | null;
}

/**
 * A body turned into text and scanned for its long list chunk by chunk, as it arrives. Each part
 * is scanned in a task of its own: chunks already in come one after another without a pause, and
 * the worker's other exchanges (a shift's answer, a sale) must not wait behind the whole body.
 */
class ArrivingList {
  private readonly decoder = new TextDecoder('utf-8');
  private readonly scanner: ListScanner;
  private readonly parts: string[] = [];
  private readonly chunks: Uint8Array[] = [];
  /** How many of `parts` the scanner has read. */
  private scanned = 0;
  private scheduled = false;
  /** A task of its own per part: a message to itself, which no timer's lower limit holds back. */
  private readonly tasks = new MessageChannel();

  constructor(name: string) {
    this.scanner = new ListScanner(name);
    this.tasks.port1.onmessage = () => this.scanOne();
  }

  add(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.parts.push(this.decoder.decode(chunk, { stream: true }));
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.scanned === this.parts.length) return;
    this.scheduled = true;
    this.tasks.port2.postMessage(null);
  }

  private scanOne(): void {
    this.scheduled = false;
    if (this.scanned < this.parts.length) this.scanner.add(this.parts[this.scanned++]);
    this.schedule();
  }

  /** The exchange failed: nothing more comes. */
  drop(): void {
    this.tasks.port1.close();
  }

  finish(): ReadText {
    this.drop();
    this.parts.push(this.decoder.decode());
    while (this.scanned < this.parts.length) this.scanner.add(this.parts[this.scanned++]);
    const text = new TextParts(this.parts);
    const found = this.scanner.finish();
    return { text, bytes: this.chunks, split: text.length >= KEPT_SOURCE_LENGTH ? splitFound(text, found, FIRST_ITEMS, ITEMS_PER_PIECE) : null };
  }
}
