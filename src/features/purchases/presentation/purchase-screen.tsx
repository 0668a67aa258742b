/*
 * Shows one purchase from a cached query and offers receiving, paying and returning when its
 * status, amounts and the account's permissions allow them. Receiving and paying go through one
 * guarded runner that blocks overlapping actions, invalidates the query on success and shows the
 * outcome. The pay sheet only collects an amount, a method and a reference, and the request is
 * sent after it closes. The return page records its return itself and reports back with true,
 * which also invalidates the query. The page therefore doesn't edit its purchase locally: new
 * figures arrive by loading it again.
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
import { arrowUndoOutline, cashOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import { isJsonObject, JsonRead, type JsonObject } from '@/core/json/json-read';
import { errorMessage } from '@/core/network/api-exception';
import { DocSection, LineTile, StatusColors, StatusPill, TotalsCard, type TotalsRow } from '@/core/widgets/doc-components';
import { ErrorView } from '@/core/widgets/error-view';
import { showMessage } from '@/core/widgets/message-bar';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { openPage, openSheet, type CloseOverlay } from '@/core/widgets/overlays';
import { AppBar } from '@/core/widgets/page-parts';
import { CentredSpinner } from '@/core/widgets/spinner';
import type { AppLocalizations } from '@/l10n';
import { rtlProvider, textsProvider } from '@/l10n/locale';
import { canProvider } from '@/features/auth';
import { tooLarge } from '@/core/format/numbers';
import { moneyInput, parseMoney } from '@/core/money/money';
import { dayTimeOf, lineSubtitle, ReturnRow, ReturnSide } from '@/features/sales';
import { preselectedMethod, readPurchaseReturn, useSettlementMethods } from '../application/purchase-providers';
import { usePurchaseDetailOptions } from '../application/purchases-queries';
import { purchasesRepositoryProvider } from '../data/purchases-repository';
import { ltr } from '@/core/format/bidi';
import { DecimalField } from '@/core/widgets/decimal-field';
import { MethodChips } from './purchase-fields';
import { ReturnDetailScreen } from '@/features/sales';
import { PurchaseReturnScreen } from './purchase-return-screen';
import { canPay } from './purchase-return-model';
import './purchases.css';
import { Ltr } from '@/core/widgets/ltr';
import { TextField } from '@/core/widgets/text-field';

/**
 * Gives null when the supplier is missing, null or not an object, so that callers can choose their
 * own fallback; the page shows a "no supplier" text. Object.hasOwn keeps a property inherited from
 * the prototype from being read as data.
 */
function supplierNameOf(purchase: JsonObject): string | null {
  const supplier = Object.hasOwn(purchase, 'supplier') ? purchase['supplier'] : undefined;
  return isJsonObject(supplier) ? JsonRead.strOrNull(supplier, 'name') : null;
}

/** The list row of one entry of a purchase's "returns", for the return document page. */
export function returnRowOf(purchase: JsonObject, entry: JsonObject): ReturnRow {
  // The id, number, date and total come from the return entry, while the invoice's id and number
  // and the supplier's name come from the purchase around it. Mixing up the two ids would point
  // the row at the wrong document.
  return new ReturnRow(
    ReturnSide.purchases,
    JsonRead.integer(entry, 'id'),
    JsonRead.str(entry, 'number'),
    JsonRead.date(entry, 'issued_at'),
    JsonRead.money(entry, 'total'),
    JsonRead.integer(purchase, 'id'),
    JsonRead.str(purchase, 'number'),
    supplierNameOf(purchase),
    null,
  );
}

/** Which actions a loaded purchase offers this account. */
export function purchaseActions(
  purchase: JsonObject,
  can: { create: boolean; pay: boolean; return: boolean },
): { receive: boolean; pay: boolean; returnGoods: boolean } {
  // The status splits the actions into two groups: a draft can only be received, and a received
  // purchase can only be paid or returned. Another status offers nothing, whatever the permissions
  // are.
  const status = JsonRead.enumValue(purchase, 'status');
  const received = status === 'received';
  // Each action also needs its own permission. A received purchase with 250 due and nothing left
  // to return offers paying alone. The returnable test is the same one returnableItems filters by,
  // so the return page opens with at least one line.
  return {
    receive: status === 'draft' && can.create,
    pay: received && JsonRead.money(purchase, 'due') > 0 && can.pay,
    returnGoods: received && can.return && JsonRead.list(purchase, 'items').some((i) => JsonRead.quantity(i, 'returnable_quantity') > 0),
  };
}

