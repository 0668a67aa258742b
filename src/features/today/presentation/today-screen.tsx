/*
 * Draws the Today page: a bar with the branch picker and, below it, the figures of one summary.
 * `TodayScreen` owns the query and passes it to `QueryBody`, whose function child receives the
 * summary and hands it to `TodayBody`. That lays out the sections and asks the model module for
 * ratios and tiles, while the small tile components turn symbol and color names into icons and hex
 * codes. Texts are read from `textsProvider`, so the components using them render again when the
 * language changes.
 */
import { IonCard, IonContent, IonIcon } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import {
  archiveOutline,
  arrowUndoOutline,
  bicycleOutline,
  busOutline,
  calculatorOutline,
  clipboardOutline,
  removeOutline,
  trendingDownOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { Formatters } from '@/core/format/formatters';
import { BranchPicker } from '@/features/auth';
import { AppBar } from '@/core/widgets/page-parts';
import { QueryBody } from '@/core/widgets/query-body';
import { textsProvider } from '@/l10n/locale';
import { currentSessionProvider } from '@/features/auth';
import { useTodaySummaryOptions } from '../application/today-queries';
import type { TodaySummary } from '../domain/today-summary';
import {
  changeFigure,
  changeRatio,
  optionalRow,
  stockRow,
  TodayColors,
  type StatTileModel,
} from './today-model';
import './today-screen.css';

/**
 * Typed over the model's symbol union, so a symbol added there does not compile until it has an
 * icon here.
 */
const statIcons: Record<StatTileModel['symbol'], string> = {
  returns: arrowUndoOutline,
  lowStock: archiveOutline,
  purchases: busOutline,
  orders: clipboardOutline,
  deliveries: bicycleOutline,
};

/**
 * The keys are the symbols of `ChangeFigure`; `ChangeTile` indexes with that type, so a missing
 * one is a compile error.
 */
const changeIcons = { dash: removeOutline, up: trendingUpOutline, down: trendingDownOutline } as const;

/**
 * Narrower than the whole palette: these are the three color names a change figure can carry.
 */
const changeColors = { muted: TodayColors.muted, green: TodayColors.green, red: TodayColors.red } as const;

/** Today's figures of the selected branch; no timer: they change by a pull, a retry or a new branch. */
export function TodayScreen() {
  const t = useAtomValue(textsProvider);
  // Kept in a variable because the query and `QueryBody` must work with the same key; a key built
  // separately could drift from the query on show.
  const options = useTodaySummaryOptions();
  const query = useQuery(options);

  return (
    <>
      <AppBar title={t.todayTitle} end={<BranchPicker />} />
      <IonContent>
        <QueryBody query={query} queryKey={options.queryKey} errorClass="td-error">
          {(summary) => <TodayBody summary={summary} />}
        </QueryBody>
      </IonContent>
    </>
  );
}

/** The figures of one summary, top to bottom. */
function TodayBody({ summary }: { summary: TodaySummary }) {
  const t = useAtomValue(textsProvider);
  const session = useAtomValue(currentSessionProvider);
  // A missing session counts as no branches, which hides the names just as a single branch does.
  // With two branches a shift reads "Downtown · Opened 09:05"; with one, the null part is filtered
  // out before the join, so no separator is left behind.
  const manyBranches = (session?.bootstrap.branches.length ?? 0) > 1;
  // Worked out before the markup because its length decides whether the row is drawn at all.
  // `stockRow` needs no such check, since it returns at least the returns tile.
  const optional = optionalRow(summary, t);

  // Tiles are keyed by symbol, which is unique within a row. Shifts and products are keyed by
  // position, which works while their rows hold no state of their own; a row that gains an input
  // or local state would need a stable key. The rank is the position plus one, so the page depends
  // on the order of `topProducts` and does not sort. The hero shows the full amount with its
  // currency, while the list amounts use the short form without one.
  return (
    <div className="td-body" data-testid="today-body">
      <div className="td-hero" data-testid="today-hero">
        <div className="td-hero-label">{t.todaySalesToday}</div>
        <div className="td-hero-total" data-testid="today-total">
          {Formatters.money(summary.total, { currency: t.currency })}
        </div>
        <div className="td-hero-count" data-testid="today-count">
          {t.reportInvoices(summary.count)}
        </div>
      </div>

      <div className="td-row">
        <ChangeTile label={t.todayVsYesterday} ratio={changeRatio(summary.total, summary.yesterdayTotal)} testId="change-yesterday" />
        <ChangeTile
          label={t.todayVsWeekdayAverage}
          ratio={changeRatio(summary.total, summary.weekdayAverageTotal)}
          testId="change-weekday"
        />
      </div>

      <div className="td-row">
        {stockRow(summary, t).map((tile) => (
          <StatTile key={tile.symbol} tile={tile} />
        ))}
      </div>

      {optional.length > 0 && (
        <div className="td-row" data-testid="today-optional">
          {optional.map((tile) => (
            <StatTile key={tile.symbol} tile={tile} />
          ))}
        </div>
      )}

      <SectionTitle text={t.todayOpenShifts} />
      {summary.openShifts.length === 0 ? (
        <Empty text={t.todayNoOpenShifts} />
      ) : (
        <IonCard className="td-card" data-testid="today-shifts">
          {summary.openShifts.map((shift, i) => (
            <div className="td-shift" key={i} data-testid="today-shift">
              <span className="td-badge" aria-hidden="true">
                <IonIcon icon={calculatorOutline} />
              </span>
              <div className="td-shift-text">
                <div className="td-shift-user">{shift.user}</div>
                <div className="td-shift-sub">
                  {[manyBranches ? shift.branch : null, t.todayOpened(Formatters.time(shift.openedAt))]
                    .filter((part): part is string => part !== null)
                    .join(' · ')}
                </div>
              </div>
              <div className="td-shift-cash">
                <div className="td-shift-cash-value">{Formatters.money(shift.expectedCash, { short: true })}</div>
                <div className="td-shift-cash-label">{t.todayExpectedCash}</div>
              </div>
            </div>
          ))}
        </IonCard>
      )}

      <SectionTitle text={t.todayTopProducts} />
      {summary.topProducts.length === 0 ? (
        <Empty text={t.todayNoSales} />
      ) : (
        <IonCard className="td-card" data-testid="today-products">
          {summary.topProducts.map((product, i) => (
            <div className="td-product" key={i} data-testid="today-product">
              <span className="td-rank">{i + 1}</span>
              <div className="td-product-text">
                <div className="td-product-name">{product.name}</div>
                <div className="td-product-sub">{`× ${Formatters.quantity(product.quantity)}`}</div>
              </div>
              <div className="td-product-total vardo-amount">{Formatters.money(product.total, { short: true })}</div>
            </div>
          ))}
        </IonCard>
      )}

      <div className="td-updated" data-testid="today-updated">
        {t.todayUpdated(Formatters.time(summary.generatedAt))}
      </div>
    </div>
  );
}

/**
 * Receives a ratio already computed, with null meaning no comparison, and lets `changeFigure`
 * settle symbol, text and color together so they cannot disagree. A ratio of 0.2 gives the rising
 * icon, "+20%" and green. The symbol is also exposed as `data-trend`, and `testId` names both the
 * card and, with the suffix `-figure`, its text; the tests find them by these.
 */
function ChangeTile({ label, ratio, testId }: { label: string; ratio: number | null; testId: string }) {
  const t = useAtomValue(textsProvider);
  const figure = changeFigure(ratio, t);
  // Set on the line that holds the icon and the figure, so the label below keeps its own color.
  const color = changeColors[figure.color];
  return (
    <IonCard className="td-card td-tile" data-testid={testId} data-trend={figure.symbol}>
      <div className="td-change-line" style={{ color }}>
        <IonIcon icon={changeIcons[figure.symbol]} aria-hidden="true" />
        {/* Percentages read left to right in both languages. */}
        <span className="td-change-figure" dir="ltr" data-testid={`${testId}-figure`}>
          {figure.text}
        </span>
      </div>
      <div className="td-tile-label">{label}</div>
    </IonCard>
  );
}

/**
 * Draws one tile for either row; the model has already formatted the value and chosen the color.
 * `data-color` carries the color's name and not its hex code, and React omits the attribute when
 * the value is undefined.
 */
function StatTile({ tile }: { tile: StatTileModel }) {
  // Null becomes undefined so that React writes no inline color and the value keeps the one from
  // the stylesheet; the icon falls back to muted. Returns of 0 thus show a muted icon and a plain
  // value, and returns above 0 show both in red.
  const color = tile.color === null ? undefined : TodayColors[tile.color];
  return (
    <IonCard className="td-card td-tile" data-testid={`stat-${tile.symbol}`} data-color={tile.color ?? undefined}>
      <IonIcon icon={statIcons[tile.symbol]} style={{ color: color ?? TodayColors.muted }} className="td-stat-icon" aria-hidden="true" />
      <div className="td-stat-value" style={{ color }} data-testid={`stat-${tile.symbol}-value`}>
        {tile.value}
      </div>
      <div className="td-stat-label">{tile.label}</div>
    </IonCard>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <h3 className="td-section-title">{text}</h3>;
}

/**
 * Takes the place of a section's whole card when its list is empty. Both sections use it, so a day
 * with neither shifts nor sales has two elements with the id `today-empty`.
 */
function Empty({ text }: { text: string }) {
  return (
    <IonCard className="td-card td-empty" data-testid="today-empty">
      {text}
    </IonCard>
  );
}
