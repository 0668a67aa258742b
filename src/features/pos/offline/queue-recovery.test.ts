// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readStoredQueue } from './queue-recovery';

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

  it.each([
    ['cut short inside the third ticket', list.slice(0, list.lastIndexOf('"payments"')), ['uuid-1', 'uuid-2']],
    ['cut short after the second ticket', list.slice(0, list.indexOf('{"client_uuid":"uuid-3"')), ['uuid-1', 'uuid-2']],
    ['an object holding the list', JSON.stringify({ tickets: [ticket(1), ticket(2)] }), ['uuid-1', 'uuid-2']],
    ['one ticket instead of a list', JSON.stringify(ticket(2)), ['uuid-2']],
    ['empty text', '', []],
    ['a list with items that are not tickets', JSON.stringify([ticket(1), 'junk', 7]), ['uuid-1']],
  ])('reads every whole ticket back from %s, saying not all was read', (_, text, expected) => {
    expect(uuids(text)).toEqual(expected);
    expect(readStoredQueue(text).whole).toBe(false);
  });

  it('takes a ticket whole, never the objects inside it', () => {
    const [read] = readStoredQueue(JSON.stringify([ticket(1)]).slice(0, -1)).tickets;
    expect(read).toEqual(ticket(1));
  });
});
