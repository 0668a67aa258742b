/*
 * Draws the blocks of a report view. ReportBlocks walks the list and offers each block to an
 * optional render function first; what that leaves goes to BlockView, which picks a widget by the
 * block's kind. Amounts reach the tiles and rows as finished text, while DailyBars takes raw
 * values and has dailyBarsModel turn them into bars. State exists in two places: the scale FitText
 * measures, and the open tooltip, timer and press flag of DailyBars.
 */
import { IonCard } from '@ionic/react';
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Figure } from '@/core/widgets/ltr';
import { dailyBarsModel } from './daily-bars-model';
import type { ReportBlock, RowModel, TileModel } from './report-blocks';

export { Figure };
import { figureHex, ReportColors, type FigureColor } from './report-colors';
import './report-widgets.css';

/**
 * Shrinks its one line of text to the width (and height, when given) of its box; never enlarges
 * it and never cuts or wraps it.
 */
export function FitText({ children, maxHeight, className }: { children: ReactNode; maxHeight?: number; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so the text isn't first seen at full size.
  // Setting the scale renders FitText again with the same children, so the effect doesn't run in a
  // loop.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const measure = () => {
      // A transform does not change the layout size, so these are the unscaled sizes.
      const width = inner.offsetWidth;
      const height = inner.offsetHeight;
      let next = 1;
      // Text 200 px wide in a 150 px box gives 0.75. A box or text without width, as when it is
      // not laid out, leaves the scale at 1 and avoids a division by zero.
      if (width > 0 && outer.clientWidth > 0 && width > outer.clientWidth) next = outer.clientWidth / width;
      // The smaller ratio wins, so the text fits both ways: 0.75 by width and 0.5 by height gives
      // 0.5.
      if (maxHeight !== undefined && height > maxHeight) next = Math.min(next, maxHeight / height);
      setScale(next);
    };
    measure();
    // Where ResizeObserver does not exist, the measurement just made stands until the children or
    // maxHeight change.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // Watching the box is enough, since new text arrives as new children and runs the whole effect
    // again.
    observer.observe(outer);
    return () => observer.disconnect();
  }, [children, maxHeight]);
  return (
    <div ref={box} className={`rw-fit ${className ?? ''}`}>
      <span ref={text} className="rw-fit-text" style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {children}
      </span>
    </div>
  );
}

export interface KpiTileProps {
  readonly label: string;
  readonly value: string;
  /**
   * Has no effect on a highlighted tile, which carries neither the inline colour nor the
   * data-color attribute.
   */
  readonly color?: FigureColor | null;
  readonly highlight?: boolean;
}

/** One figure in a card; a highlighted tile is olive with cream texts whatever colour it is given. */
export function KpiTile({ label, value, color = null, highlight = false }: KpiTileProps) {
  return (
    <IonCard
      className={highlight ? 'rw-card rw-tile rw-tile-highlight' : 'rw-card rw-tile'}
      data-testid="kpi-tile"
      data-highlight={highlight ? 'true' : undefined}
    >
      <div className="rw-tile-label">{label}</div>
      <FitText className="rw-tile-value-box">
        <span className="rw-tile-value" style={highlight ? undefined : { color: figureHex(color) }} data-color={highlight ? undefined : (color ?? undefined)}>
          <Figure text={value} />
        </span>
      </FitText>
    </IonCard>
  );
}

/** Tiles two to a row; an odd last tile keeps the start-side half. */
export function KpiGrid({ tiles }: { tiles: readonly KpiTileProps[] }) {
  const rows: KpiTileProps[][] = [];
  // The slice stops at the end of the list, so 7 tiles become rows of 2, 2, 2 and 1. A row of one
  // gets an empty second cell below, which keeps the lone tile at half width.
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return (
    <div className="rw-grid" data-testid="kpi-grid">
      {rows.map((pair, i) => (
        <div className="rw-grid-row" key={i} data-testid="kpi-row">
          {pair.map((t, j) => (
            <div className="rw-grid-cell" key={j}>
              <KpiTile {...t} />
            </div>
          ))}
          {pair.length === 1 && <div className="rw-grid-cell" aria-hidden="true" />}
        </div>
      ))}
    </div>
  );
}

