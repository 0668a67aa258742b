/*
 * Renders each report widget on its own and checks the resulting DOM through test ids and class
 * names. The grid, row and figure checks are tables of cases, and the tile checks look at inline
 * colours. The bar chart check drives one press after another on a fake clock, because the tooltip
 * depends on how long the pointer stays down.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AmountRow, DailyBars, Figure, KpiGrid, KpiTile } from './report-widgets';
import { renderIn } from '@/test-support/component-kit';

// Restoring the real clock here, not inside the test, means a failed chart assertion can't leave
// fake timers on for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('KpiGrid', () => {
  // Rows are half the tile count rounded up, so 7 tiles give 4 rows with one tile in the last, and
  // 0 tiles give no row at all.
  it.each([
    [8, 4, false],
    [7, 4, true],
    [0, 0, false],
  ])('puts %i tiles in %i rows (last alone: %s)', (count, rows, alone) => {
    renderIn(<KpiGrid tiles={Array.from({ length: count }, (_, i) => ({ label: `L${i}`, value: `${i}` }))} />);
    const found = screen.queryAllByTestId('kpi-row');
    expect(found).toHaveLength(rows);
    if (rows > 0) {
      const last = found[rows - 1];
      expect(within(last).getAllByTestId('kpi-tile')).toHaveLength(alone ? 1 : 2);
      // The lone tile keeps the start-side half: it comes first, the empty half after it.
      expect(last.children).toHaveLength(2);
      if (alone) expect(last.children[1].childElementCount).toBe(0);
    }
  });
});

describe('KpiTile', () => {
  it('shows a highlighted tile in cream whatever colour it is given', () => {
    const { container } = renderIn(<KpiTile label="Net" value="1.00" color="red" highlight />);
    // A highlighted tile sets no inline colour, so "red" is dropped and the stylesheet decides.
    expect(container.querySelector<HTMLElement>('.rw-tile-value')?.style.color).toBe('');
    expect(screen.getByTestId('kpi-tile')).toHaveAttribute('data-highlight', 'true');
  });

  it('shows a plain tile in its colour', () => {
    const { container } = renderIn(<KpiTile label="Returns" value="5.00" color="red" />);
    expect(container.querySelector('.rw-tile-value')).toHaveStyle({ color: '#BF4A33' });
  });
});

describe('AmountRow', () => {
  it.each([
    [1.4, '1'],
    [0.3, '0.3'],
    [-0.5, '0'],
  ])('fills a share of %s as %s', (share, fill) => {
    // The bar shows the clamped share: 1.4 is cut to 1, and -0.5 is raised to 0 but still has a
    // bar.
    renderIn(<AmountRow name="A" amount="1.00" share={share} />);
    expect(screen.getByTestId('share-bar')).toHaveAttribute('data-share', fill);
  });

  it('has no bar without a share, and no subtitle line without a subtitle', () => {
    const { container } = renderIn(<AmountRow name="A" amount="1.00" />);
    expect(screen.queryByTestId('share-bar')).toBeNull();
    expect(container.querySelector('.rw-row-subtitle')).toBeNull();
  });
});

describe('Figure', () => {
  it.each([
    ['-2.50', ['-2.50']],
    ['1,175.00 ج.م', ['1,175.00']],
    ['المتاح -2', ['-2']],
    ['No digits', []],
  ])('isolates the numbers of %s', (text, numbers) => {
    const { container } = renderIn(<Figure text={text} />);
    // The whole text must come back unchanged, so splitting out the numbers loses no character; a
    // minus sign belongs to its number.
    expect(container.textContent).toBe(text);
    expect([...container.querySelectorAll('bdi[dir=ltr]')].map((b) => b.textContent)).toEqual(numbers);
  });
});

describe('DailyBars', () => {
  it('shows the day and amount on a long press, and a tap dismisses it', () => {
    vi.useFakeTimers();
    renderIn(<DailyBars labels={['5/3', '6/3']} values={[0, 12345]} />);
    const columns = screen.getAllByTestId('bar-column');
    expect(screen.getAllByTestId('bar').map((b) => b.getAttribute('data-gold'))).toEqual(['false', 'true']);

    // A press of 200 ms ends before the 500 ms limit. Letting go clears the timer, so a further
    // 1000 ms still shows nothing.
    fireEvent.pointerDown(columns[1]);
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(columns[1]);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('bar-tooltip')).toBeNull();

    // At 600 ms the timer has fired while the pointer is down, so the tooltip is already open when
    // it lifts.
    fireEvent.pointerDown(columns[1]);
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(columns[1]);
    // The click that ends the press keeps the tooltip.
    fireEvent.click(columns[1]);
    expect(screen.getByTestId('bar-tooltip').textContent).toBe('6/3\n123.45');

    // The click above used up the press flag, so this one closes the tooltip, even though it lands
    // on another column.
    fireEvent.click(columns[0]);
    expect(screen.queryByTestId('bar-tooltip')).toBeNull();
  });
});
