import { randomUuid } from '../device/uuid';
import { WebDeviceFacts } from '../device/web-device-facts';
import { WebLifecycle } from '../device/web-lifecycle';
import { WebLinks } from '../device/web-links';
import { FetchTransport } from '../network/fetch-transport';
import { WebFiles } from '../storage/web-files';
import { WebKeyValue } from '../storage/web-key-value';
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
    http: new FetchTransport(),
    uuid: randomUuid,
  };
}
