/*
 * Checks how the device record is built, kept and written out, and how a browser's agent text
 * becomes device facts. The load tests run a real SecureStore over an in-memory key-value store,
 * so a test can seed the id, look at what was saved or make storage fail. The record tests share
 * one set of field values and change only what each case needs. The web tests pass agent texts in
 * directly and so do not depend on the browser running them.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValue } from '@/core/storage/memory-key-value';
import { DEVICE_ID_KEY, SecureStore } from '@/core/storage/secure-store';
import { DeviceIdentity, type DeviceIdentityFields } from './device-identity';
import { MemoryDeviceFacts } from './memory-device-facts';
import { APP_BUILD, APP_VERSION } from '@/core/config/app-version';
import { randomUuid } from './uuid';
import { androidRelease, browserName, WebDeviceFacts } from './web-device-facts';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Member order matters here: the JSON test compares these values by position with what toJson
 * writes.
 */
const fields: DeviceIdentityFields = {
  installId: '0d3c1f1e-8a59-4c6b-9d1a-2f3e4a5b6c7d',
  platform: 'android',
  manufacturer: 'Samsung',
  model: 'SM-A546E',
  osVersion: 'Android 14',
  appVersion: '1.0.0',
  buildNumber: '7',
};

describe('DeviceIdentity.load', () => {
  it('creates and stores a v4 install id on the first start and reuses it on the next', async () => {
    const memory = new MemoryKeyValue();
    const store = new SecureStore(memory);
    // Wraps the real generator, so the ids are genuine while the calls are counted.
    const uuid = vi.fn(randomUuid);

    const first = await DeviceIdentity.load(store, new MemoryDeviceFacts(), uuid);
    expect(first.installId).toMatch(UUID_V4);
    expect(memory.snapshot()[DEVICE_ID_KEY]).toBe(first.installId);

    const second = await DeviceIdentity.load(store, new MemoryDeviceFacts(), uuid);
    expect(second.installId).toBe(first.installId);
    expect(uuid).toHaveBeenCalledTimes(1);
  });

  it('builds the record from the platform facts', async () => {
    const store = new SecureStore(new MemoryKeyValue({ [DEVICE_ID_KEY]: fields.installId }));
    const facts = new MemoryDeviceFacts({ manufacturer: 'Samsung', model: 'SM-A546E', osRelease: '14', versionName: '1.0.0', buildNumber: '7' });
    // Were the stored id ignored, 'unused' would turn up as the install id and fail the
    // comparison.
    const identity = await DeviceIdentity.load(store, facts, () => 'unused');
    // The spread takes own fields only, leaving out the displayName getter. The release '14' has
    // become 'Android 14'.
    expect({ ...identity }).toEqual(fields);
  });

  it('fails when the install id cannot be stored', async () => {
    const memory = new MemoryKeyValue();
    const failure = new Error('keystore unavailable');
    memory.failWith(failure);
    // toBe asks for the same Error object, so load must neither swallow nor wrap it.
    await expect(DeviceIdentity.load(new SecureStore(memory), new MemoryDeviceFacts(), randomUuid)).rejects.toBe(failure);
  });
});

describe('DeviceIdentity', () => {
  it('writes its JSON keys in the fixed order', () => {
    const json = new DeviceIdentity(fields).toJson();
    expect(Object.keys(json)).toEqual(['install_id', 'platform', 'manufacturer', 'model', 'os_version', 'app_version', 'build_number']);
    expect(Object.values(json)).toEqual(Object.values(fields));
  });

  // Trimming happens after joining: an empty maker gives ' Pixel 8', then 'Pixel 8'.
  it.each([
    ['Samsung', 'SM-A546E', 'Samsung SM-A546E'],
    ['', 'Pixel 8', 'Pixel 8'],
    ['  Xiaomi ', ' ', 'Xiaomi'],
  ])('names %j %j as %j', (manufacturer, model, name) => {
    expect(new DeviceIdentity({ ...fields, manufacturer, model }).displayName).toBe(name);
  });

  it('cannot be changed', () => {
    const identity = new DeviceIdentity(fields);
    // Object.assign throws on a frozen object, which the constructor's Object.freeze makes this
    // one.
    expect(() => Object.assign(identity, { installId: 'x' })).toThrow(TypeError);
  });
});

describe('web device facts', () => {
  const agents = {
    chromeAndroid: 'Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Mobile Safari/537.36',
    edge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Safari/537.36 Edg/139.0.0.0',
    samsung: 'Mozilla/5.0 (Linux; Android 13; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
    firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0',
    safari: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  };

  // The Edge and Samsung texts also contain "Chrome/", so these rows fail if the Chrome pattern is
  // tried first.
  it.each([
    [agents.chromeAndroid, 'Chrome', '14'],
    [agents.edge, 'Edge', ''],
    [agents.samsung, 'Samsung Internet', '13'],
    [agents.firefox, 'Firefox', ''],
    [agents.safari, 'Safari', ''],
    ['curl/8.5.0', 'Browser', ''],
  ])('reads %s', (agent, browser, release) => {
    expect(browserName(agent)).toBe(browser);
    expect(androidRelease(agent)).toBe(release);
  });

  it('reports the web maker and the build version', async () => {
    expect(await new WebDeviceFacts(agents.chromeAndroid).read()).toEqual({
      manufacturer: 'Web',
      model: 'Chrome',
      osRelease: '14',
      versionName: APP_VERSION,
      buildNumber: APP_BUILD,
    });
  });
});
