/*
 * Shows one purchase line as editable texts and writes them back to the same PurchaseLine object.
 * Typing changes only the local texts, which reach the line when Done applies them; a choice of
 * unit is the exception and changes the line at once. The caller therefore has to look at the line
 * again after any way of closing, and redraw it, because changing the object in place triggers no
 * render by itself.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import type { CloseOverlay } from '@/core/widgets/overlays';
import { textsProvider } from '@/l10n/locale';
import { moneyInput } from '@/core/money/money';
import type { PurchaseLine } from '../domain/purchase-models';
import { applyLineTexts, lineTexts, lineTooLarge, type LineTexts } from './purchase-editor-model';
import { QUANTITY_SCALE } from '@/core/format/numbers';
import { DecimalField } from '@/core/widgets/decimal-field';
import { TextField } from '@/core/widgets/text-field';
import './purchases.css';
import { isolate, ltr } from '@/core/format/bidi';

/** The base unit's entry of the unit menu. */
const BASE_UNIT = 'base';

/**
 * Edits one line of a new purchase in place. Answers true for Remove, false for Done; dismissed,
 * nothing. It checks nothing: the editor drops a line whose quantity fell below 1.
 */
export function LineSheet({ line, close }: { line: PurchaseLine; close: CloseOverlay<boolean> }) {
  const t = useAtomValue(textsProvider);
  // The texts are read from the line on the first render only. Later changes to the line do not
  // flow back into them, which is why chooseUnit sets the cost text itself.
  const [texts, setTexts] = useState<LineTexts>(() => lineTexts(line));
  // The menu works with strings: a null unitId becomes 'base' and 11 becomes '11'.
  const [unit, setUnit] = useState(line.unitId === null ? BASE_UNIT : String(line.unitId));
  const product = line.product;
  // Builds the change handler of one field. It updates from the previous texts, so edits that
  // follow each other before a render keep one another's values.
  const edit = (key: keyof LineTexts) => (value: string) => setTexts((x) => ({ ...x, [key]: value }));

  // A new unit applies at once, with that unit's cost in place of anything typed. The line takes
  // the cost too, so a sheet swiped away never leaves a carton at the price of one piece.
  const chooseUnit = (value: string) => {
    setUnit(value);
    line.unitId = value === BASE_UNIT ? null : Number(value);
    // Needs the unitId set just above. Choosing '11' for a carton at 5500 gives unitId 11, cost
    // 5500 and the text '55.00'.
    line.cost = product.costIn(line.unitId);
    const cost = moneyInput(line.cost);
    setTexts((x) => ({ ...x, cost }));
  };

  // The line must be written before close, since the editor reads its quantity once the answer
  // arrives.
  const _apply = () => {
    applyLineTexts(line, texts);
    close(false);
  };

  // The unit menu appears only for a product with further units, and batch and expiry only for one
  // that tracks expiry. Texts that lineTooLarge refuses disable Done, while Remove stays usable
  // and answers without applying the texts.
  return (
    <IonContent className="ion-padding" data-testid="line-sheet">
      <h2 className="purch-title">{product.name}</h2>
      {product.units.length > 0 && (
        <IonSelect
          className="vardo-field purch-field"
          fill="outline"
          labelPlacement="floating"
          label={t.purchUnit}
          interface="popover"
          value={unit}
          onIonChange={(e) => chooseUnit(String(e.detail.value))}
          data-testid="line-unit"
        >
          <IonSelectOption value={BASE_UNIT}>{product.unitName}</IonSelectOption>
          {product.units.map((u) => (
            <IonSelectOption key={u.id} value={String(u.id)}>
              {`${isolate(u.name)} (${ltr(`×${Formatters.quantity(u.factor)}`)})`}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
      <div className="purch-pair">
        <DecimalField className="purch-field" label={t.purchQuantity} value={texts.qty} onText={edit('qty')} testId="line-qty" scale={QUANTITY_SCALE} />
        <DecimalField className="purch-field" label={t.purchUnitCost} value={texts.cost} onText={edit('cost')} testId="line-cost" />
      </div>
      <DecimalField className="purch-field" label={t.purchDiscount} placeholder="0.00" value={texts.discount} onText={edit('discount')} testId="line-discount" />
      {product.trackExpiry && (
        <div className="purch-pair">
          <TextField className="purch-field" label={t.purchBatch} value={texts.batch} onText={edit('batch')} testId="line-batch" />
          <IonInput
            className="vardo-field ltr-text purch-field"
            fill="outline"
            labelPlacement="floating"
            label={t.purchExpiry}
            placeholder="05/2027"
            value={texts.expiry}
            onIonInput={(e) => edit('expiry')(String(e.detail.value ?? ''))}
            data-testid="line-expiry"
          />
        </div>
      )}
      <div className="purch-sheet-actions">
        <IonButton fill="clear" color="danger" onClick={() => close(true)} data-testid="line-remove">
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          {t.purchRemove}
        </IonButton>
        <IonButton className="purch-done" disabled={lineTooLarge(texts)} onClick={_apply} data-testid="line-done">
          {t.purchDone}
        </IonButton>
      </div>
    </IonContent>
  );
}
