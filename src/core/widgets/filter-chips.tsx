import { IonChip } from '@ionic/react';
import type { AppLocalizations } from '@/l10n';

export interface FilterChip<T> {
  readonly value: T;
  readonly label: (t: AppLocalizations) => string;
}

/**
 * A list's row of choice chips: exactly one is chosen; choosing the chosen one again changes nothing.
 * The row and chips take the page's own classes: `<classPrefix>-filter-row`, `<classPrefix>-chip`.
 */
export function FilterChips<T extends string | null>({
  chips,
  selected,
  onPick,
  t,
  testPrefix,
  classPrefix,
}: {
  chips: readonly FilterChip<T>[];
  selected: T;
  onPick: (value: T) => void;
  t: AppLocalizations;
  testPrefix: string;
  classPrefix: string;
}) {
  const chipClass = `${classPrefix}-chip`;
  return (
    // The row scrolls sideways: it takes the focus so a keyboard can scroll it.
    <div className={`${classPrefix}-filter-row`} tabIndex={0}>
      {chips.map((chip) => (
        <IonChip
          key={chip.value ?? 'all'}
          className={chip.value === selected ? `${chipClass} selected` : chipClass}
          outline={chip.value !== selected}
          onClick={() => onPick(chip.value)}
          data-testid={`${testPrefix}-${chip.value ?? 'all'}`}
          data-selected={String(chip.value === selected)}
        >
          {chip.label(t)}
        </IonChip>
      ))}
    </div>
  );
}
