/*
 * Shows the current ticket in a sheet where the cashier changes quantities, picks a customer, sets
 * a discount, and then holds or pays. The ticket lives in `cartProvider` and is changed through
 * CartController; the sheet itself keeps only whether a hold is running and whether it is still
 * mounted. The quote from useCartQuote feeds the totals and line amounts, and payment starts only
 * from a payable one. Closing with a sale tells the opener that a payment completed, while a hold
 * or a clear closes with undefined. While a sale's outcome is in doubt, the settling panel appears
 * and the ticket's controls are disabled or hidden.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import {
  addOutline,
  closeCircleOutline,
  cloudOfflineOutline,
  pauseOutline,
  personOutline,
  pricetagOutline,
  refreshOutline,
  removeOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import { errorMessage } from '@/core/network/api-exception';
import type { AppStore } from '@/core/state/app-store';
import { presentDetached } from '@/core/widgets/detached-overlay';
import { showMessage } from '@/core/widgets/message-bar';
import { InputDialog } from '@/core/widgets/input-dialog';
import { openSheet, type CloseOverlay } from '@/core/widgets/overlays';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { AsyncValue } from '@/core/state/async-value';
import { CartController, cartProvider } from '../application/cart-controller';
import { CartQuoteController } from '../application/cart-quote';
import { useCartQuote } from '../application/pos-hooks';
import { posCanProvider, posRepositoryProvider } from '../application/pos-providers';
import { tooLarge } from '@/core/format/numbers';
import { moneyInput, parseMoney } from '@/core/money/money';
import type { CartLine, PosSale } from '../domain/pos-records';
import { offlineStateProvider } from '../offline/offline-controller';
import { shownPendingSaleProvider } from '../offline/pending-sale';
import { openCustomerSheet } from './customer-sheet';
import { payableQuote } from './payment-rules';
import { openPaymentSheet } from './payment-sheet';
import { PendingSalePanel } from './pending-sale-panel';
import { lineAmount } from './till-rules';
import '@/core/widgets/doc-components.css';
import './till-screen.css';

/** Opens the ticket; answers the sale when a payment completed there, none otherwise. */
export function openCartSheet(store: AppStore): Promise<PosSale | undefined> {
  // Opens at three quarters, dragged between 40 % and 95 %; dragged below its minimum it closes.
  return openSheet<PosSale>(store, (close) => <CartSheet close={close} />, {
    breakpoints: [0.4, 0.75, 0.95],
    initialBreakpoint: 0.75,
    fitContent: true,
    answerAsItLeaves: true,
  });
}

/** The discount typed in the dialog: 0 for "Remove" or a text that is not an amount; none when dismissed. */
export function _askDiscount(store: AppStore, t: AppLocalizations, current: number): Promise<number | null> {
  // Null and 0 must stay apart for the caller: null leaves the current discount alone, while 0 is
  // an answer that removes it.
  return presentDetached<number>(store, (close) => <DiscountDialog t={t} current={current} onClosed={close} />);
}

/**
 * Keeps the raw text while the cashier types and turns it into an amount only on finishing. Enter,
 * Remove and Done all go through `finish`, which InputDialog supplies; a text that is too large
 * blocks Enter and Done but not Remove.
 */
function DiscountDialog({ t, current, onClosed }: { t: AppLocalizations; current: number; onClosed: (value: number | null) => void }) {
  // No discount starts as an empty field rather than a zero the cashier would have to delete
  // first.
  const [text, setText] = useState(current === 0 ? '' : moneyInput(current));
  return (
    <InputDialog<number> title={t.cartInvoiceDiscount} testId="discount-dialog" onClosed={onClosed}>
      {({ input, finish }) => (
        <>
          <IonInput
            ref={input}
            className="vardo-field ltr-text"
            fill="outline"
            inputmode="decimal"
            value={text}
            onIonInput={(e) => setText(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              // Reads the field's own value at the key press, so a last character that has not yet
              // reached `text` through a render still counts; `text` is the fallback.
              const typed = (e.target as HTMLInputElement).value ?? text;
              // Enter does not pass through the Done button, so its disabled state gives no
              // protection here and the size check is repeated. A text that parseMoney answers
              // with null finishes as 0, just as it does with Done.
              if (e.key === 'Enter' && !tooLarge(typed)) finish(parseMoney(typed) ?? 0);
            }}
            data-testid="discount-input"
          >
            <span slot="end">{t.currency}</span>
          </IonInput>
          {tooLarge(text) && (
            <div className="vardo-error-text" role="alert" data-testid="discount-input-error">
              {t.numberTooLarge}
            </div>
          )}
          <div className="vardo-dialog-actions">
            <IonButton fill="clear" onClick={() => finish(0)} data-testid="discount-remove">
              {t.cartRemove}
            </IonButton>
            <IonButton fill="solid" disabled={tooLarge(text)} onClick={() => finish(parseMoney(text) ?? 0)} data-testid="discount-done">
              {t.cartDone}
            </IonButton>
          </div>
        </>
      )}
    </InputDialog>
  );
}

