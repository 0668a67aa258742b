import type { SecureStore } from '@/core/storage/secure-store';
import type { DeviceFactsPort } from './ports';

export interface DeviceIdentityFields {
  readonly installId: string;
  readonly platform: string;
  readonly manufacturer: string;
  readonly model: string;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly buildNumber: string;
}

export interface DeviceIdentityJson {
  readonly install_id: string;
  readonly platform: string;
  readonly manufacturer: string;
  readonly model: string;
  readonly os_version: string;
  readonly app_version: string;
  readonly build_number: string;
}

/** The facts of this installation, read once at start and sent with every request. */
export class DeviceIdentity implements DeviceIdentityFields {
  readonly installId: string;
  readonly platform: string;
  readonly manufacturer: string;
  readonly model: string;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly buildNumber: string;

  constructor(fields: DeviceIdentityFields) {
    this.installId = fields.installId;
    this.platform = fields.platform;
    this.manufacturer = fields.manufacturer;
    this.model = fields.model;
    this.osVersion = fields.osVersion;
    this.appVersion = fields.appVersion;
    this.buildNumber = fields.buildNumber;
    Object.freeze(this);
  }

  /**
   * The install id is made once, on the first start, and stored before anything else runs; the
   * other facts are read afresh each start. The server knows only the Android app, so the web
   * build reports itself the same way.
   */
  static async load(store: SecureStore, facts: DeviceFactsPort, uuid: () => string): Promise<DeviceIdentity> {
    const [stored, read] = await Promise.all([store.readDeviceId(), facts.read()]);
    let installId = stored;
    if (installId === null) {
      installId = uuid();
      await store.saveDeviceId(installId);
    }
    return new DeviceIdentity({
      installId,
      platform: 'android',
      manufacturer: read.manufacturer,
      model: read.model,
      osVersion: `Android ${read.osRelease}`,
      appVersion: read.versionName,
      buildNumber: read.buildNumber,
    });
  }

  /** Maker and model; a device without a maker shows its model alone. */
  get displayName(): string {
    return `${this.manufacturer} ${this.model}`.trim();
  }

  toJson(): DeviceIdentityJson {
    return {
      install_id: this.installId,
      platform: this.platform,
      manufacturer: this.manufacturer,
      model: this.model,
      os_version: this.osVersion,
      app_version: this.appVersion,
      build_number: this.buildNumber,
    };
  }
}
