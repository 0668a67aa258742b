// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { laterItemsOf } from '@/core/json/json-pieces';
import { jsonBlobOf, jsonSourceOf, KEPT_SOURCE_LENGTH } from '@/core/json/json-source';
import type { RawAnswer } from './fetch-transport';
import { HttpFailure, type HttpRequest, type HttpResponse, type HttpTransport } from './http-transport';
import {
  FIRST_ITEMS,
  ITEMS_PER_PIECE,
  KEPT_PIECED_ANSWERS,
  serveExchanges,
  WorkerTransport,
  type Exchanger,
  type WorkerLike,
  type WorkerScopeLike,
} from './worker-transport';

const request: HttpRequest = {
  method: 'POST',
  url: 'https://shop.example.com/api/app/mobile/v1/pos/sales',
  headers: { Accept: 'application/json', Authorization: 'Bearer t' },
  body: { kind: 'json', value: { client_uuid: 'u-1', items: [{ product_id: 7, quantity: '1' }] } },
  connectTimeoutMs: 1_000,
  receiveTimeoutMs: 1_000,
};

const json = (status: number, text: string): RawAnswer => ({ status, contentType: 'application/json', bytes: new TextEncoder().encode(text) });

/**
 * A worker and its scope joined in memory, with structured clones as a real one makes; `boot`
 * runs the worker's start (its "ready"), which a test may hold back or replace by a load error.
 */
function pair(exchanger: Exchanger) {
  // One list for each direction, plus one for load errors: what the scope posts reaches the page's
  // listeners, and what the page posts reaches the worker's.
  const pageListeners: Array<(event: MessageEvent) => void> = [];
  const errorListeners: Array<(event: Event) => void> = [];
  const workerListeners: Array<(event: MessageEvent) => void> = [];
  // What the page posts before boot, cloned at once so that later changes to the message do not
  // show in it.
  const queued: unknown[] = [];
  /** What the worker has posted to the page, in order. */
  const posted: unknown[] = [];
  let booted = false;
  // The clone is made during the call and detaches the transferred buffers, as a real postMessage
  // does. Listeners run in a later task, never inside the sender's call, and timers of equal delay
  // keep the messages in order.
  const deliver = (listeners: Array<(event: MessageEvent) => void>, message: unknown, transfer: Transferable[] = []) => {
    const data = structuredClone(message, { transfer });
    setTimeout(() => listeners.forEach((l) => l({ data } as MessageEvent)));
  };
  const worker: WorkerLike = {
    postMessage: (message) => (booted ? deliver(workerListeners, message) : queued.push(structuredClone(message))),
    // One method serves both event types, so the listener's parameter is typed as never and cast.
    // The void drops the number push returns.
    addEventListener: (type: 'message' | 'error', listener: (event: never) => void) =>
      void (type === 'message' ? pageListeners : errorListeners).push(listener as never),
  };
  const scope: WorkerScopeLike = {
    // Records the message itself, not its clone. A transferred buffer in it is empty afterwards,
    // but its keys can still be looked at.
    postMessage: (message, transfer) => {
      posted.push(message);
      deliver(pageListeners, message, transfer);
    },
    addEventListener: (_type, listener) => void workerListeners.push(listener as never),
  };
  return {
    worker,
    posted,
    // The worker's loop starts before the queue is handed on, so its listener is there when the
    // messages arrive. splice(0) empties the queue as it reads it, so no message is delivered
    // twice.
    boot() {
      booted = true;
      serveExchanges(scope, exchanger);
      for (const message of queued.splice(0)) deliver(workerListeners, message);
    },
    // Runs the error listeners at once and not through a timer, so a failure overtakes messages
    // that are still on their way to the page.
    fail: () => errorListeners.forEach((l) => l(new Event('error'))),
  };
}

/**
 * The body names the page as its source, so an answer from here cannot be taken for one from the
 * worker.
 */
const inPage = (): HttpTransport & { send: ReturnType<typeof vi.fn> } => ({
  send: vi.fn(async (): Promise<HttpResponse> => ({ status: 200, data: { from: 'page' } })),
});

