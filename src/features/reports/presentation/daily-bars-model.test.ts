/*
 * Checks the bar model on short series: heights, gold bars, skipped labels, side gaps and the
 * long-press text. The model is a pure function, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { dailyBarsModel } from './daily-bars-model';

const days = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1}/3`);

describe('dailyBarsModel', () => {
  it('makes every bar that reaches the highest value gold and full, the rest at least a stub', () => {
    // The highest value is 500. Both 0 / 500 and -300 / 500 lie under the stub, so they are lifted
    // to 0.02.
    const { bars } = dailyBarsModel(days(4), [0, 500, 500, -300]);
    expect(bars.map((b) => b.gold)).toEqual([false, true, true, false]);
    expect(bars.map((b) => b.fraction)).toEqual([0.02, 1, 1, 0.02]);
  });

  it('keeps a small value above the stub at its own height', () => {
    expect(dailyBarsModel(days(2), [250, 1000]).bars[0].fraction).toBe(0.25);
  });

  it.each([
    ['all zero', [0, 0, 0]],
    ['all negative', [-5, -1]],
  ])('%s: stubs only, none gold', (_name, values) => {
    const { bars } = dailyBarsModel(days(values.length), values);
    expect(bars.every((b) => b.fraction === 0.02 && !b.gold)).toBe(true);
  });

  // For 21 days the step is ceil(21 / 6) = 4, so indexes 0, 4 and on to 20 keep their labels,
  // which are bars 1, 5 and on to 21.
  it.each([
    [6, 1, [1, 2, 3, 4, 5, 6], 3],
    [7, 2, [1, 3, 5, 7], 3],
    [20, 4, [1, 5, 9, 13, 17], 3],
    [21, 4, [1, 5, 9, 13, 17, 21], 1],
    [31, 6, [1, 7, 13, 19, 25, 31], 1],
    [1, 1, [1], 3],
  ])('%i days: step %i labels bars %j, side gap %i', (n, step, labelled, gap) => {
    const model = dailyBarsModel(days(n), Array.from({ length: n }, (_, i) => i * 100));
    expect(model.step).toBe(step);
    expect(model.sideGap).toBe(gap);
    const shown = model.bars.flatMap((b, i) => (b.label === '' ? [] : [i + 1]));
    expect(shown).toEqual(labelled);
  });

  it('answers a long press with the day and its amount on two lines', () => {
    // Values are in minor units, so 123456 reads 1,234.56.
    const { bars } = dailyBarsModel(['5/3', '6/3'], [123456, 0]);
    expect(bars[0].tooltip).toBe('5/3\n1,234.56');
    expect(bars[1].tooltip).toBe('6/3\n0.00');
  });
});