/** The totals rows; optional amounts show only from 0.01. */
export function purchaseTotalsRows(purchase: JsonObject, t: AppLocalizations): TotalsRow[] {
  const money = (key: string) => JsonRead.money(purchase, key);
  // Amounts are in minor units, so 1 stands for 0.01. A discount of 0 becomes null, while a tax of
  // 0 stays 0 because that row doesn't go through this helper.
  const fromOne = (key: string) => (money(key) >= 1 ? money(key) : null);
  return [
    [t.purchSubtotal, money('subtotal'), false],
    [t.purchDiscounts, fromOne('discount'), false],
    [t.purchVat, money('tax'), false],
    [t.purchShipping, fromOne('shipping'), false],
    [t.purchTotal, money('total'), true],
    [t.purchCollected, money('paid'), false],
    [t.purchOnCredit, fromOne('due'), false],
    [t.purchReturned, fromOne('returned'), false],
  ];
}

/** One purchase as the server holds it, with receiving, paying and returning to the supplier. */
export function PurchaseScreen({ id }: { id: number }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const queryClient = useQueryClient();
  // The same options object feeds the query and gives invalidate its key, so a reload reaches the
  // entry this page is showing.
  const options = usePurchaseDetailOptions(id);
  const detail = useQuery(options);
  // These are hooks, so they run on each render in a fixed order, even before the purchase has
  // loaded. They must not move behind a condition.
  const can = {
    create: useAtomValue(canProvider('purchases.create')),
    pay: useAtomValue(canProvider('purchases.pay')),
    return: useAtomValue(canProvider('purchases.return')),
  };
  const [busy, setBusy] = useState(false);
  // The state above disables the buttons, but only from the next render on. The ref changes at
  // once, so a second tap that lands before that render is turned away in _run. Without it, a fast
  // double tap could send the same payment twice.
  const busyNow = useRef(false);
  const mounted = useMountedRef();

  const invalidate = () => queryClient.invalidateQueries({ queryKey: options.queryKey });

  // Runs one server action at a time; a call made while another is running is dropped, not queued.
  // The message is the success text. Errors are caught here, so callers can ignore the promise.
  const _run = async (action: () => Promise<unknown>, message: string) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await action();
      // Not awaited, so the success message and the release of the buttons don't wait for the
      // reload. A failing action jumps to the catch and skips this line, leaving the cached
      // purchase as it was.
      void invalidate();
      // Shown even when the page was left meanwhile: the action did happen.
      showMessage(store, message);
    } catch (e) {
      // Unlike the success message, a failure is shown only while the page is still there.
      if (mounted.current) showMessage(store, errorMessage(t, e));
    } finally {
      // Cleared in the finally block so that a failed action can be tried again. The ref is reset
      // in either case, the state only while the page is mounted.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const _pay = async (purchase: JsonObject) => {
    // Read once when the sheet opens. It is both the amount filled in and the upper limit, so the
    // sheet keeps to this figure even if the purchase reloads behind it.
    const due = JsonRead.money(purchase, 'due');
    const result = await openSheet<PayResult>(store, (c) => <PaySheet due={due} close={c} />);
    // No result means the sheet was closed without confirming. If this page went away while the
    // sheet was open, nothing is sent either.
    if (!result || !mounted.current) return;
    await _run(
      () => store.get(purchasesRepositoryProvider).pay(id, result.amount, result.methodId, result.reference),
      t.purchPaymentRecorded,
    );
  };

  const _return = async (purchase: JsonObject) => {
    // This doesn't go through _run, because the return page sends its own request and has its own
    // busy state and error text. Only the outcome matters here, and a page closed without a
    // recorded return causes no reload.
    const recorded = await openPage<boolean>(store, (c) => <PurchaseReturnScreen purchase={purchase} close={c} />);
    if (recorded === true && mounted.current) void invalidate();
  };

  const onRefresh = (event: RefresherCustomEvent) => {
    // The refresher stays open until complete is called, so the call sits in finally and also runs
    // when the refetch ends badly.
    void detail.refetch().finally(() => event.detail.complete());
  };

  // Undefined until the first load succeeds, and title, actions and content all branch on it. The
  // query keeps its data when a later refetch fails, so the error view appears only when there is
  // nothing to show.
  const purchase = detail.data;
  const title = purchase ? <span className="ltr">{JsonRead.str(purchase, 'number')}</span> : t.purchTitle;
  const actions = purchase ? purchaseActions(purchase, can) : null;
  // Decides whether the footer is rendered at all, so that a purchase with no open action gets no
  // empty bar.
  const anyAction = actions !== null && (actions.receive || actions.pay || actions.returnGoods);

  return (
    <>
      <AppBar title={title} />
      {purchase === undefined ? (
        <IonContent>
          {detail.isError ? <ErrorView error={detail.error} onRetry={() => void invalidate()} /> : <CentredSpinner />}
        </IonContent>
      ) : (
        <IonContent data-testid="purchase-page">
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
          <Body purchase={purchase} t={t} />
        </IonContent>
      )}
      {purchase !== undefined && actions !== null && anyAction && (
        <IonFooter className="purch-actions" data-testid="purchase-actions">
          {actions.receive && (
            <IonButton
              disabled={busy}
              onClick={() => void _run(() => store.get(purchasesRepositoryProvider).receive(id), t.purchSavedMessage)}
              data-testid="purchase-receive"
            >
              {t.purchReceiveNow}
            </IonButton>
          )}
          {actions.pay && (
            <IonButton disabled={busy} onClick={() => void _pay(purchase)} data-testid="purchase-pay">
              {t.purchPay}
            </IonButton>
          )}
          {actions.returnGoods && (
            <IonButton color="danger" disabled={busy} onClick={() => void _return(purchase)} data-testid="purchase-return">
              {t.purchReturnToSupplier}
            </IonButton>
          )}
        </IonFooter>
      )}
    </>
  );
}

