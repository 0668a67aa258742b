/*
 * Checks the payment sheet's decisions as pure functions, with no rendering or network. The shared
 * methods differ in type, cash flag and default flag, which is what the rules branch on. All
 * amounts are minor units, and the shared quote totals 1140, the figure the cash cases are
 * measured against.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiErrorKind } from '@/core/network/api-exception';
import { AsyncValue } from '@/core/state/async-value';
import { PaymentMethod, PosCustomer, PosQuote } from '../domain/pos-records';
import { changeDue, offeredMethods, payableQuote, payRefusal, quickAmounts, selectedMethod } from './payment-rules';

/**
 * Options left out count as false, so card is neither cash nor default. The credit methods get
 * their on-account behaviour from the type alone.
 */
const method = (id: number, type: string, opts: { cash?: boolean; isDefault?: boolean } = {}) =>
  new PaymentMethod(id, `m${id}`, type, opts.cash ?? false, false, opts.isDefault ?? false);
const cash = method(1, 'cash', { cash: true });
const card = method(2, 'card');
const credit = method(3, 'credit');
const creditDefault = method(4, 'credit', { isDefault: true });
const customer = new PosCustomer(9, 'Corner Shop', null, 0);
const quote = new PosQuote(1000, 0, 140, 1140, [1140], false);

describe('quickAmounts', () => {
  it.each([
    [12345, [12345, 15000, 20000, 50000]],
    [10000, [10000, 20000, 50000, 100000]],
    [0, [0]],
    [5000, [5000, 10000, 20000, 50000]],
    [4999, [4999, 5000, 10000, 20000]],
    [250000, [250000, 260000, 300000]],
    [99999, [99999, 100000]],
  ])('total %i gives %j', (total, amounts) => {
    // For 12345 the steps give 15000, 20000, 20000 again (skipped) and 50000, which makes four and
    // ends the loop. For 250000 three steps round to the total itself, so only 260000 and 300000
    // are added.
    expect(quickAmounts(total)).toEqual(amounts);
  });
});

describe('offered and selected methods', () => {
  it('offers on-account methods only with a customer', () => {
    expect(offeredMethods([cash, credit, card], null)).toEqual([cash, card]);
    expect(offeredMethods([cash, credit, card], customer)).toEqual([cash, credit, card]);
  });

  it.each([
    ['keeps an offered selection', [cash, card], 2, card],
    ['falls back to the default', [cash, creditDefault, card], null, creditDefault],
    ['drops a selection no longer offered', [cash, card], 3, cash],
    ['takes the first without a default', [card, cash], null, card],
    ['has none when nothing is offered', [], null, null],
  ] as const)('%s', (_, offered, selectedId, expected) => {
    // toBe compares identity: the very object offered must come back, not an equal copy.
    expect(selectedMethod(offered, selectedId)).toBe(expected);
  });
});

describe('payableQuote', () => {
  const failure = new ApiException(ApiErrorKind.validation, 'Unknown product', 422);
  it.each([
    ['the newest quote', AsyncValue.data<PosQuote | null>(quote), quote],
    ['nothing while the newest is being worked out', AsyncValue.reloading(AsyncValue.data<PosQuote | null>(quote)), null],
    ['nothing after the newest failed, even with an earlier total at hand', AsyncValue.failed(AsyncValue.data<PosQuote | null>(quote), failure), null],
    ['nothing for an empty cart', AsyncValue.data<PosQuote | null>(null), null],
  ])('charges %s', (_, state, expected) => {
    // The reloading and failed states still carry the earlier quote, so a null here shows that the
    // status decides, not whether a value is present.
    expect(payableQuote(state)).toBe(expected);
  });
});

describe('payRefusal', () => {
  it.each([
    ['on account without a customer', credit, null, null, 'needsCustomer'],
    ['on account with a customer', credit, customer, null, null],
    ['cash that does not read', cash, null, null, 'short'],
    ['cash below the total', cash, null, 1139, 'short'],
    ['the exact cash', cash, null, 1140, null],
    ['a card, whatever was typed', card, null, null, null],
  ] as const)('%s', (_, m, c, received, expected) => {
    // Against 1140, a received 1139 is short and 1140 is enough. The card passes with null because
    // only cash is checked for an amount.
    expect(payRefusal(m, c, received, 1140)).toBe(expected);
  });

  it('shows change only once the amount covers the total', () => {
    expect(changeDue(2000, 1140)).toBe(860);
    // Exact cash gives 0, which is different from null: zero change is shown, while null means the
    // total is not covered yet.
    expect(changeDue(1140, 1140)).toBe(0);
    expect(changeDue(1000, 1140)).toBeNull();
    expect(changeDue(null, 1140)).toBeNull();
  });
});
