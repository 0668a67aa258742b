// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app-config';

// The build settings come from the Vite config; in the test mode they are the
// local service ("localhost:8799" over http) unless the environment overrides them.
const base = AppConfig.baseDomain;
const scheme = AppConfig.urlScheme;

describe('AppConfig build settings', () => {
  it('holds the test build settings', () => {
    expect(base).toBe(process.env.VARDO_BASE_DOMAIN || `localhost:${process.env.PORT || '8799'}`);
    expect(scheme).toBe(process.env.VARDO_URL_SCHEME || 'http');
  });
});

describe('AppConfig.normalizeDomain and isPlainHost', () => {
  it.each<[string, string, boolean]>([
    ['MyShop', `myshop.${base}`, true],
    [' https://myshop/x ', `myshop.${base}`, true],
    ['HTTP://Shop.Example.com', 'shop.example.com', true],
    ['shop.example.com/path', 'shop.example.com', true],
    ['demo.localhost:8787', 'demo.localhost:8787', true],
    ['my-shop2', `my-shop2.${base}`, true],
    // A bare name with "@" would otherwise send the password to the host "other".
    ['shop@other', `shop@other.${base}`, false],
    ['shop@evil.example', 'shop@evil.example', false],
    ['a..b', 'a..b', false],
    ['host:99999', `host:99999.${base}`, false],
    ['my shop', `my shop.${base}`, false],
    ['shop.example.com?x=1', 'shop.example.com?x=1', false],
    ['', '', false],
    ['   ', '', false],
    ['https://', '', false],
    // The scheme is removed once only.
    ['https://https://shop', `https:.${base}`, false],
  ])('%j -> %j (plain host: %s)', (typed, host, plain) => {
    const normalized = AppConfig.normalizeDomain(typed);
    expect(normalized).toBe(host);
    expect(AppConfig.isPlainHost(normalized)).toBe(plain);
  });

  it.each<[string, boolean]>([
    ['shop.example.com', true],
    ['shop.example.com:1', true],
    ['shop.example.com:65535', true],
    ['shop.example.com:0', false],
    ['shop.example.com:65536', false],
    ['shop.example.com:', false],
    ['shop.example.com:80:81', false],
    ['shop.example.com.', false],
    ['.shop', false],
    ['shop/x', false],
    ['shop#x', false],
    ['user:pass@shop', false],
    // A host name holds labels of at most 63 characters and at most 253 characters in all.
    [`${'a'.repeat(63)}.example.com`, true],
    [`${'a'.repeat(64)}.example.com`, false],
    [`${'abcdefghi.'.repeat(24)}example.com`, true],
    [`${'abcdefghi.'.repeat(25)}example.com:8080`, false],
  ])('isPlainHost(%j) is %s', (host, plain) => {
    expect(AppConfig.isPlainHost(host)).toBe(plain);
  });
});

describe('AppConfig addresses', () => {
  it('puts the REST base under the business host', () => {
    expect(AppConfig.apiBaseUrl('demo.example')).toBe(`${scheme}://demo.example/api/app/mobile/v1`);
  });

  it.each(['img/a.png', '/img/a.png'])('hostUrl of %j is the same address', (path) => {
    expect(AppConfig.hostUrl('demo.example', path)).toBe(`${scheme}://demo.example/img/a.png`);
  });

  it('points the Android download at the base domain', () => {
    expect(AppConfig.androidDownloadUrl()).toBe(`${scheme}://${base}/download/android`);
  });
});