describe('WorkerTransport', () => {
  it('runs the exchange in the worker and decodes its answer in the page', async () => {
    const exchange = vi.fn(async () => json(201, '{"data":{"id":9}}'));
    const link = pair({ exchange });
    link.boot();
    const fallback = inPage();
    const answer = await new WorkerTransport(() => link.worker, fallback).send(request);
    expect(answer).toEqual({ status: 201, data: { data: { id: 9 } } });
    // The worker's copy of the request equals the original, as it is plain data that a structured
    // clone keeps. The second argument is the body watch, handed in even though this request names
    // no long list.
    expect(exchange).toHaveBeenCalledWith(request, expect.any(Function));
    expect(fallback.send).not.toHaveBeenCalled();
  });

  // A null type marks the case that resolves: a 200 page of HTML is an answer flagged notJson, not
  // a failure. The RangeError shows that an error of another class still reaches the page as an
  // HttpFailure, of type unknown.
  it.each([
    ['a refusal, with its decoded body', async () => json(422, '{"message":"No"}'), 'badResponse', { status: 422, data: { message: 'No' } }],
    ['a page that is not JSON', async () => ({ status: 200, contentType: 'text/html', bytes: new TextEncoder().encode('<p>portal</p>') }), null, null],
    ['a time-out', async () => Promise.reject(new HttpFailure('receiveTimeout')), 'receiveTimeout', undefined],
    ['a dropped connection', async () => Promise.reject(new HttpFailure('connectionError')), 'connectionError', undefined],
    ['an error that is not the transport\'s', async () => Promise.reject(new RangeError('x')), 'unknown', undefined],
  ])('hands %s back as the page transport would', async (_case, exchange, type, response) => {
    const link = pair({ exchange });
    link.boot();
    const sent = new WorkerTransport(() => link.worker, inPage()).send(request);
    if (type === null) {
      await expect(sent).resolves.toEqual({ status: 200, data: '<p>portal</p>', notJson: true });
      return;
    }
    const failure = await sent.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).type).toBe(type);
    expect((failure as HttpFailure).response).toEqual(response);
  });

  it('sends from the page, the waiting requests and the later ones, when the worker cannot start', async () => {
    const exchange = vi.fn(async () => json(200, '{}'));
    const link = pair({ exchange });
    const fallback = inPage();
    const transport = new WorkerTransport(() => link.worker, fallback);
    // The worker was never booted, so this request is still queued when the load error comes.
    // Nothing has been sent yet, and that is why the page may send it.
    const waiting = transport.send(request);
    link.fail();
    await expect(waiting).resolves.toEqual({ status: 200, data: { from: 'page' } });
    await expect(transport.send(request)).resolves.toEqual({ status: 200, data: { from: 'page' } });
    // One call for the request that was waiting and one for the later request, so neither was lost
    // or sent twice.
    expect(fallback.send).toHaveBeenCalledTimes(2);
    expect(exchange).not.toHaveBeenCalled();

    // The other way a start can fail: the factory itself throws, and no error event ever comes.
    const unstartable = inPage();
    const thrown = new WorkerTransport(() => {
      throw new Error('no workers here');
    }, unstartable);
    await expect(thrown.send(request)).resolves.toEqual({ status: 200, data: { from: 'page' } });
  });

  it('never sends again from the page what a running worker may have sent before it stopped', async () => {
    // An exchange that never settles stands for a request that may already have reached the
    // service.
    const exchange = vi.fn(() => new Promise<RawAnswer>(() => undefined));
    const link = pair({ exchange });
    link.boot();
    const fallback = inPage();
    const transport = new WorkerTransport(() => link.worker, fallback);
    const open = transport.send(request).catch((e: unknown) => e);
    // The worker must have taken the request up before it fails. Failing earlier would test a
    // request that was still waiting, which the page is allowed to send.
    await vi.waitFor(() => expect(exchange).toHaveBeenCalled());
    link.fail();
    const failure = await open;
    expect((failure as HttpFailure).type).toBe('unknown');
    // Sending this POST again could carry out the same sale twice, so the caller gets a failure of
    // type unknown instead.
    expect(fallback.send).not.toHaveBeenCalled();
    // What comes after goes from the page.
    await expect(transport.send(request)).resolves.toEqual({ status: 200, data: { from: 'page' } });
  });
});

/** The body handed at once, as a test's exchange does. */
const atOnce = (raw: RawAnswer): Exchanger => ({ exchange: async () => raw });
/**
 * The body handed to the worker's watch in chunks of an odd size, letters cut in two, before the
 * exchange ends, as fetch does: runs of chunks at once, with pauses between them.
 */
