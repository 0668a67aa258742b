import { useAtomValue } from 'jotai';
import { Formatters } from '../../../../core/format/formatters';
import { isJsonObject, JsonRead, type JsonObject } from '../../../../core/json/json-read';
import type { AppLocalizations } from '../../../../l10n';
import { textsProvider } from '../../../../l10n/locale';
import {
  amounts,
  emptyBlock,
  highlighted,
  row,
  sharesAgainstFirst,
  tile,
  title,
  type ReportBlock,
} from '../report-blocks';
import { ReportBlocks } from '../report-widgets';

function sideOf(json: JsonObject, key: string): JsonObject | null {
  const side = JsonRead.obj(json, key);
  // JsonRead.obj gives an empty object for anything else; a side that is not an object is absent.
  return isJsonObject(Object.hasOwn(json, key) ? json[key] : undefined) ? side : null;
}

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
  const reasons = JsonRead.list(side, 'by_reason');
  if (reasons.length > 0 && count > 0) {
    const shares = sharesAgainstFirst(reasons.map((r) => JsonRead.money(r, 'total')));
    blocks.push(title(t.reportByReason), {
      kind: 'rows',
      rows: reasons.map((r, i) =>
        row(JsonRead.str(r, 'reason') || t.reportNoReason, money.plain(JsonRead.money(r, 'total')), {
          subtitle: t.reportReturnsCount(JsonRead.integer(r, 'count')),
          share: shares[i],
        }),
      ),
    });
  }
  const products = JsonRead.list(side, 'top_products');
  if (products.length > 0) {
    const shares = sharesAgainstFirst(products.map((p) => JsonRead.money(p, 'total')));
    blocks.push(title(t.reportMostReturned), {
      kind: 'rows',
      rows: products.map((p, i) =>
        row(JsonRead.str(p, 'name'), money.plain(JsonRead.money(p, 'total')), {
          subtitle: `× ${Formatters.quantity(JsonRead.quantity(p, 'quantity'))}`,
          share: shares[i],
        }),
      ),
    });
  }
  return blocks;
}

export function returnsBlocks(json: JsonObject, t: AppLocalizations): ReportBlock[] {
  const sales = sideOf(json, 'sales');
  const purchases = sideOf(json, 'purchases');
  const count = (side: JsonObject | null) => (side ? JsonRead.integer(side, 'count') : 0);
  if (count(sales) === 0 && count(purchases) === 0) return [emptyBlock(t)];
  return [
    ...(sales ? _Side(t.reportSalesReturns, sales, t) : []),
    ...(purchases ? _Side(t.reportPurchaseReturns, purchases, t) : []),
  ];
}

export function ReturnsView({ json }: { json: JsonObject }) {
  const t = useAtomValue(textsProvider);
  return <ReportBlocks blocks={returnsBlocks(json, t)} />;
}
