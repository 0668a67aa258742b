// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { canConfirmReturn, canPay, returnableItems, returnEstimate, stepReturn } from './purchase-return-model';

describe('the return page and the pay sheet', () => {
  // The fixture mixes decimal text with plain numbers, since both forms must read as the same
  // thousandths. The middle line has 0.000 left and exists to be filtered out.
  const purchase = {
    items: [
      { id: 1, product_name: 'Tea', unit_name: 'pack', quantity: '3.000', total: 10000, returnable_quantity: '3.000' },
      { id: 2, product_name: 'Gone', quantity: '2', total: 500, returnable_quantity: '0.000' },
      { id: 3, product_name: 'Oil', unit_name: 'litre', quantity: 2.5, total: 0, returnable_quantity: 2.5 },
    ],
  };
  const items = returnableItems(purchase);

  it('shows only what can still go back', () => {
    expect(items.map((i) => [i.id, i.bought, i.returnable])).toEqual([
      [1, 3000, 3000],
      [3, 2500, 2500],
    ]);
  });

  // The first line holds 3000 thousandths for 10000, so 1000 gives 3333.33, rounded to 3333, and
  // 2000 gives 6666.67, rounded to 6667. The third line has a total of 0, so returning it whole is
  // still worth 0.
  it.each([
    [[[1, 1000]], 3333],
    [[[1, 2000]], 6667],
    [[[1, 3000]], 10000],
    [[[3, 2500]], 0],
    [[], 0],
  ])('estimates %j at %d', (chosen, estimate) => {
    expect(returnEstimate(items, new Map(chosen as [number, number][]))).toBe(estimate);
  });

  it('steps whole units up to a fractional cap and back down to 0', () => {
    // Going up, 2000 + 1000 is cut to the cap of 2500. Going down, the steps start from the cap,
    // so they pass 1500 and 500, and 500 - 1000 is raised to 0.
    const up: number[] = [0];
    while (up[up.length - 1] < 2500) up.push(stepReturn(up[up.length - 1], 1, 2500));
    const down: number[] = [2500];
    while (down[down.length - 1] > 0) down.push(stepReturn(down[down.length - 1], -1, 2500));
    expect(up).toEqual([0, 1000, 2000, 2500]);
    expect(down).toEqual([2500, 1500, 500, 0]);
  });

  // A refund equal to the estimate passes, while one minor unit more fails.
  it.each([
    [0, 0, false, false],
    [3333, 0, false, true],
    [3333, 3333, false, true],
    [3333, 3334, false, false],
    [3333, 0, true, false],
  ])('confirms an estimate of %d with a refund of %d (busy %s): %s', (estimate, refund, busy, enabled) => {
    expect(canConfirmReturn(estimate, refund, busy)).toBe(enabled);
  });

  it.each([
    [1, 250, 250, true],
    [1, 1, 250, true],
    [1, 251, 250, false],
    [1, 0, 250, false],
    [null, 100, 250, false],
  ])('pays with method %j an amount of %d of %d due: %s', (method, amount, due, enabled) => {
    expect(canPay(method, amount, due)).toBe(enabled);
  });
});
