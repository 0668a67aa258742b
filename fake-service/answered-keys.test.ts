// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeService, type FakeService } from './server';
import { dataOf, listOf, signedInApi } from './test-client';

/**
 * One service is shared by the tests here; it starts once and is put back to its starting state
 * before each test.
 */
let service: FakeService;
let api: ReturnType<typeof signedInApi>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files can run side by side.
  service = await startFakeService({ port: 0 });
  api = signedInApi(service);
});
afterAll(() => service.close());
// The tests reuse the key `k-1` and the name Hot, so their counts hold only if nothing is left
// from the test before.
beforeEach(() => service.reset());

const category = (name: string) => ({ name, parent_id: null, display: 'color', color: '#A8803F', is_active: true, show_in_pos: true });
const keyed = (key: string) => ({ 'Idempotency-Key': key });

/**
 * Counts the categories with this name, so work done twice shows as 2; the large page size keeps
 * them on one page.
 */
async function named(name: string): Promise<number> {
  return listOf(await api('GET', '/categories?per_page=1000')).filter((c) => c.name === name).length;
}

describe('a POST with an Idempotency-Key', () => {
  it('answers a repeated key with the first record, made once, and a new key with a new one', async () => {
    const first = await api('POST', '/categories', category('Hot'), keyed('k-1'));
    const again = await api('POST', '/categories', category('Hot'), keyed('k-1'));
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(dataOf(again)).toEqual(dataOf(first));
    expect(await named('Hot')).toBe(1);

    // The body is the same as before, so the key alone makes this a second record.
    const other = await api('POST', '/categories', category('Hot'), keyed('k-2'));
    expect(dataOf(other).id).not.toBe(dataOf(first).id);
    expect(await named('Hot')).toBe(2);
  });

  it('does the work once when the first answer was lost', async () => {
    // The service drops the answer to this POST, so the call rejects and the client cannot tell
    // whether the record was made.
    service.control('/lose', { path: '/categories', method: 'POST' });
    await expect(api('POST', '/categories', category('Hot'), keyed('k-1'))).rejects.toThrow();
    const retry = await api('POST', '/categories', category('Hot'), keyed('k-1'));
    expect(retry.status).toBe(201);
    expect(await named('Hot')).toBe(1);
  });

  it('keeps no refusal: the same key may try again', async () => {
    // A blank name gives a 422, and `answerOnce` forgets a key whose result is not a 2xx, so the
    // corrected body is carried out under `k-1`.
    expect((await api('POST', '/categories', category('  '), keyed('k-1'))).status).toBe(422);
    expect((await api('POST', '/categories', category('Hot'), keyed('k-1'))).status).toBe(201);
    expect(await named('Hot')).toBe(1);
  });

  it('makes a record per request without a key', async () => {
    await api('POST', '/categories', category('Hot'));
    await api('POST', '/categories', category('Hot'));
    expect(await named('Hot')).toBe(2);
  });
});
