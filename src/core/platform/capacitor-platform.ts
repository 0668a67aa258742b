import { CapacitorDeviceFacts } from '../device/capacitor-device-facts';
import { CapacitorLifecycle } from '../device/capacitor-lifecycle';
import { CapacitorLinks } from '../device/capacitor-links';
import { randomUuid } from '../device/uuid';
import { CapacitorTransport } from '../network/capacitor-transport';
import { CapacitorFiles } from '../storage/capacitor-files';
import { CapacitorKeyValue } from '../storage/capacitor-key-value';
import type { Platform } from './platform';

/** Android, through the Capacitor plugins. */
export function createCapacitorPlatform(): Platform {
  return {
    name: 'capacitor',
    keyValue: new CapacitorKeyValue(),
    files: new CapacitorFiles(),
    deviceFacts: new CapacitorDeviceFacts(),
    lifecycle: new CapacitorLifecycle(),
    links: new CapacitorLinks(),
    http: new CapacitorTransport(),
    uuid: randomUuid,
  };
}
