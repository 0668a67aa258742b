// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { gridLayout, visibleRows } from './product-grid';

describe('gridLayout', () => {
  // At 390 the side margins leave 366, and 366 / 158 rounds up to 3 columns; two gaps of 8 come
  // off before the width is shared. At 100 the remaining 76 still gets one column.
  it.each([
    // width, tiles: columns, tile width
    [390, 10, 3, (366 - 16) / 3],
    [320, 10, 2, (296 - 8) / 2],
    [1024, 10, 7, (1000 - 48) / 7],
    [100, 10, 1, 76],
  ])('%i wide keeps tiles within 150: %i tiles', (width, count, columns, tileWidth) => {
    const layout = gridLayout(width, count);
    expect(layout.columns).toBe(columns);
    expect(layout.tileWidth).toBeCloseTo(tileWidth, 6);
    expect(layout.tileWidth).toBeLessThanOrEqual(150);
    expect(layout.tileHeight).toBeCloseTo(tileWidth / 0.9, 6);
  });

  it('is as tall as its rows with the margins, and only the margins when empty', () => {
    // Seven tiles in 3 columns take 3 rows; the last has no gap below it, hence the minus 8.
    const layout = gridLayout(390, 7);
    expect(layout.rows).toBe(3);
    expect(layout.totalHeight).toBeCloseTo(4 + 3 * layout.rowStride - 8 + 12, 6);
    expect(gridLayout(390, 0).totalHeight).toBe(16);
  });
});

describe('visibleRows', () => {
  // 3 columns at 390: rows 137.6 apart.
  const layout = gridLayout(390, 30_000);

  it.each([
    ['the top of the grid', 0, 700, [0, 8]],
    ['a thousand rows down', 1000, 700, [998, 1008]],
    ['past the last row', 20_000, 700, [10_000, 10_000]],
  ] as [string, number, number, [number, number]][])('%s', (_, rowsDown, height, rows) => {
    // The 4 is the top margin; the extra 1 puts the view just inside the row, so a rounding error
    // cannot drop it to the row before.
    const [first, end] = visibleRows(layout, 4 + rowsDown * layout.rowStride + 1, height);
    expect([first, end]).toEqual(rows);
  });

  it('builds a few screens of tiles whatever the size of the catalog', () => {
    const [first, end] = visibleRows(layout, 50_000, 844);
    expect((end - first) * layout.columns).toBeLessThan(40);
    expect(visibleRows(gridLayout(390, 0), 0, 844)).toEqual([0, 0]);
  });
});
