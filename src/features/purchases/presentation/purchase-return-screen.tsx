/*
 * Lets the user choose how much of each returnable line goes back and records that as one return,
 * with a refund if an amount is entered. The lines come from the purchase passed in, the choices
 * live in a map from line id to thousandths, and the estimate is worked out again from both on
 * each render. That estimate is the ceiling for the refund and the amount shown on the confirm
 * button. Submitting sends the choices through the repository and then closes with true, which the
 * caller uses as its signal to load the purchase again.
 */
import { IonButton, IonCard, IonContent, IonFooter, IonIcon } from '@ionic/react';
import { addOutline, removeOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import { JsonRead, type JsonObject } from '@/core/json/json-read';
import { showMessage } from '@/core/widgets/message-bar';
import { useBusyAction } from '@/core/widgets/busy-action';
import type { CloseOverlay } from '@/core/widgets/overlays';
import { AppBar } from '@/core/widgets/page-parts';
import { FailureText, TextField } from '@/core/widgets/text-field';
import { textsProvider } from '@/l10n/locale';
import { tooLarge } from '@/core/format/numbers';
import { milliToQuantity, parseMoney } from '@/core/money/money';
import { preselectedMethod, useSettlementMethods } from '../application/purchase-providers';
import { purchasesRepositoryProvider, type PurchasePayment } from '../data/purchases-repository';
import { DecimalField } from '@/core/widgets/decimal-field';
import { MethodChips } from './purchase-fields';
import { canConfirmReturn, returnableItems, returnEstimate, stepReturn } from './purchase-return-model';
import './purchases.css';
import { Ltr } from '@/core/widgets/ltr';

/**
 * Returns goods of a received purchase to the supplier, with an optional refund now; what is not
 * refunded comes off what the business owes. Closes with true once a return is recorded.
 */
export function PurchaseReturnScreen({ purchase, close }: { purchase: JsonObject; close: CloseOverlay<boolean> }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const methods = useSettlementMethods();
  // Quantities here are in thousandths and totals in minor units. The memo keeps the same list
  // until a different purchase object is passed in, so typing in the fields doesn't read the JSON
  // again.
  const _items = useMemo(() => returnableItems(purchase), [purchase]);
  // Thousandths by line id. A line that was not touched has no entry and reads as 0, while one
  // stepped up and back down keeps an entry of 0.
  const [chosen, setChosen] = useState<ReadonlyMap<number, number>>(() => new Map());
  const [reason, setReason] = useState('');
  const [refundText, setRefundText] = useState('');
  const [picked, setPicked] = useState<number | null>(null);
  const { busy, error: lastError, run } = useBusyAction();

  // The user's own pick wins. Until there is one, the preselected method is worked out on each
  // render, so it can appear once the methods are there without an effect copying it into state.
  const methodId = picked ?? preselectedMethod(methods);
  // Lines are rounded one by one before they are added. Two lines that each return 1 of 3 at a
  // total of 100 give 33 + 33 = 66, not the 67 that rounding the sum would give.
  const _total = returnEstimate(_items, chosen);
  // With no parsed amount the refund counts as 0, which canConfirmReturn accepts, so leaving the
  // field empty doesn't block a return.
  const refund = parseMoney(refundText) ?? 0;
  // The size check looks at the typed text and not at the parsed number, so it holds apart from
  // the comparison with the estimate.
  const enabled = canConfirmReturn(_total, refund, busy) && !tooLarge(refundText);

  // The updater form reads the latest map, so two quick taps both count. The map is copied because
  // React compares state by reference and would skip the render if the same map were changed in
  // place. With 2000 chosen and 2500 returnable, a plus gives 2500 and the next minus gives 1500.
  const step = (id: number, delta: 1 | -1, returnable: number) =>
    setChosen((m) => new Map(m).set(id, stepReturn(m.get(id) ?? 0, delta, returnable)));

  const _submit = async () => {
    const amount = parseMoney(refundText) ?? 0;
    // An amount of 0 is sent as an empty list, not as a refund of 0.
    const refunds: PurchasePayment[] = amount < 1 || methodId === null ? [] : [{ amount, methodId }];
    // The work and the closing step go to run as two separate functions. The true passed to close
    // is what makes the purchase page refresh its data.
    await run(
      async () => {
        const number = await store
          .get(purchasesRepositoryProvider)
          .returnItems(JsonRead.integer(purchase, 'id'), chosen, reason, refunds);
        // Said even when the page was left meanwhile: the return is recorded.
        showMessage(store, t.purchReturnRecorded(number));
      },
      () => close(true),
    );
  };

  return (
    <>
      <AppBar title={t.purchReturnToSupplier} />
      <IonContent className="ion-padding" data-testid="purchase-return-page">
        <div className="purch-title purch-start">
          <Ltr>{JsonRead.str(purchase, 'number')}</Ltr>
        </div>
        <IonCard>
          {_items.map((item, i) => {
            // Zero disables minus and the returnable amount disables plus, matching the limits
            // stepReturn puts on the value itself.
            const c = chosen.get(item.id) ?? 0;
            return (
              <div key={item.id}>
                {i > 0 && <div className="purch-divider" role="separator" />}
                <div className="purch-row" data-testid="return-line">
                  <div className="purch-row-main">
                    <div>{item.productName}</div>
                    <div className="purch-row-sub">{t.purchCanBeReturned(milliToQuantity(item.returnable), item.unitName)}</div>
                  </div>
                  <IonButton fill="clear" size="small" disabled={c <= 0} onClick={() => step(item.id, -1, item.returnable)} aria-label={t.returnDecrease} data-testid="return-minus">
                    <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
                  </IonButton>
                  <strong className="purch-qty ltr" data-testid="return-qty">
                    {milliToQuantity(c)}
                  </strong>
                  <IonButton
                    fill="clear"
                    size="small"
                    disabled={c >= item.returnable}
                    onClick={() => step(item.id, 1, item.returnable)}
                    aria-label={t.returnIncrease}
                    data-testid="return-plus"
                  >
                    <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
                  </IonButton>
                </div>
              </div>
            );
          })}
        </IonCard>
        <TextField className="purch-field" label={t.purchReturnReason} value={reason} onText={setReason} testId="return-reason" />
        <div className="purch-label">{t.purchRefundedNow}</div>
        <div className="purch-grey purch-small">{t.purchLeaveAtZero}</div>
        <MethodChips methods={methods} selected={methodId} onPick={setPicked} testId="return-method" />
        <DecimalField className="purch-field" label={t.purchAmount} placeholder="0.00" value={refundText} onText={setRefundText} currency={t.currency} testId="return-amount" />
        <FailureText error={lastError} className="purch-error" testId="return-error" />
      </IonContent>
      <IonFooter className="purch-bottom">
        <IonButton className="purch-confirm-return" color="danger" disabled={!enabled} onClick={() => void _submit()} data-testid="return-confirm">
          <span className="purch-confirm-label">{t.purchConfirmReturn}</span>
          <span className="ltr purch-confirm-amount" data-testid="return-estimate">
            {Formatters.money(_total, { currency: t.currency })}
          </span>
        </IonButton>
      </IonFooter>
    </>
  );
}