const inChunks = (raw: RawAnswer): Exchanger => ({
  // The watch may turn the body down by returning null, and then the loop is skipped and only the
  // whole answer is returned. After ten chunks in a row the loop waits for a timer, which lets
  // messages travel between runs. The last chunk is shorter, because subarray stops at the end of
  // the bytes.
  exchange: async (_request, watch) => {
    const read = watch?.(raw.status, raw.contentType) ?? null;
    for (let at = 0, n = 1; read !== null && at < raw.bytes.length; at += 997, n++) {
      read(raw.bytes.subarray(at, at + 997));
      if (n % 10 === 0) await new Promise((resolve) => setTimeout(resolve));
    }
    return raw;
  },
});
/**
 * The long-list tests below run once for each way, so a body split on arrival must give the same
 * results as one handed over whole.
 */
const WAYS: readonly (readonly [string, (raw: RawAnswer) => Exchanger])[] = [
  ['at once', atOnce],
  ['as it arrives', inChunks],
];

const catalogRequest: HttpRequest = { ...request, method: 'GET', url: 'https://shop.example.com/api/app/mobile/v1/pos/catalog', body: undefined, longList: 'products' };

/** A catalog's text with `count` products, spaced as a service may space it, names with escapes and brackets. */
function catalogText(count: number): string {
  // The quotes, brackets and braces inside the names are there to mislead a splitter that counts
  // brackets without noticing strings. The 200 characters of padding make the catalog long enough
  // to be handed over in pieces.
  const products = Array.from({ length: count }, (_, i) => `{"id": ${i + 1}, "name": "دواء \\"${i}\\" [${i}], {x}", "codes": ["62${i}"], "pad": "${'x'.repeat(200)}"}`);
  return `{"categories": [{"id": 1, "name": "أدوية"}],\n "products": [\n  ${products.join(',\n  ')}\n ],\n "stock": {"on_hand": {"1": 3}}}`;
}

/**
 * Leaves two full pieces and a last one of 7 after the first items, so both a full and a partly
 * filled piece are covered.
 */
const count = FIRST_ITEMS + 2 * ITEMS_PER_PIECE + 7;
const text = catalogText(count);

/**
 * Reads until next answers null, which marks the end of the list. It must be given a list that has
 * later items, or there is nothing to read from.
 */
async function readAll(list: unknown): Promise<unknown[][]> {
  const later = laterItemsOf(list)!;
  const pieces: unknown[][] = [];
  for (let piece = await later.next(); piece !== null; piece = await later.next()) pieces.push([...piece]);
  return pieces;
}

