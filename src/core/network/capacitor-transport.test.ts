/*
 * Runs a create through the real `CapacitorTransport` with only the native call replaced,
 * recording the options it receives, so the headers are checked after `nativeBody` has rebuilt
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import { scriptedClient } from '@/test-support/scripted-transport';
import { CapacitorTransport } from './capacitor-transport';

const sent: HttpOptions[] = [];

// Vitest hoists this above the imports; that works because `sent` is touched only when a request
// runs, after the constant exists.
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    request: (options: HttpOptions) => {
      sent.push(options);
      return Promise.resolve({ status: 201, headers: { 'Content-Type': 'application/json' }, data: '{"data":{"id":4}}', url: options.url });
    },
  },
}));

beforeEach(() => {
  sent.length = 0;
});

describe('the Android transport', () => {
  it('sends the Idempotency-Key of a create beside the other headers', async () => {
    const client = scriptedClient(new CapacitorTransport());
    await client.createData('/suppliers', { name: 'Delta' });
    const key = sent[0].headers?.['Idempotency-Key'];
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent[0].headers).toMatchObject({ Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' });
  });
});
