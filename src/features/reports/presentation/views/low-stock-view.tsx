/*
 * Turns the JSON of the low-stock report into display blocks and renders them. lowStockBlocks
 * works from its two arguments alone, so it can be checked without rendering; LowStockView only
 * supplies the current texts and passes the blocks on.
 */
import { useAtomValue } from 'jotai';
import { Formatters } from '@/core/format/formatters';
import { JsonRead, type JsonObject } from '@/core/json/json-read';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { emptyBlock, row, SEP, type ReportBlock } from '../report-blocks';
import { ReportBlocks } from '../report-widgets';

export function lowStockBlocks(json: JsonObject, t: AppLocalizations): ReportBlock[] {
  const entries = JsonRead.list(json, 'data');
  if (entries.length === 0) return [emptyBlock(t)];
  return [
    {
      kind: 'rows',
      rows: entries.map((e) => {
        // Kept in a variable because it sets both the amount text and the colour. The reorder
        // level has no say in the colour: 3 is brown, 0 and -2 are red.
        const quantity = JsonRead.quantity(e, 'quantity');
        // The separator stays even without a warehouse name.
        const subtitle = `${JsonRead.str(e, 'warehouse_name')}${SEP}${t.reportReorderLevel} ${Formatters.quantity(JsonRead.quantity(e, 'reorder_level'))}`;
        return row(JsonRead.str(e, 'name'), `${t.reportOnHand} ${Formatters.quantity(quantity)}`, {
          subtitle,
          color: quantity <= 0 ? 'red' : 'brown',
        });
      }),
    },
  ];
}

export function LowStockView({ json }: { json: JsonObject }) {
  const t = useAtomValue(textsProvider);
  return <ReportBlocks blocks={lowStockBlocks(json, t)} />;
}
