import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Tiles at most this wide, this far apart, this much wider than high; margins around the grid. */
export const GRID_MAX_TILE = 150;
export const GRID_GAP = 8;
export const GRID_ASPECT = 0.9;
export const GRID_SIDE = 12;
export const GRID_TOP = 4;
export const GRID_BOTTOM = 12;
/** Rows built beyond each edge of the view, so a quick fling does not show blanks. */
export const GRID_OVERSCAN = 2;

// Until the grid has been measured (a hidden tab, a test without layout) it assumes a phone screen.
const FALLBACK_WIDTH = 390;
const FALLBACK_HEIGHT = 800;

export interface GridLayout {
  readonly columns: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  /** A row's height plus the gap below it. */
  readonly rowStride: number;
  readonly rows: number;
  readonly totalHeight: number;
}

/** As many columns as it takes to keep tiles within the maximum width, at least one. */
export function gridLayout(width: number, count: number): GridLayout {
  const inner = Math.max(0, width - 2 * GRID_SIDE);
  const columns = Math.max(1, Math.ceil(inner / (GRID_MAX_TILE + GRID_GAP)));
  const tileWidth = Math.max(0, (inner - GRID_GAP * (columns - 1)) / columns);
  const tileHeight = tileWidth / GRID_ASPECT;
  const rowStride = tileHeight + GRID_GAP;
  const rows = Math.ceil(count / columns);
  const totalHeight = GRID_TOP + (rows > 0 ? rows * rowStride - GRID_GAP : 0) + GRID_BOTTOM;
  return { columns, tileWidth, tileHeight, rowStride, rows, totalHeight };
}

/** The rows [first, end) that meet the view, widened by the overscan and kept within the grid. */
export function visibleRows(layout: GridLayout, scrollTop: number, viewHeight: number, overscan = GRID_OVERSCAN): [number, number] {
  if (layout.rows === 0 || layout.rowStride <= 0) return [0, 0];
  const top = Math.max(0, scrollTop - GRID_TOP);
  const first = Math.floor(top / layout.rowStride);
  const end = Math.ceil((top + viewHeight) / layout.rowStride);
  const last = Math.min(layout.rows, end + overscan);
  return [Math.min(last, Math.max(0, first - overscan)), last];
}

export interface VirtualGridProps<T> {
  readonly items: readonly T[];
  readonly renderItem: (item: T) => ReactNode;
  /** A change scrolls back to the top (a new search or category). */
  readonly resetKey: string;
}

/**
 * A scrolling grid that builds only the tiles on screen, so a large catalog stays smooth. Cells are
 * keyed by their place in the grid: a new search fills the same cells instead of making new ones.
 */
export function VirtualGrid<T>({ items, renderItem, resetKey }: VirtualGridProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const scrolledTo = useRef(0);
  // A new list builds the rows in view in its own frame; the rows beyond, which only a scroll
  // brings in, follow in the next.
  const [overscanFor, setOverscanFor] = useState(resetKey);
  const fresh = overscanFor !== resetKey;
  useEffect(() => {
    if (!fresh) return;
    const id = requestAnimationFrame(() => setOverscanFor(resetKey));
    return () => cancelAnimationFrame(id);
  }, [fresh, resetKey]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Before the paint, so the new list never shows at the old scroll position. Setting the position
  // lays the page out there and then, so it is left alone when the grid is at the top already.
  useLayoutEffect(() => {
    if (scroller.current !== null && scrolledTo.current !== 0) scroller.current.scrollTop = 0;
    scrolledTo.current = 0;
    setScrollTop(0);
  }, [resetKey]);

  const width = size.width > 0 ? size.width : FALLBACK_WIDTH;
  const height = size.height > 0 ? size.height : FALLBACK_HEIGHT;
  const layout = gridLayout(width, items.length);
  const [first, end] = visibleRows(layout, scrollTop, height, fresh ? 0 : GRID_OVERSCAN);
  const cells: ReactNode[] = [];
  for (let row = first; row < end; row++) {
    for (let col = 0; col < layout.columns; col++) {
      const index = row * layout.columns + col;
      if (index >= items.length) break;
      const item = items[index];
      cells.push(
        <div
          key={index}
          className="vgrid-cell"
          style={{
            top: GRID_TOP + row * layout.rowStride,
            insetInlineStart: GRID_SIDE + col * (layout.tileWidth + GRID_GAP),
            width: layout.tileWidth,
            height: layout.tileHeight,
          }}
        >
          {renderItem(item)}
        </div>,
      );
    }
  }

  return (
    <div ref={scroller} className="vgrid" onScroll={(e) => {
        scrolledTo.current = e.currentTarget.scrollTop;
        setScrollTop(scrolledTo.current);
      }} data-testid="product-grid">
      <div className="vgrid-body" style={{ height: layout.totalHeight }}>
        {cells}
      </div>
    </div>
  );
}
