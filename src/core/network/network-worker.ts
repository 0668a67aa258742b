// The browser build's network worker: see WorkerTransport.
import { FetchTransport } from './fetch-transport';
import { serveExchanges, type WorkerScopeLike } from './worker-transport';

serveExchanges(globalThis as unknown as WorkerScopeLike, new FetchTransport());
