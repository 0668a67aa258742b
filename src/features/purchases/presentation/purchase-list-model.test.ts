// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { en } from '@/l10n/en';
import { PurchaseRow } from '../domain/purchase-models';
import { isolate, ltr } from '@/core/format/bidi';
import { filterQuery, purchaseListKey, rowPill, rowSubtitle, summaryFigures, summaryOf } from './purchase-list-model';

describe('the purchase list', () => {
  // Only 'draft' goes into status; the payment chips leave status null, and no chip leaves both
  // null.
  it.each([
    [null, { status: null, paymentStatus: null }],
    ['draft', { status: 'draft', paymentStatus: null }],
    ['unpaid', { status: null, paymentStatus: 'unpaid' }],
    ['partial', { status: null, paymentStatus: 'partial' }],
    ['paid', { status: null, paymentStatus: 'paid' }],
  ] as const)('asks for the chip %s with %j', (filter, query) => {
    expect(filterQuery(filter)).toEqual(query);
  });

  it('gives a new key for any change, spaces included', () => {
    // The keys come out as '|∅|0', ' |∅|0', '|draft|0' and '|∅|1'. The search is not trimmed, so a
    // single space already makes a different key.
    const keys = [
      purchaseListKey('', null, 0),
      purchaseListKey(' ', null, 0),
      purchaseListKey('', 'draft', 0),
      purchaseListKey('', null, 1),
    ];
    expect(new Set(keys).size).toBe(4);
  });

  // Missing members read as 0, while a summary that is absent or an array becomes an empty object
  // and gives no figures.
  it.each([
    ['a summary with missing members', { summary: { total: 5000 } }, null, { total: 5000, paid: 0, due: 0 }],
    ['the drafts chip hides it', { summary: { total: 5000 } }, 'draft', null],
    ['a summary that is not an object', { summary: [1] }, null, null],
    ['no summary', {}, null, null],
  ] as const)('reads %s', (_name, extra, filter, figures) => {
    expect(summaryFigures(summaryOf(extra), filter)).toEqual(figures);
  });

  // The given members are spread last, so they replace the defaults: a case can turn the received
  // purchase into a draft while its payment state stays partial.
  const row = (json: Record<string, unknown>) =>
    PurchaseRow.fromJson({ id: 1, number: 'PUR-1', total: 1000, status: 'received', payment_status: { value: 'partial', label: 'Partly paid' }, ...json });

  // Returns win over the payment state, and a status other than received wins over it too. The
  // returned 250050 is 2500.50, which the short form rounds to 2,501.
  it.each([
    ['a received one by its payment state', {}, 'Partly paid', '#7a5c28'],
    ['one with returns by its returned amount', { returned: 250050 }, 'Returns 2,501', '#bf4a33'],
    ['a draft by its state', { status: { value: 'draft', label: 'Draft' } }, 'Draft', '#4b5a2a'],
    ['a cancelled one by its state', { status: { value: 'cancelled', label: 'Cancelled' } }, 'Cancelled', '#bf4a33'],
  ])('pills %s', (_name, json, text, color) => {
    expect(rowPill(row(json), en)).toEqual({ text, color });
  });

  it('writes the subtitle from the parts it has, each part set apart from the others', () => {
    // The date is written day first: 5 March at 09:05 gives 5/3 09:05.
    expect(rowSubtitle(row({ received_at: '2026-03-05T09:05:00', supplier: { name: 'النيل' }, supplier_reference: 'NF-9' }), en)).toBe(
      `${ltr('5/3 09:05')} · ${isolate('النيل')} · ${ltr('NF-9')}`,
    );
    // With no date and an empty reference only the supplier part is left, so no separator is
    // written.
    expect(rowSubtitle(row({ supplier_reference: '' }), en)).toBe(isolate('No supplier'));
  });
});
