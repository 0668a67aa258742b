/*
 * Builds and renders the shifts report: two summary tiles followed by one card for each shift.
 * shiftsBlocks adds up the sales, takes the total difference as given, and wraps each result of
 * shiftCardModel in a 'shift' block. ShiftsView gives ReportBlocks a render function that draws
 * those blocks with ShiftCard and leaves the others to BlockView. The models hold formatted text
 * and colour names, so the cards do no calculation.
 */
import { IonCard } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { Formatters } from '@/core/format/formatters';
import { JsonRead, type JsonObject } from '@/core/json/json-read';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import {
  amounts,
  emptyBlock,
  highlighted,
  SEP,
  signedAmount,
  tile,
  type ReportBlock,
  type ShiftCardModel,
} from '../report-blocks';
import { figureHex } from '../report-colors';
import { BlockView, Figure, ReportBlocks } from '../report-widgets';

/** The card of one shift; optional figures that are absent or null leave their line out, a 0 shows. */
export function shiftCardModel(shift: JsonObject, t: AppLocalizations): ShiftCardModel {
  const money = amounts(t);
  const user = JsonRead.str(shift, 'user');
  const opened = JsonRead.date(shift, 'opened_at');
  const closed = JsonRead.date(shift, 'closed_at');
  // A missing date stays null through the &&, and the filter drops it along with an empty device
  // name. Separators therefore stand only between known parts, as in 'Till 2 · 12:30' for a shift
  // not yet closed.
  const line = [JsonRead.str(shift, 'device_name'), opened && Formatters.time(opened), closed && Formatters.time(closed)]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(SEP);
  // Taking the element type from the model has the lines pushed below checked against it. The
  // sales line is unconditional, so the list is not empty.
  const values: ShiftCardModel['values'][number][] = [
    {
      label: t.reportInvoices(JsonRead.integer(shift, 'sales_count')),
      value: money.plain(JsonRead.money(shift, 'sales_total')),
      color: null,
    },
  ];
  // moneyOrNull keeps an unknown figure apart from zero: null adds no line, 0 adds '0.00'. Reading
  // with money would turn both into 0 and show a figure that was not given.
  const expected = JsonRead.moneyOrNull(shift, 'expected_cash');
  if (expected !== null) values.push({ label: t.reportExpectedCash, value: money.plain(expected), color: null });
  const counted = JsonRead.moneyOrNull(shift, 'counted_cash');
  if (counted !== null) values.push({ label: t.reportCountedCash, value: money.plain(counted), color: null });
  const difference = JsonRead.moneyOrNull(shift, 'difference');
  if (difference !== null) {
    // Text and colour come from one call so that they agree: -250 gives '-2.50' in red, 150 gives
    // '+1.50' in brown.
    const signed = signedAmount(difference);
    values.push({ label: t.reportDifference, value: signed.text, color: signed.color });
  }
  // The number stands in for an empty user, and the title is empty if both are missing. A status
  // other than exactly 'open' makes the shift closed.
  return {
    title: user !== '' ? user : JsonRead.str(shift, 'number'),
    open: JsonRead.str(shift, 'status') === 'open',
    line,
    values,
  };
}

export function shiftsBlocks(json: JsonObject, t: AppLocalizations): ReportBlock[] {
  const money = amounts(t);
  const shifts = JsonRead.list(json, 'data');
  if (shifts.length === 0) return [emptyBlock(t)];
  // Added up in raw units and formatted once afterwards, so no rounding enters the sum. A shift
  // without sales_total adds 0.
  const sales = shifts.reduce((sum, s) => sum + JsonRead.money(s, 'sales_total'), 0);
  // The period's difference is the server's, not a sum of the listed shifts.
  const total = signedAmount(JsonRead.money(json, 'total_difference'));
  return [
    {
      kind: 'grid',
      tiles: [highlighted(t.reportSalesTile, money.withCurrency(sales)), tile(t.reportTotalDifference, total.text, total.color)],
    },
    ...shifts.map((s): ReportBlock => ({ kind: 'shift', shift: shiftCardModel(s, t) })),
  ];
}

/** One cash shift: who, where and when, then its figures. */
function ShiftCard({ shift }: { shift: ShiftCardModel }) {
  // The model carries just the open flag, so the card needs the texts itself for the wording of
  // the state chip.
  const t = useAtomValue(textsProvider);
  // The lines have no id and their labels are display text, so the position serves as key. A null
  // colour becomes undefined for data-color, which makes React leave the attribute out.
  return (
    <IonCard className="rw-card rw-shift" data-testid="shift-card">
      <div className="rw-shift-head">
        <div className="rw-shift-title">{shift.title}</div>
        <span className={shift.open ? 'rw-chip rw-chip-open' : 'rw-chip'} data-testid="shift-state">
          {shift.open ? t.reportShiftOpen : t.reportShiftClosed}
        </span>
      </div>
      {shift.line !== '' && <div className="rw-shift-line">{shift.line}</div>}
      <div className="rw-shift-divider" />
      {shift.values.map((v, i) => (
        <div className="rw-shift-value" key={i}>
          <span className="rw-shift-value-label">{v.label}</span>
          <span className="rw-shift-value-amount" style={{ color: figureHex(v.color) }} data-color={v.color ?? undefined}>
            <Figure text={v.value} />
          </span>
        </div>
      ))}
    </IonCard>
  );
}

export function ShiftsView({ json }: { json: JsonObject }) {
  const t = useAtomValue(textsProvider);
  return (
    <ReportBlocks
      blocks={shiftsBlocks(json, t)}
      render={(block) => (block.kind === 'shift' ? <ShiftCard shift={block.shift} /> : <BlockView block={block} />)}
    />
  );
}