export function SectionTitle({ title }: { title: string }) {
  return (
    <h3 className="rw-section-title" data-testid="section-title">
      {title}
    </h3>
  );
}

export function EmptyNote({ text }: { text: string }) {
  return (
    <IonCard className="rw-card rw-empty" data-testid="empty-note">
      {text}
    </IonCard>
  );
}

/** Rows with a thin inset divider between each two. */
export function RowsCard({ children }: { children: readonly ReactNode[] }) {
  // The divider comes before each child except the first, so three rows have two dividers and a
  // single row has none.
  return (
    <IonCard className="rw-card rw-rows" data-testid="rows-card">
      {children.map((child, i) => (
        <Fragment key={i}>
          {i > 0 && <div className="rw-divider" />}
          {child}
        </Fragment>
      ))}
    </IonCard>
  );
}

export interface AmountRowProps {
  readonly name: string;
  readonly amount: string;
  readonly subtitle?: string | null;
  readonly color?: FigureColor | null;
  /**
   * A fraction of 1, not a percentage. Null draws no bar, while 0 draws an empty one.
   */
  readonly share?: number | null;
}

export function AmountRow({ name, amount, subtitle = null, color = null, share = null }: AmountRowProps) {
  // Keeps the fill inside its track: 0.25 becomes a width of 25%, and 1.4 stops at 100%. The 0 for
  // a null share is not shown, because the bar is left out then.
  const fill = share === null ? 0 : Math.min(1, Math.max(0, share));
  return (
    <div className="rw-row" data-testid="amount-row">
      <div className="rw-row-line">
        <div className="rw-row-text">
          <div className="rw-row-name">{name}</div>
          {subtitle !== null && <div className="rw-row-subtitle">{subtitle}</div>}
        </div>
        <div className="rw-row-amount vardo-amount" style={{ color: figureHex(color) }} data-color={color ?? undefined}>
          <Figure text={amount} />
        </div>
      </div>
      {share !== null && (
        <div className="rw-share" data-testid="share-bar" data-share={fill}>
          <div className="rw-share-fill" style={{ width: `${fill * 100}%` }} />
        </div>
      )}
    </div>
  );
}

/**
 * How long the pointer must stay down, in milliseconds, before the tooltip opens.
 */
const LONG_PRESS_MS = 500;

