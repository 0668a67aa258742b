// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { OfflineTicket } from './offline-ticket';
import { oneIdPerSale, readStoredQueue } from './queue-recovery';

/**
 * The note holds escaped quotes and unbalanced braces, so a brace walk that did not track strings
 * would lose its place. The receipt has a uuid but neither client_uuid nor offline_number, which
 * keeps it from passing for a ticket.
 */
const ticket = (n: number) => ({
  client_uuid: `uuid-${n}`,
  offline_number: `OFF-3F2A-000${n}`,
  items: [{ product_id: n, quantity: '1' }],
  payments: [{ payment_method_id: 1, amount: '10.00' }],
  total: 1000,
  receipt: { uuid: `uuid-${n}`, number: `OFF-3F2A-000${n}`, note: 'a "}" in a text {', total: { minor: 1000 } },
});
const list = JSON.stringify([ticket(1), ticket(2), ticket(3)]);
const uuids = (text: string) => readStoredQueue(text).tickets.map((t) => t['client_uuid']);

describe('readStoredQueue', () => {
  it('reads a whole list as it is', () => {
    expect(readStoredQueue(list)).toEqual({ tickets: [ticket(1), ticket(2), ticket(3)], whole: true });
  });

  // In the first case the third ticket's brace stays open, and the line object inside it parses
  // but has no ticket key, so nothing of it is returned. The wrapping object parses too, but is no
  // ticket itself, so the two found inside it stay. Valid JSON can still count as not whole, as
  // with the single ticket or the list holding 'junk'.
  it.each([
    ['cut short inside the third ticket', list.slice(0, list.lastIndexOf('"payments"')), ['uuid-1', 'uuid-2']],
    ['cut short after the second ticket', list.slice(0, list.indexOf('{"client_uuid":"uuid-3"')), ['uuid-1', 'uuid-2']],
    ['an object holding the list', JSON.stringify({ tickets: [ticket(1), ticket(2)] }), ['uuid-1', 'uuid-2']],
    ['one ticket instead of a list', JSON.stringify(ticket(2)), ['uuid-2']],
    ['empty text', '', []],
    ['a list with items that are not tickets', JSON.stringify([ticket(1), 'junk', 7]), ['uuid-1']],
    ['a list inside a list', JSON.stringify([[ticket(1), ticket(2), ticket(3)]]), ['uuid-1', 'uuid-2', 'uuid-3']],
    ['lists nested at several depths', JSON.stringify([ticket(1), [ticket(2), [[ticket(3)]], 'junk']]), ['uuid-1', 'uuid-2', 'uuid-3']],
  ])('reads every whole ticket back from %s, saying not all was read', (_, text, expected) => {
    expect(uuids(text)).toEqual(expected);
    expect(readStoredQueue(text).whole).toBe(false);
  });

  it('takes a ticket whole, never the objects inside it', () => {
    // Without its closing bracket the list no longer parses, which sends the text through the
    // brace walk, where inner objects close before the ticket around them.
    const [read] = readStoredQueue(JSON.stringify([ticket(1)]).slice(0, -1)).tickets;
    expect(read).toEqual(ticket(1));
  });
});

describe('oneIdPerSale', () => {
  // These tickets have no issued_at, so each takes the moment it is read. Two copies may differ in
  // that time and still count as one sale, because the comparison leaves it out.
  const stored = (n: number, changes: Record<string, unknown> = {}) => OfflineTicket.fromJson({ ...ticket(n), ...changes });
  const ids = ['new-a', 'new-b'];
  // Copies the identifiers on each call, so every case starts again at 'new-a'. A null answer is
  // passed on, since it means that nothing had to change.
  const renew = (tickets: OfflineTicket[]) => {
    const fresh = [...ids];
    const out = oneIdPerSale(tickets, () => fresh.shift()!);
    return out === null ? null : out.map((t) => [t.clientUuid, t.offlineNumber]);
  };
  // Payments and total stay the same as in the numbered tickets, so only the lines tell this sale
  // apart.
  const other = { items: [{ product_id: 9, quantity: '2' }] };

  // In the last case the first ticket keeps uuid-1 and the second, with other content, gets new-a.
  // The third repeats the first one's content and is dropped, and the fourth is new again and gets
  // new-b. Contents are remembered under the stored identifier, not the new one, which is how a
  // second copy of an already renamed sale is still recognised.
  it.each<[string, OfflineTicket[], string[][] | null]>([
    ['every ticket with its own', [stored(1), stored(2)], null],
    ['none at all', [], null],
    ['a ticket without one', [stored(1, { client_uuid: '' }), stored(2)], [['new-a', 'OFF-3F2A-0001'], ['uuid-2', 'OFF-3F2A-0002']]],
    [
      'two sales under one',
      [stored(1), stored(2, { client_uuid: 'uuid-1', ...other })],
      [['uuid-1', 'OFF-3F2A-0001'], ['new-a', 'OFF-3F2A-0002']],
    ],
    ['two copies of one sale', [stored(1), stored(1)], [['uuid-1', 'OFF-3F2A-0001']]],
    [
      'one sale stored twice under two offline numbers',
      [stored(1), stored(1, { offline_number: 'OFF-3F2A-0009', receipt: null })],
      [['uuid-1', 'OFF-3F2A-0001']],
    ],
    [
      'a copy whose members are written in another order',
      [stored(1), stored(1, { items: [{ quantity: '1', product_id: 1 }] })],
      [['uuid-1', 'OFF-3F2A-0001']],
    ],
    [
      'two copies of the second of two sales under one',
      [stored(1), stored(2, { client_uuid: 'uuid-1', ...other }), stored(2, { client_uuid: 'uuid-1', ...other })],
      [['uuid-1', 'OFF-3F2A-0001'], ['new-a', 'OFF-3F2A-0002']],
    ],
    [
      'three sales under one, a copy of the first among them',
      [stored(1), stored(2, { client_uuid: 'uuid-1', ...other }), stored(1), stored(3, { client_uuid: 'uuid-1', total: 5 })],
      [['uuid-1', 'OFF-3F2A-0001'], ['new-a', 'OFF-3F2A-0002'], ['new-b', 'OFF-3F2A-0003']],
    ],
  ])('%s', (_, tickets, expected) => {
    expect(renew(tickets)).toEqual(expected);
  });
});
