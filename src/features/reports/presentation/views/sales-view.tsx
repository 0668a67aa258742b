import { useAtomValue } from 'jotai';
import { Formatters } from '../../../../core/format/formatters';
import { JsonRead, type JsonObject } from '../../../../core/json/json-read';
import type { AppLocalizations } from '../../../../l10n';
import { textsProvider } from '../../../../l10n/locale';
import {
  amounts,
  emptyBlock,
  highlighted,
  row,
  SEP,
  sharesAgainstFirst,
  sharesOfSum,
  tile,
  title,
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

  const methods = JsonRead.list(json, 'by_method');
  if (methods.length > 0) {
    // Payment methods share the whole, not the first row.
    const shares = sharesOfSum(methods.map((m) => JsonRead.money(m, 'total')));
    blocks.push(title(t.reportPaymentMethods), {
      kind: 'rows',
      rows: methods.map((m, i) =>
        row(JsonRead.str(m, 'name'), money.plain(JsonRead.money(m, 'total')), {
          subtitle: t.reportInvoices(JsonRead.integer(m, 'count')),
          share: shares[i],
        }),
      ),
    });
  }

  const products = JsonRead.list(json, 'top_products');
  if (products.length > 0) {
    const shares = sharesAgainstFirst(products.map((p) => JsonRead.money(p, 'total')));
    blocks.push(title(t.reportTopProducts), {
      kind: 'rows',
      rows: products.map((p, i) =>
        row(JsonRead.str(p, 'name'), money.plain(JsonRead.money(p, 'total')), {
          subtitle:
            `× ${Formatters.quantity(JsonRead.quantity(p, 'quantity'))}` +
            `${SEP}${t.reportProfit} ${money.short(JsonRead.money(p, 'profit'))}`,
          share: shares[i],
        }),
      ),
    });
  }
  return blocks;
}

export function SalesView({ json }: { json: JsonObject }) {
  const t = useAtomValue(textsProvider);
  return <ReportBlocks blocks={salesBlocks(json, t)} />;
}
