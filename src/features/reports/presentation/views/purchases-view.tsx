/*
 * Builds and renders the purchases report. purchasesBlocks reads the summary first and stops with
 * the empty note if nothing was bought or returned; otherwise it puts the tile grid first, then
 * the day chart, the suppliers and the products. dailyBlocks takes its heading as an argument, so
 * another report can show the same chart under its own title. PurchasesView adds the current texts
 * and hands the blocks over.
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
  tile,
  title,
  totalRows,
  type ReportBlock,
} from '../report-blocks';
import { ReportBlocks } from '../report-widgets';

/** "2024-03-05" → "5/3"; anything that is not three parts split by "-" stays as it is. */
export function dayLabel(text: string): string {
  const parts = text.split('-');
  if (parts.length !== 3) return text;
  // Parsing drops leading zeros, '05' to '5'. A part that is not all digits is passed through,
  // which keeps NaN out of the label.
  const whole = (part: string) => (/^\d+$/.test(part) ? String(Number.parseInt(part, 10)) : part);
  // Day before month; the year in parts[0] is dropped without being checked.
  return `${whole(parts[2])}/${whole(parts[1])}`;
}

/** The day chart of a report, shown from two days on. */
export function dailyBlocks(json: JsonObject, heading: string): ReportBlock[] {
  const daily = JsonRead.list(json, 'daily');
  // An empty array lets callers spread the result without a check, and the heading disappears
  // together with the bars.
  if (daily.length < 2) return [];
  // Labels and values come from the same list in the same order, so equal indexes mean the same
  // day. Values stay raw, 70000 and not 700.00.
  return [
    title(heading),
    {
      kind: 'bars',
      labels: daily.map((d) => dayLabel(JsonRead.str(d, 'day'))),
      values: daily.map((d) => JsonRead.money(d, 'total')),
    },
  ];
}

export function purchasesBlocks(json: JsonObject, t: AppLocalizations): ReportBlock[] {
  const money = amounts(t);
  const summary = JsonRead.obj(json, 'summary');
  const count = JsonRead.integer(summary, 'purchases_count');
  const returns = JsonRead.money(summary, 'returns');
  if (count === 0 && returns === 0) return [emptyBlock(t)];
  const due = JsonRead.money(summary, 'due');
  const blocks: ReportBlock[] = [
    {
      kind: 'grid',
      tiles: [
        highlighted(t.reportNetPurchases, money.withCurrency(JsonRead.money(summary, 'net'))),
        tile(t.reportInvoices(count), money.plain(JsonRead.money(summary, 'total'))),
        tile(t.reportCollected, money.plain(JsonRead.money(summary, 'paid')), 'green'),
        tile(t.reportOnCredit, money.plain(due), due > 0 ? 'brown' : null),
        tile(t.reportReturns, money.plain(returns), returns > 0 ? 'red' : null),
        tile(t.reportVat, money.plain(JsonRead.money(summary, 'tax'))),
        tile(t.reportDiscounts, money.plain(JsonRead.money(summary, 'discount'))),
        tile(t.reportShipping, money.plain(JsonRead.money(summary, 'shipping'))),
      ],
    },
    ...dailyBlocks(json, t.reportPurchasesByDay),
  ];

  // totalRows gives a title with its rows, or nothing for an empty list, so a section without data
  // leaves no heading behind.
  blocks.push(
    ...totalRows(t.reportBySupplier, JsonRead.list(json, 'by_supplier'), {
      // strOrNull keeps null apart from an empty name: null becomes the no-supplier text, an empty
      // string is shown as it is.
      name: (s) => JsonRead.strOrNull(s, 'name') ?? t.reportNoSupplier,
      subtitle: (s) => {
        const supplierDue = JsonRead.money(s, 'due');
        // The credit part brings its own separator, so a supplier with nothing due ends cleanly at
        // '1 invoices'.
        const owed = supplierDue > 0 ? `${SEP}${t.reportOnCredit} ${money.short(supplierDue)}` : '';
        return t.reportInvoices(JsonRead.integer(s, 'count')) + owed;
      },
    }),
    ...totalRows(t.reportTopProducts, JsonRead.list(json, 'top_products'), {
      name: (p) => JsonRead.str(p, 'name'),
      subtitle: (p) => `× ${Formatters.quantity(JsonRead.quantity(p, 'quantity'))}`,
    }),
  );
  return blocks;
}

export function PurchasesView({ json }: { json: JsonObject }) {
  const t = useAtomValue(textsProvider);
  return <ReportBlocks blocks={purchasesBlocks(json, t)} />;
}
