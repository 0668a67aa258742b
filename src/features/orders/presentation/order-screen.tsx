/*
 * Shows one order and lets a permitted user sell or cancel it while it is pending. The query's
 * JSON is read twice over: `OrderRow` gives the typed fields that steer the page, and `Body` takes
 * items, totals and notes straight from the JSON. Selling asks for a quote, opens the payment
 * sheet with it, then refreshes the order, the shift and the catalogue before showing the receipt.
 * Cancelling asks for a reason first and reads the order again even after a failure. Both actions
 * share one lock, taken with `start` and released with `finish`, so they cannot overlap.
 */
import { IonButton, IonCard, IonContent, IonFooter, IonIcon, IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { calculatorOutline, callOutline, locationOutline, receiptOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { isolate, ltr } from '@/core/format/bidi';
import { Formatters } from '@/core/format/formatters';
import { JsonRead, type JsonObject } from '@/core/json/json-read';
import { telUri } from '@/core/media/links';
import { openExternal } from '@/core/media/open-link';
import { errorMessage } from '@/core/network/api-exception';
import { askReason, DocSection, LineTile, StatusPill, TotalsCard, type TotalsRow } from '@/core/widgets/doc-components';
import { ErrorView } from '@/core/widgets/error-view';
import { Ltr } from '@/core/widgets/ltr';
import { showMessage } from '@/core/widgets/message-bar';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { openPage } from '@/core/widgets/overlays';
import { AppBar } from '@/core/widgets/page-parts';
import { CentredSpinner } from '@/core/widgets/spinner';
import type { AppLocalizations } from '@/l10n';
import { rtlProvider, textsProvider } from '@/l10n/locale';
import { canProvider } from '@/features/auth';
import { AsyncValue } from '@/core/state/async-value';
import { PosCatalogController, PosShiftController, posShiftProvider } from '@/features/pos';
import { openReceiptScreen } from '@/features/pos';
import { salesRepositoryProvider } from '@/features/sales';
import { OrderRow } from '@/features/sales';
import { deliveryFeeOf, lineSubtitle, nameOf } from '@/features/sales';
import { InvoiceScreen } from '@/features/sales';
import '@/core/widgets/doc-pages.css';
import { useOrderOptions } from '../application/orders-queries';
import { sellFailureText } from './order-model';
import { openOrderPaymentSheet } from './order-payment-sheet';

/** Discounts from 0.01; the delivery fee when the order has one that is not 0. */
export function orderTotalsRows(order: JsonObject, t: AppLocalizations): TotalsRow[] {
  // A discount of 0 becomes null and not a zero amount. The last member of each row is true for
  // the total alone.
  const discount = JsonRead.money(order, 'discount');
  return [
    [t.docSubtotal, JsonRead.money(order, 'subtotal'), false],
    [t.docDiscounts, discount > 0 ? discount : null, false],
    [t.docDeliveryFee, deliveryFeeOf(order), false],
    [t.docVat, JsonRead.money(order, 'tax'), false],
    [t.docTotal, JsonRead.money(order, 'total'), true],
  ];
}

/** "2 Cup × 15.00 + Extra shot + Oat milk". */
export function orderLineSubtitle(item: JsonObject, rtl: boolean): string {
  // Each add-on brings its own leading " + ", so an item without any yields an empty string and
  // the subtitle stays as `lineSubtitle` made it. `isolate` keeps a name in another script from
  // reordering its neighbours.
  const addons = JsonRead.list(item, 'addons').map((a) => ` + ${isolate(JsonRead.str(a, 'name'))}`);
  return lineSubtitle(item, rtl) + addons.join('');
}

/** One customer order: sold at the till with one payment, or cancelled with a reason. */
export function OrderScreen({ orderId }: { orderId: number }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const queryClient = useQueryClient();
  const options = useOrderOptions(orderId);
  const order = useQuery(options);
  const posUse = useAtomValue(canProvider('pos.use'));
  const process = useAtomValue(canProvider('orders.process'));
  const mayCancel = useAtomValue(canProvider('orders.manage'));
  // Selling needs both rights, since it uses the till and processes an order; cancelling depends
  // on `orders.manage` alone.
  const maySell = posUse && process;
  const [busy, setBusy] = useState(false);
  // The lock itself. `busy` changes only with the next render, so two quick taps could both see it
  // as false; the ref changes at once, and the state is there to disable the buttons.
  const busyNow = useRef(false);
  const mounted = useMountedRef();

  // Marks this one order as stale, which makes the mounted query load it again. The retry button
  // uses it too.
  const invalidate = () => queryClient.invalidateQueries({ queryKey: options.queryKey, exact: true });
  // Undefined until a first load succeeds. A later failed reload keeps the earlier data, so the
  // error view shows only when there is nothing else to show.
  const json = order.data;
  const row = json === undefined ? null : OrderRow.fromJson(json);

  // Answers false when an action is already running, and the caller must then stop without calling
  // `finish`, which would release the other action's lock.
  const start = (): boolean => {
    if (busyNow.current) return false;
    busyNow.current = true;
    setBusy(true);
    return true;
  };
  // Clears the ref even when the page is gone, but touches the state only while it is mounted.
  const finish = () => {
    busyNow.current = false;
    if (mounted.current) setBusy(false);
  };

  // The steps depend on each other: the sheet needs the quoted total, and the receipt needs the
  // sale the sheet answers. The lock is held from the quote until the receipt step ends.
  const _sell = async (row: OrderRow) => {
    // Stays outside the `try`, so a refused start does not reach the `finally` below.
    if (!start()) return;
    try {
      // The amount to pay is asked for at the moment of selling and not taken from the total on
      // the page. A failure here lands in the catch before any sheet opens.
      const total = await store.get(salesRepositoryProvider).orderQuote(row.id);
      // The user may have left during the quote; the payment sheet must not open over another
      // page. The `finally` still releases the lock.
      if (!mounted.current) return;
      // Only a linked customer counts. An order that has just a contact name passes false, so
      // credit methods are not offered for it.
      const paid = await openOrderPaymentSheet(store, { orderId: row.id, total, hasCustomer: row.customer !== null });
      // Undefined means the sheet was dismissed, which is no error and changes nothing. A paid
      // order without a readable sale is an object and goes on.
      if (paid === undefined) return;
      // The sale is made: whatever happens to this page, the till hears of it and the receipt shows.
      void invalidate();
      void PosShiftController.of(store).reload();
      void PosCatalogController.of(store).invalidate();
      // Takes the shift value at hand without waiting for the reload started above; it may be
      // null.
      const shift = AsyncValue.latest(store.get(posShiftProvider))?.value ?? null;
      // Without a readable sale there is no receipt to show, but the refreshes above have still
      // been started.
      if (paid.sale !== null) await openReceiptScreen(store, paid.sale, shift);
    } catch (e) {
      showMessage(store, sellFailureText(t, e));
    } finally {
      finish();
    }
  };

  // The reason is asked before the lock is taken, so an open question does not disable the page's
  // buttons.
  const _cancel = async (row: OrderRow) => {
    const reason = await askReason(store, { title: t.ordCancel, label: t.ordWhyCancelled, confirm: t.ordCancel, cancel: t.ordKeepEditing });
    // The order of the tests matters: a null reason ends the line before `start` runs, so backing
    // out takes no lock that nobody would release.
    if (reason === null || !start()) return;
    try {
      await store.get(salesRepositoryProvider).cancelOrder(row.id, reason);
      void invalidate();
      showMessage(store, t.ordCancelledMessage);
    } catch (e) {
      // The error is shown only while the page is open, unlike the confirmation above, which
      // appears either way.
      if (mounted.current) showMessage(store, errorMessage(t, e));
      // The service may have cancelled it before its answer was lost: show what it holds now.
      await invalidate();
    } finally {
      finish();
    }
  };

  const onRefresh = (event: RefresherCustomEvent) => {
    // `complete` ends the pull indicator and sits in `finally`, so a failed reload cannot leave it
    // turning.
    void order.refetch().finally(() => event.detail.complete());
  };

  // With neither right the bar is left out altogether, as it is for an order that is no longer
  // pending. With one right, only that button is drawn.
  const showBar = row !== null && row.isPending && (maySell || mayCancel);
  return (
    <>
      <AppBar title={row === null ? t.ordTitle : <Ltr>{row.number}</Ltr>} />
      {json === undefined || row === null ? (
        <IonContent>{order.isError ? <ErrorView error={order.error} onRetry={() => void invalidate()} /> : <CentredSpinner />}</IonContent>
      ) : (
        <IonContent data-testid="order-page">
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
          <Body order={json} row={row} t={t} />
        </IonContent>
      )}
      {showBar && row !== null && (
        <IonFooter className="sd-bar" data-testid="order-actions">
          {mayCancel && (
            <IonButton className="sd-grow-1" fill="outline" color="danger" disabled={busy} onClick={() => void _cancel(row)} data-testid="order-cancel">
              {t.ordCancel}
            </IonButton>
          )}
          {maySell && (
            <IonButton className="sd-grow-2" disabled={busy} onClick={() => void _sell(row)} data-testid="order-sell">
              <IonIcon slot="start" icon={calculatorOutline} aria-hidden="true" />
              {t.ordSell}
            </IonButton>
          )}
        </IonFooter>
      )}
    </>
  );
}

/**
 * Draws the order without changing it; its two actions open a phone link and the invoice. It takes
 * both forms of the same order, so `order` and `row` must come from the same answer.
 */
function Body({ order, row, t }: { order: JsonObject; row: OrderRow; t: AppLocalizations }) {
  const store = useStore();
  const rtl = useAtomValue(rtlProvider);
  // Missing parts are null and an empty type label is '', so both are filtered out before the
  // join. An order with only a table and a time reads "table · time", and with none of the three
  // the line is not drawn.
  const head = [row.orderTypeLabel, row.table === null ? null : t.ordTable(ltr(row.table)), row.orderedAt === null ? null : ltr(Formatters.dayTime(row.orderedAt))].filter(
    (x): x is string => x !== null && x !== '',
  );
  // The zone is shown beneath the address, so it stays hidden for an order without one even when
  // the delivery names a zone.
  const zone = nameOf(JsonRead.obj(order, 'delivery'), 'zone');
  // Absent notes and reasons are handled as '', and the sections below test for that and not for
  // null.
  const notes = JsonRead.str(order, 'notes');
  const cancelReason = JsonRead.str(order, 'cancel_reason');
  // Null while no sale is linked to the order. The invoice button depends on this alone and not on
  // the status.
  const saleId = row.saleId;

  return (
    <div className="sd-body">
      <div className="sd-head">
        <div className="sd-head-main">
          <div className="sd-party" data-testid="order-customer">
            {row.customer ?? row.contactName ?? t.docWalkIn}
          </div>
          {head.length > 0 && <div className="sd-grey">{head.join(' · ')}</div>}
          {row.scheduledFor !== null && (
            <div className="sd-brown" data-testid="order-scheduled">
              {t.ordFor(ltr(Formatters.dayTime(row.scheduledFor)))}
            </div>
          )}
        </div>
        <div className="sd-pills" data-testid="order-status">
          <StatusPill text={row.statusLabel} color={StatusPill.colorFor(row.status)} />
        </div>
      </div>

      {(row.phone !== null || row.address !== null) && (
        <>
          <DocSection title={t.ordContact} />
          <IonCard data-testid="order-contact">
            {row.phone !== null && (
              <div className="sd-dense">
                <IonIcon icon={callOutline} aria-hidden="true" />
                <Ltr className="sd-main">{row.phone}</Ltr>
                <IonButton
                  fill="clear"
                  className="sd-call"
                  title={t.ordCall}
                  aria-label={t.ordCall}
                  onClick={() => void openExternal(store, telUri(row.phone ?? ''))}
                  data-testid="order-call"
                >
                  <IonIcon slot="icon-only" icon={callOutline} aria-hidden="true" />
                </IonButton>
              </div>
            )}
            {row.address !== null && (
              <div className="sd-dense">
                <IonIcon icon={locationOutline} aria-hidden="true" />
                <div className="sd-main">
                  <div>{isolate(row.address)}</div>
                  {zone !== null && <div className="sd-sub">{zone}</div>}
                </div>
              </div>
            )}
          </IonCard>
        </>
      )}

      <DocSection title={t.docItems} />
      <IonCard data-testid="order-items">
        {JsonRead.list(order, 'items').map((item, i) => (
          <LineTile key={i} title={JsonRead.str(item, 'product_name')} subtitle={orderLineSubtitle(item, rtl)} minor={JsonRead.money(item, 'total')} />
        ))}
      </IonCard>

      <div style={{ height: 8 }} />
      <TotalsCard rows={orderTotalsRows(order, t)} currency={t.currency} />

      {notes !== '' && (
        <>
          <DocSection title={t.docNotes} />
          <IonCard className="sd-text-card">{notes}</IonCard>
        </>
      )}
      {cancelReason !== '' && (
        <>
          <DocSection title={t.ordWhyCancelled} />
          <IonCard className="sd-text-card sd-red" data-testid="order-cancel-reason">
            {cancelReason}
          </IonCard>
        </>
      )}
      {saleId !== null && (
        <IonButton
          className="sd-outline-button"
          fill="outline"
          expand="block"
          onClick={() => void openPage(store, () => <InvoiceScreen id={saleId} />)}
          data-testid="order-open-invoice"
        >
          <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
          {t.docOpenInvoice}
        </IonButton>
      )}
    </div>
  );
}
