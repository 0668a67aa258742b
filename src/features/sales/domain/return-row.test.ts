// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ReturnRow, ReturnSide, returnSides } from './return-row';

describe('ReturnRow.fromJson', () => {
  // The id and total are texts on purpose, to be read as the numbers 5 and 1250. `refunded` has no
  // place in the row and must disappear.
  const row = {
    id: '5',
    number: 'RET-5',
    issued_at: '2026-03-05T09:15:00Z',
    total: '1250',
    refunded: 1250,
    reason: 'damaged',
  };

  it('keeps its sides in order', () => {
    expect(returnSides).toEqual(['sales', 'purchases']);
  });

  it('reads a sales return from its "sale" object', () => {
    const r = ReturnRow.fromJson(ReturnSide.sales, { ...row, sale: { id: 40, number: 'INV-40', customer_name: 'Sara' }, supplier: { name: 'no' } });
    // Months count from 0 in `Date.UTC`, so 2 is March. Comparing whole rows also proves that the
    // stray supplier is ignored on the sales side.
    expect(r).toEqual(new ReturnRow('sales', 5, 'RET-5', new Date(Date.UTC(2026, 2, 5, 9, 15)), 1250, 40, 'INV-40', 'Sara', 'damaged'));
  });

  it('takes a purchase return party from the top-level supplier, never from inside "purchase"', () => {
    const r = ReturnRow.fromJson(ReturnSide.purchases, {
      ...row,
      total: { minor: 990 },
      purchase: { id: 12, number: 'PUR-12', supplier: { name: 'inside' } },
      supplier: { name: 'Nile Foods' },
    });
    expect(r).toMatchObject({ side: 'purchases', total: 990, docId: 12, docNumber: 'PUR-12', party: 'Nile Foods' });
    // With only the nested supplier present the party stays null; there is no fallback to it.
    expect(ReturnRow.fromJson(ReturnSide.purchases, { purchase: { supplier: { name: 'inside' } } }).party).toBeNull();
  });

  // The last three columns are document id, number and party. A null id must stay null rather than
  // become 0, which would look like a real document id.
  it.each([
    ['no document object', { sale: 'INV-1' }, null, null, null],
    ['a null document id', { sale: { id: null, number: 'INV-2' } }, null, 'INV-2', null],
    ['a text document id', { sale: { id: '41', customer_name: 7 } }, 41, null, '7'],
  ])('reads a sales row with %s', (_name, extra, docId, docNumber, party) => {
    const r = ReturnRow.fromJson(ReturnSide.sales, { id: 1, ...extra });
    expect([r.docId, r.docNumber, r.party]).toEqual([docId, docNumber, party]);
  });

  it('never fails on an empty or mistyped row', () => {
    // The total '12.50' is not whole minor units and reads as 0, not as 12 or 1250.
    const r = ReturnRow.fromJson(ReturnSide.purchases, { id: [], issued_at: 'soon', total: '12.50', supplier: 'Nile' });
    expect(r).toEqual(new ReturnRow('purchases', 0, '', null, 0, null, null, null, null));
  });
});