function Body({ purchase, t }: { purchase: JsonObject; t: AppLocalizations }) {
  const store = useStore();
  const rtl = useAtomValue(rtlProvider);
  const status = JsonRead.enumValue(purchase, 'status');
  const reference = JsonRead.str(purchase, 'supplier_reference');
  // Either part may be missing. Nulls are filtered out before joining, so no stray separator
  // appears, and with neither part the line is dropped. The type guard is what turns the array
  // into plain strings for TypeScript.
  const headParts = [dayTimeOf(purchase, 'received_at'), reference !== '' ? `${t.purchSupplierInvoiceNo}: ${ltr(reference)}` : null].filter(
    (x): x is string => x !== null,
  );
  // Payments, returns and notes each get a section only when they hold something, so a fresh draft
  // doesn't show empty headings.
  const payments = JsonRead.list(purchase, 'payments');
  const returns = JsonRead.list(purchase, 'returns');
  const notes = JsonRead.str(purchase, 'notes');

  return (
    <div className="purch-body">
      <div className="purch-head">
        <div className="purch-head-main">
          <div className="purch-title" data-testid="purchase-supplier">
            {supplierNameOf(purchase) ?? t.purchNoSupplier}
          </div>
          {headParts.length > 0 && <div className="purch-grey">{headParts.join(' · ')}</div>}
        </div>
        <div className="purch-pills">
          <StatusPill text={JsonRead.enumLabel(purchase, 'status')} color={StatusPill.colorFor(status)} />
          {status === 'received' && (
            <StatusPill
              text={JsonRead.enumLabel(purchase, 'payment_status')}
              color={StatusPill.colorFor(JsonRead.enumValue(purchase, 'payment_status'))}
            />
          )}
        </div>
      </div>

      <DocSection title={t.purchItems} />
      <IonCard data-testid="purchase-items">
        {JsonRead.list(purchase, 'items').map((item, i) => {
          // The note appears only once part of the line has gone back; at 0 it is null.
          const returned = JsonRead.quantity(item, 'returned_quantity');
          const batch = JsonRead.str(item, 'batch_number');
          const expires = JsonRead.strOrNull(item, 'expires_on');
          // The parts are pushed in display order: the line's own subtitle, then batch, then
          // expiry. A line without batch or expiry shows the subtitle alone. Both added values are
          // wrapped by ltr so that they keep their reading order inside right-to-left text.
          const parts = [lineSubtitle(item, rtl)];
          if (batch !== '') parts.push(`${t.purchBatch} ${ltr(batch)}`);
          if (expires !== null) parts.push(ltr(expires));
          return (
            <LineTile
              key={i}
              title={JsonRead.str(item, 'product_name')}
              subtitle={parts.join(' · ')}
              minor={JsonRead.money(item, 'total')}
              note={returned > 0 ? t.purchReturnedNote(Formatters.quantity(returned)) : null}
            />
          );
        })}
      </IonCard>

      <div style={{ height: 12 }} />
      <TotalsCard rows={purchaseTotalsRows(purchase, t)} currency={t.currency} />

      {payments.length > 0 && (
        <>
          <DocSection title={t.purchPayments} />
          <IonCard>
            {payments.map((p, i) => {
              // A missing, null or undefined voided_at counts as not voided. A voided payment
              // stays in the list with its amount struck through, so the rows shown can add up to
              // more than the paid total.
              const voided = Object.hasOwn(p, 'voided_at') && p['voided_at'] !== null && p['voided_at'] !== undefined;
              const at = dayTimeOf(p, 'paid_at');
              return (
                <div key={i} className="purch-dense-row" data-testid="purchase-payment">
                  <IonIcon icon={cashOutline} aria-hidden="true" />
                  <div className="purch-row-main">
                    <div>{JsonRead.str(p, 'method_name')}</div>
                    {at !== null && <div className="purch-row-sub">{at}</div>}
                  </div>
                  <span className={voided ? 'ltr vardo-amount purch-struck' : 'ltr vardo-amount'}>{Formatters.money(JsonRead.money(p, 'amount'))}</span>
                </div>
              );
            })}
          </IonCard>
        </>
      )}

      {returns.length > 0 && (
        <>
          <DocSection title={t.purchReturnsOfInvoice} />
          <IonCard>
            {returns.map((r, i) => {
              const at = dayTimeOf(r, 'issued_at');
              // Built from data already loaded, so a tap can open the detail page at once. The
              // page is given readPurchaseReturn along with the row as its way of reading a
              // return.
              const row = returnRowOf(purchase, r);
              return (
                <div
                  key={i}
                  className="purch-dense-row"
                  role="button"
                  tabIndex={0}
                  onClick={() => void openPage(store, () => <ReturnDetailScreen row={row} read={readPurchaseReturn} />)}
                  data-testid="purchase-return-row"
                >
                  <IonIcon icon={arrowUndoOutline} style={{ color: StatusColors.red }} aria-hidden="true" />
                  <div className="purch-row-main">
                    <div className="purch-start">
                      <Ltr>{JsonRead.str(r, 'number')}</Ltr>
                    </div>
                    {at !== null && <div className="purch-row-sub">{at}</div>}
                  </div>
                  <span className="ltr" style={{ color: StatusColors.red }}>
                    {Formatters.money(JsonRead.money(r, 'total'))}
                  </span>
                </div>
              );
            })}
          </IonCard>
        </>
      )}

      {notes !== '' && (
        <>
          <DocSection title={t.purchNotes} />
          <IonCard className="purch-notes">{notes}</IonCard>
        </>
      )}
      <div style={{ height: 24 }} />
    </div>
  );
}

