/*
 * Turns a balances answer into a highlighted total and one row per party, then draws them with
 * ReportBlocks. The building is a plain function of the JSON and the texts; the component only
 * adds the current texts.
 */
import { useAtomValue } from 'jotai';
import { JsonRead, type JsonObject } from '@/core/json/json-read';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { amounts, emptyBlock, highlighted, row, sharesAgainstFirst, type ReportBlock } from '../report-blocks';
import { ReportBlocks } from '../report-widgets';

/** Customer and supplier balances share one layout. */
export function balancesBlocks(json: JsonObject, t: AppLocalizations): ReportBlock[] {
  const money = amounts(t);
  const parties = JsonRead.list(json, 'data');
  // Comes before the total is read, so an answer without parties shows only the note.
  if (parties.length === 0) return [emptyBlock(t)];
  const balances = parties.map((p) => JsonRead.money(p, 'balance'));
  // Each bar is measured against the first party, so the order of the list matters. Balances of
  // 125000 and 50000 give 1 and 0.4; a first balance of 0 gives no bars.
  const shares = sharesAgainstFirst(balances);
  return [
    // The server's total, not a sum made here.
    { kind: 'tile', tile: highlighted(t.reportTotalBalance, money.withCurrency(JsonRead.money(json, 'total'))) },
    {
      kind: 'rows',
      rows: parties.map((p, i) =>
        row(JsonRead.str(p, 'name'), money.plain(balances[i]), { subtitle: JsonRead.strOrNull(p, 'phone'), share: shares[i] }),
      ),
    },
  ];
}

export function BalancesView({ json }: { json: JsonObject }) {
  const t = useAtomValue(textsProvider);
  return <ReportBlocks blocks={balancesBlocks(json, t)} />;
}