describe.each(WAYS)('WorkerTransport with a long list, its body read %s', (_way, exchanger) => {
  /** The catalog sent through the real worker loop, as the page has it once its head came. */
  async function sentCatalog() {
    const link = pair(exchanger(json(200, text)));
    link.boot();
    const answer = await new WorkerTransport(() => link.worker, inPage()).send(catalogRequest);
    const products = (answer.data as { products: unknown[] }).products;
    return { link, answer, products, later: laterItemsOf(products)! };
  }

  it('hands the first items in the answer and the rest in pieces, in order, then the whole text', async () => {
    // A small answer is handed over whole, as a case below shows, so a catalog that shrank under
    // this length would leave the pieces untested.
    expect(text.length).toBeGreaterThanOrEqual(KEPT_SOURCE_LENGTH);
    const link = pair(exchanger(json(200, text)));
    link.boot();
    const answer = await new WorkerTransport(() => link.worker, inPage()).send(catalogRequest);
    const data = answer.data as { products: unknown[]; categories: unknown; stock: unknown };
    const sent = JSON.parse(text) as typeof data;
    expect(data.products).toEqual(sent.products.slice(0, FIRST_ITEMS));
    // The stock comes after the list in the text, yet it is already in the first answer: only the
    // items of the long list are held back.
    expect([data.categories, data.stock]).toEqual([sent.categories, sent.stock]);
    // The count is what is still to come, here two full pieces and 7 items. It has dropped to 0
    // once the pieces are read.
    expect(laterItemsOf(data.products)?.count).toBe(count - FIRST_ITEMS);

    const pieces = await readAll(data.products);
    expect(pieces.map((piece) => piece.length)).toEqual([ITEMS_PER_PIECE, ITEMS_PER_PIECE, 7]);
    expect([...data.products, ...pieces.flat()]).toEqual(sent.products);
    expect(laterItemsOf(data.products)?.count).toBe(0);
    // With the last piece read, the answer has its source again, exactly as the service spaced it,
    // which no new JSON.stringify of the data would give.
    expect(jsonSourceOf(data)).toBe(text);
    expect(await jsonBlobOf(data)?.text()).toBe(text);
    // Asking again after the end answers null once more instead of failing.
    await expect(laterItemsOf(data.products)!.next()).resolves.toBeNull();
  });

  it('keeps the bytes of a pieced answer as its text reads them, without a byte-order mark', async () => {
    // The three bytes in front are the UTF-8 byte-order mark. TextDecoder drops it, so the kept
    // bytes must lose it too: behind the "[" of an envelope it would no longer be at the start,
    // and JSON does not allow it there.
    const marked = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)]);
    const link = pair(exchanger({ status: 200, contentType: 'application/json', bytes: marked }));
    link.boot();
    const answer = await new WorkerTransport(() => link.worker, inPage()).send(catalogRequest);
    await readAll((answer.data as { products: unknown[] }).products);
    expect(jsonSourceOf(answer.data)).toBe(text);
    // Kept inside an envelope, where a mark would break the text.
    expect(await new Blob(['[', jsonBlobOf(answer.data)!, ']']).text()).toBe(`[${text}]`);
  });

  // Each case breaks one condition for splitting. The list of only its first items gets a long pad
  // in its stock, so the text is long and only the number of items keeps it whole. In the last
  // case the named member is an object, not an array.
  it.each([
    ['a request that names no long list', { ...catalogRequest, longList: undefined }, text],
    ['a list of only its first items', catalogRequest, catalogText(FIRST_ITEMS).replace('"stock": {', `"stock": {"pad": "${'x'.repeat(KEPT_SOURCE_LENGTH)}", `)],
    ['a small answer', catalogRequest, catalogText(FIRST_ITEMS + 10)],
    ['a member that is not a list', { ...catalogRequest, longList: 'stock' }, text],
  ])('hands %s whole', async (_case, sent, body) => {
    const link = pair(exchanger(json(200, body)));
    link.boot();
    const answer = await new WorkerTransport(() => link.worker, inPage()).send(sent);
    const data = answer.data as Record<string, unknown>;
    expect(data).toEqual(JSON.parse(body));
    expect(laterItemsOf(data.products)).toBeUndefined();
    expect(laterItemsOf(data.stock)).toBeUndefined();
  });

  /** The catalog with its product `i` (from 0) broken inside: a comma left out. */
  const brokenAt = (i: number) => text.replace(`{"id": ${i + 1}, "name"`, `{"id": ${i + 1} "name"`);

  it('fails the answer as its whole text would when one of its first products is broken', async () => {
    const body = brokenAt(3);
    // replace returns the text unchanged when it finds no match, so this makes sure that the
    // product really was broken.
    expect(body).not.toBe(text);
    const link = pair(exchanger(json(200, body)));
    link.boot();
    const failure = (await new WorkerTransport(() => link.worker, inPage()).send(catalogRequest).catch((e: unknown) => e)) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.type).toBe('unknown');
  });

  it('fails the rest of the list, not the pieces before, when a later product is broken', async () => {
    // Counted from 0 this is the third product of the second piece, so the first items and the
    // first piece are still good.
    const body = brokenAt(FIRST_ITEMS + ITEMS_PER_PIECE + 2);
    expect(body).not.toBe(text);
    const link = pair(exchanger(json(200, body)));
    link.boot();
    const answer = await new WorkerTransport(() => link.worker, inPage()).send(catalogRequest);
    const products = (answer.data as { products: unknown[] }).products;
    const later = laterItemsOf(products)!;
    await expect(later.next()).resolves.toHaveLength(ITEMS_PER_PIECE);
    expect(((await later.next().catch((e: unknown) => e)) as HttpFailure).type).toBe('unknown');
    // The failure lasts: a further read neither skips to the 7 items behind the broken piece nor
    // answers null, which would look like a normal end of the list.
    expect(((await later.next().catch((e: unknown) => e)) as HttpFailure).type).toBe('unknown');
    // The text was never read to its end as valid JSON, so it must not be offered as the source of
    // this data.
    expect(jsonSourceOf(answer.data)).not.toBe(body);
  });

  it('hands a refusal whole, whatever its list', async () => {
    const link = pair(exchanger(json(422, text)));
    link.boot();
    const failure = (await new WorkerTransport(() => link.worker, inPage()).send(catalogRequest).catch((e: unknown) => e)) as HttpFailure;
    // The list is long enough to be split, but a 422 has to carry its decoded body in the failure,
    // so it comes whole.
    expect(failure.type).toBe('badResponse');
    expect(failure.response?.data).toEqual(JSON.parse(text));
  });

  it('fails what is still to come of the list, and only that, when the worker stops', async () => {
    const { link, answer, products, later } = await sentCatalog();
    await expect(later.next()).resolves.toHaveLength(ITEMS_PER_PIECE);
    // This read is under way when the worker stops. The failure runs at once while a piece would
    // come through a timer, so the read is rejected and not left hanging.
    const waiting = later.next().catch((e: unknown) => e);
    link.fail();
    expect(((await waiting) as HttpFailure).type).toBe('unknown');
    expect(((await later.next().catch((e: unknown) => e)) as HttpFailure).type).toBe('unknown');
    // The items already handed over stay usable, as the failure only concerns what was still to
    // come.
    expect(products).toHaveLength(FIRST_ITEMS);
    expect(jsonSourceOf(answer.data)).not.toBe(text);
  });

  it('copies a piece to the page only when the page asks for it', async () => {
    const { link, later } = await sentCatalog();
    // Gives a piece posted without being asked for the time to show up before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Messages with a piece are told by that key. The type and null checks come first because "in"
    // throws on a value that is not an object.
    const pieces = () => link.posted.filter((m) => typeof m === 'object' && m !== null && 'piece' in m).length;
    expect(pieces()).toBe(0);
    await later.next();
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Exactly one, so a read does not make the worker send the following piece ahead of time.
    expect(pieces()).toBe(1);
  });

  it('lets the pieces of an overtaken answer go once newer answers of a long list came', async () => {
    const link = pair(exchanger(json(200, text)));
    link.boot();
    const transport = new WorkerTransport(() => link.worker, inPage());
    const answers = [];
    // The loop runs one time more than the number of answers kept. With a limit of 2 it would send
    // three requests, so the first answer is dropped and the last still has its pieces.
    for (let i = 0; i <= KEPT_PIECED_ANSWERS; i++) answers.push(await transport.send(catalogRequest));
    const later = answers.map((a) => laterItemsOf((a.data as { products: unknown[] }).products)!);
    // Reading from the dropped answer is an error and not null, so the caller cannot take a
    // shortened list for a complete one.
    expect(((await later[0].next().catch((e: unknown) => e)) as HttpFailure).type).toBe('unknown');
    await expect(later[KEPT_PIECED_ANSWERS].next()).resolves.toHaveLength(ITEMS_PER_PIECE);
  });

  it('hands the pieces in order to reads that overlap', async () => {
    const { products, later } = await sentCatalog();
    // Four reads start before the first has its piece, and only three pieces exist. Each read must
    // get its own piece in the order of the calls, and the fourth the null that ends the list.
    const reads = await Promise.all([later.next(), later.next(), later.next(), later.next()]);
    const sent = (JSON.parse(text) as { products: unknown[] }).products;
    expect(reads.map((piece) => piece?.length ?? null)).toEqual([ITEMS_PER_PIECE, ITEMS_PER_PIECE, 7, null]);
    expect([...products, ...reads.flatMap((piece) => piece ?? [])]).toEqual(sent);
  });
});

