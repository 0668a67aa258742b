import type { DeviceFacts, DeviceFactsPort } from './ports';

export const TEST_DEVICE_FACTS: DeviceFacts = {
  manufacturer: 'Google',
  model: 'Pixel 8',
  osRelease: '14',
  versionName: '1.0.0',
  buildNumber: '1',
};

/** Fixed facts for tests; `reads` counts how often they were asked for. */
export class MemoryDeviceFacts implements DeviceFactsPort {
  reads = 0;

  constructor(private readonly facts: DeviceFacts = TEST_DEVICE_FACTS) {}

  async read(): Promise<DeviceFacts> {
    this.reads += 1;
    return { ...this.facts };
  }
}
