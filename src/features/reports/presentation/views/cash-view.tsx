/*
 * Builds the cash report from two lists, payment methods and movement types, and draws it with
 * ReportBlocks. Money in and out is added up over the methods for the top tiles, while each row
 * shows the net it was sent. The movement types form an optional last section.
 */
import { useAtomValue } from 'jotai';
import { JsonRead, type JsonObject } from '@/core/json/json-read';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { amounts, emptyBlock, highlighted, row, SEP, tile, title, type ReportBlock } from '../report-blocks';
import { ReportBlocks } from '../report-widgets';

export function cashBlocks(json: JsonObject, t: AppLocalizations): ReportBlock[] {
  const money = amounts(t);
  const methods = JsonRead.list(json, 'methods');
  // Returns before the movement types are read, so they never appear without methods.
  if (methods.length === 0) return [emptyBlock(t)];
  // Amounts are added as numbers and formatted only afterwards, so the rounding of the short
  // subtitle amounts doesn't reach the totals.
  const moneyIn = methods.reduce((sum, m) => sum + JsonRead.money(m, 'in'), 0);
  const moneyOut = methods.reduce((sum, m) => sum + JsonRead.money(m, 'out'), 0);
  const blocks: ReportBlock[] = [
    { kind: 'grid', tiles: [tile(t.reportIn, money.plain(moneyIn), 'green'), tile(t.reportOut, money.plain(moneyOut), 'red')] },
    // Computed here; it may differ from the sum of the methods' own "net".
    { kind: 'tile', tile: highlighted(t.reportNet, money.withCurrency(moneyIn - moneyOut)) },
    title(t.reportPaymentMethods),
    {
      kind: 'rows',
      rows: methods.map((m) =>
        row(JsonRead.str(m, 'name'), money.plain(JsonRead.money(m, 'net')), {
          subtitle:
            `${t.reportIn} ${money.short(JsonRead.money(m, 'in'))}` +
            `${SEP}${t.reportOut} ${money.short(JsonRead.money(m, 'out'))}`,
        }),
      ),
    },
  ];
  const types = JsonRead.list(json, 'types');
  // Title and rows are pushed together, so the section is either complete or absent.
  if (types.length > 0) {
    blocks.push(title(t.reportByMovementType), {
      kind: 'rows',
      rows: types.map((type) => {
        // Read once for both the text and the colour. Only a net below zero is red: -30050 is, 0
        // is not.
        const net = JsonRead.money(type, 'net');
        return row(JsonRead.str(type, 'label'), money.plain(net), { color: net < 0 ? 'red' : null });
      }),
    });
  }
  return blocks;
}

export function CashView({ json }: { json: JsonObject }) {
  const t = useAtomValue(textsProvider);
  return <ReportBlocks blocks={cashBlocks(json, t)} />;
}