describe('WorkerTransport with a long list read as it arrives', () => {
  // Each row is wrapped once more so that the whole array arrives as one argument. The mark is 3
  // bytes long: [1, 2] cuts it after its first byte, [0, 2, 0, 1] puts empty chunks in between,
  // [3] delivers it alone and [4] together with the opening brace.
  it.each([[[1, 2]], [[0, 2, 0, 1]], [[3]], [[4]]])('keeps the bytes of a pieced answer whose byte-order mark comes in chunks of %j', async (sizes) => {
    const marked = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)]);
    // The first chunks of the given sizes, then the rest at once.
    const exchanger: Exchanger = {
      exchange: async (_request, watch) => {
        const read = watch?.(200, 'application/json') ?? null;
        let at = 0;
        // The full length as last size takes in whatever is left, since subarray stops at the end
        // of the bytes.
        for (const size of [...sizes, marked.length]) {
          read?.(marked.subarray(at, at + size));
          at += size;
        }
        return { status: 200, contentType: 'application/json', bytes: marked };
      },
    };
    const link = pair(exchanger);
    link.boot();
    const answer = await new WorkerTransport(() => link.worker, inPage()).send(catalogRequest);
    // The pieces are read to the end first, because the kept text is complete only after the last
    // of them.
    await readAll((answer.data as { products: unknown[] }).products);
    // Inside an envelope, where a mark left in would show.
    expect(await new Blob(['[', jsonBlobOf(answer.data)!, ']']).text()).toBe(`[${text}]`);
  });
});
