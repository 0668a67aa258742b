import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceFacts, DeviceFactsPort } from './ports';

/** The phone's maker, model and Android release, and the installed package's version. */
export class CapacitorDeviceFacts implements DeviceFactsPort {
  async read(): Promise<DeviceFacts> {
    const app = await App.getInfo();
    const device = await Device.getInfo();
    return {
      manufacturer: device.manufacturer,
      model: device.model,
      osRelease: device.osVersion,
      versionName: app.version,
      buildNumber: app.build,
    };
  }
}
