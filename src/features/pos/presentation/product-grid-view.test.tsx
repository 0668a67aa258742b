import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualGrid } from './product-grid';

afterEach(cleanup);

const items = Array.from({ length: 10_000 }, (_, i) => i);

function grid(resetKey = '') {
  return <VirtualGrid items={items} itemKey={(i) => i} resetKey={resetKey} renderItem={(i) => <span data-testid="cell">{i}</span>} />;
}
const shown = () => screen.getAllByTestId('cell').map((c) => Number(c.textContent));

describe('VirtualGrid', () => {
  it('builds only the tiles around the view, and follows the scroll', () => {
    const view = render(grid());
    const first = shown();
    expect(first[0]).toBe(0);
    expect(first.length).toBeLessThan(40);
    const scroller = screen.getByTestId('product-grid');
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
});
