/*
 * Shows one sales invoice from two separate queries, the invoice document and the list of its
 * returns. The document decides what the page is: a spinner or an error until it has data, then
 * the full page, while the returns fall back to an empty list and so do not hold it up. The same
 * raw JSON goes to `Body`, which draws it through the doc-model helpers, and to `ReturnBar`, which
 * works out from it whether a return can be started. A recorded return invalidates both queries,
 * so figures and returns are read again.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonFooter,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { arrowUndoOutline, cashOutline, printOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { isolate, ltr } from '@/core/format/bidi';
import { Formatters } from '@/core/format/formatters';
import { JsonRead, type JsonObject } from '@/core/json/json-read';
import { DocSection, LineTile, StatusColors, StatusPill, TotalsCard } from '@/core/widgets/doc-components';
import { ErrorView } from '@/core/widgets/error-view';
import { Ltr } from '@/core/widgets/ltr';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { openPage } from '@/core/widgets/overlays';
import { AppBar } from '@/core/widgets/page-parts';
import { CentredSpinner } from '@/core/widgets/spinner';
import type { AppLocalizations } from '@/l10n';
import { rtlProvider, textsProvider } from '@/l10n/locale';
import { canProvider } from '@/features/auth';
import { PosSale } from '@/features/pos';
import { openReceiptScreen } from '@/features/pos';
import { openReturnScreen } from '@/features/pos';
import { ReturnDetailScreen } from './return-detail-screen';
import { readSaleReturn } from '../application/sales-providers';
import { useInvoiceOptions, useInvoiceReturnsOptions } from '../application/sales-queries';
import type { ReturnRow } from '../domain/sales-models';
import { dayTimeOf, invoiceTotalsRows, isVoided, lineSubtitle, nameOf, offlineNumberOf, returnBarState } from './doc-model';
import '@/core/widgets/doc-pages.css';

/** One sales invoice: its lines, totals, payments and returns; its receipt again; a new return. */
export function InvoiceScreen({ id }: { id: number }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const queryClient = useQueryClient();
  // Both option objects are kept, not just passed on, because their `queryKey` members name the
  // queries to invalidate further down. Reading and invalidating through one object keeps the keys
  // from drifting apart.
  const options = useInvoiceOptions(id);
  const returnsOptions = useInvoiceReturnsOptions(id);
  const invoice = useQuery(options);
  const returns = useQuery(returnsOptions);

  // Retry goes through invalidation, which refetches a query that is on screen. TanStack Query
  // matches keys by prefix, so `exact` keeps other queries whose keys merely begin with this one
  // out of it.
  const invalidate = () => queryClient.invalidateQueries({ queryKey: options.queryKey, exact: true });
  const onRefresh = (event: RefresherCustomEvent) => {
    // The returns are refreshed alongside without being waited for: the pull indicator follows the
    // invoice request alone.
    void queryClient.invalidateQueries({ queryKey: returnsOptions.queryKey, exact: true });
    // `refetch` resolves even when the request fails, and `finally` covers a rejection too, so the
    // refresher is closed in either case. Without `complete()` it would stay open.
    void invoice.refetch().finally(() => event.detail.complete());
  };

  // The query keeps its last good data when a later refetch fails, so a loaded invoice stays on
  // screen. The error view below is reached only while there is no data at all.
  const json = invoice.data;
  const title = json ? <Ltr>{JsonRead.str(json, 'number')}</Ltr> : t.invTitle;
  // The receipt is built from the loaded document, so the button is absent until that arrives.
  const printAction = json ? (
    <IonButton
      title={t.invReceipt}
      aria-label={t.invReceipt}
      onClick={() => void openReceiptScreen(store, PosSale.fromJson(json), null)}
      data-testid="invoice-receipt"
    >
      <IonIcon slot="icon-only" icon={printOutline} aria-hidden="true" />
    </IonButton>
  ) : undefined;

  return (
    <>
      <AppBar title={title} end={printAction} />
      {json === undefined ? (
        <IonContent>{invoice.isError ? <ErrorView error={invoice.error} onRetry={() => void invalidate()} /> : <CentredSpinner />}</IonContent>
      ) : (
        <IonContent data-testid="invoice-page">
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
          <Body invoice={json} returns={returns.data ?? []} t={t} />
        </IonContent>
      )}
      {json !== undefined && (
        <ReturnBar
          invoice={json}
          id={id}
          onReturned={() => {
            // The invoice is invalidated as well as the returns, because `returnBarState` reads
            // the returnable quantities from the invoice's own lines. With only the list
            // refreshed, the bar would go on judging by the old quantities.
            void queryClient.invalidateQueries({ queryKey: options.queryKey, exact: true });
            void queryClient.invalidateQueries({ queryKey: returnsOptions.queryKey, exact: true });
          }}
        />
      )}
    </>
  );
}

/**
 * Draws the loaded document from top to bottom. Payments, returns and notes each leave out their
 * heading along with the card when there is nothing to list; items and totals are drawn
 * regardless.
 */
