/*
 * Shows the variant picker for one product and answers with the variant to add. The sheet holds
 * only the selection; on each render it asks the matrix which variant matches, what is in stock,
 * which price range remains and which chips to show. A tap on a chip goes up through the option
 * row to matrix.choose, whose result replaces the selection, so picks that became impossible
 * vanish and single choices fill themselves. The add button calls close with the match, which ends
 * the promise from openVariantPicker.
 */
import { IonButton } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import type { AppStore } from '@/core/state/app-store';
import { openSheet, type CloseOverlay } from '@/core/widgets/overlays';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import type { PosOption, PosOptionValue, PosProduct } from '../domain/pos-catalog';
import { swatchColor } from './till-rules';
import { ValueState, VariantMatrix, type VariantSelection } from './variant-matrix';
import './till-screen.css';
import { Figure } from '@/core/widgets/ltr';

/** Opens the picker for a product with usable options; answers the chosen variant, none when dismissed. */
export function openVariantPicker(store: AppStore, allowsNegative: boolean, matrix: VariantMatrix): Promise<PosProduct | undefined> {
  return openSheet<PosProduct>(store, (close) => <VariantPickerSheet matrix={matrix} allowsNegative={allowsNegative} close={close} />);
}

/** The price of the matched variant, else the range of what the selection still allows. */
export function _price(matrix: VariantMatrix, selection: VariantSelection, matched: PosProduct | null): string {
  if (matched !== null) return Formatters.money(matched.salePrice);
  const range = matrix.priceRange(selection);
  // No variant fits the selection, so there is no amount to show.
  if (range === null) return '';
  // With S picked and both S variants at 15000, this gives 150.00 and not a range with equal ends.
  if (range.lowest === range.highest) return Formatters.money(range.lowest);
  return `${Formatters.money(range.lowest)} – ${Formatters.money(range.highest)}`;
}

export interface VariantPickerSheetProps {
  readonly matrix: VariantMatrix;
  /** The stock lets sold-out variants be sold into negative quantities. */
  readonly allowsNegative: boolean;
  /**
   * Called with the matched variant to add it; a dismissal yields no variant.
   */
  readonly close: CloseOverlay<PosProduct>;
}

/** One row of value chips per option; the matrix decides what shows, this sheet keeps the picks. */
export function VariantPickerSheet({ matrix, allowsNegative, close }: VariantPickerSheetProps) {
  const t = useAtomValue(textsProvider);
  // The initial function runs only on the first render, so options with a single possible value
  // start out picked. Later changes go through matrix.choose, which autofills again.
  const [_selection, setSelection] = useState<VariantSelection>(() => matrix.autofill(new Map()));

  const matched = matrix.match(_selection);
  // Null stands for two cases, no match yet and stock unknown; neither shows a quantity.
  const left = matched === null ? null : matrix.stockLeft(matched);
  // Asks inStock instead of testing left, so that unknown stock counts as available while 0 and
  // negative amounts count as sold out.
  const soldOut = matched !== null && !matrix.inStock(matched);
  // With 0 left the button works only if negative selling is allowed; without a match it never
  // does.
  const canAdd = matched !== null && (!soldOut || allowsNegative);
  // The first unpicked option in the matrix's order, which the button names as the next step, as
  // in "Choose Size". It is undefined once every option has a pick.
  const firstOpen = matrix.options.find((o) => !_selection.has(o.id));

  let label: string;
  if (matched === null) label = t.variantChoose + (firstOpen?.name ?? '');
  else if (canAdd) label = t.variantAdd;
  else label = t.variantSoldOut;

  return (
    <div className="inner-content variant-sheet" data-testid="variant-picker">
      <div className="variant-header">
        <div className="variant-names">
          {/* The sheet's heading, which names it to a screen reader. */}
          <div className="variant-name" role="heading" aria-level={2}>
            {matrix.product.name}
          </div>
          {matched?.variantLabel && <div className="variant-label" data-testid="variant-label">{matched.variantLabel}</div>}
        </div>
        <div key={_price(matrix, _selection, matched)} className="variant-price ltr" data-testid="variant-price">
          {_price(matrix, _selection, matched)}
        </div>
      </div>
      <StockLine t={t} left={left} soldOut={soldOut} allowsNegative={allowsNegative} />
      <div className="variant-options">
        {matrix.options.map((option, index) => (
          <OptionRow
            key={option.id}
            matrix={matrix}
            option={option}
            index={index}
            selection={_selection}
            onChoose={(value) => setSelection(matrix.choose(_selection, index, value.id))}
          />
        ))}
      </div>
      <IonButton
        className="vardo-filled variant-action"
        disabled={!canAdd}
        onClick={() => {
          // Repeats the condition behind disabled, so a click event that still arrives cannot add
          // a variant that may not be sold, and narrows matched to a non-null value.
          if (canAdd && matched !== null) close(matched);
        }}
        data-testid="variant-add"
      >
        {label}
      </IonButton>
    </div>
  );
}