export interface CartSheetProps {
  /**
   * Called with the sale once a payment is settled, or with undefined when the sheet closes
   * without one. The value becomes the answer of openCartSheet.
   */
  readonly close: CloseOverlay<PosSale>;
}

/** The whole ticket: lines and their steps, customer, discount, the quote, hold and pay. */
export function CartSheet({ close }: CartSheetProps) {
  // The same store is handed to the sheets and dialogs opened from here, so they work on this
  // ticket and not on another store's.
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const cart = useAtomValue(cartProvider);
  const quote = useCartQuote();
  // Decides only whether the discount chip is drawn. The chip also needs the till to be online and
  // the ticket unlocked.
  const canDiscount = useAtomValue(posCanProvider('pos.discount'));
  const online = useAtomValue(offlineStateProvider).online;
  // A sale of this ticket whose outcome is unknown: the ticket stays as it was sent. It is drawn
  // locked once the outcome is in doubt; the actions below refuse from the moment it is sent.
  const locked = useAtomValue(shownPendingSaleProvider) !== null;
  // Drives the spinner and the disabled Hold button; the guard against a second hold is the ref
  // below.
  const [holding, setHolding] = useState(false);
  // State changes only with the next render, so two quick taps could both still read `holding` as
  // false. The ref changes at once and turns the second tap away.
  const holdingNow = useRef(false);
  // Hold, payment and the customer sheet can answer after this sheet has gone. Without this flag
  // they would close or update a sheet that is no longer there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the effect, its cleanup and the
    // effect once more in development. With only the initial true, the flag would stay false after
    // that cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const controller = CartController.of(store);
  // The value at hand may belong to an earlier state of the cart and is null until there is one.
  // It is for display only: the total then reads as calculating, and lineAmount receives null
  // instead of quoted lines.
  const atHand = AsyncValue.latest(quote)?.value ?? null;
  // The earlier totals stay on screen, but only a quote of the cart as it is now can be paid.
  const payable = payableQuote(quote);

  // Handed to PendingSalePanel in both places where it is drawn, so a sale settled there closes
  // the sheet with the same answer as a payment made from it.
  const settled = (sale: PosSale) => {
    if (mounted.current) close(sale);
  };

  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order on each render, and the cart can become empty while the sheet is open.
  if (cart.lines.length === 0) {
    // After a restart the unsettled sale's ticket is gone from the cart, but not its settling.
    if (locked) {
      return (
        <div className="inner-content till-sheet" data-testid="cart-sheet">
          <PendingSalePanel onSettled={settled} />
        </div>
      );
    }
    return (
      <div className="inner-content cart-empty" data-testid="cart-sheet">
        <div data-testid="cart-empty">{t.cartEmpty}</div>
      </div>
    );
  }

  const _chooseCustomer = async () => {
    // Undefined means the customer sheet was dismissed, and the ticket keeps the customer it had.
    // Taking the customer off is a separate step, the remove button, which sets null.
    const customer = await openCustomerSheet(store);
    if (customer !== undefined && mounted.current) controller.setCustomer(customer);
  };

  const _discount = async () => {
    // The discount is read from the store at the tap, so the dialog starts from the ticket's
    // present value and not from the one last drawn.
    const value = await _askDiscount(store, t, store.get(cartProvider).discount);
    // Compares with null and not for truthiness, since 0 is how the dialog says that the discount
    // is to be removed.
    if (value !== null) controller.setDiscount(value);
  };

  const _hold = async () => {
    // The controller is asked directly because `locked` is drawn later than the moment a sale is
    // sent; in between, the Hold button is still on screen.
    if (holdingNow.current || controller.locked) return;
    holdingNow.current = true;
    setHolding(true);
    // One snapshot serves both the request and removeHeld. Reading the cart again after the await
    // could take away lines that were added meanwhile and never sent.
    const held = store.get(cartProvider);
    try {
      // A ticket without a customer is held with a null id. If this call throws, removeHeld is
      // skipped and the ticket stays as it was.
      await store.get(posRepositoryProvider).hold(held.lines, held.customer?.id ?? null);
      // What was held leaves the ticket in every case, but nothing rung up since; only this sheet
      // closes, whatever is open beneath it.
      controller.removeHeld(held.lines);
      // Undefined tells the opener that no sale was made. The message below is shown whether or
      // not the sheet is still open.
      if (mounted.current) close(undefined);
      showMessage(store, t.cartHeld);
    } catch (e) {
      // A failure is reported only while the sheet is still there; it stays open, so the cashier
      // can try again.
      if (mounted.current) showMessage(store, errorMessage(t, e));
    } finally {
      // Runs after success and failure alike. Without it, one failed hold would make later taps on
      // Hold return at the first check.
      holdingNow.current = false;
      if (mounted.current) setHolding(false);
    }
  };

  const _pay = async () => {
    // The disabled button already covers this case; the check also narrows the type for
    // openPaymentSheet.
    if (payable === null) return;
    // The payment sheet gets the quote that was drawn when Pay was tapped.
    const sale = await openPaymentSheet(store, payable);
    // Dismissing the payment sheet answers undefined, which leaves this sheet open with the ticket
    // unchanged by this step.
    if (sale !== undefined && mounted.current) close(sale);
  };

  return (
    <div className="cart-sheet" data-testid="cart-sheet">
      <div className="cart-header">
        <h2 className="cart-title">{t.cartTicket}</h2>
        <IonButton
          fill="clear"
          disabled={locked}
          onClick={() => {
            // Clearing a ticket whose sale has been sent would lose what the unsettled sale refers
            // to, so the lock is checked at the tap as well as in the drawing.
            if (controller.locked) return;
            controller.clear();
            // Closes without a sale, since an emptied ticket leaves nothing to pay.
            close(undefined);
          }}
          data-testid="cart-clear"
        >
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          {t.cartClear}
        </IonButton>
      </div>
      {locked && (
        <div className="cart-pending">
          <PendingSalePanel onSettled={settled} />
        </div>
      )}
      <div className="cart-chips">
        <button type="button" className="cart-chip cart-customer" disabled={locked} onClick={() => void _chooseCustomer()} data-testid="cart-customer">
          <IonIcon icon={personOutline} aria-hidden="true" />
          <span className="cart-chip-text">{cart.customer?.name ?? t.cartWalkIn}</span>
        </button>
        {cart.customer !== null && !locked && (
          <IonButton
            fill="clear"
            size="small"
            title={t.cartRemove}
            aria-label={t.cartRemove}
            onClick={() => controller.setCustomer(null)}
            data-testid="cart-customer-remove"
          >
            <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
          </IonButton>
        )}
        {canDiscount && online && !locked && (
          <button type="button" className="cart-chip" onClick={() => void _discount()} data-testid="cart-discount">
            <IonIcon icon={pricetagOutline} aria-hidden="true" />
            <span className="cart-chip-text ltr">{cart.discount === 0 ? t.cartInvoiceDiscount : `- ${Formatters.money(cart.discount)}`}</span>
          </button>
        )}
      </div>
      <div className="cart-lines">
        {cart.lines.map((line, i) => (
          <div key={line.lineKey}>
            {i > 0 && <div className="till-divider" />}
            <CartLineRow
              t={t}
              line={line}
              amount={lineAmount(line, i, atHand?.lines ?? null)}
              locked={locked}
              onStep={(q) => controller.setQuantity(line.lineKey, q)}
            />
          </div>
        ))}
      </div>
      <div className="till-divider" />
      <div className="cart-footer" data-bottom-bar>
        {quote.status === 'error' && (
          <div className="vardo-error-text cart-error" role="alert">
            <span data-testid="cart-error">{errorMessage(t, quote.error)}</span>
            <IonButton fill="clear" size="small" onClick={() => CartQuoteController.of(store).retry()} data-testid="cart-quote-retry">
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              {t.quoteRetry}
            </IonButton>
          </div>
        )}
        {atHand?.isLocal === true && (
          <div className="cart-local" data-testid="cart-local">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
            <span>{t.cartOfflinePriced}</span>
          </div>
        )}
        {atHand !== null && (
          <>
            <TotalRow label={t.cartBeforeVat} value={Formatters.money(atHand.subtotal)} testId="cart-subtotal" />
            {atHand.discount > 0 && <TotalRow label={t.cartDiscounts} value={`- ${Formatters.money(atHand.discount)}`} testId="cart-discounts" />}
            <TotalRow label={t.cartVat} value={Formatters.money(atHand.tax)} testId="cart-tax" />
          </>
        )}
        <TotalRow
          big
          label={t.cartTotal}
          value={atHand !== null ? Formatters.money(atHand.total, { currency: t.currency }) : t.cartCalculating}
          testId="cart-total"
        />
        {!locked && (
          <div className="cart-buttons">
            <IonButton fill="outline" className="cart-hold" disabled={holding} onClick={() => void _hold()} data-testid="cart-hold">
              {holding ? <IonSpinner name="crescent" /> : <IonIcon slot="start" icon={pauseOutline} aria-hidden="true" />}
              {t.cartHold}
            </IonButton>
            <IonButton className="cart-pay" disabled={payable === null} onClick={() => void _pay()} data-testid="cart-pay">
              <IonIcon slot="start" icon={walletOutline} aria-hidden="true" />
              {t.cartPay}
            </IonButton>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Takes its value already formatted, so the total's row can show either an amount or the
 * calculating text.
 */
function TotalRow({ label, value, big = false, testId }: { label: string; value: string; big?: boolean; testId: string }) {
  return (
    <div className={big ? 'cart-total-row big' : 'cart-total-row'}>
      <span>{label}</span>
      <span className="cart-total-value ltr" data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

/**
 * Holds no state: a step reports the wanted quantity and the row is drawn again from the changed
 * cart. At quantity 1 the minus button shows a bin and asks for 0. The row sets no lower limit
 * itself, so what happens at 0 or below is up to `onStep`.
 */
function CartLineRow({
  t,
  line,
  amount,
  locked,
  onStep,
}: {
  t: AppLocalizations;
  line: CartLine;
  /**
   * Comes from lineAmount, which gets the line, its position in the cart and the quoted lines at
   * hand, and not from multiplying the price shown in this row.
   */
  amount: number;
  locked: boolean;
  /**
   * Receives the new quantity, not the difference: plus on a line of 3 passes 4.
   */
  onStep: (quantity: number) => void;
}) {
  // A line sold by a unit shows that unit's price, followed by the unit's name; otherwise the
  // product's own price applies.
  const price = line.unit !== null ? line.unit.salePrice : line.product.salePrice;
  return (
    <div className="cart-line" data-testid="cart-line">
      <div className="cart-line-main">
        <div className="cart-line-title" data-testid="cart-line-title">
          {line.product.variantLabel === null ? (
            line.title
          ) : (
            <>
              {line.product.name}{' '}
              {/* The variant in its parentheses moves to the next line whole, never "(M /" and "أزرق)". */}
              <span className="cart-line-variant">({line.product.variantLabel})</span>
            </>
          )}
        </div>
        <div className="cart-line-price">
          <span className="ltr">{Formatters.money(price)}</span>
          {line.unit !== null && ` / ${line.unit.name}`}
        </div>
      </div>
      <IonButton className="cart-qty-button" fill="solid" size="small" disabled={locked} aria-label={t.cartDecrease} onClick={() => onStep(line.quantity - 1)} data-testid="cart-minus">
        <IonIcon slot="icon-only" icon={line.quantity <= 1 ? trashOutline : removeOutline} data-icon={line.quantity <= 1 ? 'delete' : 'minus'} aria-hidden="true" />
      </IonButton>
      <span className="cart-qty ltr" data-testid="cart-qty">
        {Formatters.quantity(line.quantity)}
      </span>
      <IonButton className="cart-qty-button" fill="solid" size="small" disabled={locked} aria-label={t.cartIncrease} onClick={() => onStep(line.quantity + 1)} data-testid="cart-plus">
        <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
      </IonButton>
      <span className="cart-line-amount ltr" data-testid="cart-line-amount">
        {Formatters.money(amount)}
      </span>
    </div>
  );
}
