/*
 * Builds the returns report from up to two sides of the same shape, sales before purchases.
 * returnsBlocks decides which sides are present and whether the period is empty; _Side then turns
 * each present side into a heading, a tile grid and its row lists. Despite its capital letter
 * _Side is a plain function that returns blocks, and ReturnsView does the rendering.
 */
import { useAtomValue } from 'jotai';
import { Formatters } from '@/core/format/formatters';
import { JsonRead, type JsonObject } from '@/core/json/json-read';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import {
  amounts,
  emptyBlock,
  highlighted,
  tile,
  title,
  totalRows,
  type ReportBlock,
} from '../report-blocks';
import { ReportBlocks } from '../report-widgets';

/** One side of the returns; shown whenever it is present, even with a count of 0. */
function _Side(heading: string, side: JsonObject, t: AppLocalizations): ReportBlock[] {
  const money = amounts(t);
  const count = JsonRead.integer(side, 'count');
  const blocks: ReportBlock[] = [
    title(heading),
    {
      kind: 'grid',
      tiles: [
        highlighted(t.reportReturnsCount(count), money.withCurrency(JsonRead.money(side, 'total'))),
        tile(t.reportRefunded, money.plain(JsonRead.money(side, 'refunded')), 'red'),
        tile(t.reportCreditedToAccount, money.plain(JsonRead.money(side, 'on_account'))),
        tile(t.reportVat, money.plain(JsonRead.money(side, 'tax'))),
      ],
    },
  ];
  // The reasons depend on the count, while the products below follow their list alone, so a side
  // with a count of 0 can still show its most returned products.
  if (count > 0) {
    blocks.push(
      ...totalRows(t.reportByReason, JsonRead.list(side, 'by_reason'), {
        // With || an empty reason also gets the no-reason text; ?? would let it through as a blank
        // name.
        name: (r) => JsonRead.str(r, 'reason') || t.reportNoReason,
        subtitle: (r) => t.reportReturnsCount(JsonRead.integer(r, 'count')),
      }),
    );
  }
  blocks.push(
    ...totalRows(t.reportMostReturned, JsonRead.list(side, 'top_products'), {
      name: (p) => JsonRead.str(p, 'name'),
      subtitle: (p) => `× ${Formatters.quantity(JsonRead.quantity(p, 'quantity'))}`,
    }),
  );
  return blocks;
}

export function returnsBlocks(json: JsonObject, t: AppLocalizations): ReportBlock[] {
  // A side that is not an object is absent, not empty.
  const sales = JsonRead.objOrNull(json, 'sales');
  const purchases = JsonRead.objOrNull(json, 'purchases');
  const count = (side: JsonObject | null) => (side ? JsonRead.integer(side, 'count') : 0);
  // Counts alone decide, with an absent side counting as 0. Two sides with a count of 0 and a
  // total of 45000 still end in the empty note.
  if (count(sales) === 0 && count(purchases) === 0) return [emptyBlock(t)];
  // From here each present side is shown, whatever its own count: counts of 0 and 2 give both
  // headings.
  return [
    ...(sales ? _Side(t.reportSalesReturns, sales, t) : []),
    ...(purchases ? _Side(t.reportPurchaseReturns, purchases, t) : []),
  ];
}

export function ReturnsView({ json }: { json: JsonObject }) {
  const t = useAtomValue(textsProvider);
  return <ReportBlocks blocks={returnsBlocks(json, t)} />;
}
