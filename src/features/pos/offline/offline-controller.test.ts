// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isJsonObject } from '@/core/json/json-read';
import type { HttpFailure, HttpRequest, HttpResponse } from '@/core/network/http-transport';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory-platform';
import type { AppStore } from '@/core/state/app-store';
import { MemoryFiles } from '@/core/storage/memory-files';
import { jsonFilesProvider } from '@/core/storage/providers';
import {
  deferred,
  fail,
  offline,
  ok,
  ScriptedTransport,
  type Answer,
} from '@/test-support/scripted-transport';
import { currentSessionProvider } from '@/features/auth/application/session-providers';
import { DEMO, signIn, signOut, tillStore } from '../testing/till-store';
import {
  OFFLINE_COUNTER_DOCUMENT,
  OFFLINE_QUEUE_DOCUMENT,
  OfflineController,
  offlineStateProvider,
  DRAIN_BATCH,
  signOutBlocked,
  signOutNeedsWarning,
  SYNC_PERIOD_MS,
} from './offline-controller';
import { OfflineTicket } from './offline-ticket';

/**
 * Taken at module load, before a beforeEach installs the fake clock, so settle waits on the real
 * event loop whatever the timers are doing.
 */
const realImmediate = globalThis.setImmediate;

/** Lets every pending promise chain run; fake timers leave setImmediate alone. */
async function settle(): Promise<void> {
  // Promise callbacks that are ready run before the next immediate fires, so one turn drains a
  // plain chain; the further turns serve chains that start new work after waiting on something
  // else.
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => realImmediate(resolve));
}

