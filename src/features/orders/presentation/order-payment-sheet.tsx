/*
 * Takes the payment of one order in a sheet and answers through `close`. The user picks a method
 * and, for cash, types the amount received; `_pay` checks that amount with `tenderedFor` and sends
 * the order, the quoted total and the method to the sales repository. A failed request is not
 * taken at its word: `checkFailedPayment` reads the order again, and the sheet closes as paid if
 * the sale turns out to exist. While a request runs, `busy` both disables the button and holds the
 * sheet open through the dismiss guard.
 */
import { IonButton, IonChip, IonContent, IonSpinner } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ltr } from '@/core/format/bidi';
import { Formatters } from '@/core/format/formatters';
import { errorMessage } from '@/core/network/api-exception';
import type { AppStore } from '@/core/state/app-store';
import { AsyncValue } from '@/core/state/async-value';
import { DecimalField } from '@/core/widgets/decimal-field';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { openSheet, useDismissGuard, type CloseOverlay } from '@/core/widgets/overlays';
import { textsProvider } from '@/l10n/locale';
import { usePosPaymentMethods } from '@/features/pos';
import { moneyInput, parseMoney } from '@/core/money/money';
import { posShiftProvider, type PosSale } from '@/features/pos';
import { salesRepositoryProvider } from '@/features/sales';
import '@/core/widgets/doc-pages.css';
import { checkFailedPayment, offeredOrderMethods, preselectedOrderMethod, tenderedFor } from './order-model';

export interface OrderPaymentSheetProps {
  readonly orderId: number;
  /** The quoted amount, minor units. */
  readonly total: number;
  /**
   * Decides whether credit methods are offered.
   */
  readonly hasCustomer: boolean;
  /**
   * Called with a value only when the order is sold; a dismissal leaves the opener's promise with
   * undefined.
   */
  readonly close: CloseOverlay<OrderPaid>;
}

/** The order is sold: with its sale, or none when this account may not read it. */
export interface OrderPaid {
  /**
   * Null still means paid, so callers must test the whole answer for undefined and not this member
   * to learn whether a sale was made.
   */
  readonly sale: PosSale | null;
}

/** Takes the one payment of a waiting order; answers the sale, or nothing when dismissed. */
export function openOrderPaymentSheet(store: AppStore, props: Omit<OrderPaymentSheetProps, 'close'>): Promise<OrderPaid | undefined> {
  return openSheet<OrderPaid>(store, (close) => <OrderPaymentSheet {...props} close={close} />);
}

// While the payment is being sent the sheet stays: a sale the server made must reach its receipt.
const stayWhileSending = () => Promise.resolve(false);

export function OrderPaymentSheet({ orderId, total, hasCustomer, close }: OrderPaymentSheetProps) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const methodsState = usePosPaymentMethods();
  // Starts at the total, so a customer paying the exact amount needs no typing. The initializer
  // runs once; later renders keep what was typed.
  const [tendered, setTendered] = useState(() => moneyInput(total));
  // Holds only an explicit tap. Until then the preselected method applies, which lets the default
  // appear once the methods have loaded.
  const [pickedId, setPickedId] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // Either a finished text or a caught failure, which is turned into words at render time.
  const [error, setError] = useState<{ readonly text: string } | { readonly failure: unknown } | null>(null);
  const mounted = useMountedRef();
  useDismissGuard(busy ? stayWhileSending : null);

  // Still loading or failed: no method to choose, and nothing can be paid.
  const methods = methodsState.status === 'data' ? methodsState.value : [];
  const offered = offeredOrderMethods(methods, hasCustomer);
  // The picked id is looked up among the methods offered now, so a pick that is no longer offered
  // falls back to the preselected one. The result is null only when nothing is offered.
  const method = offered.find((m) => m.id === pickedId) ?? preselectedOrderMethod(offered);
  // Text that does not read counts as 0 here, for display only. With a total of 1250, '20' gives a
  // change of 750, while an empty field gives -1250 and no change line; `_pay` parses the text
  // again for itself.
  const received = parseMoney(tendered) ?? 0;
  const change = received - total;

  const _pay = async () => {
    if (method === null || busy) return;
    // Checked before `busy` is set, so cash that is short costs no request and leaves the sheet
    // open to correct.
    const checked = tenderedFor(method, tendered, total);
    if (checked === 'short') {
      setError({ text: t.ordPayShort });
      return;
    }
    setBusy(true);
    setError(null);
    const repo = store.get(salesRepositoryProvider);
    try {
      // The quoted total goes along with the order, and `checked.tendered` is null for a method
      // that is not cash.
      const sale = await repo.processOrder(orderId, total, method.id, checked.tendered);
      // `close` is skipped when the sheet has already gone; the same test guards each state change
      // after a wait.
      if (mounted.current) close({ sale });
    } catch (e) {
      // The shift id is what tells this till's sale from another's. Without a known shift it is
      // null, and the check then never claims a sale as this payment's.
      const shiftId = AsyncValue.latest(store.get(posShiftProvider))?.value?.id ?? null;
      // Runs while `busy` is still true, so the sheet cannot be dismissed or the payment sent
      // twice before the outcome is known.
      const check = await checkFailedPayment(repo, orderId, shiftId);
      if (!mounted.current) return;
      // 'sold' closes without a sale, and a found sale already has the shape of `OrderPaid` and is
      // passed on as it is. Only 'unknown' shows the failure, and it shows the first error, not
      // one from the check.
      if (check === 'sold') close({ sale: null });
      else if (check !== 'unknown') close(check);
      else setError({ failure: e });
    } finally {
      // Runs after the early return in the catch as well, hence its own mounted test.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonContent className="ion-padding" data-testid="order-pay-sheet">
      <div className="sd-sheet-total">
        {/* The sheet's heading, which names it to a screen reader. */}
        <span role="heading" aria-level={2}>
          {t.docTotal}
        </span>
        <strong className="ltr" data-testid="order-pay-total">
          {Formatters.money(total, { currency: t.currency })}
        </strong>
      </div>
      <div className="sd-label">{t.ordPayMethod}</div>
      <div className="sd-chips">
        {offered.map((m) => (
          <IonChip
            key={m.id}
            className={m.id === method?.id ? 'sd-chip selected' : 'sd-chip'}
            outline={m.id !== method?.id}
            onClick={() => setPickedId(m.id)}
            data-testid="order-pay-method"
            data-selected={String(m.id === method?.id)}
          >
            {m.name}
          </IonChip>
        ))}
      </div>
      {method?.isCash === true && (
        <>
          <DecimalField className="sd-field" label={t.ordPayReceived} value={tendered} onText={setTendered} currency={t.currency} testId="order-pay-received" />
          {change > 0 && (
            <div className="sd-change" data-testid="order-pay-change">
              {t.ordPayChange(ltr(Formatters.money(change, { currency: t.currency })))}
            </div>
          )}
        </>
      )}
      {error !== null && (
        <div className="sd-error vardo-error-text" role="alert" data-testid="order-pay-error">
          {'text' in error ? error.text : errorMessage(t, error.failure)}
        </div>
      )}
      <IonButton className="vardo-filled" expand="block" disabled={busy || method === null} onClick={() => void _pay()} data-testid="order-pay-confirm">
        {busy ? <IonSpinner name="crescent" /> : t.ordPayConfirm}
      </IonButton>
    </IonContent>
  );
}