/**
 * What the sheet hands back on confirming. The button closes it only when canPay holds, so the
 * caller gets a complete result or none.
 */
export interface PayResult {
  /**
   * Minor units, from 1 up to the due amount the sheet was opened with.
   */
  readonly amount: number;
  readonly methodId: number;
  /** As typed; the repository trims it. */
  readonly reference: string;
}

/** Pays the supplier part or all of what is due. */
export function PaySheet({ due, close }: { due: number; close: CloseOverlay<PayResult> }) {
  const t = useAtomValue(textsProvider);
  const methods = useSettlementMethods();
  // Starts at the full due amount, so paying everything needs no typing. The initializer runs only
  // on the first render, so a later change of due would not overwrite what was typed.
  const [amountText, setAmountText] = useState(() => moneyInput(due));
  const [reference, setReference] = useState('');
  const [picked, setPicked] = useState<number | null>(null);
  // A tap on a chip overrides the preselected method. This stays null while there is neither, and
  // paying is then disabled.
  const methodId = picked ?? preselectedMethod(methods);
  // With no parsed amount this is 0, which canPay refuses. An empty field therefore blocks paying,
  // whereas on the return page it simply means no refund.
  const amount = parseMoney(amountText) ?? 0;
  // With 1250 due, amounts from 1 to 1250 pass and 1251 doesn't. Part payments are therefore fine,
  // but overpaying isn't possible from here.
  const enabled = canPay(methodId, amount, due) && !tooLarge(amountText);

  // The click handler tests methodId again although the disabled button already covers it, because
  // TypeScript needs the check to accept it as a number in the result.
  return (
    <IonContent className="ion-padding" data-testid="pay-sheet">
      <h2 className="purch-title">{t.purchPaySupplier}</h2>
      <div className="purch-grey">
        {t.purchOnCredit}: <span className="ltr">{Formatters.money(due, { currency: t.currency })}</span>
      </div>
      <MethodChips methods={methods} selected={methodId} onPick={setPicked} testId="pay-method" />
      <DecimalField className="purch-field" label={t.purchAmount} value={amountText} onText={setAmountText} currency={t.currency} testId="pay-amount" />
      <TextField className="purch-field" label={t.purchReference} value={reference} onText={setReference} testId="pay-reference" />
      <IonButton
        className="vardo-filled purch-tall"
        disabled={!enabled}
        onClick={() => methodId !== null && close({ amount, methodId, reference })}
        data-testid="pay-confirm"
      >
        {t.purchPay}
      </IonButton>
    </IonContent>
  );
}