function StockLine({ t, left, soldOut, allowsNegative }: { t: AppLocalizations; left: number | null; soldOut: boolean; allowsNegative: boolean }) {
  // Must come before the quantity below: a variant at 0 or -2 also has a number in left, and would
  // otherwise be shown as that many left.
  if (soldOut) {
    return (
      <div className="variant-stock variant-stock-out" data-testid="variant-stock">
        {allowsNegative ? t.variantSoldOutNegative : t.variantSoldOut}
      </div>
    );
  }
  // The empty element stays in the layout when there is nothing to say, so the line exists in
  // every state.
  if (left === null) return <div className="variant-stock" data-testid="variant-stock" />;
  return (
    <div className="variant-stock variant-stock-left" data-testid="variant-stock">
      <Figure text={t.variantLeft(Formatters.quantity(left))} />
    </div>
  );
}

interface OptionRowProps {
  readonly matrix: VariantMatrix;
  readonly option: PosOption;
  /**
   * Position in matrix.options, which leaves out options without values; an index into the
   * product's own list could point at another option.
   */
  readonly index: number;
  readonly selection: VariantSelection;
  readonly onChoose: (value: PosOptionValue) => void;
}

function OptionRow({ matrix, option, index, selection, onChoose }: OptionRowProps) {
  // Null while the option has no pick; otherwise the value is shown beside the option's name and
  // its chip is marked selected.
  const chosen = option.values.find((v) => v.id === selection.get(option.id)) ?? null;
  const swatches = option.type === 'color' || option.type === 'image';
  return (
    <div className="variant-option" data-testid="variant-option">
      <div className="variant-option-label">
        {option.name}
        {chosen !== null && <span className="variant-option-chosen">{`  ·  ${chosen.value}`}</span>}
      </div>
      <div className="variant-chips">
        {option.values.map((value) => {
          // Only picks in the rows above can hide a value here, while picks below merely affect
          // whether it reads as sold out. That lets the user go back and change an earlier row, as
          // choosing M while S/Blue is picked.
          const state = matrix.stateOf(selection, index, value.id);
          // Hidden values get no chip at all, whereas sold-out ones are drawn and stay tappable,
          // because negative selling may still allow them.
          if (state === ValueState.hidden) return null;
          return (
            <ValueChip
              key={value.id}
              value={value}
              swatches={swatches}
              selected={chosen?.id === value.id}
              soldOut={state === ValueState.soldOut}
              onTap={() => onChoose(value)}
            />
          );
        })}
      </div>
    </div>
  );
}

interface ValueChipProps {
  readonly value: PosOptionValue;
  readonly swatches: boolean;
  readonly selected: boolean;
  readonly soldOut: boolean;
  readonly onTap: () => void;
}

function ValueChip({ value, swatches, selected, soldOut, onTap }: ValueChipProps) {
  // For other option types a swatch in the data is ignored and the chip shows text alone.
  const color = swatches ? swatchColor(value.swatch) : null;
  // The picture is only a fallback for a value without a usable colour; null and an empty address
  // both mean there is none. Quotes in it are encoded below because it is placed inside a quoted
  // CSS url.
  const picture = swatches && color === null && value.swatchUrl !== null && value.swatchUrl !== '' ? value.swatchUrl : null;
  const classes = ['variant-chip'];
  if (selected) classes.push('selected');
  if (soldOut) classes.push('sold-out');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-pressed={selected}
      onClick={onTap}
      data-testid="variant-chip"
      data-value={value.value}
    >
      {(color !== null || picture !== null) && (
        <span
          className="variant-swatch"
          data-testid="variant-swatch"
          style={{
            backgroundColor: color ?? undefined,
            backgroundImage: picture !== null ? `url("${picture.replace(/"/g, '%22')}")` : undefined,
          }}
        />
      )}
      <span className="variant-chip-text">{value.value}</span>
    </button>
  );
}
