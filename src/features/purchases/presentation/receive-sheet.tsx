/*
 * Collects the invoice number, shipping, payment and notes for a purchase and hands them to
 * whoever opened the sheet through `close`. The typed texts live in state, and each render parses
 * the money ones again, so the total on screen and the confirmed result come from the same values.
 * The payment controls are drawn only with `mayPay`. Confirming is disabled while shipping, or an
 * amount that may be paid, is too large.
 */
import { IonButton, IonContent, IonIcon, IonTextarea } from '@ionic/react';
import { cubeOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import type { CloseOverlay } from '@/core/widgets/overlays';
import { textsProvider } from '@/l10n/locale';
import { tooLarge } from '@/core/format/numbers';
import { moneyInput, parseMoney } from '@/core/money/money';
import { defaultVatProvider, preselectedMethod, useSettlementMethods } from '../application/purchase-providers';
import { estimatePurchase, type PurchaseLine } from '../domain/purchase-models';
import { DecimalField } from '@/core/widgets/decimal-field';
import { TextField } from '@/core/widgets/text-field';
import { MethodChips } from './purchase-fields';
import './purchases.css';

/** What receiving adds to the new purchase. Texts as typed: the repository trims them. */
export interface ReceiveResult {
  /**
   * Null when no chip was picked and there is no preselected method. It is filled in even when
   * `paid` is 0.
   */
  readonly methodId: number | null;
  readonly notes: string;
  /** Minor units; 0 without the right to pay. */
  readonly paid: number;
  readonly reference: string;
  /**
   * Minor units, like `paid`; 0 when the typed text gives no number.
   */
  readonly shipping: number;
}

/**
 * Asks for the supplier's invoice number, shipping, a payment made now and notes before the goods
 * are received. It sends nothing and checks nothing: the server judges.
 */
export function ReceiveSheet({
  lines,
  mayPay,
  close,
}: {
  lines: readonly PurchaseLine[];
  mayPay: boolean;
  close: CloseOverlay<ReceiveResult>;
}) {
  const t = useAtomValue(textsProvider);
  const vatBp = useAtomValue(defaultVatProvider);
  const methods = useSettlementMethods();
  const [reference, setReference] = useState('');
  const [shippingText, setShippingText] = useState('');
  // The exact button copies the total in here once. If a shipping change then raises the total,
  // this text stays and the rest-owed line appears.
  const [amountText, setAmountText] = useState('');
  const [notes, setNotes] = useState('');
  // Null means no chip was tapped yet, which is different from having a method.
  const [picked, setPicked] = useState<number | null>(null);

  // Falls back to 0 so the total can still be worked out while the field holds nothing readable.
  const shipping = parseMoney(shippingText) ?? 0;
  // Only shown and copied into the amount; it is not part of the result.
  const total = estimatePurchase(lines, vatBp, { shipping }).grandTotal;
  // Worked out on each render instead of being stored, so the preselection follows the methods
  // when they change, until a tap fixes the choice.
  const methodId = picked ?? preselectedMethod(methods);
  const paid = parseMoney(amountText) ?? 0;
  const currency = { currency: t.currency };

  // `paid` is forced to 0 without the right to pay, whatever the amount state holds; the method
  // still goes along.
  const receive = () =>
    close({ methodId, notes, paid: mayPay ? paid : 0, reference, shipping });

  return (
    <IonContent className="ion-padding" data-testid="receive-sheet">
      <h2 className="purch-title">{t.purchReceiveTitle}</h2>
      <TextField className="purch-field" label={t.purchSupplierInvoiceNo} value={reference} onText={setReference} testId="receive-reference" />
      <DecimalField className="purch-field" label={t.purchShipping} placeholder="0.00" value={shippingText} onText={setShippingText} currency={t.currency} testId="receive-shipping" />
      <div className="purch-total-row">
        <span>{t.purchTotal}</span>
        <strong className="ltr" data-testid="receive-total">
          {Formatters.money(total, currency)}
        </strong>
      </div>
      {mayPay && (
        <>
          <div className="purch-label">{t.purchPaidNow}</div>
          <MethodChips methods={methods} selected={methodId} onPick={setPicked} testId="receive-method" />
          <div className="purch-amount-row">
            <DecimalField className="purch-field" label={t.purchAmount} placeholder="0.00" value={amountText} onText={setAmountText} currency={t.currency} testId="receive-amount" />
            <IonButton fill="outline" onClick={() => setAmountText(moneyInput(total))} data-testid="receive-exact">
              {t.purchExact}
            </IonButton>
          </div>
          {paid < total && (
            <div className="purch-grey" data-testid="receive-rest-owed">
              {t.purchRestOwed}
            </div>
          )}
        </>
      )}
      <IonTextarea
        className="vardo-field purch-field"
        fill="outline"
        labelPlacement="floating"
        label={t.purchNotes}
        rows={2}
        value={notes}
        onIonInput={(e) => setNotes(String(e.detail.value ?? ''))}
        data-testid="receive-notes"
      />
      <IonButton
        className="vardo-filled purch-tall"
        disabled={tooLarge(shippingText) || (mayPay && tooLarge(amountText))}
        onClick={receive}
        data-testid="receive-confirm"
      >
        <IonIcon slot="start" icon={cubeOutline} aria-hidden="true" />
        {t.purchReceive}
      </IonButton>
    </IonContent>
  );
}