/** One bar per day, from the start side, on a common baseline; a long press shows the day's amount. */
export function DailyBars({ labels, values }: { labels: readonly string[]; values: readonly number[] }) {
  const model = dailyBarsModel(labels, values);
  // Index of the bar whose tooltip is open, or null when none is.
  const [tip, setTip] = useState<number | null>(null);
  // Kept in a ref because a pending press changes nothing on screen and needs no render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The click that ends a long press must not dismiss the tooltip it just opened.
  const openedByPress = useRef(false);
  // The tooltip is drawn only while tip is below n, so an index left from a longer list can't read
  // past the bars. It is centred on its column: bar 1 of 4 sits at (1 + 0.5) / 4, or 37.5%.
  const n = model.bars.length;

  // Does nothing when no timer is pending, so pointer up, leave and cancel can all call it for the
  // same press.
  const cancelPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns cancelPress as the cleanup, so a timer still running on unmount is stopped. The
  // function from the first render will do, because it touches only the ref.
  useEffect(() => cancelPress, []);

  const show = (i: number) => {
    // The context menu may open the tooltip before the 500 ms are over; stopping the timer here
    // prevents a second opening.
    cancelPress();
    openedByPress.current = true;
    setTip(i);
  };

  return (
    <IonCard
      className="rw-card rw-bars-card"
      data-testid="daily-bars"
      onClick={() => {
        // Clicks on the columns bubble up to this card. With the flag set, a click only clears the
        // flag and the tooltip stays; without it, the click closes the tooltip.
        if (openedByPress.current) openedByPress.current = false;
        else setTip(null);
      }}
    >
      <div className="rw-bars">
        {model.bars.map((bar, i) => (
          <div
            key={i}
            className="rw-bar-column"
            style={{ paddingInline: model.sideGap }}
            onPointerDown={() => {
              // A new press drops the earlier timer first, so at most one is pending and the ref
              // points to it.
              cancelPress();
              timer.current = setTimeout(() => show(i), LONG_PRESS_MS);
            }}
            onPointerUp={cancelPress}
            onPointerLeave={cancelPress}
            onPointerCancel={cancelPress}
            onContextMenu={(event) => {
              // A touch long press raises the context menu: it is the same gesture.
              event.preventDefault();
              show(i);
            }}
            data-testid="bar-column"
          >
            <div className="rw-bar-space">
              <div
                className="rw-bar"
                style={{
                  height: `${bar.fraction * 100}%`,
                  background: bar.gold ? ReportColors.gold : ReportColors.lightOlive,
                }}
                data-testid="bar"
                data-gold={bar.gold ? 'true' : 'false'}
              />
            </div>
            <div className="rw-bar-gap" />
            {/* About six labels show, so each may spread past its narrow column over the empty ones beside it. */}
            <div className="rw-bar-label" data-testid="bar-label">
              <span className="ltr">{bar.label}</span>
            </div>
          </div>
        ))}
      </div>
      {tip !== null && tip < n && (
        <div
          className="rw-tooltip"
          role="tooltip"
          data-testid="bar-tooltip"
          style={{ insetInlineStart: `${((tip + 0.5) / n) * 100}%` }}
        >
          {model.bars[tip].tooltip}
        </div>
      )}
    </IonCard>
  );
}

function tileProps(t: TileModel): KpiTileProps {
  return { label: t.label, value: t.value, color: t.color, highlight: t.highlight };
}

/**
 * Serves as the callback of map, which supplies the index; that is the key because two rows may
 * have the same name.
 */
function rowView(r: RowModel, i: number) {
  return <AmountRow key={i} name={r.name} amount={r.amount} subtitle={r.subtitle} color={r.color} share={r.share} />;
}

/** One block of a view; shift cards belong to the shifts view and are drawn there. */
export function BlockView({ block }: { block: ReportBlock }) {
  switch (block.kind) {
    case 'empty':
      return <EmptyNote text={block.text} />;
    case 'grid':
      return <KpiGrid tiles={block.tiles.map(tileProps)} />;
    case 'tile':
      return (
        <div className="rw-full-tile">
          <KpiTile {...tileProps(block.tile)} />
        </div>
      );
    case 'title':
      return <SectionTitle title={block.title} />;
    case 'rows':
      return <RowsCard>{block.rows.map(rowView)}</RowsCard>;
    case 'bars':
      return <DailyBars labels={block.labels} values={block.values} />;
    case 'shift':
      // A view with shift blocks has to pass ReportBlocks a render function that draws them, or
      // they leave no trace on the page.
      return null;
  }
}

/** A view as a column as wide as the page. */
export function ReportBlocks({ blocks, render }: { blocks: readonly ReportBlock[]; render?: (block: ReportBlock) => ReactNode }) {
  // A render function that returns null or undefined passes the block on to BlockView. It can
  // therefore handle just the kinds it cares about, but it can't hide a block by returning null.
  return (
    <div className="rw-view" data-testid="report-view">
      {blocks.map((block, i) => (
        <Fragment key={i}>{render?.(block) ?? <BlockView block={block} />}</Fragment>
      ))}
    </div>
  );
}
