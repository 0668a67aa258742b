import { IonInput } from '@ionic/react';

/**
 * An amount or quantity typed as text: never type="number", so Arabic-Indic digits and "٫" reach
 * the parser; left to right in both languages.
 */
export function DecimalField({
  label,
  value,
  onText,
  testId,
  placeholder,
  currency,
  className,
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
}) {
  return (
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
  );
}
