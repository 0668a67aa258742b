/*
 * Builds the categories report, a highlighted total above one row per category, and draws it with
 * ReportBlocks. The total is added up here from the categories, not read from the answer.
 */
import { useAtomValue } from 'jotai';
import { Formatters } from '@/core/format/formatters';
import { JsonRead, type JsonObject } from '@/core/json/json-read';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { amounts, emptyBlock, highlighted, row, SEP, sharesAgainstFirst, type ReportBlock } from '../report-blocks';
import { ReportBlocks } from '../report-widgets';

export function categoriesBlocks(json: JsonObject, t: AppLocalizations): ReportBlock[] {
  const money = amounts(t);
  const categories = JsonRead.list(json, 'data');
  if (categories.length === 0) return [emptyBlock(t)];
  // Read once and used three times, for the sum, the shares and the row amounts, so these can't
  // disagree.
  const totals = categories.map((c) => JsonRead.money(c, 'total'));
  const shares = sharesAgainstFirst(totals);
  // The name falls back to a dash with || and not ??, because an empty name has to be replaced as
  // well as a missing one.
  return [
    { kind: 'tile', tile: highlighted(t.reportTotal, money.withCurrency(totals.reduce((a, b) => a + b, 0))) },
    {
      kind: 'rows',
      rows: categories.map((c, i) =>
        row(JsonRead.str(c, 'name') || '—', money.plain(totals[i]), {
          subtitle:
            `× ${Formatters.quantity(JsonRead.quantity(c, 'quantity'))}` +
            `${SEP}${t.reportProfit} ${money.short(JsonRead.money(c, 'profit'))}`,
          share: shares[i],
        }),
      ),
    },
  ];
}

export function CategoriesView({ json }: { json: JsonObject }) {
  const t = useAtomValue(textsProvider);
  return <ReportBlocks blocks={categoriesBlocks(json, t)} />;
}
