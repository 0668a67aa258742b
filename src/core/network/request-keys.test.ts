/*
 * Checks when a client repeats an Idempotency-Key and when it takes a new one, by reading the
 * headers a scripted transport recorded. Two sends go through one client, so whatever the first
 * leaves behind can affect the second, and their keys are then compared. The second half covers
 * creates: a 201 without a usable id is an error, and one with an id is handed back as the record.
 */
import { describe, expect, it } from 'vitest';
import { fail, offline, ok, scriptedClient, ScriptedTransport, type Answer } from '@/test-support/scripted-transport';
import type { JsonObject } from '@/core/json/json-read';
import type { ApiClient } from './api-client';
import { ApiErrorKind, ApiException } from './api-exception';
import type { PickedFile } from './http-transport';

const picture = (bytes: number[]): PickedFile => ({ name: 'shelf.png', bytes: new Uint8Array(bytes) });

type Send = (client: ApiClient) => Promise<unknown>;
const pay = (amount: string, purchase = 7): Send => (c) => c.postOnce(`/purchases/${purchase}/payments`, { body: { amount } });
const receive: Send = (c) => c.postOnce('/purchases/7/receive');
const gallery = (bytes: number[]): Send => (c) => c.uploadOnce('/products/7/images', 'images', [picture(bytes)], { many: true });
const create = (name: string): Send => (c) => c.createData('/products', { name });

/** Sends `first`, answered by `answer`, then `second`, answered well: are both sent with the same key? */
async function keysOf(first: Send, answer: Answer, second: Send): Promise<[string | undefined, string | undefined]> {
  const transport = new ScriptedTransport();
  let next = answer;
  // Hands out the scripted answer once and a good 201 from then on. The routes share this one
  // function, so the order of sending decides who gets which answer, even when the two requests go
  // to different addresses.
  const reply = () => {
    const now = next;
    next = ok({ data: { id: 9 } }, 201);
    return now;
  };
  for (const route of ['POST /purchases/7/payments', 'POST /purchases/8/payments', 'POST /purchases/7/receive', 'POST /products/7/images', 'POST /products']) {
    transport.on(route, reply);
  }
  const client = scriptedClient(transport);
  // The first send fails in many cases by design, and that must not stop the second. The second is
  // not caught, so an error there fails the test.
  await first(client).catch(() => undefined);
  await second(client);
  const [a, b] = transport.requests.map((r) => r.headers['Idempotency-Key']);
  return [a, b];
}

describe('the Idempotency-Key of a request sent once', () => {
  // A key is kept until a usable answer was read: a 201 without an id does not release it, a
  // success does. The two galleries agree in name, type and length, so only the hash of [1, 2, 3]
  // against [1, 2, 4] can tell them apart.
  it.each<[string, 'same' | 'new', Send, Answer, Send]>([
    ['the same body after an error', 'same', pay('5.00'), fail(502), pay('5.00')],
    ['the same body after a lost answer', 'same', pay('5.00'), offline(), pay('5.00')],
    ['no body, sent again after an error', 'same', receive, fail(503), receive],
    ['the same picture after an error', 'same', gallery([1, 2, 3]), fail(500), gallery([1, 2, 3])],
    ['a create after an answer without an id', 'same', create('Tea'), ok({ data: {} }, 201), create('Tea')],
    ['a changed body after an error', 'new', pay('5.00'), fail(502), pay('6.00')],
    ['other bytes of the same size after an error', 'new', gallery([1, 2, 3]), fail(500), gallery([1, 2, 4])],
    ['the same body to another address', 'new', pay('5.00', 7), fail(502), pay('5.00', 8)],
    ['the same body after a success', 'new', pay('5.00'), ok({ data: { id: 3 } }), pay('5.00')],
  ])('%s: a %s key', async (_, expected, first, answer, second) => {
    const [a, b] = await keysOf(first, answer, second);
    // Both keys are checked for the 36 characters of a UUID before they are compared, since two
    // missing keys would also count as the same.
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(b).toMatch(/^[0-9a-f-]{36}$/);
    if (expected === 'same') expect(b).toBe(a);
    else expect(b).not.toBe(a);
  });

  it('is not sent with a plain POST', async () => {
    const transport = new ScriptedTransport().on('POST /pos/quote', ok({ data: { total: '1.00' } }));
    await scriptedClient(transport).postData('/pos/quote', { body: {} });
    expect(Object.keys(transport.requests[0].headers)).not.toContain('Idempotency-Key');
  });
});

describe('a create', () => {
  // The status is 201 each time, so it is the id alone that fails the answer: it must be a number,
  // whole and above zero.
  it.each<[string, unknown]>([
    ['no id', { data: {} }],
    ['an id as text', { data: { id: '12' } }],
    ['a fractional id', { data: { id: 1.5 } }],
    ['a zero id', { data: { id: 0 } }],
  ])('answered with %s is "Unexpected response"', async (_, body) => {
    const transport = new ScriptedTransport().on('POST /products', ok(body, 201));
    const error = await scriptedClient(transport).createData('/products', { name: 'Tea' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ kind: ApiErrorKind.unknown, message: 'Unexpected response' });
  });

  it('answers the new record', async () => {
    const transport = new ScriptedTransport().on('POST /products', ok({ data: { id: 12, name: 'Tea' } }, 201));
    const record: JsonObject = await scriptedClient(transport).createData('/products', { name: 'Tea' });
    expect(record).toEqual({ id: 12, name: 'Tea' });
  });
});
