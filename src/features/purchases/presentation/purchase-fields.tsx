/*
 * Draws payment methods as a row of chips and hands the tapped id to the caller, which holds the
 * choice and passes it back as selected.
 */
import { IonChip } from '@ionic/react';
import type { PaymentMethod } from '@/features/pos';

/** One chip per payment method; the chosen one is filled. */
export function MethodChips({
  methods,
  selected,
  onPick,
  testId,
}: {
  methods: readonly PaymentMethod[];
  /**
   * Null equals no method's id, so no chip is filled.
   */
  selected: number | null;
  onPick: (id: number) => void;
  /**
   * Shared by the whole row; data-selected tells the chosen chip apart.
   */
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
