import type { AppLifecyclePort, DeviceFactsPort, LinkPort } from '@/core/device/ports';
import type { HttpTransport } from '@/core/network/http-transport';
import type { FilePort, KeyValuePort } from '@/core/storage/ports';
import { fixedAtom } from '@/core/state/fixed-atom';

/** Everything the app asks of the device, chosen once at start: Android, the browser or memory. */
export interface Platform {
  readonly name: 'capacitor' | 'web' | 'memory';
  readonly keyValue: KeyValuePort;
  readonly files: FilePort;
  readonly deviceFacts: DeviceFactsPort;
  readonly lifecycle: AppLifecyclePort;
  readonly links: LinkPort;
  readonly http: HttpTransport;
  readonly uuid: () => string;
}

export const platformProvider = fixedAtom<Platform>('platformProvider must be set at start');
