import { IonInput } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { MONEY_SCALE, tooLarge } from '@/core/format/numbers';
import { textsProvider } from '@/l10n/locale';

/**
 * An amount or quantity typed as text: never type="number", so Arabic-Indic digits and "٫" reach
 * the parser; left to right in both languages. A figure beyond what the service can hold (a barcode
 * scanned into the field by mistake) shows its field error; the screen refuses to go on with it.
 */
export function DecimalField({
  label,
  value,
  onText,
  testId,
  placeholder,
  currency,
  className,
  scale = MONEY_SCALE,
}: {
  label: string;
  value: string;
  onText: (text: string) => void;
  testId: string;
  placeholder?: string;
  /** Shown after the amount when given. */
  currency?: string;
  /** Layout classes of the screen it stands in. */
  className?: string;
  /** Hundredths for amounts, thousandths for quantities: how the figure is held. */
  scale?: number;
}) {
  const t = useAtomValue(textsProvider);
  const large = tooLarge(value, scale);
  return (
    <>
      <IonInput
        className={className ? `vardo-field ltr-text ${className}` : 'vardo-field ltr-text'}
        fill="outline"
        labelPlacement="floating"
        label={label}
        placeholder={placeholder}
        inputmode="decimal"
        value={value}
        onIonInput={(e) => onText(String(e.detail.value ?? ''))}
        data-testid={testId}
      >
        {currency !== undefined && <span slot="end">{currency}</span>}
      </IonInput>
      {large && (
        <div className="vardo-error-text decimal-field-error" role="alert" data-testid={`${testId}-error`}>
          {t.numberTooLarge}
        </div>
      )}
    </>
  );
}
