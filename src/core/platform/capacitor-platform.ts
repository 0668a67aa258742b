/*
 * Pairs each port of `Platform` with the implementation that goes through Capacitor. Each call
 * constructs a new set of adapters, while `randomUuid` is handed over as a function, so an id is
 * made when a caller asks for one and not here.
 */
import { CapacitorDeviceFacts } from '@/core/device/capacitor-device-facts';
import { CapacitorLifecycle } from '@/core/device/capacitor-lifecycle';
import { CapacitorLinks } from '@/core/device/capacitor-links';
import { randomUuid } from '@/core/device/uuid';
import { CapacitorTransport } from '@/core/network/capacitor-transport';
import { CapacitorFiles } from '@/core/storage/capacitor-files';
import { CapacitorKeyValue } from '@/core/storage/capacitor-key-value';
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
