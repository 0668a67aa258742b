/*
 * Renders the grid in a DOM without layout, so it falls back to a 390 by 800 view with 3 columns,
 * and checks which cells exist after a scroll, a new reset key and a new list.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualGrid } from './product-grid';
import { renderIn } from '@/test-support/component-kit';

afterEach(cleanup);

const items = Array.from({ length: 10_000 }, (_, i) => i);

function grid(resetKey = '') {
  return <VirtualGrid items={items} resetKey={resetKey} renderItem={(i) => <span data-testid="cell">{i}</span>} />;
}
const shown = () => screen.getAllByTestId('cell').map((c) => Number(c.textContent));

describe('VirtualGrid', () => {
  it('builds only the tiles around the view, and follows the scroll', () => {
    const view = renderIn(grid());
    const first = shown();
    expect(first[0]).toBe(0);
    expect(first.length).toBeLessThan(40);
    const scroller = screen.getByTestId('product-grid');
    // Rows are about 137.6 apart, so this lands near row 1000: rows 997 to 1007 are built, 33
    // cells, and item 3000 opens row 1000.
    scroller.scrollTop = 137.6 * 1000;
    fireEvent.scroll(scroller);
    const later = shown();
    expect(later.length).toBeLessThan(40);
    expect(later).toContain(3000);
    expect(later).not.toContain(0);
    // A new search or category starts again at the top.
    view.rerender(grid('tea'));
    expect(shown()[0]).toBe(0);
  });

  it('fills the same cells with a new list instead of making new ones', () => {
    const list = (values: readonly number[], resetKey: string) => (
      <VirtualGrid items={values} resetKey={resetKey} renderItem={(i) => <span data-testid="cell">{i}</span>} />
    );
    const view = renderIn(list([1, 2, 3, 4, 5, 6], ''));
    const cells = () => Array.from(view.container.querySelectorAll('.vgrid-cell'));
    const before = cells();
    view.rerender(list([6, 4, 2], 'even'));
    expect(shown()).toEqual([6, 4, 2]);
    expect(cells()).toEqual(before.slice(0, 3));
    // toEqual compares DOM nodes by structure, so this identity check is what proves the elements
    // were kept; their keys are grid positions, not items.
    expect(cells().every((cell, i) => cell === before[i])).toBe(true);
  });
});
