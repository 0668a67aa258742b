/*
 * Assembles a `Platform` from in-memory stores around the transport it is given. Every call gets
 * new stores, but the uuid counter belongs to the module and is shared by all of them.
 */
import { MemoryDeviceFacts } from '@/core/device/memory-device-facts';
import { MemoryLifecycle } from '@/core/device/memory-lifecycle';
import { MemoryLinks } from '@/core/device/memory-links';
import type { HttpTransport } from '@/core/network/http-transport';
import { MemoryFiles } from '@/core/storage/memory-files';
import { MemoryKeyValue } from '@/core/storage/memory-key-value';
import type { Platform } from './platform';

export interface MemoryPlatform extends Platform {
  readonly keyValue: MemoryKeyValue;
  readonly files: MemoryFiles;
  readonly lifecycle: MemoryLifecycle;
  readonly links: MemoryLinks;
}

/**
 * Never reset, so two platforms in one process cannot give out the same id; which number comes
 * next depends on earlier calls.
 */
let counter = 0;

/** For unit tests: everything in memory, the HTTP transport given by the test. */
export function createMemoryPlatform(http: HttpTransport, initial?: Readonly<Record<string, string>>): MemoryPlatform {
  return {
    name: 'memory',
    keyValue: new MemoryKeyValue(initial),
    files: new MemoryFiles(),
    deviceFacts: new MemoryDeviceFacts(),
    lifecycle: new MemoryLifecycle(),
    links: new MemoryLinks(),
    http,
    // The first call gives 00000000-0000-4000-8000-000000000001.
    uuid: () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`,
  };
}