async function advance(ms: number): Promise<void> {
  // Runs the timers that fall due within ms; the settle after it lets the sends, writes and
  // publishing started by the last tick finish before the test looks at the state.
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

beforeEach(() => {
  // setImmediate is left out of this list on purpose: faking it would leave settle waiting for a
  // clock that nobody moves. Date is faked together with the timers so that both move in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // A fixed moment that the start-up test for an unreadable issued_at compares against exactly;
  // changing it means changing that expectation too.
  vi.setSystemTime(new Date('2026-03-05T10:00:00Z'));
});

afterEach(() => {
  // Going back to real timers also discards the fake intervals still pending, so a controller that
  // a test never stopped cannot tick into the next test.
  vi.useRealTimers();
});

/**
 * n must be a single digit, because it is pasted after "09:0" in the time: 3 gives 09:03, while 10
 * would give an invalid date. The number is padded to four digits, so 2 becomes OFF-3F2A-0002.
 * Leaving out domain means DEMO, whereas an explicit null is kept and makes a ticket without a
 * business.
 */
function ticket(n: number, opts: { domain?: string | null; shiftId?: number; error?: string } = {}): OfflineTicket {
  return new OfflineTicket({
    clientUuid: `uuid-${n}`,
    offlineNumber: `OFF-3F2A-${String(n).padStart(4, '0')}`,
    issuedAt: new Date(`2026-03-05T09:0${n}:00Z`),
    items: [{ product_id: n, quantity: '1' }],
    payments: [{ payment_method_id: 1, amount: '10.00' }],
    total: 1000,
    shiftId: opts.shiftId ?? 5,
    customerId: null,
    error: opts.error ?? null,
    domain: opts.domain === undefined ? DEMO : opts.domain,
  });
}

/** The service's answer to a sale it has recorded. */
function saleOf(uuid: string): HttpResponse {
  // Both the number and the total have to be readable for the controller to count a 2xx as a
  // recorded sale; the table of waiting tickets below shows what happens when either is lacking.
  return ok({ data: { number: `INV-${uuid}`, total: { minor: 1000 } } });
}

/** Answers POST /pos/sales per client_uuid; a uuid without a script is accepted. */
class SalesScript {
  /**
   * Holds an entry for each send that reaches this script, refused and failed ones included, and
   * lines up index by index with bodies.
   */
  readonly posted: string[] = [];
  readonly bodies: unknown[] = [];
  /**
   * Answers still to be given, per client_uuid. An entry may be a function, which is called only
   * when the ticket is sent; tests use that to hand out a promise and keep a send in flight.
   */
  private readonly answers = new Map<string, Array<Answer | (() => Answer)>>();

  constructor(transport: ScriptedTransport) {
    transport.on('POST /pos/sales', (r) => this.answer(r));
  }

  /** The next answers to that ticket, one per send. */
  script(uuid: string, ...answers: Array<Answer | (() => Answer)>): this {
    // Adds to the answers already scripted for that uuid instead of replacing them, so repeated
    // calls queue up in order.
    this.answers.set(uuid, [...(this.answers.get(uuid) ?? []), ...answers]);
    return this;
  }

  private answer(r: HttpRequest): Answer {
    const body = r.body?.kind === 'json' ? r.body.value : null;
    const uuid = isJsonObject(body) ? String(body['client_uuid']) : '';
    // Recorded before the answer is chosen, so a send that ends in a network error still counts as
    // posted.
    this.posted.push(uuid);
    this.bodies.push(body);
    // Takes the answer off the list. Once the list is used up the sale is accepted, so scripting a
    // single offline() means: fail on the first send, succeed on the second.
    const next = this.answers.get(uuid)?.shift();
    if (next === undefined) return saleOf(uuid);
    return typeof next === 'function' ? next() : next;
  }
}

interface Setup {
  store: AppStore;
  transport: ScriptedTransport;
  platform: MemoryPlatform;
  sales: SalesScript;
  controller: OfflineController;
}

/**
 * Makes a signed-in store whose controller is not started yet, so a test can put documents in
 * place first. Passing the platform and transport of an earlier setup plays a restart: same files,
 * but a new store, a new controller and an empty SalesScript.
 */
function setup(platform?: MemoryPlatform, transport = new ScriptedTransport()): Setup {
  const made = tillStore(transport, platform ?? createMemoryPlatform(transport));
  signIn(made.store);
  return { ...made, sales: new SalesScript(made.transport), controller: OfflineController.of(made.store) };
}

/**
 * Writes the document without going through the controller, so it has to come before start.
 * Tickets are turned into JSON, while other elements and values that are not lists go in as they
 * are, which lets a test store damaged content.
 */
async function storeQueue(store: AppStore, tickets: readonly OfflineTicket[] | unknown): Promise<void> {
  const value = Array.isArray(tickets) ? tickets.map((t) => (t instanceof OfflineTicket ? t.toJson() : t)) : tickets;
  await store.get(jsonFilesProvider).write(OFFLINE_QUEUE_DOCUMENT, value);
}

/**
 * Looks at the stored document rather than the published state. A missing document and one that is
 * not a list both give an empty list, so an empty result alone does not prove that a queue was
 * written.
 */
async function storedUuids(store: AppStore): Promise<string[]> {
  const doc = await store.get(jsonFilesProvider).read(OFFLINE_QUEUE_DOCUMENT);
  return Array.isArray(doc) ? doc.map((t) => (isJsonObject(t) ? String(t['client_uuid']) : '?')) : [];
}

/**
 * The published side of the queue; tests compare it with storedUuids to check that memory and
 * document agree after a change.
 */
function queueUuids(store: AppStore): string[] {
  return store.get(offlineStateProvider).queue.map((t) => t.clientUuid);
}

/** Starts the controller and lets its load and first pass run. */
async function started(s: Setup): Promise<void> {
  s.controller.start();
  await settle();
}

describe('OfflineController start-up', () => {
  it('reads the stored queue and sends it oldest first, then stops its timer', async () => {
    const s = setup();
    await storeQueue(s.store, [ticket(1), ticket(2), ticket(3)]);
    await started(s);
    expect(s.sales.posted).toEqual(['uuid-1', 'uuid-2', 'uuid-3']);
    expect(s.sales.bodies[0]).toStrictEqual(ticket(1).toRequest());
    expect(queueUuids(s.store)).toEqual([]);
    expect(await storedUuids(s.store)).toEqual([]);
    const state = s.store.get(offlineStateProvider);
    expect([state.loaded, state.online, state.syncing]).toEqual([true, true, false]);
    // Three more periods without a request show that the timer has ended, since a running one
    // would have sent or probed by now.
    await advance(SYNC_PERIOD_MS * 3);
    expect(s.transport.requests).toHaveLength(3);
  });

  it.each([
    ['missing', undefined],
    ['not a list', { tickets: [] }],
  ])('starts with an empty queue when the document is %s, with no timer', async (_name, doc) => {
    const s = setup();
    if (doc !== undefined) await storeQueue(s.store, doc);
    await started(s);
    // loaded tells an empty queue apart from one that has not been read yet, where pending is 0 as
    // well.
    expect(s.store.get(offlineStateProvider)).toMatchObject({ loaded: true, online: true, pending: 0 });
    await advance(SYNC_PERIOD_MS * 2);
    expect(s.transport.requests).toHaveLength(0);
  });

  it('drops elements that are not objects and keeps an unreadable time as the moment of reading', async () => {
    const s = setup();
    // Keeps the ticket in the queue for inspection; without this the first pass would have it
    // accepted and removed.
    s.sales.script('uuid-1', offline());
    await storeQueue(s.store, ['junk', { ...ticket(1).toJson(), issued_at: 'soon' }, 7]);
    await started(s);
    const queue = s.store.get(offlineStateProvider).queue;
    expect(queue.map((t) => t.clientUuid)).toEqual(['uuid-1']);
    expect(queue[0].issuedAt.toISOString()).toBe('2026-03-05T10:00:00.000Z');
  });

  it('keeps the queue across a restart: a new store over the same device sends it', async () => {
    const first = setup();
    // Enqueueing sends at once, so the first attempt has to fail for the ticket to be there after
    // the restart.
    first.sales.script('uuid-1', offline());
    await started(first);
    await first.controller.enqueue(ticket(1));
    await settle();
    expect(queueUuids(first.store)).toEqual(['uuid-1']);
    // Ends the first controller before the second shares its files and transport; otherwise both
    // could send the same stored ticket.
    first.controller.stop();

    const again = setup(first.platform, first.transport);
    await started(again);
    expect(again.sales.posted).toEqual(['uuid-1']);
    expect(queueUuids(again.store)).toEqual([]);
  });
});

describe('OfflineController send pass', () => {
  it('keeps a refused ticket in place with its message and sends it again at the next tick', async () => {
    const s = setup();
    s.sales.script('uuid-2', fail(422, { message: 'Unknown product' }));
    await storeQueue(s.store, [ticket(1), ticket(2), ticket(3)]);
    await started(s);
    const state = s.store.get(offlineStateProvider);
    expect(state.queue.map((t) => [t.clientUuid, t.error])).toEqual([['uuid-2', 'Unknown product']]);
    // The service did answer, so the till counts as online; a refused ticket is counted in pending
    // as well as in failed.
    expect([state.online, state.pending, state.failed]).toEqual([true, 1, 1]);
    expect(await storedUuids(s.store)).toEqual(['uuid-2']);

    await advance(SYNC_PERIOD_MS);
    expect(s.sales.posted).toEqual(['uuid-1', 'uuid-2', 'uuid-3', 'uuid-2']);
    expect(queueUuids(s.store)).toEqual([]);
  });

  // The message of the answer becomes the error text, and without one the status code does; an
  // "error" field in the body is not used for it.
  it.each([
    ['a refusal without a message', fail(422, { error: 'boom' }), '422'],
    ['a forbidden sale', fail(403, {}), '403'],
    ['a conflict with its message', fail(409, { message: 'Shift closed' }), 'Shift closed'],
  ])('records %s as the ticket error', async (_name, answer, error) => {
    const s = setup();
    s.sales.script('uuid-1', answer);
    await storeQueue(s.store, [ticket(1)]);
    await started(s);
    expect(s.store.get(offlineStateProvider).queue.map((t) => t.error)).toEqual([error]);
  });

  // Unlike the refusals above, these answers say nothing final about the sale, so error stays null
  // and the reason goes to lastError. 408 and 429 belong here although they are 4xx codes.
  it.each([
    ['a 500 without a message', fail(500, { error: 'boom' }), '500'],
    ['a bad gateway', fail(502, null), '502'],
    ['a service that is down', fail(503, { message: 'Maintenance' }), 'Maintenance'],
    ['a gateway time-out', fail(504, null), '504'],
    ['a request time-out', fail(408, null), '408'],
    ['too many requests', fail(429, { message: 'Slow down' }), 'Slow down'],
    // A 2xx that is not a sale may come from a captive gateway or a broken cache.
    ['an empty 204', ok(null, 204), 'Unexpected response'],
    ['a text body', ok('accepted'), 'Unexpected response'],
    ['a list', ok([1, 2]), 'Unexpected response'],
    ['an empty "data"', ok({ data: {} }), 'Unexpected response'],
    ['an empty object with a 201', ok({}, 201), 'Unexpected response'],
    ['a sale without a number', ok({ data: { total: { minor: 1000 } } }), 'Unexpected response'],
    ['a sale whose total cannot be read', ok({ data: { number: 'INV-9', total: 'x1200', items: [] } }), 'Unexpected response'],
  ])('keeps a ticket waiting, not refused, on %s; the pass goes on and the reason shows', async (_name, answer, reason) => {
    const s = setup();
    s.sales.script('uuid-1', answer);
    await storeQueue(s.store, [ticket(1), ticket(2)]);
    await started(s);
    const state = s.store.get(offlineStateProvider);
    expect(state.queue.map((t) => [t.clientUuid, t.error, t.lastError])).toEqual([['uuid-1', null, reason]]);
    // failed counts tickets with an error, not those with only a lastError. Even a 503 leaves the
    // till online, because an answer came back.
    expect([state.pending, state.failed, state.online]).toEqual([1, 0, true]);
    expect(s.sales.posted).toEqual(['uuid-1', 'uuid-2']);
    const stored = await s.store.get(jsonFilesProvider).read(OFFLINE_QUEUE_DOCUMENT);
    // The reason is stored too, under last_error, so it is not confined to the published state.
    expect(Array.isArray(stored) && stored[0]).toMatchObject({ error: null, last_error: reason });

    await advance(SYNC_PERIOD_MS);
    expect(s.sales.posted).toEqual(['uuid-1', 'uuid-2', 'uuid-1']);
    expect(queueUuids(s.store)).toEqual([]);
  });

  it('stops at a network error: nothing removed, the rest not tried, offline, retried by the timer', async () => {
    const s = setup();
    s.sales.script('uuid-1', offline());
    await storeQueue(s.store, [ticket(1), ticket(2), ticket(3)]);
    await started(s);
    expect(s.sales.posted).toEqual(['uuid-1']);
    // Being unable to connect is no fault of the ticket, so failed stays 0 and all three keep
    // waiting, including the two that were not tried.
    expect(s.store.get(offlineStateProvider)).toMatchObject({ online: false, pending: 3, failed: 0 });

    // One millisecond short of the period nothing may be sent yet; the next millisecond completes
    // it and the pass starts again from the oldest ticket.
    await advance(SYNC_PERIOD_MS - 1);
    expect(s.sales.posted).toHaveLength(1);
    await advance(1);
    expect(s.sales.posted).toEqual(['uuid-1', 'uuid-1', 'uuid-2', 'uuid-3']);
    expect(s.store.get(offlineStateProvider)).toMatchObject({ online: true, pending: 0 });
  });

  it('resends a ticket whose answer was lost with its original client_uuid and body', async () => {
    const s = setup();
    s.sales.script('uuid-1', offline());
    await storeQueue(s.store, [ticket(1)]);
    await started(s);
    await advance(SYNC_PERIOD_MS);
    expect(s.sales.posted).toEqual(['uuid-1', 'uuid-1']);
    // The service may have recorded the sale even though its answer never arrived, so the second
    // send has to equal the first, client_uuid included, rather than look like a new sale.
    expect(s.sales.bodies[1]).toStrictEqual(s.sales.bodies[0]);
    expect(queueUuids(s.store)).toEqual([]);
  });

  it('ends the pass on a 401 without changing anything, and sends nothing while signed out', async () => {
    const s = setup();
    s.sales.script('uuid-1', fail(401, { message: 'Expired' }));
    await storeQueue(s.store, [ticket(1), ticket(2)]);
    await started(s);
    expect(s.sales.posted).toEqual(['uuid-1']);
    // The client ended the session.
    expect(s.store.get(currentSessionProvider)).toBeNull();
    // Even a direct call sends nothing without a session, and neither do the two ticks after it;
    // the request count would also show a probe.
    await s.controller.sync();
    await advance(SYNC_PERIOD_MS * 2);
    expect(s.transport.requests).toHaveLength(1);

    // Signing in starts a pass by itself: the clock is not moved here, yet both tickets go out.
    signIn(s.store);
    await settle();
    expect(s.sales.posted).toEqual(['uuid-1', 'uuid-1', 'uuid-2']);
    expect(queueUuids(s.store)).toEqual([]);
  });

  it('returns at once during a pass; a ticket enqueued meanwhile waits for a later pass', async () => {
    const s = setup();
    const answer = deferred<HttpResponse | HttpFailure>();
    // The answer stays unresolved, which holds the pass open at its first ticket while the test
    // calls sync and enqueue.
    s.sales.script('uuid-1', () => answer.promise);
    await storeQueue(s.store, [ticket(1)]);
    await started(s);
    expect(s.store.get(offlineStateProvider).syncing).toBe(true);

    // Awaiting this would hang if sync waited for the running pass, because the answer is resolved
    // only further down.
    await s.controller.sync();
    await s.controller.enqueue(ticket(2));
    await settle();
    expect(s.sales.posted).toEqual(['uuid-1']);

    answer.resolve(saleOf('uuid-1'));
    await settle();
    // The pass works on the tickets it began with. uuid-2 neither joins it nor starts another when
    // it ends, and goes out at the next tick.
    expect(s.sales.posted).toEqual(['uuid-1']);
    expect(s.store.get(offlineStateProvider)).toMatchObject({ syncing: false, pending: 1 });
    await advance(SYNC_PERIOD_MS);
    expect(s.sales.posted).toEqual(['uuid-1', 'uuid-2']);
  });
});

describe('OfflineController timer and foreground', () => {
  it('sends on return to the foreground only while tickets wait', async () => {
    const s = setup();
    await started(s);
    s.platform.lifecycle.resume();
    await settle();
    expect(s.transport.requests).toHaveLength(0);

    s.sales.script('uuid-1', offline());
    await s.controller.enqueue(ticket(1));
    await settle();
    s.platform.lifecycle.resume();
    await settle();
    // The first send comes from enqueue and the second from the return to the foreground; the
    // timer plays no part, since no time has passed.
    expect(s.sales.posted).toEqual(['uuid-1', 'uuid-1']);
  });

  it('probes at every tick while offline with an empty queue, and stops once a probe answers', async () => {
    const s = setup();
    let reachable = false;
    s.transport.on('GET /shifts/current', () => (reachable ? ok({ data: null }) : offline()));
    await started(s);
    // Going offline is enough to start the timer, even with no ticket waiting. Its ticks then ask
    // for the current shift, as there is no sale to send.
    s.controller.markOffline();
    await advance(SYNC_PERIOD_MS * 2);
    expect(s.transport.paths()).toEqual(['GET /shifts/current', 'GET /shifts/current']);
    expect(s.store.get(offlineStateProvider).online).toBe(false);

    reachable = true;
    await advance(SYNC_PERIOD_MS);
    expect(s.store.get(offlineStateProvider).online).toBe(true);
    await advance(SYNC_PERIOD_MS * 3);
    // Two failed probes and the one that answered; the following three periods add nothing.
    expect(s.transport.requests).toHaveLength(3);
  });

  it('goes online at once on markOnline and stops the timer after the next successful probe', async () => {
    const s = setup();
    s.transport.on('GET /shifts/current', ok({ data: null }));
    await started(s);
    s.controller.markOffline();
    await advance(SYNC_PERIOD_MS / 2);
    // The state changes at once but the timer keeps running: half a period later its tick still
    // probes, and only that answer ends it.
    s.controller.markOnline();
    expect(s.store.get(offlineStateProvider).online).toBe(true);
    await advance(SYNC_PERIOD_MS / 2);
    expect(s.transport.paths()).toEqual(['GET /shifts/current']);
    await advance(SYNC_PERIOD_MS * 2);
    expect(s.transport.requests).toHaveLength(1);
  });

  // Counted from markOffline, the add at 20 s sends at once, and the ticks at 30 s and 60 s send
  // again. Had the add restarted the period, the second send would have come at 50 s.
  it('does not restart the period when a ticket is added while the timer runs', async () => {
    const s = setup();
    s.transport.on('GET /shifts/current', offline());
    // One network error for each of the three sends; with fewer, the ticket would be accepted and
    // leave the queue before the last check.
    s.sales.script('uuid-1', offline(), offline(), offline());
    await started(s);
    s.controller.markOffline();
    await advance(20_000);
    await s.controller.enqueue(ticket(1));
    await settle();
    expect(s.sales.posted).toHaveLength(1);
    await advance(10_000);
    expect(s.sales.posted).toHaveLength(2);
    await advance(30_000);
    expect(s.sales.posted).toHaveLength(3);
  });

  it('stop cancels the timer and the foreground listener', async () => {
    const s = setup();
    s.sales.script('uuid-1', offline(), offline());
    await storeQueue(s.store, [ticket(1)]);
    await started(s);
    s.controller.stop();
    expect(s.platform.lifecycle.listenerCount).toBe(0);
    // Both triggers are tried after the stop, the foreground here and the timer on the next line,
    // and the one send from start-up remains the only one.
    s.platform.lifecycle.resume();
    await advance(SYNC_PERIOD_MS * 2);
    expect(s.sales.posted).toEqual(['uuid-1']);
  });
});

/** Files whose writes wait while held, so a test can overlap two changes around a write. */
class GatedFiles extends MemoryFiles {
  /**
   * While null, writes pass straight through; otherwise they wait for this promise.
   */
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;
  /**
   * Lets a test make sure that a change has really reached its write before it starts the
   * overlapping one.
   */
  heldWrites = 0;
  /** The path of every write, in order. */
  readonly writes: string[] = [];

  hold(): void {
    // The promise runs its callback immediately, so open is set by the time hold returns and
    // release can be called at any point after it.
    this.gate = new Promise<void>((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open?.();
    // Cleared so that later writes do not wait; those already held wait on the promise itself and
    // go on now that it is resolved.
    this.gate = null;
  }

  override async writeText(path: string, text: string): Promise<void> {
    // Noted before the wait, so the list shows writes as they were asked for, not as they were
    // completed.
    this.writes.push(path);
    if (this.gate !== null) {
      this.heldWrites++;
      await this.gate;
    }
    // Reached only once the gate is open, so until then a reader still gets the old text.
    return super.writeText(path, text);
  }
}

function gatedSetup(): Setup & { files: GatedFiles } {
  const transport = new ScriptedTransport();
  const files = new GatedFiles();
  // Only the files are exchanged; the store is built over this platform, so its documents go
  // through the gate.
  const platform: MemoryPlatform = { ...createMemoryPlatform(transport), files };
  return { ...setup(platform, transport), files };
}

describe('OfflineController draining', () => {
  it('takes sent tickets out of the stored queue in batches, each only after its own 2xx', async () => {
    const s = gatedSetup();
    // ticket takes single digits only, so these are copies of the first one that differ in
    // client_uuid alone.
    const tickets = Array.from({ length: 120 }, (_, i) => ticket(1).withClientUuid(`uuid-${i + 1}`));
    await storeQueue(s.store, tickets);
    // Forgets the write that stored the queue, leaving only those of the controller to be counted.
    s.files.writes.length = 0;
    await started(s);
    expect(s.sales.posted).toHaveLength(120);
    expect(await storedUuids(s.store)).toEqual([]);
    const queueWrites = s.files.writes.filter((w) => w.includes('offline_queue'));
    // Rewriting the document after each accepted sale would take 120 writes; removing in batches
    // keeps it to one per batch.
    expect(queueWrites.length).toBeLessThanOrEqual(Math.ceil(120 / DRAIN_BATCH));
  });

  it('writes what was accepted before a pass stops, and keeps the rest stored', async () => {
    const s = setup();
    s.sales.script('uuid-3', offline());
    await storeQueue(s.store, [ticket(1), ticket(2), ticket(3), ticket(4)]);
    await started(s);
    // uuid-1 and uuid-2 were accepted before the network error, so their removal is written when
    // the pass stops; if it were left out, a restart would read them back and send them again.
    expect(await storedUuids(s.store)).toEqual(['uuid-3', 'uuid-4']);
    expect(s.store.get(offlineStateProvider)).toMatchObject({ online: false, pending: 2 });
  });
});

describe('OfflineController with a stored queue that cannot all be read', () => {
  // Functions rather than values, because the cut-short case needs the text twice: once to cut and
  // once to find where.
  const whole = () => JSON.stringify([ticket(1).toJson(), ticket(2).toJson(), ticket(3).toJson()]);
  // Has to be the folder that jsonFilesProvider uses, since the tests put raw text here and expect
  // the controller to find it.
  const folder = '/support/vardo';

  async function storeText(s: Setup, text: string): Promise<void> {
    await s.platform.files.mkdirs(folder);
    // Goes below the JSON layer, which could not be made to store text that is cut short or empty.
    await s.platform.files.writeText(`${folder}/offline_queue.json`, text);
  }

  async function asideTexts(s: Setup): Promise<string[]> {
    // Collects the copies kept aside by the start of their name; comparing the whole list then
    // checks their number as well as their content.
    const names = (await s.platform.files.list(folder)).filter((n) => n.startsWith('offline_queue.unreadable-'));
    return Promise.all(names.map((n) => s.platform.files.readText(`${folder}/${n}`)));
  }

  // The cut falls inside the third ticket, at the last "payments", so only the first two are
  // whole. The second text is valid JSON of the wrong shape, yet its ticket is still found. The
  // empty text gives back nothing but counts as unreadable all the same.
  it.each([
    ['cut short', () => whole().slice(0, whole().lastIndexOf('"payments"')), ['uuid-1', 'uuid-2']],
    ['an object instead of a list', () => JSON.stringify({ tickets: [ticket(1).toJson()] }), ['uuid-1']],
    ['empty text', () => '', []],
  ])('keeps a document %s aside, reads back every whole ticket and says so', async (_name, text, recovered) => {
    const s = setup();
    // Keeps the recovered tickets and the added one in the queue; otherwise a pass would send and
    // remove them before the stored document is compared.
    for (const uuid of [...recovered, 'uuid-9']) s.sales.script(uuid, offline(), offline(), offline());
    await storeText(s, text());
    await started(s);
    const state = s.store.get(offlineStateProvider);
    expect(state.queue.map((t) => t.clientUuid)).toEqual(recovered);
    expect(state.unreadable).toBe(true);
    expect(await asideTexts(s)).toEqual([text()]);
    // Recovered tickets block sign-out like any unsent ticket; with none, a warning comes first.
    expect(signOutBlocked(s.store)).toBe(recovered.length > 0);
    expect(signOutNeedsWarning(s.store)).toBe(true);

    // The next ticket is added to what was read back; the copy kept aside is never written over.
    await s.controller.enqueue(ticket(9));
    await settle();
    expect(await storedUuids(s.store)).toEqual([...recovered, 'uuid-9']);
    expect(await asideTexts(s)).toEqual([text()]);

    // A restart still warns, and finds nothing more to keep aside.
    s.controller.stop();
    const again = setup(s.platform, s.transport);
    await started(again);
    // The enqueue has meanwhile stored a proper list, so the warning has to outlast both the
    // damaged document and the store that first met it.
    expect(again.store.get(offlineStateProvider).unreadable).toBe(true);
    expect(await asideTexts(again)).toEqual([text()]);
  });

  it('lets the user sign out after the warning when the queue cannot be read at all, writing nothing over it', async () => {
    const s = setup();
    await storeText(s, whole());
    // The document is there and whole, but reading any file fails until the mock is restored.
    const reads = vi.spyOn(s.platform.files, 'readText').mockRejectedValue(new Error('EIO'));
    await started(s);
    expect(s.store.get(offlineStateProvider)).toMatchObject({ loaded: false, unreadable: true, pending: 0 });
    // A queue that has not loaded normally blocks sign-out. Here it will not load, so the block
    // gives way to a warning; otherwise the user could never leave.
    expect(signOutBlocked(s.store)).toBe(false);
    expect(signOutNeedsWarning(s.store)).toBe(true);
    // The add fails instead of starting a fresh queue, which would replace the three stored
    // tickets with this one.
    await expect(s.controller.enqueue(ticket(9))).rejects.toThrow('EIO');
    reads.mockRestore();
    expect(await storedUuids(s.store)).toEqual(['uuid-1', 'uuid-2', 'uuid-3']);
  });

  it('gives a stored ticket without an identifier one, stored before it is sent, and keeps it at every resend', async () => {
    const s = setup();
    // JSON leaves out keys whose value is undefined, so the stored ticket has no client_uuid at
    // all.
    const lacking = { ...ticket(1).toJson(), client_uuid: undefined };
    await storeQueue(s.store, [lacking]);
    const answers: Array<() => Answer> = [() => offline(), () => offline()];
    // Takes the place of the SalesScript handler, which answers by uuid and so cannot be scripted
    // for one not known beforehand. Bodies are therefore collected here.
    s.transport.on('POST /pos/sales', (r) => {
      s.sales.bodies.push(r.body?.kind === 'json' ? r.body.value : null);
      return (answers.shift() ?? (() => saleOf('restored')))();
    });
    await started(s);
    const [stored] = (await s.store.get(jsonFilesProvider).read(OFFLINE_QUEUE_DOCUMENT)) as Record<string, unknown>[];
    const uuid = stored['client_uuid'];
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    await advance(SYNC_PERIOD_MS);
    await advance(SYNC_PERIOD_MS);
    const sent = s.sales.bodies.map((b) => (b as Record<string, unknown>)['client_uuid']);
    // The stored identifier and those of all three sends agree; one made up anew for each send
    // would make a single sale look like three.
    expect(sent).toEqual([uuid, uuid, uuid]);
    expect(queueUuids(s.store)).toEqual([]);
  });

  it('sends two sales stored under one identifier as two, the second under a new one stored first', async () => {
    const s = setup();
    const second = { ...ticket(2).toJson(), client_uuid: 'uuid-1' };
    // The second entry is a different sale under the uuid of the first, while the third is an
    // exact copy of the first. The former must get its own identifier, the latter must not be sent
    // again.
    await storeQueue(s.store, [ticket(1), second, ticket(1)]);
    const storedFirst: string[][] = [];
    s.transport.on('POST /pos/sales', async (r) => {
      // Reads the document at the moment a sale arrives, which shows what was already stored
      // before the first send.
      storedFirst.push(await storedUuids(s.store));
      const body = r.body?.kind === 'json' ? r.body.value : null;
      s.sales.bodies.push(body);
      return saleOf(isJsonObject(body) ? String(body['client_uuid']) : '');
    });
    await started(s);
    const sent = s.sales.bodies.map((b) => b as Record<string, unknown>);
    expect(sent.map((b) => b['offline'])).toMatchObject([{ number: 'OFF-3F2A-0001' }, { number: 'OFF-3F2A-0002' }]);
    const renewed = String(sent[1]['client_uuid']);
    expect(renewed).toMatch(/^[0-9a-f-]{36}$/);
    // By the first send the new identifier is stored and the copy is gone, so a stop at this point
    // would not lead to yet another identifier after a restart.
    expect(storedFirst[0]).toEqual(['uuid-1', renewed]);
    expect(queueUuids(s.store)).toEqual([]);
  });
});

describe('OfflineController lock', () => {
  it('brings no accepted ticket back when a ticket is added during its removal', async () => {
    const s = gatedSetup();
    const answer = deferred<HttpResponse | HttpFailure>();
    s.sales.script('uuid-1', () => answer.promise);
    s.sales.script('uuid-2', offline());
    await storeQueue(s.store, [ticket(1)]);
    await started(s);

    s.files.hold();
    answer.resolve(saleOf('uuid-1'));
    await settle();
    // Shows that the removal is stuck in its write, with the old queue still stored; without this
    // the add below might not overlap it at all.
    expect(s.files.heldWrites).toBe(1);
    // Not awaited here: the add cannot finish until release opens the gate, so waiting would hang
    // the test. If it read the queue now, it would find uuid-1 and write it back beside uuid-2.
    const adding = s.controller.enqueue(ticket(2));
    await settle();
    s.files.release();
    await adding;
    await settle();
    expect(queueUuids(s.store)).toEqual(['uuid-2']);
    expect(await storedUuids(s.store)).toEqual(['uuid-2']);
    // Sent once: it never came back into the queue.
    expect(s.sales.posted).toEqual(['uuid-1', 'uuid-2']);
  });

  it('loses no added ticket when an accepted one is removed during the add', async () => {
    const s = gatedSetup();
    const answer = deferred<HttpResponse | HttpFailure>();
    s.sales.script('uuid-1', () => answer.promise);
    s.sales.script('uuid-2', offline());
    await storeQueue(s.store, [ticket(1)]);
    await started(s);

    s.files.hold();
    // The reverse order: the add is held at its write when the acceptance of uuid-1 arrives. A
    // removal working from the queue without uuid-2 would write an empty list over the added
    // ticket.
    const adding = s.controller.enqueue(ticket(2));
    await settle();
    answer.resolve(saleOf('uuid-1'));
    await settle();
    s.files.release();
    await adding;
    await settle();
    expect(queueUuids(s.store)).toEqual(['uuid-2']);
    expect(await storedUuids(s.store)).toEqual(['uuid-2']);
  });

  it('reads the stored queue before adding, even when nothing started the controller', async () => {
    const s = setup();
    s.sales.script('uuid-1', offline());
    await storeQueue(s.store, [ticket(1)]);
    // start is never called, so the add has to load the document itself; starting from an empty
    // queue would overwrite uuid-1.
    await s.controller.enqueue(ticket(2));
    await settle();
    expect(await storedUuids(s.store)).toEqual(['uuid-1', 'uuid-2']);
  });

  it('hands out distinct numbers to overlapping requests', async () => {
    const s = setup();
    // All three are asked for before any has finished. Each has to read the counter after the
    // previous one wrote it, or they would share a number.
    const numbers = await Promise.all([s.controller.nextNumber(), s.controller.nextNumber(), s.controller.nextNumber()]);
    expect(numbers).toEqual(['OFF-3F2A-0001', 'OFF-3F2A-0002', 'OFF-3F2A-0003']);
    expect(await s.store.get(jsonFilesProvider).read(OFFLINE_COUNTER_DOCUMENT)).toEqual({ n: 3 });
  });

  // The document holds the last number given out. Four digits are a minimum, so 9999 goes on to
  // 10000; 6.7 is cut to 6 and gives 7; text and lists do not count as a number and start again at
  // 1.
  it.each([
    [{ n: 9999 }, 'OFF-3F2A-10000', 10000],
    [{ n: 6.7 }, 'OFF-3F2A-0007', 7],
    [{ n: '6' }, 'OFF-3F2A-0001', 1],
    [[1, 2], 'OFF-3F2A-0001', 1],
  ])('continues the counter %j', async (doc, number, n) => {
    const s = setup();
    await s.store.get(jsonFilesProvider).write(OFFLINE_COUNTER_DOCUMENT, doc);
    expect(await s.controller.nextNumber()).toBe(number);
    expect(await s.store.get(jsonFilesProvider).read(OFFLINE_COUNTER_DOCUMENT)).toEqual({ n });
  });
});

describe('OfflineController business rule', () => {
  const OTHER = 'other.localhost:8799';

  it("counts and sends only the current business's tickets, and tickets without a business as its own", async () => {
    const s = setup();
    await storeQueue(s.store, [ticket(1, { domain: OTHER }), ticket(2, { domain: null }), ticket(3)]);
    s.sales.script('uuid-2', offline());
    await started(s);
    expect(s.sales.posted).toEqual(['uuid-2']);
    // Of the three stored tickets uuid-1 belongs to the other business; uuid-2 met the network
    // error and uuid-3 was not reached, so two are pending.
    expect(s.store.get(offlineStateProvider)).toMatchObject({ pending: 2 });

    signIn(s.store, { domain: OTHER, token: 'tok-other' });
    await settle();
    // After the switch uuid-1 goes out for its own business. uuid-2 names none, so it now counts
    // as belonging to this one, and uuid-3 is left in the document for DEMO.
    expect(s.sales.posted).toEqual(['uuid-2', 'uuid-1', 'uuid-2']);
    expect(s.transport.requests.map((r) => new URL(r.url).host)).toEqual([
      'demo.localhost:8799',
      'other.localhost:8799',
      'other.localhost:8799',
    ]);
    expect(await storedUuids(s.store)).toEqual(['uuid-3']);
    expect(s.store.get(offlineStateProvider).pending).toBe(0);
  });

  it('stamps a new ticket with the business that made it', async () => {
    const s = setup();
    s.sales.script('uuid-1', offline());
    await started(s);
    // Without the stamp the ticket would go to whichever business is signed in at the time of
    // sending, as uuid-2 does in the test above.
    await s.controller.enqueue(ticket(1, { domain: null }));
    await settle();
    const doc = await s.store.get(jsonFilesProvider).read(OFFLINE_QUEUE_DOCUMENT);
    expect(Array.isArray(doc) && doc[0]).toMatchObject({ domain: DEMO });
  });

  it('blocks sign-out before the queue has loaded and while tickets of this business wait', async () => {
    const s = setup();
    const answer = deferred<HttpResponse | HttpFailure>();
    s.sales.script('uuid-1', () => answer.promise);
    await storeQueue(s.store, [ticket(1), ticket(2, { domain: OTHER })]);
    expect(s.store.get(offlineStateProvider).pending).toBe(0);
    // pending is still 0 here, but only because nothing has been read; allowing sign-out on that
    // figure could leave unsent tickets behind.
    expect(signOutBlocked(s.store)).toBe(true);

    await settle();
    expect(s.store.get(offlineStateProvider)).toMatchObject({ loaded: true, pending: 1 });
    expect(signOutBlocked(s.store)).toBe(true);

    answer.resolve(saleOf('uuid-1'));
    await settle();
    // uuid-2 is still in the queue, but it belongs to the other business and does not hold this
    // one back.
    expect(signOutBlocked(s.store)).toBe(false);
  });

  it('does not block sign-out for tickets of another business', async () => {
    const s = setup();
    s.sales.script('uuid-2', offline());
    await storeQueue(s.store, [ticket(2, { domain: OTHER })]);
    await started(s);
    expect(signOutBlocked(s.store)).toBe(false);
    signOut(s.store);
    // With nobody signed in there is no current business to count tickets for, so the stored one
    // does not show up.
    expect(s.store.get(offlineStateProvider).pending).toBe(0);
  });
});
