import { IonChip, IonInput } from '@ionic/react';
import type { PaymentMethod } from '../../pos/domain/pos-records';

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
}: {
  label: string;
  value: string;
  onText: (text: string) => void;
  testId: string;
  placeholder?: string;
  /** Shown after the amount when given. */
  currency?: string;
}) {
  return (
    <IonInput
      className="vardo-field purch-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      placeholder={placeholder}
      inputmode="decimal"
      dir="ltr"
      value={value}
      onIonInput={(e) => onText(String(e.detail.value ?? ''))}
      data-testid={testId}
    >
      {currency !== undefined && <span slot="end">{currency}</span>}
    </IonInput>
  );
}

/** One chip per payment method; the chosen one is filled. */
export function MethodChips({
  methods,
  selected,
  onPick,
  testId,
}: {
  methods: readonly PaymentMethod[];
  selected: number | null;
  onPick: (id: number) => void;
  testId: string;
}) {
  return (
    <div className="purch-chips">
      {methods.map((m) => (
        <IonChip
          key={m.id}
          className={m.id === selected ? 'purch-chip selected' : 'purch-chip'}
          outline={m.id !== selected}
          onClick={() => onPick(m.id)}
          data-testid={testId}
          data-selected={String(m.id === selected)}
        >
          {m.name}
        </IonChip>
      ))}
    </div>
  );
}
