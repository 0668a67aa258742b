/*
 * Builds the deliveries report and draws it with ReportBlocks. The counts are read first, because
 * they decide whether there is anything to show. After that come a grid of summary tiles, the
 * three states of the board, and a section per driver when drivers are listed.
 */
import { Formatters } from '@/core/format/formatters';
import { useAtomValue } from 'jotai';
import { JsonRead, type JsonObject } from '@/core/json/json-read';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import {
  amounts,
  emptyBlock,
  highlighted,
  row,
  SEP,
  sharesAgainstFirst,
  tile,
  title,
  type ReportBlock,
  type TileModel,
} from '../report-blocks';
import { ReportBlocks } from '../report-widgets';

/** Minutes to the nearest whole minute, halves away from zero. */
function wholeMinutes(minutes: number): number {
  // Math.round takes halves upwards, so -2.5 would become -2. Rounding the absolute value and
  // putting the sign back gives -3, and 2.5 gives 3.
  const r = Math.sign(minutes) * Math.round(Math.abs(minutes));
  // A value such as -0.4 leaves a negative zero, which is replaced by a plain 0 before it is
  // formatted.
  return r === 0 ? 0 : r;
}

export function deliveriesBlocks(json: JsonObject, t: AppLocalizations): ReportBlock[] {
  const money = amounts(t);
  const summary = JsonRead.obj(json, 'summary');
  const open = JsonRead.obj(json, 'open');
  const delivered = JsonRead.integer(summary, 'delivered_count');
  const failed = JsonRead.integer(summary, 'failed_count');
  const pending = JsonRead.integer(open, 'pending');
  const assigned = JsonRead.integer(open, 'assigned');
  const onTheRoad = JsonRead.integer(open, 'out_for_delivery');
  // Deliveries still on the board make the report worth showing, even with nothing done in the period.
  if (delivered === 0 && failed === 0 && pending + assigned + onTheRoad === 0) return [emptyBlock(t)];

  // The order here is the order in the grid, read two to a row. Failed turns red only above 0, and
  // the first tile is the highlighted one.
  const tiles: TileModel[] = [
    highlighted(t.reportDelivered, Formatters.count(delivered)),
    tile(t.reportFailed, Formatters.count(failed), failed > 0 ? 'red' : null),
    tile(t.reportDeliveryFees, money.withCurrency(JsonRead.money(summary, 'fees'))),
    tile(t.reportDriversPay, money.plain(JsonRead.money(summary, 'driver_pay'))),
    tile(t.reportTotal, money.plain(JsonRead.money(summary, 'total'))),
    tile(t.reportCollectedAtDoor, money.plain(JsonRead.money(summary, 'collected'))),
  ];
  // Tests for presence before reading the number, so a missing average leaves the tile out instead
  // of showing a time. With it the grid has seven tiles and the last stands alone in its row.
  if (JsonRead.strOrNull(summary, 'average_minutes') !== null) {
    tiles.push(tile(t.reportAverageTime, t.reportMinutes(wholeMinutes(JsonRead.quantity(summary, 'average_minutes')))));
  }

  // The three board rows are added even at 0, so the list keeps the same shape from one period to
  // the next.
  const blocks: ReportBlock[] = [
    { kind: 'grid', tiles },
    title(t.reportOnTheBoard),
    {
      kind: 'rows',
      rows: [
        row(t.reportWaiting, Formatters.count(pending)),
        row(t.reportAssigned, Formatters.count(assigned)),
        row(t.reportOnTheRoad, Formatters.count(onTheRoad)),
      ],
    },
  ];

  const drivers = JsonRead.list(json, 'by_driver');
  if (drivers.length > 0) {
    // The bars compare delivered counts, while the amount in the row is the driver's fees. With 8
    // deliveries for the first driver, one with 2 gets 0.25.
    const shares = sharesAgainstFirst(drivers.map((d) => JsonRead.integer(d, 'delivered_count')));
    blocks.push(title(t.reportByDriver), {
      kind: 'rows',
      rows: drivers.map((d, i) => {
        // Kept in a variable because it decides whether the failed part appears at all. With 0 the
        // subtitle goes straight from the delivered count to the pay, with a single separator
        // between them.
        const driverFailed = JsonRead.integer(d, 'failed_count');
        const subtitle =
          `${t.reportDelivered} ${Formatters.count(JsonRead.integer(d, 'delivered_count'))}` +
          (driverFailed > 0 ? `${SEP}${t.reportFailed} ${Formatters.count(driverFailed)}` : '') +
          `${SEP}${t.reportDriversPay} ${money.short(JsonRead.money(d, 'driver_pay'))}`;
        return row(JsonRead.str(d, 'name'), money.plain(JsonRead.money(d, 'fees')), { subtitle, share: shares[i] });
      }),
    });
  }
  return blocks;
}

export function DeliveriesView({ json }: { json: JsonObject }) {
  const t = useAtomValue(textsProvider);
  return <ReportBlocks blocks={deliveriesBlocks(json, t)} />;
}
