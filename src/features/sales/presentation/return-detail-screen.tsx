/*
 * Shows one return document, of a sale or of a purchase, without editing it. It has two sources:
 * the `row` the caller already holds gives number, party, time and reason, and the JSON fetched
 * through `read` gives lines, totals, refunds and the restock mark. The title therefore stands
 * while the rest loads. `row.side` selects the parts that differ between the two kinds.
 */
import { IonButton, IonCard, IonContent, IonIcon } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { cashOutline, receiptOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { ltr } from '@/core/format/bidi';
import { Formatters } from '@/core/format/formatters';
import { JsonRead, ownMember, type JsonObject } from '@/core/json/json-read';
import { DocSection, LineTile, StatusColors, StatusPill, TotalsCard, type TotalsRow } from '@/core/widgets/doc-components';
import { ErrorView } from '@/core/widgets/error-view';
import { Ltr } from '@/core/widgets/ltr';
import { AppBar } from '@/core/widgets/page-parts';
import { CentredSpinner } from '@/core/widgets/spinner';
import type { AppLocalizations } from '@/l10n';
import { rtlProvider, textsProvider } from '@/l10n/locale';
import type { ReadReturn } from '../application/sales-providers';
import { useReturnOptions } from '../application/sales-queries';
import { lineSubtitle } from './doc-model';
import { ReturnSide, type ReturnRow } from '../domain/return-row';
import '@/core/widgets/doc-pages.css';

/** Only an explicit false says the goods stayed out of stock. */
export function isRestocked(json: JsonObject): boolean {
  // The strict comparison matters: a missing member or a null counts as restocked, and so does any
  // value other than false itself.
  return ownMember(json, 'restock') !== false;
}

/**
 * The totals card's rows, in minor units. The credited part is not read but derived as total minus
 * refunded: 11500 with 10000 refunded gives 1500. When the difference is below 1, as with a full
 * refund, the row carries null instead of an amount.
 */
export function returnTotalsRows(json: JsonObject, t: AppLocalizations): TotalsRow[] {
  const total = JsonRead.money(json, 'total');
  const refunded = JsonRead.money(json, 'refunded');
  return [
    [t.docSubtotal, JsonRead.money(json, 'subtotal'), false],
    [t.docVat, JsonRead.money(json, 'tax'), false],
    [t.docTotal, total, true],
    [t.retRefunded, refunded, false],
    [t.retCredited, total - refunded >= 1 ? total - refunded : null, false],
  ];
}

/**
 * The read-only page of one return document of either side. `read` fetches it: the sales documents
 * read their own, purchasing reads a supplier's.
 */
export function ReturnDetailScreen({ row, read, onOpenDocument }: { row: ReturnRow; read: ReadReturn; onOpenDocument?: () => void }) {
  const t = useAtomValue(textsProvider);
  const queryClient = useQueryClient();
  // Kept in a variable because the retry below needs its `queryKey` to invalidate exactly this
  // query.
  const options = useReturnOptions(row.side, row.id, read);
  const detail = useQuery(options);

  let body;
  // Data is tested before the error, since a query can hold both after a failed refetch. In this
  // order a document already loaded stays visible, and the error view is left for a first load
  // that failed.
  if (detail.data !== undefined) body = <Body row={row} json={detail.data} t={t} onOpenDocument={onOpenDocument} />;
  else if (detail.isError)
    body = <ErrorView error={detail.error} onRetry={() => void queryClient.invalidateQueries({ queryKey: options.queryKey, exact: true })} />;
  else body = <CentredSpinner />;

  // The number comes from the row, so the bar has its title in the loading and error states as
  // well.
  return (
    <>
      <AppBar title={<Ltr>{row.number}</Ltr>} />
      <IonContent data-testid="return-page">{body}</IonContent>
    </>
  );
}

/**
 * Combines the row with the fetched JSON. The button to the original document needs both a handler
 * and a `docId`; the handler gets no argument, so the caller has to know which document to open.
 */
function Body({ row, json, t, onOpenDocument }: { row: ReturnRow; json: JsonObject; t: AppLocalizations; onOpenDocument?: () => void }) {
  const rtl = useAtomValue(rtlProvider);
  // Decides two things: a sale without a party is shown as walk-in while a purchase leaves the
  // name blank, and the stock pill is drawn for sales only.
  const sales = row.side === ReturnSide.sales;
  // Time and original document number, each only when known. With both the line reads "time · of
  // number", with one there is no dot, and with neither the line is dropped. The type guard
  // narrows the result to strings.
  const headParts = [
    row.issuedAt === null ? null : ltr(Formatters.dayTime(row.issuedAt)),
    row.docNumber === null ? null : t.retOf(ltr(row.docNumber)),
  ].filter((x): x is string => x !== null);
  // An empty list leaves out the refunds heading and card altogether, as when the whole amount was
  // credited.
  const refunds = JsonRead.list(json, 'refunds');
  // Worked out for either side, but used only inside the sales branch below.
  const restocked = isRestocked(json);

  return (
    <div className="sd-body">
      <div className="sd-head">
        <div className="sd-head-main">
          <div className="sd-party" data-testid="return-party">
            {row.party ?? (sales ? t.docWalkIn : '')}
          </div>
          {headParts.length > 0 && <div className="sd-grey">{headParts.join(' · ')}</div>}
        </div>
      </div>
      {sales && (
        <div className="sd-pill-line" data-testid="return-stock">
          <StatusPill text={restocked ? t.retRestocked : t.retNotRestocked} color={restocked ? StatusColors.green : StatusColors.grey} />
        </div>
      )}
      {row.reason !== null && row.reason !== '' && (
        <>
          <DocSection title={t.retReason} />
          <IonCard className="sd-text-card" data-testid="return-reason">
            {row.reason}
          </IonCard>
        </>
      )}

      <DocSection title={t.docItems} />
      <IonCard data-testid="return-items">
        {JsonRead.list(json, 'items').map((item, i) => (
          <LineTile key={i} title={JsonRead.str(item, 'product_name')} subtitle={lineSubtitle(item, rtl)} minor={JsonRead.money(item, 'total')} />
        ))}
      </IonCard>

      <TotalsCard rows={returnTotalsRows(json, t)} currency={t.currency} />

      {refunds.length > 0 && (
        <>
          <DocSection title={t.retRefunds} />
          <IonCard data-testid="return-refunds">
            {refunds.map((r, i) => (
              <div key={i} className="sd-dense" data-testid="return-refund">
                <IonIcon icon={cashOutline} aria-hidden="true" />
                <div className="sd-main">{JsonRead.str(r, 'method_name')}</div>
                <Ltr>{Formatters.money(JsonRead.money(r, 'amount'))}</Ltr>
              </div>
            ))}
          </IonCard>
        </>
      )}

      {onOpenDocument !== undefined && row.docId !== null && (
        <IonButton className="sd-outline-button" fill="outline" expand="block" onClick={onOpenDocument} data-testid="return-open-document">
          <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
          {t.docOpenInvoice}
        </IonButton>
      )}
    </div>
  );
}
