/*
 * Builds and renders the sales report. salesBlocks reads the summary, stops with the empty note if
 * nothing was sold or returned, and otherwise lists the tile grid, the day chart, the payment
 * methods and the best sellers in that order. The chart comes from dailyBlocks of the purchases
 * view, so a change to its labels or its two-day minimum affects both reports.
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
  SEP,
  sharesOfSum,
  tile,
  totalRows,
  type ReportBlock,
} from '../report-blocks';
import { ReportBlocks } from '../report-widgets';
import { dailyBlocks } from './purchases-view';

export function salesBlocks(json: JsonObject, t: AppLocalizations): ReportBlock[] {
  const money = amounts(t);
  const summary = JsonRead.obj(json, 'summary');
  const count = JsonRead.integer(summary, 'sales_count');
  const returns = JsonRead.money(summary, 'returns');
  // A period with returns only is not empty.
  if (count === 0 && returns === 0) return [emptyBlock(t)];
  // Read ahead of the grid because it gives the credit tile both its text and its colour, which is
  // brown only above 0.
  const due = JsonRead.money(summary, 'due');
  const blocks: ReportBlock[] = [
    {
      kind: 'grid',
      tiles: [
        highlighted(t.reportNetSales, money.withCurrency(JsonRead.money(summary, 'net'))),
        tile(t.reportProfit, money.withCurrency(JsonRead.money(summary, 'profit')), 'green'),
        tile(t.reportGrossSales, money.plain(JsonRead.money(summary, 'gross'))),
        tile(t.reportInvoices(count), money.plain(JsonRead.money(summary, 'average'))),
        tile(t.reportReturns, money.plain(returns), returns > 0 ? 'red' : null),
        tile(t.reportDiscounts, money.plain(JsonRead.money(summary, 'discount'))),
        tile(t.reportVat, money.plain(JsonRead.money(summary, 'net_tax'))),
        tile(t.reportOnCredit, money.plain(due), due > 0 ? 'brown' : null),
      ],
    },
    ...dailyBlocks(json, t.reportSalesByDay),
  ];

  // The order of these calls is the order of the sections, and a list without entries adds neither
  // title nor rows.
  blocks.push(
    ...totalRows(
      t.reportPaymentMethods,
      JsonRead.list(json, 'by_method'),
      { name: (m) => JsonRead.str(m, 'name'), subtitle: (m) => t.reportInvoices(JsonRead.integer(m, 'count')) },
      // Payment methods share the whole, not the first row.
      sharesOfSum,
    ),
    ...totalRows(t.reportTopProducts, JsonRead.list(json, 'top_products'), {
      name: (p) => JsonRead.str(p, 'name'),
      // The profit part is added even at 0. A quantity of '2.500' with a profit of 12345 gives '×
      // 2.5 · Profit 123'.
      subtitle: (p) =>
        `× ${Formatters.quantity(JsonRead.quantity(p, 'quantity'))}` +
        `${SEP}${t.reportProfit} ${money.short(JsonRead.money(p, 'profit'))}`,
    }),
  );
  return blocks;
}

export function SalesView({ json }: { json: JsonObject }) {
  // The blocks hold finished strings, so they have to be rebuilt when the texts change; reading
  // the atom here triggers that render.
  const t = useAtomValue(textsProvider);
  return <ReportBlocks blocks={salesBlocks(json, t)} />;
}