function Body({ invoice, returns, t }: { invoice: JsonObject; returns: readonly ReturnRow[]; t: AppLocalizations }) {
  const store = useStore();
  const rtl = useAtomValue(rtlProvider);
  const issued = dayTimeOf(invoice, 'issued_at');
  const offlineNumber = offlineNumberOf(invoice);
  const payments = JsonRead.list(invoice, 'payments');
  const notes = JsonRead.str(invoice, 'notes');
  // The enum values pick the pill colours, while the pill texts come from `enumLabel` on the same
  // members.
  const status = JsonRead.enumValue(invoice, 'status');
  const paymentStatus = JsonRead.enumValue(invoice, 'payment_status');

  return (
    <div className="sd-body">
      <div className="sd-head">
        <div className="sd-head-main">
          <div className="sd-party" data-testid="invoice-customer">
            {nameOf(invoice, 'customer') ?? t.docWalkIn}
          </div>
          {issued !== null && <div className="sd-grey">{issued}</div>}
        </div>
        <div className="sd-pills" data-testid="invoice-pills">
          <StatusPill text={JsonRead.enumLabel(invoice, 'status')} color={StatusPill.colorFor(status)} />
          <StatusPill text={JsonRead.enumLabel(invoice, 'payment_status')} color={StatusPill.colorFor(paymentStatus)} />
        </div>
      </div>
      {offlineNumber !== null && (
        <div className="sd-pill-line" data-testid="invoice-offline">
          <StatusPill text={`${t.docOffline} · ${offlineNumber}`} color={StatusColors.amber} />
        </div>
      )}

      <DocSection title={t.docItems} />
      <IonCard data-testid="invoice-items">
        {JsonRead.list(invoice, 'items').map((item, i) => {
          // The note appears only above zero: 2 returned gives a note with the formatted 2, while
          // 0 gives null and a plain line.
          const returned = JsonRead.quantity(item, 'returned_quantity');
          return (
            <LineTile
              key={i}
              title={JsonRead.str(item, 'product_name')}
              subtitle={lineSubtitle(item, rtl)}
              minor={JsonRead.money(item, 'total')}
              note={returned > 0 ? t.docReturnedNote(Formatters.quantity(returned)) : null}
            />
          );
        })}
      </IonCard>

      <TotalsCard rows={invoiceTotalsRows(invoice, t)} currency={t.currency} />

      {payments.length > 0 && (
        <>
          <DocSection title={t.docPayments} />
          <IonCard data-testid="invoice-payments">
            {payments.map((p, i) => {
              // A payment whose time cannot be read still gets its row, just without the second
              // line. A voided one also stays listed, with its amount struck through.
              const at = dayTimeOf(p, 'paid_at');
              return (
                <div key={i} className="sd-dense" data-testid="invoice-payment">
                  <IonIcon icon={cashOutline} aria-hidden="true" />
                  <div className="sd-main">
                    <div>{JsonRead.str(p, 'method_name')}</div>
                    {at !== null && <div className="sd-sub">{at}</div>}
                  </div>
                  <Ltr className={isVoided(p) ? 'vardo-amount sd-struck' : 'vardo-amount'}>{Formatters.money(JsonRead.money(p, 'amount'))}</Ltr>
                </div>
              );
            })}
          </IonCard>
        </>
      )}

      {returns.length > 0 && (
        <>
          <DocSection title={t.invReturnsOf} />
          <IonCard data-testid="invoice-returns">
            {returns.map((row) => {
              // Joins whichever of time and reason is known: both give "time · reason", one stands
              // without the dot, and with neither the second line is left out. The type guard in
              // `filter` is what narrows the array to plain strings. The reason is free text, so
              // it is isolated to keep its direction from reordering the time beside it.
              const parts = [row.issuedAt === null ? null : ltr(Formatters.dayTime(row.issuedAt)), row.reason === null ? null : isolate(row.reason)].filter((x): x is string => x !== null);
              // The detail page gets the row already at hand plus the reader for sales returns. No
              // `onOpenDocument` is passed, so that page shows no button leading back to the
              // invoice it was opened from.
              return (
                <div
                  key={row.id}
                  className="sd-dense"
                  role="button"
                  tabIndex={0}
                  onClick={() => void openPage(store, () => <ReturnDetailScreen row={row} read={readSaleReturn} />)}
                  data-testid="invoice-return"
                >
                  <IonIcon icon={arrowUndoOutline} style={{ color: StatusColors.red }} aria-hidden="true" />
                  <div className="sd-main">
                    <Ltr>{row.number}</Ltr>
                    {parts.length > 0 && <div className="sd-sub">{parts.join(' · ')}</div>}
                  </div>
                  <Ltr className="sd-red">{Formatters.money(row.total)}</Ltr>
                </div>
              );
            })}
          </IonCard>
        </>
      )}

      {notes !== '' && (
        <>
          <DocSection title={t.docNotes} />
          <IonCard className="sd-text-card">{notes}</IonCard>
        </>
      )}
    </div>
  );
}

/**
 * The bottom bar, drawn from the invoice and the user's permission. It records nothing itself: it
 * opens the return page and reports a success through `onReturned`.
 */
function ReturnBar({ invoice, id, onReturned }: { invoice: JsonObject; id: number; onReturned: () => void }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const mayReturn = useAtomValue(canProvider('sales.return'));
  const mounted = useMountedRef();
  // A completed invoice with returnable quantities 0 and 1 gives 'return'; with 0 on both lines it
  // gives 'allReturned'. The early exit for 'none' has to stay below the hooks, since React needs
  // the same hooks on every render.
  const state = returnBarState(invoice, mayReturn);
  if (state === 'none') return null;

  const _addReturn = async () => {
    const recorded = await openReturnScreen(store, id);
    // Only an explicit true counts as a recorded return; any other result leaves the queries
    // alone. The bar may have been unmounted during the wait, hence the check before calling back.
    if (recorded === true && mounted.current) onReturned();
  };

  return (
    <IonFooter className="sd-bar" data-testid="invoice-return-bar">
      {state === 'return' ? (
        <IonButton className="sd-grow-1" color="danger" expand="block" onClick={() => void _addReturn()} data-testid="invoice-add-return">
          <IonIcon slot="start" icon={arrowUndoOutline} aria-hidden="true" />
          {t.invAddReturn}
        </IonButton>
      ) : (
        <div className="sd-bar-text" data-testid="invoice-all-returned">
          {t.invAllReturned}
        </div>
      )}
    </IonFooter>
  );
}
