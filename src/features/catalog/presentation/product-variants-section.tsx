// The "Options and variants" section of a saved product: its options (own ones or shared ones),
// "Save options" and "Make variants", the variants with their sheet, and the variant stock sheet.

import { IonActionSheet, IonButton, IonChip, IonContent, IonIcon, IonLabel, IonSpinner, IonToggle } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { addOutline, checkmarkOutline, closeCircle, createOutline, cubeOutline, gridOutline, trashOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import { JsonRead, type JsonObject } from '@/core/json/json-read';
import { ApiException, errorMessage } from '@/core/network/api-exception';
import { presentDetached } from '@/core/widgets/detached-overlay';
import { ErrorView } from '@/core/widgets/error-view';
import { Ltr } from '@/core/widgets/ltr';
import { ltr } from '@/core/format/bidi';
import { showMessage } from '@/core/widgets/message-bar';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { openSheet, type CloseOverlay } from '@/core/widgets/overlays';
import { CentredSpinner } from '@/core/widgets/spinner';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { sessionGenerationProvider } from '@/features/auth';
import { warehousesProvider } from '@/features/purchases';
import type { Warehouse } from '@/features/purchases';
import { attributesProvider, useAttributes } from '../application/catalog-queries';
import { catalogRepositoryProvider } from '../data/catalog-repository';
import { DEFAULT_TILE_COLOR, OptionDraft, OptionValueDraft, VariantRow, type AttributeDef } from '../domain/catalog-models';
import { ColorPalette, DraftField, fieldErrorsOr, FormSection, hexColor } from './catalog-widgets';
import { changedStockRows, countValue, optionCardError, priceMinor, variantName } from './options-model';

/**
 * Draws a product's options and variants and lets them be edited. Options become drafts that are
 * changed in place and sent to the repository together. Making variants is a separate request,
 * offered once no edit is pending. After either request the section calls onReload, and a new
 * product object coming back replaces the drafts. Two sheets open from here: one edits a single
 * variant and then reloads the product, the other counts stock for one warehouse and returns a
 * message to show. After their awaits, the handlers test a mounted ref before touching state.
 */
export interface ProductSectionProps {
  readonly product: JsonObject;
  readonly canEdit: boolean;
  /**
   * Expected to end with a new product object in the props. The drafts are rebuilt and dirty is
   * cleared by that change of identity, not by the call itself.
   */
  readonly onReload: () => Promise<void>;
}

function _fromProduct(product: JsonObject): OptionDraft[] {
  return JsonRead.list(product, 'options').map(OptionDraft.fromJson);
}

/**
 * Only 'color' and 'image' are tested, so an unknown type is labelled as text.
 */
function typeLabel(t: AppLocalizations, type: string): string {
  if (type === 'color') return t.catColourType;
  if (type === 'image') return t.catPictureType;
  return t.catText;
}

/**
 * Hidden from screen readers because the value's name stands beside the dot as text.
 */
function Swatch({ color }: { color: string }) {
  return <span className="cat-swatch-dot" style={{ background: hexColor(color) }} aria-hidden="true" />;
}

export function ProductVariantsSection({ product, canEdit, onReload }: ProductSectionProps) {
  // Handlers read the store directly, so after an await they get current texts and providers
  // rather than those of the render that started them.
  const store = useStore();
  const queryClient = useQueryClient();
  const t = useAtomValue(textsProvider);
  const mounted = useMountedRef();
  const attributesQuery = useAttributes();
  // Empty while the library loads or if it fails. OptionCard then draws a library option from the
  // values saved on it.
  const shared = attributesQuery.data ?? [];
  // The drafts are mutated, which React does not notice, and setDirty(true) changes nothing from
  // the second edit on. Raising this counter is what makes later edits appear.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Keeps the drafts together with the product they were made from, so that a change of product
  // can be seen by comparing references.
  const [built, setBuilt] = useState(() => ({ product, options: _fromProduct(product) }));
  // Decides which button shows: with unsaved edits "Save options", without them and with at least
  // one option "Make variants". Variants are therefore not requested while the screen holds
  // options that have not been saved.
  const [dirty, setDirty] = useState(false);
  const [busy, setBusy] = useState(false);
  // Keyed by the field names in the server's answer. optionCardError picks the message for a card
  // by its index, and the key 'options' is shown under the cards.
  const [errors, setErrors] = useState<Record<string, string>>({});

  // A new product object from the form's reload rebuilds the drafts and drops unsaved edits.
  let options = built.options;
  // Compares identity, not content, so the parent must pass the same object until it really
  // reloads; a fresh copy on a plain redraw would discard edits. Setting state during render is
  // allowed here because the next pass finds the two equal and stops.
  if (built.product !== product) {
    // Assigned to the local variable as well, so the rest of this pass works with the new drafts
    // and not the old ones.
    options = _fromProduct(product);
    setBuilt({ product, options });
    setDirty(false);
  }

  const productId = JsonRead.integer(product, 'id');
  // Once true, the cards lose their remove button and the hint text changes. Names, types and
  // values stay editable.
  const hasVariants = JsonRead.flag(product, 'has_variants');
  // Read from the product on each render with no draft copy, so a variant's changes show up here
  // only after onReload brings a new product.
  const variants = JsonRead.list(product, 'variants').map(VariantRow.fromJson);

  // The one way to change a draft. An edit made outside it would neither be drawn nor bring up
  // "Save options".
  const _changed = (edit: () => void) => {
    edit();
    setDirty(true);
    redraw();
  };

  const _addOption = async () => {
    const texts = store.get(textsProvider);
    let list: AttributeDef[];
    try {
      // ensureQueryData answers from the cache when the list is already there and fetches it
      // otherwise, so the sheet opens with a complete list even if the hook above has not
      // finished.
      list = await queryClient.ensureQueryData(attributesProvider(store, store.get(sessionGenerationProvider)));
    } catch (error) {
      if (mounted.current) showMessage(store, texts.catSharedOptionsFailed(errorMessage(texts, error)));
      return;
    }
    if (!mounted.current) return;
    // Leaves out inactive attributes and those this product already uses. With options on
    // attributes 3 and null, and active attributes 3 and 5, only 5 is offered.
    const candidates = list.filter((a) => a.isActive && !options.some((o) => o.attributeId === a.id));
    const choice = await openSheet<AttributeDef | 'new'>(store, (close) => <AddOptionSheet t={texts} candidates={candidates} close={close} />);
    // undefined means the sheet was closed without a choice, and nothing is marked dirty.
    if (choice === undefined || !mounted.current) return;
    _changed(() => {
      // A new own option starts as text with an empty name, to be filled in on its card. A library
      // option takes name and type from the attribute but starts with no values picked.
      if (choice === 'new') options.push(new OptionDraft({ name: '', type: 'text', values: [] }));
      else options.push(new OptionDraft({ attributeId: choice.id, name: choice.name, type: choice.type, values: [] }));
    });
  };

  const _addValue = async (option: OptionDraft) => {
    // Resolves to the text and its colour, the colour being null unless the option is of type
    // 'color'.
    const pair = await openSheet<[string, string | null]>(store, (close) => <ValueDialog t={t} type={option.type} close={close} />);
    if (pair === undefined || !mounted.current) return;
    // The last argument is null because a typed value has no library id. A picked library value
    // passes its id there.
    _changed(() => option.values.push(new OptionValueDraft(null, pair[0], pair[1], null)));
  };

  // Offers text and colour only. Changing colour to text leaves the swatches in the drafts; the
  // card merely stops drawing them, so switching back shows them again.
  const _pickType = async (option: OptionDraft) => {
    const type = await presentDetached<string | null>(store, (close) => (
      <IonActionSheet
        isOpen
        header={t.catType}
        buttons={[
          { text: t.catText, data: 'text' },
          { text: t.catColourType, data: 'color' },
        ]}
        onDidDismiss={(e) => {
          // Dismissing the action sheet without a button also ends here, with data that is neither
          // of the two types.
          const data: unknown = e.detail.data;
          // Narrows unknown data to the two offered types. Anything else becomes null, which
          // leaves the option as it was.
          close(data === 'text' || data === 'color' ? data : null);
        }}
      />
    ));
    if (type !== null && mounted.current) _changed(() => (option.type = type));
  };

  // Shared by "Save options" and "Make variants". The buttons stay disabled until the reload has
  // finished too, and since the reload is inside the try, its failure is reported the same way.
  // After a failed request the drafts and dirty stay as they are, so the user can correct and send
  // again.
  const _run = async (action: () => Promise<unknown>, success: string) => {
    setBusy(true);
    // Clears messages of the previous attempt, which would otherwise stay beside options that have
    // since been accepted.
    setErrors({});
    try {
      await action();
      showMessage(store, success);
      await onReload();
    } catch (error) {
      if (!mounted.current) return;
      // Other errors carry no field messages and appear in the message bar alone. An ApiException
      // appears in both places.
      if (error instanceof ApiException) setErrors({ ...error.fieldErrors });
      showMessage(store, errorMessage(store.get(textsProvider), error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Looked up at the time of the call, not held from an earlier render.
  const repo = () => store.get(catalogRepositoryProvider);

  const _editVariant = async (variant: VariantRow) => {
    const saved = await openSheet<boolean>(store, (close) => <VariantSheet productId={productId} variant={variant} close={close} />);
    // Closing the sheet without saving gives undefined, so there is no message and no reload.
    if (saved !== true) return;
    if (mounted.current) showMessage(store, store.get(textsProvider).catSaved);
    await onReload();
  };

  // No reload follows, because the rows in this section show name, codes, price and active state
  // but no stock count. The message is the one the repository returned; it is undefined when the
  // sheet closed without saving.
  const _editStock = async () => {
    const message = await openSheet<string>(store, (close) => <VariantStockSheet productId={productId} variants={variants} close={close} />, { breakpoints: [0.75, 1] });
    if (message !== undefined && mounted.current) showMessage(store, message);
  };

  return (
    <FormSection title={t.catOptionsVariants} testId="section-options">
      <div className="cat-hint">{hasVariants ? t.catHasVariantsNote : t.catOptionsNote}</div>
      {options.map((option, i) => (
        <OptionCard
          key={i}
          t={t}
          option={option}
          error={optionCardError(errors, i)}
          shared={shared}
          canEdit={canEdit}
          hasVariants={hasVariants}
          changed={_changed}
          onRemove={() => _changed(() => options.splice(i, 1))}
          onAddValue={() => void _addValue(option)}
          onPickType={() => void _pickType(option)}
        />
      ))}
      {errors['options'] && (
        <div className="cat-error" data-testid="options-error">
          {errors['options']}
        </div>
      )}
      {canEdit && (
        <div className="cat-button-row">
          <IonButton fill="outline" size="small" disabled={busy} onClick={() => void _addOption()} data-testid="option-add">
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            {t.catAddOption}
          </IonButton>
          {dirty && (
            <IonButton size="small" disabled={busy} onClick={() => void _run(() => repo().saveOptions(productId, options), t.catSaved)} data-testid="options-save">
              <IonIcon slot="start" icon={checkmarkOutline} aria-hidden="true" />
              {t.catSaveOptions}
            </IonButton>
          )}
          {!dirty && options.length > 0 && (
            <IonButton size="small" color="secondary" disabled={busy} onClick={() => void _run(() => repo().generateVariants(productId), t.catVariantsReady)} data-testid="variants-make">
              <IonIcon slot="start" icon={gridOutline} aria-hidden="true" />
              {t.catMakeVariants}
            </IonButton>
          )}
        </div>
      )}
      {variants.length > 0 && (
        <div className="cat-variants" data-testid="variants">
          <div className="cat-variants-head">
            <strong className="cat-grow" data-testid="variants-count">
              {t.catVariantsCount(variants.length)}
            </strong>
            {canEdit && JsonRead.flag(product, 'track_inventory') && (
              <IonButton fill="clear" size="small" disabled={busy} onClick={() => void _editStock()} data-testid="variants-stock">
                <IonIcon slot="start" icon={cubeOutline} aria-hidden="true" />
                {t.catSetStock}
              </IonButton>
            )}
          </div>
          {variants.map((v) => (
            <div
              key={v.id}
              className={canEdit ? 'cat-variant-row tappable' : 'cat-variant-row'}
              onClick={canEdit ? () => void _editVariant(v) : undefined}
              data-testid="variant-row"
              data-name={variantName(v)}
            >
              <div className="cat-row-main">
                <div className="cat-row-title">{variantName(v)}</div>
                <div className="cat-row-sub" data-testid="variant-row-sub">
                  {[...[v.barcode, v.sku].flatMap((code) => (code ? [ltr(code)] : [])), ...(v.isActive ? [] : [t.catInactive])].join(' · ')}
                </div>
              </div>
              <strong data-testid="variant-row-price">
                <Ltr>{Formatters.money(priceMinor(v.salePrice))}</Ltr>
              </strong>
            </div>
          ))}
        </div>
      )}
    </FormSection>
  );
}

/**
 * Draws one option in one of two forms. An own option has an editable name, a type and removable
 * values; a library option has a fixed name and chips that switch its values on and off. Own
 * values that are blank are hidden, so removal looks the value up by indexOf instead of using its
 * place among the visible chips.
 */
function OptionCard(props: {
  t: AppLocalizations;
  option: OptionDraft;
  error: string | null;
  shared: readonly AttributeDef[];
  canEdit: boolean;
  hasVariants: boolean;
  /**
   * Edits to the draft must go through this callback, since the draft belongs to the section and
   * the card keeps no state.
   */
  changed: (edit: () => void) => void;
  onRemove: () => void;
  onAddValue: () => void;
  onPickType: () => void;
}) {
  const { t, option, error, shared, canEdit, hasVariants, changed } = props;
  // An attribute id is what marks an option as taken from the shared library.
  const library = option.attributeId !== null;
  // Undefined while the library has not loaded, or when the attribute is not in it.
  const source = library ? shared.find((a) => a.id === option.attributeId) : undefined;
  // With the attribute found, its full list of values is offered, picked or not. Without it, the
  // option's saved values stand in, so the card still shows what the product uses. Own options get
  // an empty list because they draw their values separately.
  const choices = library
    ? source
      ? source.values.map((v) => ({ id: v.id, value: v.value, swatch: v.swatch }))
      : option.values.map((v) => ({ id: v.attributeValueId ?? 0, value: v.value, swatch: v.swatch }))
    : [];
  return (
    <div className="cat-option-card" data-testid="option-card">
      <div className="cat-option-head">
        {library ? (
          <div className="cat-grow">
            <strong data-testid="option-name">{option.name}</strong> <span className="cat-library-label">{t.catFromLibrary}</span>
          </div>
        ) : (
          <div className="cat-grow">
            <DraftField
              label={t.catOption}
              hint={t.catOptionHint}
              value={option.name}
              onChanged={(text) => changed(() => (option.name = text))}
              enabled={canEdit}
              testId="option-name-field"
            />
          </div>
        )}
        {!library && canEdit && (
          <IonChip outline onClick={props.onPickType} title={t.catType} data-testid="option-type">
            {typeLabel(t, option.type)}
          </IonChip>
        )}
        {canEdit && !hasVariants && (
          <IonButton fill="clear" color="danger" onClick={props.onRemove} aria-label={t.catRemove} data-testid="option-remove">
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <div className="cat-chips">
        {!library &&
          option.values
            .filter((v) => v.value.trim() !== '')
            .map((v, j) => (
              <IonChip key={j} data-testid="option-value">
                {option.type === 'color' && v.swatch !== null && <Swatch color={v.swatch} />}
                <IonLabel>{v.value}</IonLabel>
                {canEdit && <IonIcon icon={closeCircle} aria-label={t.catRemoveValue} onClick={() => changed(() => option.values.splice(option.values.indexOf(v), 1))} data-testid="option-value-remove" />}
              </IonChip>
            ))}
        {!library && canEdit && option.type !== 'image' && (
          <IonChip outline onClick={props.onAddValue} data-testid="option-value-add">
            <IonIcon icon={addOutline} aria-hidden="true" />
            <IonLabel>{t.catAddValue}</IonLabel>
          </IonChip>
        )}
        {library &&
          choices.map((c) => {
            // Matched by library id, not by text, so a value renamed in the library still counts
            // as picked.
            const on = option.values.some((v) => v.attributeValueId === c.id);
            return (
              <IonChip
                key={c.id}
                outline={!on}
                className={on ? 'cat-chip selected' : 'cat-chip'}
                disabled={!canEdit}
                onClick={() =>
                  changed(() => {
                    // Tapping toggles. With ids 4 and 7 picked, tapping 7 leaves 4, and tapping 9
                    // gives 4, 7, 9. New picks go to the end, whatever their place in the library.
                    if (on) option.values = option.values.filter((v) => v.attributeValueId !== c.id);
                    else option.values.push(new OptionValueDraft(null, c.value, c.swatch, c.id));
                  })
                }
                data-testid="option-library-value"
                data-selected={String(on)}
              >
                {option.type === 'color' && c.swatch !== null && <Swatch color={c.swatch} />}
                <IonLabel>{c.value}</IonLabel>
              </IonChip>
            );
          })}
      </div>
      {error !== null && (
        <div className="cat-error" data-testid="option-error">
          {error}
        </div>
      )}
    </div>
  );
}

/**
 * Closes with 'new' for an own option or with the chosen attribute itself. The caller has already
 * filtered the candidates; with none left, the library heading is dropped and "new" is the one
 * choice.
 */
function AddOptionSheet({ t, candidates, close }: { t: AppLocalizations; candidates: readonly AttributeDef[]; close: CloseOverlay<AttributeDef | 'new'> }) {
  return (
    <IonContent data-testid="add-option-sheet">
      <div className="cat-sheet">
        {/* Not shown: it names the sheet after the button that opened it, for a screen reader. */}
        <h2 hidden>{t.catAddOption}</h2>
        <button type="button" className="cat-sheet-row" onClick={() => close('new')} data-testid="add-option-new">
          <IonIcon icon={createOutline} aria-hidden="true" /> {t.catNewOption}
        </button>
        {candidates.length > 0 && <div className="cat-label">{t.catFromLibrary}</div>}
        {candidates.map((a) => (
          <button key={a.id} type="button" className="cat-sheet-row" onClick={() => close(a)} data-testid="add-option-shared" data-name={a.name}>
            <span className="cat-row-main">
              <span className="cat-row-title">{a.name}</span>
              <span className="cat-row-sub cat-one-line">{a.values.map((v) => v.value).join('، ')}</span>
            </span>
          </button>
        ))}
      </div>
    </IonContent>
  );
}

/** "Add value": a text, and for a colour option its colour. */
function ValueDialog({ t, type, close }: { t: AppLocalizations; type: string; close: CloseOverlay<[string, string | null]> }) {
  const [text, setText] = useState('');
  // Starts with a colour set, so a colour value can be added without touching the palette.
  const [color, setColor] = useState(DEFAULT_TILE_COLOR);
  const add = () => {
    // Blank text does nothing and leaves the sheet open, so an empty value cannot enter the draft
    // this way.
    if (text.trim() === '') return;
    // Typing " XL " for a text option closes with "XL" and null.
    close([text.trim(), type === 'color' ? color : null]);
  };
  return (
    <IonContent data-testid="value-dialog">
      <div className="cat-sheet">
        <h2 className="cat-sheet-title">{t.catAddValue}</h2>
        <DraftField label={t.catValue} hint={type === 'color' ? 'أحمر' : 'XL'} value={text} onChanged={setText} focused testId="value-text" />
        {type === 'color' && <ColorPalette selected={color} onPick={setColor} />}
        <div className="cat-button-row cat-end">
          <IonButton fill="clear" onClick={() => close(undefined)} data-testid="value-cancel">
            {t.catKeepEditing}
          </IonButton>
          <IonButton onClick={add} data-testid="value-add">
            {t.catAddValue}
          </IonButton>
        </div>
      </div>
    </IonContent>
  );
}

/**
 * Edits one variant in local state, copied from the row when the sheet opens. A successful save
 * closes it with true, which tells the section to reload. A failed one keeps it open with what was
 * typed and puts the messages at their fields.
 */
function VariantSheet({ productId, variant, close }: { productId: number; variant: VariantRow; close: CloseOverlay<boolean> }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const mounted = useMountedRef();
  // Prices are held as text, so a half-typed number is kept exactly as entered.
  const [price, setPrice] = useState(variant.salePrice);
  const [cost, setCost] = useState(variant.purchasePrice);
  // Text fields need a string, so a missing code is edited as an empty one.
  const [barcode, setBarcode] = useState(variant.barcode ?? '');
  const [sku, setSku] = useState(variant.sku ?? '');
  const [active, setActive] = useState(variant.isActive);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);

  const _save = async () => {
    setSaving(true);
    setErrors({});
    try {
      // Prices are trimmed and sent as text with no check here; SKU and barcode go out as typed.
      // Complaints about a value come back through the error path below.
      await store.get(catalogRepositoryProvider).saveVariant(productId, variant.id, { salePrice: price.trim(), purchasePrice: cost.trim(), sku, barcode, isActive: active });
      if (mounted.current) close(true);
    } catch (error) {
      // The key 'sale_price' is one the price field reads, so a message filed under it appears
      // there.
      if (mounted.current) setErrors(fieldErrorsOr(store.get(textsProvider), error, 'sale_price'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <IonContent data-testid="variant-sheet">
      <div className="cat-sheet">
        <h2 className="cat-sheet-title">{variantName(variant)}</h2>
        <div className="cat-field-row">
          <DraftField label={t.catSalePrice} value={price} onChanged={setPrice} keyboard="decimal" ltr suffix={t.catCurrency} error={errors['sale_price']} testId="variant-price" />
          <DraftField label={t.catCost} value={cost} onChanged={setCost} keyboard="decimal" ltr suffix={t.catCurrency} error={errors['purchase_price']} testId="variant-cost" />
        </div>
        <DraftField label={t.catBarcode} value={barcode} onChanged={setBarcode} ltr scan error={errors['barcode']} testId="variant-barcode" />
        <DraftField label={t.catSku} value={sku} onChanged={setSku} ltr error={errors['sku']} testId="variant-sku" />
        <IonToggle checked={active} onIonChange={(e) => setActive(e.detail.checked)} justify="space-between" data-testid="variant-active">
          {t.catActive}
        </IonToggle>
        <div style={{ height: 12 }} />
        <IonButton className="vardo-filled" disabled={saving} onClick={() => void _save()} data-testid="variant-save">
          {t.catSave}
        </IonButton>
      </div>
    </IonContent>
  );
}

/** The first active default warehouse, else the first; none without any. */
function defaultWarehouse(list: readonly Warehouse[]): Warehouse | null {
  // For A and B with B marked as default this gives B; with neither marked it gives A. An empty
  // list has no first entry, and the last step turns that into null.
  return list.find((w) => w.isDefault) ?? list[0] ?? null;
}

/**
 * Loads the warehouses, picks one, then loads the variants' counts in it. Typed counts are kept
 * apart from loaded ones, and saving sends the differences for the chosen warehouse. Closes with
 * the repository's message, or with undefined when nothing changed.
 */
export function VariantStockSheet({ productId, variants, close }: { productId: number; variants: readonly VariantRow[]; close: CloseOverlay<string> }) {
  const store = useStore();
  const queryClient = useQueryClient();
  const t = useAtomValue(textsProvider);
  const mounted = useMountedRef();
  // null means not loaded yet, while an empty list means there is no warehouse. The two lead to
  // different screens.
  const [warehouses, setWarehouses] = useState<readonly Warehouse[] | null>(null);
  const [warehouseId, setWarehouseId] = useState<number | null>(null);
  // Loaded counts as text, by variant id. A variant missing from the map is shown as zero.
  const [levels, setLevels] = useState<ReadonlyMap<number, string>>(new Map());
  // What was typed is what the rows show: a redraw must never put the loaded count back over it.
  const [counted, setCounted] = useState<ReadonlyMap<number, string>>(new Map());
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [errors, setErrors] = useState<Record<string, string>>({});
  // Only the answer for the warehouse chosen last is shown.
  const asked = useRef(0);
  // Set by the first effect run, so that later runs do not load again.
  const started = useRef(false);

  const _loadLevels = async (id: number | null) => {
    if (id === null) return;
    // Numbers the requests. If warehouse A is asked as 1 and B as 2, a late answer for A finds 2
    // here and is dropped, so A's counts cannot appear under B.
    const ticket = ++asked.current;
    // Also disables Save. Until the answer comes, the chosen id is already the new warehouse while
    // the typed counts are still those of the old one.
    setLoading(true);
    try {
      const answer = await store.get(catalogRepositoryProvider).levelsIn(
        id,
        variants.map((v) => v.id),
      );
      if (!mounted.current || ticket !== asked.current) return;
      setLevels(answer);
      // Typed counts belonged to the warehouse shown before and must not be saved against this
      // one.
      setCounted(new Map());
      setLoading(false);
      // Lets the user recover from a failed load by choosing another warehouse, not just by
      // retrying.
      setLoadError(null);
    } catch (error) {
      // loading stays true here. The error is tested before it when the body is chosen, and a
      // retry then goes straight to the spinner.
      if (mounted.current && ticket === asked.current) setLoadError(error);
    }
  };

  // Runs on opening and again on retry. A retry starts from the warehouse list, so it returns to
  // the default warehouse even if another had been chosen.
  const _start = async () => {
    setLoadError(null);
    let list: readonly Warehouse[];
    try {
      list = await queryClient.fetchQuery(warehousesProvider(store, store.get(sessionGenerationProvider)));
    } catch (error) {
      if (mounted.current) setLoadError(error);
      return;
    }
    if (!mounted.current) return;
    setWarehouses(list);
    const chosen = defaultWarehouse(list);
    setWarehouseId(chosen?.id ?? null);
    // Without a warehouse there are no counts to ask for. Save stays disabled through noWarehouse.
    if (chosen === null) {
      setLoading(false);
      return;
    }
    await _loadLevels(chosen.id);
  };

  // The effect has no dependency list and so runs after each render; the ref lets _start through
  // once.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _start();
  });

  // The null test keeps the "no warehouse" text from flashing while the list is still loading.
  const noWarehouse = warehouses !== null && warehouses.length === 0;

  const _save = async () => {
    const rows = changedStockRows(counted, levels);
    // With no changed row the sheet closes without a request and without a message.
    if (rows.size === 0) {
      close(undefined);
      return;
    }
    setSaving(true);
    setErrors({});
    try {
      const message = await store.get(catalogRepositoryProvider).setVariantStock(productId, rows, warehouseId);
      if (mounted.current) close(message);
    } catch (error) {
      // Messages under '_' appear above the Save button. Those for a row are looked up by variant
      // id, for example quantities.12 for variant 12.
      if (mounted.current) setErrors(fieldErrorsOr(store.get(textsProvider), error, '_'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // The order matters: a failure hides everything else, and the missing warehouse comes before the
  // spinner. The row keys contain the warehouse id, so switching warehouse builds new fields
  // instead of reusing those of the previous one.
  let body;
  if (loadError !== null) body = <ErrorView error={loadError} onRetry={() => void _start()} />;
  else if (noWarehouse)
    body = (
      <div className="cat-empty" data-testid="stock-no-warehouse">
        {t.catNoWarehouse}
      </div>
    );
  else if (loading) body = <CentredSpinner />;
  else
    body = variants.map((v) => (
      <div key={`${warehouseId}-${v.id}`} className="cat-stock-row" data-testid="stock-row" data-name={variantName(v)}>
        <span className="cat-grow">{variantName(v)}</span>
        <div className="cat-holds">
          <DraftField
            label=""
            value={counted.get(v.id) ?? Formatters.quantity(countValue(levels.get(v.id) ?? '0') ?? 0)}
            onChanged={(text) => setCounted((now) => new Map(now).set(v.id, text))}
            keyboard="decimal"
            ltr
            error={errors[`quantities.${v.id}`]}
            testId="stock-count"
          />
        </div>
      </div>
    ));

  return (
    <IonContent data-testid="stock-sheet">
      <div className="cat-sheet cat-stock-sheet">
        <h2 className="cat-sheet-title">{t.catSetStock}</h2>
        <div className="cat-hint">{t.catStockNote}</div>
        {warehouses !== null && warehouses.length > 1 && (
          <select
            className="cat-select"
            value={warehouseId === null ? '' : String(warehouseId)}
            onChange={(e) => {
              // A select reports its value as text, while warehouse ids are numbers.
              const id = Number(e.target.value);
              // Set before loading so the select shows the new choice at once. Save uses this id
              // too, once the counts have arrived.
              setWarehouseId(id);
              void _loadLevels(id);
            }}
            data-testid="stock-warehouse"
          >
            {warehouses.map((w) => (
              <option key={w.id} value={String(w.id)}>
                {w.name}
              </option>
            ))}
          </select>
        )}
        <div className="cat-stock-body">{body}</div>
        {errors['_'] && (
          <div className="cat-error" data-testid="stock-error">
            {errors['_']}
          </div>
        )}
        <IonButton className="vardo-filled" disabled={saving || loading || noWarehouse || loadError !== null} onClick={() => void _save()} data-testid="stock-save">
          {saving ? <IonSpinner name="crescent" /> : t.catSave}
        </IonButton>
      </div>
    </IonContent>
  );
}

