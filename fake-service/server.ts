// The local stand-in of the business service: one node:http server for the API, the control path,
// the built app and the download page.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerOnce } from './answered-keys';
import { CONTROL_PREFIX, ControlState, handleControl, type ControlledService, type RuleAction } from './control';
import { createDemoState } from './data/demo';
import {
  API_PREFIX,
  BodyError,
  corsHeaders,
  decodeBody,
  encodeResult,
  errorResult,
  HttpError,
  langOf,
  parseQuery,
  Router,
  say,
  texts,
  validationError,
  type ApiRequest,
  type ApiResult,
  type EncodedResult,
} from './frame';
import { registerAuthRoutes } from './routes/auth';
import { registerCatalogRoutes } from './routes/catalog';
import { serveUpload } from './routes/catalog-store';
import { handlePrinterRelay, PRINTER_PREFIX } from './routes/printer-relay';
import { registerOrderRoutes } from './routes/orders';
import { registerPosRoutes } from './routes/pos';
import { registerPurchaseRoutes } from './routes/purchases';
import { registerDeliveryRoutes } from './routes/delivery';
import { registerReportRoutes } from './routes/reports';
import { registerSalesDocRoutes } from './routes/sales-docs';
import { servePicture } from './routes/pos-pictures';
import { downloadPage, serveApp, type StaticResult } from './static';
import { authenticate, type ApiContext, type ServiceState } from './state';

export interface FakeServiceOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** The built app served outside /api; none serves no app. */
  readonly appDir?: string;
  /** The host every business sits under; default "localhost:<port>". */
  readonly baseDomain?: string;
}

