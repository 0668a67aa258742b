import { IonButton, IonChip, IonIcon, IonLabel, IonSpinner } from '@ionic/react';
import { cardOutline, cashOutline, checkmarkOutline, walletOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useEffect, useRef, useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import { errorMessage } from '@/core/network/api-exception';
import type { AppStore } from '@/core/state/app-store';
import { ErrorView } from '@/core/widgets/error-view';
import { tooLarge } from '@/core/format/numbers';
import { DecimalField } from '@/core/widgets/decimal-field';
import { openSheet, type CloseOverlay } from '@/core/widgets/overlays';
import { CentredSpinner } from '@/core/widgets/spinner';
import { textsProvider } from '@/l10n/locale';
import { AsyncValue } from '@/core/state/async-value';
import { CartController, cartProvider, type CartState } from '../application/cart-controller';
import { useCartQuote, usePosPaymentMethods } from '../application/pos-hooks';
import { PendingSaleController, type SaleOutcome } from '../application/pending-sale-controller';
import { PosPaymentMethodsController, posBranchVatProvider, PosShiftController, posShiftProvider } from '../application/pos-providers';
import { saleBody, type SalePayment } from '../data/pos-repository';
import { moneyInput, parseMoney } from '@/core/money/money';
import { PosSale, type PaymentMethod, type PosQuote } from '../domain/pos-records';
import { OfflineController } from '../offline/offline-controller';
import { shownPendingSaleProvider } from '../offline/pending-sale';
import { holdOpenOverlays } from './dismiss-lock';
import { buildOfflineSale, type OfflineSale } from './offline-sale';
import { PendingSalePanel, settledSale } from './pending-sale-panel';
import { prepareReceiptScreen } from './receipt-screen';
import { changeDue, offeredMethods, payableQuote, payRefusal, quickAmounts, selectedMethod, type PayRefusal } from './payment-rules';
import './till-sheets.css';

const cartCustomerProvider = selectAtom(cartProvider, (cart) => cart.customer);

/** What a quote prices: the lines, the customer and the discount of the cart. */
interface Priced {
  readonly lines: CartState['lines'];
  readonly customerId: number | null;
  readonly discount: number;
}

function pricedOf(cart: CartState): Priced {
  return { lines: cart.lines, customerId: cart.customer?.id ?? null, discount: cart.discount };
}

function samePriced(a: Priced | null, b: Priced): boolean {
  return a !== null && a.lines === b.lines && a.customerId === b.customerId && a.discount === b.discount;
}

/**
 * Opens the payment sheet for the cart's quote; answers the finished sale, or none when the sheet
 * was dismissed. Only a quote of the cart as it is now is ever charged (see `payableQuote`).
 */
export function openPaymentSheet(store: AppStore, quote: PosQuote): Promise<PosSale | undefined> {
  const answer = openSheet<PosSale>(store, (close) => <PaymentSheet quote={quote} close={close} />, { answerAsItLeaves: true });
  const ended = prepareReceiptScreen(store);
  void answer.finally(ended);
  return answer;
}

function methodIcon(method: PaymentMethod): string {
  if (method.isCash) return cashOutline;
  if (method.isCredit) return walletOutline;
  return cardOutline;
}

export interface PaymentSheetProps {
  /** The quote the cart sheet showed when "Pay" was pressed. */
  readonly quote: PosQuote;
  readonly close: CloseOverlay<PosSale>;
}

export function PaymentSheet({ quote, close }: PaymentSheetProps) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const methodsState = usePosPaymentMethods();
  const customer = useAtomValue(cartCustomerProvider);
  const current = payableQuote(useCartQuote());
  const cartNow = useAtomValue(cartProvider);
  // The total charged is the one shown. It follows only a new quote of a changed cart, never a mere
  // change of the connection (which prices the same cart on the device instead).
  // A quote handed over that is not the cart's own any more prices no cart.
  const [charging, setCharging] = useState(() => ({ quote, priced: current === quote ? pricedOf(store.get(cartProvider)) : null }));
  const [totalChanged, setTotalChanged] = useState(false);
  const cartChanged = !samePriced(charging.priced, pricedOf(cartNow));
  const chargingNow = useRef(charging);
  chargingNow.current = charging;
  const [receivedText, setReceivedText] = useState(() => moneyInput(quote.total));
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // A refusal of the sheet's own checks is kept as what it says, so it shows only while it holds.
  const [error, setError] = useState<PayRefusal | { readonly text: string } | null>(null);
  const [unsettled, setUnsettled] = useState<unknown>(null);
  const pending = useAtomValue(shownPendingSaleProvider);
  const mounted = useRef(true);
  const paying = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const methods = AsyncValue.latest(methodsState)?.value ?? null;
  const offered = methods === null ? [] : offeredMethods(methods, customer);
  const method = selectedMethod(offered, selectedId);
  const methodId = method?.id ?? null;
  useEffect(() => {
    if (methods !== null && methodId !== selectedId) setSelectedId(methodId);
  }, [methods, methodId, selectedId]);

  useEffect(() => {
    if (!cartChanged || current === null) return;
    const before = chargingNow.current.quote.total;
    setCharging({ quote: current, priced: pricedOf(store.get(cartProvider)) });
    if (current.total !== before) {
      setTotalChanged(true);
      setReceivedText(moneyInput(current.total));
    }
  }, [cartChanged, current, store]);

  // What is shown is the quote that would be charged; while the changed cart's quote is being
  // worked out the last one stays in view, but it cannot be paid.
  const total = charging.quote.total;
  const chargeable = cartChanged ? null : charging.quote;
  const received = method?.isCash === true ? parseMoney(receivedText) : null;
  const change = method?.isCash === true ? changeDue(received, total) : null;
  const stillRefused = typeof error === 'string' && method !== null && payRefusal(method, customer, received, total) === error;
  const shownError =
    error === null ? null : typeof error !== 'string' ? error.text : !stillRefused ? null : error === 'needsCustomer' ? t.payNeedsCustomer : t.payShort;

  const pay = async () => {
    if (paying.current || method === null) return;
    const cart = store.get(cartProvider);
    const held = chargingNow.current;
    if (!samePriced(held.priced, pricedOf(cart))) return;
    const charged = held.quote;
    if (method.isCash && tooLarge(receivedText)) return;
    const tendered = method.isCash ? parseMoney(receivedText) : null;
    const refusal = payRefusal(method, cart.customer, tendered, charged.total);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    paying.current = true;
    setBusy(true);
    setError(null);
    const release = holdOpenOverlays();
    try {
      const payment: SalePayment = { amount: charged.total, methodId: method.id, tendered };
      const outcome = await _pay(store, cart, charged, method, payment);
      release();
      const sale = settledSale(store, t, outcome);
      if (sale !== null) {
        if (mounted.current) close(sale);
      } else if (mounted.current) {
        if (outcome.kind === 'refused') setError({ text: errorMessage(t, outcome.error) });
        if (outcome.kind === 'unknown') setUnsettled(outcome.error);
      }
    } catch (e) {
      if (mounted.current) setError({ text: errorMessage(t, e) });
    } finally {
      release();
      paying.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The sale sent from here, or one before it, is not settled: only settling it may go on.
  if (pending !== null && !busy) {
    return (
      <div className="inner-content till-sheet" data-testid="payment-sheet">
        <PendingSalePanel lastError={unsettled} onSettled={(sale) => close(sale)} />
      </div>
    );
  }

  if (methods === null) {
    if (methodsState.status === 'error') {
      return (
        <div className="inner-content till-sheet">
          <ErrorView error={methodsState.error} onRetry={() => void PosPaymentMethodsController.of(store).invalidate()} />
        </div>
      );
    }
    return (
      <div className="inner-content till-sheet">
        <CentredSpinner />
      </div>
    );
  }

  return (
    <div className="inner-content till-sheet" data-testid="payment-sheet">
      {/* The sheet's heading, which names it to a screen reader. */}
      <div className="till-centred" role="heading" aria-level={2}>
        {t.payTotal}
      </div>
      <div className="pay-total ltr" data-testid="pay-total">
        {Formatters.money(total, { currency: t.currency })}
      </div>
      {totalChanged && (
        <div className="till-centred till-grey" role="status" data-testid="pay-total-changed">
          {t.payTotalChanged}
        </div>
      )}
      <div className="till-label">{t.payMethod}</div>
      <div className="till-chips">
        {offered.map((m) => (
          <IonChip
            key={m.id}
            outline={m.id !== methodId}
            className={m.id === methodId ? 'till-chip selected' : 'till-chip'}
            aria-pressed={m.id === methodId ? 'true' : 'false'}
            onClick={() => setSelectedId(m.id)}
            data-testid="pay-method"
          >
            <IonIcon icon={methodIcon(m)} aria-hidden="true" />
            <IonLabel>{m.name}</IonLabel>
          </IonChip>
        ))}
      </div>
      {method?.isCash === true && (
        <>
          <DecimalField
            className="till-amount"
            label={t.payReceived}
            value={receivedText}
            onText={setReceivedText}
            currency={t.currency}
            testId="pay-received"
          />
          <div className="till-chips">
            {quickAmounts(total).map((amount) => (
              <IonChip
                key={amount}
                outline
                className="till-chip"
                onClick={() => setReceivedText(moneyInput(amount))}
                data-testid="pay-quick"
              >
                <IonLabel className="ltr">{amount === total ? t.payExact : Formatters.money(amount, { short: true })}</IonLabel>
              </IonChip>
            ))}
          </div>
          {change !== null && (
            <div className="pay-change" data-testid="pay-change">
              <span>{t.payChange}</span>
              <span className="ltr">{Formatters.money(change, { currency: t.currency })}</span>
            </div>
          )}
        </>
      )}
      {shownError !== null && (
        <div className="till-error vardo-error-text" role="alert" data-testid="pay-error">
          {shownError}
        </div>
      )}
      <IonButton
        className="vardo-filled"
        disabled={busy || method === null || chargeable === null || (method.isCash && tooLarge(receivedText))}
        onClick={() => void pay()}
        data-testid="pay-confirm"
      >
        {busy ? <IonSpinner slot="start" name="crescent" /> : <IonIcon slot="start" icon={checkmarkOutline} aria-hidden="true" />}
        {t.payConfirm}
      </IonButton>
    </div>
  );
}

/**
 * Sends the sale, or stores it on the device when the till sells offline and the server is out of
 * reach (already known, or found out by this very post). The same client identifier goes either way.
 */
async function _pay(
  store: AppStore,
  cart: CartState,
  charged: PosQuote,
  method: PaymentMethod,
  payment: SalePayment,
): Promise<SaleOutcome> {
  const offline = OfflineController.of(store);
  if (!offline.state.online && offline.enabled) {
    const { receipt, ticket } = _offlineSale(store, cart, charged, method, payment, await offline.nextNumber());
    await offline.enqueue(ticket);
    CartController.of(store).clearAfterSale();
    void PosShiftController.of(store).reload();
    return { kind: 'stored', sale: PosSale.fromJson(receipt) };
  }
  // Its ticket form goes with it, numbered only if it ever has to be kept on the device.
  const { ticket } = _offlineSale(store, cart, charged, method, payment, '');
  const body = saleBody(cart.uuid, cart.customer?.id ?? null, cart.discount, cart.lines, [payment]);
  return PendingSaleController.of(store).sell({ body, ticket });
}

function _offlineSale(
  store: AppStore,
  cart: CartState,
  charged: PosQuote,
  method: PaymentMethod,
  payment: SalePayment,
  number: string,
): OfflineSale {
  return buildOfflineSale({
    uuid: cart.uuid,
    lines: cart.lines,
    customer: cart.customer,
    cartDiscount: cart.discount,
    charged,
    method,
    payment,
    number,
    now: new Date(),
    shift: AsyncValue.latest(store.get(posShiftProvider))?.value ?? null,
    vatBp: store.get(posBranchVatProvider),
  });
}
