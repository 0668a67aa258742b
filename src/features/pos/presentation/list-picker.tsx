/*
 * Shows a sheet of priced choices and resolves with the one tapped. The opener passes the sheet's
 * close function down as the pick callback, so the list itself holds no state and knows nothing
 * about the sheet. Label and price are callbacks, which lets one list serve differently typed
 * items.
 */
import { Formatters } from '@/core/format/formatters';
import type { AppStore } from '@/core/state/app-store';
import { openSheet } from '@/core/widgets/overlays';
import './till-screen.css';

export interface ListPickerProps<T> {
  readonly title: string;
  readonly items: readonly T[];
  readonly label: (item: T) => string;
  /**
   * In minor units, as Formatters.money takes them: 1250 shows as 12.50.
   */
  readonly price: (item: T) => number;
  readonly onPick: (item: T) => void;
}

/** A titled list of priced rows; tapping one answers it. */
export function ListPicker<T>({ title, items, label, price, onPick }: ListPickerProps<T>) {
  return (
    <div className="inner-content list-picker" data-testid="list-picker">
      <h2 className="list-picker-title">{title}</h2>
      {items.map((item, i) => (
        <button key={i} type="button" className="list-picker-row" onClick={() => onPick(item)} data-testid="list-picker-row">
          <span className="list-picker-label">{label(item)}</span>
          <span className="list-picker-price ltr">{Formatters.money(price(item))}</span>
        </button>
      ))}
    </div>
  );
}

/** The till's variant and unit question; none when the sheet is dismissed. */
export function openListPicker<T>(
  store: AppStore,
  title: string,
  items: readonly T[],
  label: (item: T) => string,
  price: (item: T) => number,
): Promise<T | undefined> {
  // Closing with the item is what settles the promise, so a tap both answers and dismisses.
  return openSheet<T>(store, (close) => <ListPicker title={title} items={items} label={label} price={price} onPick={(item) => close(item)} />);
}