export interface FakeService {
  readonly port: number;
  /** "http://localhost:<port>" */
  readonly origin: string;
  readonly baseDomain: string;
  /** "http://<business>.<base domain>/api/app/mobile/v1" */
  apiBase(business?: string): string;
  /** The live records, for tests that look inside. Replaced by every reset. */
  readonly state: ServiceState;
  /** Runs one control command in-process, as POST /__control<path> would; throws on a refusal. */
  control(path: string, body?: unknown): unknown;
  reset(): void;
  /** Resolves once every request taken in so far has been handled, a delayed or stalled one too. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

/** Every resource family registers its routes here. */
const RESOURCES: readonly ((router: Router<ApiContext>) => void)[] = [
  registerAuthRoutes,
  registerPosRoutes,
  registerReportRoutes,
  registerPurchaseRoutes,
  registerCatalogRoutes,
  registerDeliveryRoutes,
  registerSalesDocRoutes,
  registerOrderRoutes,
];

/**
 * 26,214,400 bytes. A body of exactly this size still passes, because readRaw refuses only what is
 * larger.
 */
const BODY_LIMIT = 25 * 1024 * 1024;

/**
 * A class of its own lets handleApi answer 413 for size and pass on other read errors.
 */
class BodyTooLarge extends Error {}

function readRaw(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Chunks past the limit are not kept, so memory stays bounded. The 'end' event may still
      // call resolve later, which does nothing once the promise is rejected.
      if (size > BODY_LIMIT) reject(new BodyTooLarge());
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * With base domain 'localhost:4000', the host 'demo.localhost:4000' gives 'demo', and the bare
 * 'localhost:4000' gives null because the leading dot is missing. Only the host is lowered here,
 * so baseDomain must already be in lower case.
 */
export function businessFromHost(host: string | undefined, baseDomain: string): string | null {
  if (!host) return null;
  const h = host.trim().toLowerCase();
  const suffix = `.${baseDomain}`;
  if (!h.endsWith(suffix)) return null;
  const name = h.slice(0, -suffix.length);
  return name === '' ? null : name;
}

class Service implements ControlledService {
  /**
   * Reset replaces the whole object, so code that outlives a request has to read this field again
   * and not keep a reference.
   */
  state: ServiceState;
  readonly control = new ControlState();
  readonly router = new Router<ApiContext>();
  /**
   * Timers of requests now waiting in sleep, kept so that shutDown can cancel them.
   */
  private readonly sleepers = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(
    readonly baseDomain: string,
    private readonly appDir: string | undefined,
  ) {
    this.state = createDemoState({ baseDomain });
    // Routes are registered once and survive a reset, because handlers receive the current state
    // through their context.
    for (const register of RESOURCES) register(this.router);
  }

  reset(): void {
    this.state = createDemoState({ baseDomain: this.baseDomain });
    this.control.clear();
  }

  /** Waits; never resolves once the service is closed, so nothing is answered after close. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.closed) return;
      const timer = setTimeout(() => {
        this.sleepers.delete(timer);
        resolve();
      }, ms);
      this.sleepers.add(timer);
    });
  }

  /**
   * The flag stops later sleep calls from starting a timer, and clearing the timers leaves
   * requests already asleep pending for good, so neither kind goes on to answer.
   */
  shutDown(): void {
    this.closed = true;
    for (const timer of this.sleepers) clearTimeout(timer);
    this.sleepers.clear();
  }

  /**
   * Picks the handler by path, and the order matters: preflight, control, printer relay and API
   * come before the static pages, because serveApp answers paths it does not know with the app's
   * page.
   */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // req.url holds just path and query, and URL needs a base to parse it. The base's host is
    // never used; the business comes from the Host header.
    const url = new URL(req.url ?? '/', 'http://service.invalid');
    const path = url.pathname;
    const method = (req.method ?? 'GET').toUpperCase();
    const cors = corsHeaders(req.headers);

    // Preflights pass without auth, rules or a log entry.
    if (method === 'OPTIONS') return write(res, { status: 204, headers: {}, body: Buffer.alloc(0) }, cors);

    // Comparing with the slash added keeps out a path that merely starts with the same letters as
    // the prefix.
    if (path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`)) {
      const raw = await readRaw(req);
      let body: unknown;
      try {
        body = decodeBody(raw, req.headers);
      } catch {
        return write(res, encodeResult(errorResult(400, texts.badJson.en)), cors);
      }
      // handleControl gets the path without the prefix, the same form FakeService.control passes,
      // such as '/upgrade'.
      const result = handleControl(this, method, path.slice(CONTROL_PREFIX.length), body);
      return write(res, encodeResult(result), cors);
    }

    if (path.startsWith(`${PRINTER_PREFIX}/`)) return handlePrinterRelay(req, res, url, cors);
    // Takes everything under /api, not only API_PREFIX, so a wrong version in the path gets a JSON
    // error and not the app's page.
    if (path === '/api' || path.startsWith('/api/')) return this.handleApi(req, res, url, method, cors);

    if (method !== 'GET' && method !== 'HEAD') {
      return write(res, encodeResult(errorResult(405, texts.methodNotAllowed.en)), cors);
    }
    const host = businessFromHost(req.headers.host, this.baseDomain);
    // The first source that knows the path wins; when neither does, the request falls through to
    // the download page or the app.
    const picture = servePicture(this.state, host, path) ?? serveUpload(this.state, host, path);
    // HEAD gets the same status and headers as GET, with the body left out.
    if (picture) return write(res, picture, cors, method === 'HEAD');
    const page: StaticResult = path === '/download/android' ? downloadPage() : await serveApp(this.appDir, path);
    return write(res, page, cors, method === 'HEAD');
  }

  private async handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    method: string,
    cors: Record<string, string>,
  ): Promise<void> {
    const fullPath = url.pathname;
    // A path outside the prefix is only flagged here. It is still recorded and open to rules, and
    // process turns it into a 404.
    const underPrefix = fullPath.startsWith(`${API_PREFIX}/`);
    const path = underPrefix ? fullPath.slice(API_PREFIX.length) : fullPath;
    let raw: Buffer;
    try {
      raw = await readRaw(req);
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        write(res, encodeResult(errorResult(413, 'The request body is too large.')), cors);
        req.socket.destroy();
        return;
      }
      throw e;
    }
    let body: unknown;
    let badJson = false;
    try {
      body = decodeBody(raw, req.headers);
    } catch (e) {
      if (!(e instanceof BodyError)) throw e;
      // Bad JSON is not answered yet, so the request still gets recorded and can meet a rule. The
      // raw text stands in as its body, and process answers 400 when its turn comes.
      badJson = true;
      body = raw.toString('utf8');
    }
    const request: ApiRequest = {
      method,
      path,
      query: parseQuery(url.search),
      headers: req.headers,
      body,
      rawBody: raw,
      business: businessFromHost(req.headers.host, this.baseDomain),
    };
    // Recording comes before any rule acts, so a request that is dropped or failed below still
    // leaves its record.
    this.control.record(request);

    // The action decides how far the request gets. 'drop' and a plain 'fail' end before process,
    // so nothing changes in the records. 'lose' and 'fail' with after set run the handler first,
    // so its changes stay although the client sees a failure.
    const action: RuleAction | null = this.control.take(method, path, request.business);
    if (action?.kind === 'drop') return dropSocket(req, action.mode);
    // The wait comes before process, so a delayed request works on the state as it is afterwards,
    // even if a reset came in between.
    if (action?.kind === 'delay' || (action?.kind === 'stall' && action.phase === 'headers')) await this.sleep(action.ms);
    if (action?.kind === 'fail' && action.after !== true) return write(res, encodeResult(failResult(action)), cors);

    const result = await this.process(request, { badJson, underPrefix });
    // The work is done and only the answer is lost, so a client that retries meets the changes
    // already made.
    if (action?.kind === 'lose') return dropSocket(req, 'reset');
    // Only a 'fail' with after set to true can still be here; the others returned before process.
    if (action?.kind === 'fail') return write(res, encodeResult(failResult(action)), cors);

    const encoded = encodeResult(result);
    if (action?.kind === 'stall' && action.phase === 'body') return this.writeStalled(res, encoded, cors, action.ms);
    return write(res, encoded, cors);
  }

  /**
   * The order of checks decides which error wins: update demand, wrong prefix, unknown business,
   * bad JSON, unknown path, wrong method, then sign-in. A request with several faults gets the
   * first that applies.
   */
  private async process(req: ApiRequest, flags: { badJson: boolean; underPrefix: boolean }): Promise<ApiResult> {
    const lang = langOf(req.headers);
    try {
      // Read once, so a reset during the request cannot mix records of the old and the new state.
      const state = this.state;
      if (state.upgradeRequired) throw new HttpError(426, texts.upgrade);
      if (!flags.underPrefix) throw new HttpError(404, texts.notFound);
      const business = req.business === null ? undefined : state.businesses.get(req.business);
      if (!business) {
        if (req.method === 'POST' && req.path === '/auth/login') throw validationError({ domain: [texts.noBusiness] });
        throw new HttpError(404, texts.noBusiness);
      }
      if (flags.badJson) throw new HttpError(400, texts.badJson);
      const match = this.router.match(req.method, req.path);
      if (match.kind === 'none') throw new HttpError(404, texts.notFound);
      if (match.kind === 'wrong-method') throw new HttpError(405, texts.methodNotAllowed);
      // Routes registered without auth run with account and token null, so their handlers must not
      // rely on either.
      const auth = match.auth ? authenticate(business, req) : null;
      const ctx: ApiContext = {
        req,
        params: match.params,
        lang,
        state,
        business,
        account: auth?.account ?? null,
        token: auth?.token ?? null,
      };
      // The await keeps a rejection inside this try, and the async wrapper turns a handler's
      // synchronous throw into one. A bare return of the promise would skip the catch below.
      return await answerOnce(business, req, async () => match.handler(ctx));
    } catch (e) {
      // Refusals thrown as HttpError become answers in the request's language. Anything else is
      // unexpected, so it is logged and the client sees just a general 500.
      if (e instanceof HttpError) return e.toResult(lang);
      console.error('[fake-service]', req.method, req.path, e);
      return errorResult(500, say(texts.serverError, lang));
    }
  }

  private async writeStalled(res: ServerResponse, encoded: EncodedResult, cors: Record<string, string>, ms: number): Promise<void> {
    res.writeHead(encoded.status, { ...cors, ...encoded.headers });
    // Half the body goes out before the wait: 50 of 100 bytes, 50 of 101. Math.max makes a
    // one-byte body go out whole at once, leaving an empty rest.
    const cut = Math.max(1, Math.floor(encoded.body.length / 2));
    // With no body to write, Node would hold the headers back until end, so they are flushed to
    // let the client see the answer begin.
    if (encoded.body.length > 0) res.write(encoded.body.subarray(0, cut));
    else res.flushHeaders();
    await this.sleep(ms);
    // The client may have given up during the wait, and then there is no connection left to
    // finish.
    if (!res.destroyed) res.end(encoded.body.subarray(cut));
  }
}

function failResult(action: Extract<RuleAction, { kind: 'fail' }>): ApiResult {
  // Compared with undefined so that an empty raw text still counts as given and is sent in place
  // of a JSON body.
  if (action.raw !== undefined) {
    return { status: action.status, raw: action.raw, contentType: action.contentType ?? 'text/plain; charset=utf-8' };
  }
  return {
    status: action.status,
    body: action.body ?? { message: `Injected failure ${action.status}` },
    contentType: action.contentType,
  };
}

function dropSocket(req: IncomingMessage, mode: 'reset' | 'close'): void {
  const socket = req.socket;
  // 'reset' makes the client see a connection reset; where the socket lacks that method, and for
  // 'close', the connection is simply destroyed.
  if (mode === 'reset' && typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
  else socket.destroy();
}

function write(res: ServerResponse, encoded: EncodedResult | StaticResult, cors: Record<string, string>, headOnly = false): void {
  // Answering twice would throw, so a response already begun or gone is left alone. This lets the
  // error handler in startFakeService call write without knowing how far the request got.
  if (res.destroyed || res.headersSent) return;
  res.writeHead(encoded.status, { ...cors, ...encoded.headers });
  res.end(headOnly ? undefined : encoded.body);
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Turns a failed start, such as a port in use, into a rejection. The listener is removed once
    // listening succeeds, because the promise is settled by then.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

export async function startFakeService(opts: FakeServiceOptions = {}): Promise<FakeService> {
  const host = opts.host ?? '127.0.0.1';
  const server = createServer();
  // Listening comes first because the default base domain contains the port, which is known only
  // now when 0 was asked for. Nothing is awaited between here and attaching the request listener,
  // so no request can slip in unheard.
  await listen(server, opts.port ?? 0, host);
  const port = (server.address() as AddressInfo).port;
  // Lowered because businessFromHost compares it with a lower-case host.
  const baseDomain = (opts.baseDomain ?? `localhost:${port}`).toLowerCase();
  const service = new Service(baseDomain, opts.appDir);

  const handling = new Set<Promise<void>>();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const handled = service
      .handle(req, res)
      .catch((e: unknown) => {
        console.error('[fake-service]', req.method, req.url, e);
        write(res, encodeResult(errorResult(500, texts.serverError.en)), corsHeaders(req.headers));
      })
      .finally(() => handling.delete(handled));
    handling.add(handled);
  });

  // Holds the promise of the first close, so a second call waits for the same shutdown and does
  // not start another.
  let closing: Promise<void> | null = null;
  return {
    port,
    origin: `http://localhost:${port}`,
    baseDomain,
    apiBase: (business = 'demo') => `http://${business}.${baseDomain}${API_PREFIX}`,
    // A getter, because reset swaps the state object and a plain property would keep showing the
    // old one.
    get state() {
      return service.state;
    },
    control(path, body) {
      // Only the log is read with GET; every other command is sent as a POST, with null standing
      // for a body left out.
      const result = handleControl(service, path === '/log' ? 'GET' : 'POST', path, body ?? null);
      if (result.status >= 300) throw new Error(`control ${path} refused: ${JSON.stringify(result.body)}`);
      return result.body;
    },
    reset: () => service.reset(),
    async idle() {
      // Loops because new requests may arrive while the present ones are awaited; Promise.all
      // covers only those in the set when it is called.
      while (handling.size > 0) await Promise.all(handling);
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        // Sleeping requests are cancelled first so that none wakes and answers during the
        // shutdown. server.close then refuses new connections but waits for open ones, which
        // closeAllConnections ends, idle keep-alive ones included.
        service.shutDown();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
