import { randomUuid } from '@/core/device/uuid';
import { WebDeviceFacts } from '@/core/device/web-device-facts';
import { WebLifecycle } from '@/core/device/web-lifecycle';
import { WebLinks } from '@/core/device/web-links';
import { FetchTransport } from '@/core/network/fetch-transport';
import { WorkerTransport } from '@/core/network/worker-transport';
import { WebFiles } from '@/core/storage/web-files';
import { WebKeyValue } from '@/core/storage/web-key-value';
import type { Platform } from './platform';

/** The browser build: what the demo and the browser tests run. */
export function createWebPlatform(): Platform {
  return {
    name: 'web',
    keyValue: new WebKeyValue(),
    files: new WebFiles(),
    deviceFacts: new WebDeviceFacts(),
    lifecycle: new WebLifecycle(),
    links: new WebLinks(),
    http: webTransport(),
    uuid: randomUuid,
  };
}

/** Requests run in a worker, started by the first one or ahead of it; in the page where workers are missing. */
function webTransport(): WorkerTransport | FetchTransport {
  const inPage = new FetchTransport();
  if (typeof Worker === 'undefined') return inPage;
  return new WorkerTransport(() => new Worker(new URL('../network/network-worker.ts', import.meta.url), { type: 'module' }), inPage);
}
