import type { DeviceIdentity } from '@/core/device/device-identity';
import type { JsonObject } from '@/core/json/json-read';
import type { ApiClient } from '@/core/network/api-client';

export class AuthRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly identity: DeviceIdentity,
  ) {}

  /** The bearer token of a successful sign-in. A token that is not a text is a type error. */
  async login(login: string, password: string): Promise<string> {
    const data = await this.client.postData('/auth/login', {
      body: {
        login,
        password,
        device_name: this.identity.displayName,
        device: this.identity.toJson(),
      },
    });
    const token = data['token'];
    if (typeof token !== 'string') throw new TypeError('Sign-in answer without a token');
    return token;
  }

  /** Never fails: signing out completes locally whatever the server says. */
  async logout(): Promise<void> {
    try {
      await this.client.post('/auth/logout');
    } catch {
      // ignored on purpose
    }
  }

  bootstrapJson(): Promise<JsonObject> {
    return this.client.getData('/bootstrap');
  }
}
