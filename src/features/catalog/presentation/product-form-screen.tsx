// The page on which a product is created or edited: load, save with its pictures, archive, and the
// form's sections.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import {
  addOutline,
  archiveOutline,
  closeOutline,
  colorPaletteOutline,
  imageOutline,
  imagesOutline,
  informationCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { Formatters } from '@/core/format/formatters';
import { JsonRead, type JsonObject } from '@/core/json/json-read';
import { PhotoPicker } from '@/core/media/photo-picker';
import { ApiException, errorMessage } from '@/core/network/api-exception';
import type { PickedFile } from '@/core/network/http-transport';
import type { AppStore } from '@/core/state/app-store';
import { ErrorView } from '@/core/widgets/error-view';
import { Ltr } from '@/core/widgets/ltr';
import { showMessage } from '@/core/widgets/message-bar';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { openPage, useCloseOverlay } from '@/core/widgets/overlays';
import { AppBar } from '@/core/widgets/page-parts';
import { CentredSpinner } from '@/core/widgets/spinner';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { canProvider } from '@/features/auth';
import { useWarehouses } from '@/features/purchases';
import type { Warehouse } from '@/features/purchases';
import { catalogBootstrapProvider } from '../application/catalog-providers';
import { invalidateCatalogList, useCategoryTree } from '../application/catalog-queries';
import { catalogRepositoryProvider } from '../data/catalog-repository';
import { CategoryNode, depthPrefix, ProductDraft, rowErrors, StockLevelRow, UnitDraft } from '../domain/catalog-models';
import { askArchive } from './archive-dialog';
import { openCategorySheet } from './categories-tab';
import { ColorPalette, DraftField, FormSection } from './catalog-widgets';
import { ProductAddonsSection } from './product-addons-section';
import { ProductVariantsSection } from './product-variants-section';
import {
  activityIdOf,
  chosenWarehouse,
  formSections,
  formTitle,
  hasMainImage,
  isVariant,
  levelQuantity,
  newProductDraft,
  stockFields,
  usesExpiry,
  usesMedicine,
} from './product-form-model';

/** Opens the product form (none: a new product); answers when the page closes. */
export function openProductForm(store: AppStore, productId: number | null): Promise<void> {
  // The result of the page is dropped, so a caller learns only that the form has closed, not
  // whether something was saved.
  return openPage<void>(store, () => <ProductFormPage productId={productId} />).then(() => undefined);
}

/**
 * The page the form stands in. The form replaces itself here (a saved new product, a variant's
 * parent), so it never replaces another page, and nothing is replaced once this page is gone.
 */
function ProductFormPage({ productId }: { productId: number | null }) {
  // The key goes up with each replacement, which makes React discard the old screen with its
  // draft, pictures and errors and mount a fresh one. After a new product is saved with id 42, {
  // productId: null, key: 0 } becomes { productId: 42, key: 1 }. Changing the id alone would not
  // be enough, because a screen starts its own load once per mount.
  const [shown, setShown] = useState({ productId, key: 0 });
  return (
    <ProductFormScreen
      key={shown.key}
      productId={shown.productId}
      replaceWith={(id) => setShown((s) => ({ productId: id, key: s.key + 1 }))}
    />
  );
}

/** The form's pictures not yet sent. */
interface PictureChanges {
  /**
   * A new main picture wins over removeImage: the preview, hasMainImage and the save look at it
   * first.
   */
  readonly newImage: PickedFile | null;
  /**
   * Stays true when a new picture is picked after a removal; the save then skips the removal call
   * and only sends the new picture.
   */
  readonly removeImage: boolean;
  /**
   * Holds only pictures waiting for Save. Those the server already has come from the product's own
   * JSON and are removed by a direct call.
   */
  readonly newGallery: readonly PickedFile[];
}

/**
 * Stands both for a form just opened and for one whose product was just loaded again.
 */
const NO_PICTURE_CHANGES: PictureChanges = { newImage: null, removeImage: false, newGallery: [] };

/**
 * Draft, product and levels are set together, so they belong to the same load. The readonly marks
 * guard the references only: the draft itself is edited in place by the form's fields.
 */
interface Loaded {
  readonly draft: ProductDraft;
  /**
   * The server's answer as it came, not touched by edits; null for a product that has not been
   * saved yet.
   */
  readonly product: JsonObject | null;
  /**
   * Empty as well when the levels were not asked for: a new product, one without stock tracking, a
   * variant, or a product that has variants.
   */
  readonly levels: readonly StockLevelRow[];
}

/** Field errors of a failed save: by key, and the unit ones by the unit they belong to. */
interface SaveErrors {
  /**
   * Keyed by the server's field names, such as 'sale_price' or 'opening_stock.quantity', not by
   * the draft's property names.
   */
  readonly fields: Readonly<Record<string, string>>;
  /**
   * The key is the UnitDraft object and not its position, so a message stays with its card when
   * units move. If the unit at 2 has an error and the unit at 0 is deleted, the card now at 1
   * still shows it.
   */
  readonly units: ReadonlyMap<UnitDraft, Readonly<Record<string, string>>>;
}

/**
 * Also set at the start of a save, so messages from an earlier attempt do not linger.
 */
const NO_ERRORS: SaveErrors = { fields: {}, units: new Map() };

/**
 * Owns the loaded product, the pending pictures and the save errors, and derives the rest on each
 * render through product-form-model. ProductForm below edits the shared draft and calls redraw;
 * _save then sends that same draft. replaceWith hands the page over to another product id.
 */
export function ProductFormScreen({ productId, replaceWith }: { productId: number | null; replaceWith: (id: number) => void }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const bootstrap = useAtomValue(catalogBootstrapProvider);
  const canEdit = useAtomValue(canProvider('products.manage'));
  const warehousesQuery = useWarehouses();
  // Without the memo, the fallback would be a new empty array on each render while the query has
  // no data.
  const warehouses = useMemo(() => warehousesQuery.data ?? [], [warehousesQuery.data]);
  // Read after an await, before state is set or the page is closed, since the user may have left
  // while a request or dialog was open.
  const mounted = useMountedRef();
  const close = useCloseOverlay<void>();
  // The draft is a mutable object, so React does not notice a change inside it. Bumping this
  // counter renders the screen again, and everything derived from the draft with it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Null until the first load succeeds; until then the page shows the spinner, or the error view
  // if the load failed.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<SaveErrors>(NO_ERRORS);
  const [pictures, setPictures] = useState<PictureChanges>(NO_PICTURE_CHANGES);
  const started = useRef(false);

  const draft = loaded?.draft ?? null;
  const product = loaded?.product ?? null;

  // Serves the first load, the retry of the error view, the refresh after a save and the reload
  // asked for by the sections. It catches its own failures, so callers need not handle a
  // rejection.
  const _load = async (): Promise<void> => {
    // Read from the store at the moment of the call, so a retry works with the current bootstrap
    // and not with the one of an earlier render.
    const boot = store.get(catalogBootstrapProvider);
    if (productId === null) {
      // A new product needs no request, and with productId null there is nothing to ask the server
      // for.
      setLoaded({ draft: newProductDraft(boot), product: null, levels: [] });
      return;
    }
    try {
      const repo = store.get(catalogRepositoryProvider);
      const json = await repo.product(productId);
      const next = ProductDraft.fromJson(json);
      // Levels are fetched only where the form can list them: the stock section is left out for a
      // variant, and its on-hand list is left out for a product with variants.
      const withLevels = next.trackInventory && !isVariant(json) && JsonRead.flag(json, 'has_variants') !== true;
      const levels = withLevels ? await repo.levels(productId) : [];
      // One check after both requests is enough, because no state is touched between them.
      if (!mounted.current) return;
      // State changes only once both requests have succeeded, so a failure in either leaves the
      // earlier draft, product and levels as they were. The pending pictures are cleared here too,
      // so after a save they are not sent a second time.
      setLoaded({ draft: next, product: json, levels });
      setLoadError(null);
      setPictures(NO_PICTURE_CHANGES);
    } catch (error) {
      if (mounted.current) setLoadError(error);
    }
  };

  // The effect has no dependency list and so runs after every render; the ref lets only the first
  // run load. Another product id does not come through here, it arrives as a new mount from
  // ProductFormPage.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _load();
  });

  // Both flags depend on the draft's activity, so choosing another activity can show or hide the
  // expiry switch and the medicine section at once. The same values go to saveProduct, which keeps
  // what is sent in line with what is shown.
  const expiry = usesExpiry(bootstrap, draft, product);
  const medicine = usesMedicine(bootstrap, draft, product);
  // Describes the state after Save, not the stored one: a stored picture marked for removal
  // already counts as gone.
  const mainImage = hasMainImage({ product, hasNewImage: pictures.newImage !== null, removeImage: pictures.removeImage });
  // May be a default the draft does not hold yet; _save writes it into the draft.
  const warehouse = chosenWarehouse(warehouses, draft);

  // Saves the product first, since the picture calls need its id, then sends the pictures, and
  // then either moves to the new product's id or loads the saved one again. The draft is left as
  // typed when the product call fails, so the user can correct it and try again.
  const _save = async (chosen: Warehouse | null) => {
    // Guards against a second run while one is under way, in addition to the disabled button.
    if (draft === null || saving) return;
    const texts = store.get(textsProvider);
    // A tile set to show a picture must have one after the save. With a stored picture, display
    // 'image' and Remove pressed, mainImage is false and nothing is sent.
    if (draft.display === 'image' && !mainImage) {
      showMessage(store, texts.catPictureNeeded);
      return;
    }
    // Noted before the request, because it decides at the end between replacing the form and
    // reloading it.
    const wasNew = draft.id === null;
    // The warehouse select shows the chosen warehouse without writing it to the draft until the
    // user changes it, and with a single warehouse there is no select at all. This line is what
    // puts the id into the draft in those cases.
    if (wasNew && draft.warehouseId === null) draft.warehouseId = chosen?.id ?? null;
    setSaving(true);
    setErrors(NO_ERRORS);
    // Taken before the request, so that the rows named in an error answer can be matched with the
    // units as they were sent.
    const sent = draft.sentUnits();
    const repo = store.get(catalogRepositoryProvider);
    const picked = pictures;
    try {
      const answer = await repo.saveProduct(draft, { withExpiry: expiry, withMedicine: medicine });
      // For a new product this answer is the only source of the id that the picture calls and
      // replaceWith need.
      const id = JsonRead.integer(answer, 'id');
      // The pictures have their own try: by now the product is stored, so a failed upload gets its
      // own message and the flow goes on as a successful save. Falling into the outer catch would
      // leave a new form open without an id, and the next Save would create the product again.
      try {
        // Removal is skipped when a new picture replaces the old one. Stored picture removed and
        // nothing picked: one removal call. Removed and then another picked: one upload and no
        // removal.
        if (picked.removeImage && picked.newImage === null) await repo.removeProductImage(id);
        if (picked.newImage !== null) await repo.productImage(id, picked.newImage);
        if (picked.newGallery.length > 0) await repo.addGallery(id, [...picked.newGallery]);
      } catch (error) {
        if (mounted.current) showMessage(store, texts.catPictureNotUploaded(errorMessage(texts, error)));
      }
      showMessage(store, texts.catProductSaved);
      if (!mounted.current) return;
      // The remounted form loads the product under its id, so the "save first" hint gives way to
      // the variants and add-ons sections. The finally block below still runs after this return.
      if (wasNew) {
        replaceWith(id);
        return;
      }
      // Brings in the server's version of the product, its pictures included, and clears the
      // pending ones.
      await _load();
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof ApiException) {
        const byUnit = new Map<UnitDraft, Record<string, string>>();
        // The server numbers the units it received, while the form needs the unit each row came
        // from, so every sent row carries its position in draft.units as shown. If the units at 0
        // and 2 were sent, an error on the second sent row belongs to draft.units[2], not
        // draft.units[1].
        for (const [shown, fields] of rowErrors(error.fieldErrors, 'units', sent.map((s) => s.shown))) byUnit.set(draft.units[shown], fields);
        setErrors({ fields: error.fieldErrors, units: byUnit });
      }
      // Shown for every kind of failure. Field messages come only with an ApiException; after
      // another error the fields stay without messages, as they were cleared above.
      showMessage(store, errorMessage(texts, error));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Only a stored product can be archived. The user is asked first, and a refusal ends here
  // without a request. On failure the page stays open with a message.
  const _archive = async () => {
    if (draft === null || productId === null) return;
    if (!(await askArchive(store, draft.name))) return;
    const texts = store.get(textsProvider);
    try {
      await store.get(catalogRepositoryProvider).archiveProduct(productId);
      showMessage(store, texts.catArchivedDone);
      // Closing comes after the request has succeeded, and only if this page is still there to be
      // closed.
      if (mounted.current) close?.(undefined);
    } catch (error) {
      if (mounted.current) showMessage(store, errorMessage(texts, error));
    }
  };


  let body: ReactNode;
  // The error is tested first, so a failed reload shows the error view even though an earlier
  // draft is still held. A retry that succeeds clears the error and brings the form back.
  if (loadError !== null) body = <ErrorView error={loadError} onRetry={() => void _load()} />;
  else if (draft === null) body = <CentredSpinner />;
  else
    body = (
      <ProductForm
        t={t}
        draft={draft}
        product={product}
        levels={loaded?.levels ?? []}
        canEdit={canEdit}
        warehouses={warehouses}
        warehouse={warehouse}
        expiry={expiry}
        medicine={medicine}
        errors={errors}
        pictures={pictures}
        mainImage={mainImage}
        setPictures={setPictures}
        redraw={redraw}
        productId={productId}
        reload={_load}
        replaceWith={replaceWith}
        activityId={activityIdOf(bootstrap, draft)}
      />
    );

  // Archive needs a stored product, while Save is offered for a new one as well; both need the
  // edit right and a loaded draft. Save passes on the warehouse of this render, the one the select
  // shows.
  return (
    <>
      <AppBar
        title={formTitle(draft, { add: t.catAddProduct, edit: t.catEditProduct })}
        titleTestId="product-title"
        end={
          productId !== null &&
          canEdit &&
          draft !== null && (
            <IonButton disabled={saving} onClick={() => void _archive()} title={t.catArchive} aria-label={t.catArchive} data-testid="product-archive">
              <IonIcon slot="icon-only" icon={archiveOutline} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <IonContent data-testid="product-form">{body}</IonContent>
      {draft !== null && canEdit && (
        <IonFooter className="cat-footer">
          <IonButton className="vardo-filled" disabled={saving} onClick={() => void _save(warehouse)} data-testid="product-save">
            {saving ? <IonSpinner name="crescent" /> : t.catSave}
          </IonButton>
        </IonFooter>
      )}
    </>
  );
}

/**
 * ProductForm hands the whole set on to ProductPictures. The draft is shared and changed in place,
 * whereas the pictures are replaced through setPictures.
 */
interface ProductFormProps {
  readonly t: AppLocalizations;
  readonly draft: ProductDraft;
  readonly product: JsonObject | null;
  readonly levels: readonly StockLevelRow[];
  readonly canEdit: boolean;
  readonly warehouses: readonly Warehouse[];
  readonly warehouse: Warehouse | null;
  readonly expiry: boolean;
  readonly medicine: boolean;
  readonly errors: SaveErrors;
  readonly pictures: PictureChanges;
  readonly mainImage: boolean;
  /**
   * Takes a function of the current state, because the pickers answer later and must build on what
   * is pending then, not on what was pending when they opened.
   */
  readonly setPictures: (f: (p: PictureChanges) => PictureChanges) => void;
  readonly redraw: () => void;
  readonly productId: number | null;
  readonly reload: () => Promise<void>;
  readonly replaceWith: (id: number) => void;
  /**
   * Used only for the data-activity attribute on the form's root element.
   */
  readonly activityId: string | null;
}

/** The form's body: its sections in their fixed order. */
function ProductForm(props: ProductFormProps) {
  const { t, draft, product, canEdit, errors, redraw } = props;
  const store = useStore();
  const queryClient = useQueryClient();
  const bootstrap = useAtomValue(catalogBootstrapProvider);
  const mayAddCategory = useAtomValue(canProvider('categories.manage'));
  const tree = useCategoryTree();
  // Empty until the category tree has arrived. The depth kept with each node gives its option the
  // indent in the flat select.
  const flat = tree.data ? CategoryNode.flatten(tree.data) : [];
  const variant = isVariant(product);
  const err = (key: string) => errors.fields[key] ?? null;
  // K ties the value's type to the field, so set('name') accepts only what draft.name can hold. It
  // writes without drawing again and serves the text fields.
  const set = <K extends keyof ProductDraft>(key: K) => (value: ProductDraft[K]) => {
    draft[key] = value;
  };
  // For values that change what is shown: trackInventory opens the stock fields, display the
  // palette, activityId the expiry and medicine parts. The redraw renders the parent screen, where
  // those flags are worked out.
  const flip = <K extends keyof ProductDraft>(key: K) => (value: ProductDraft[K]) => {
    draft[key] = value;
    redraw();
  };

  // Undefined means the sheet was closed without a saved category, and the draft keeps the one it
  // had. The list refresh is not awaited: until the new category is in the tree, the select falls
  // back to its placeholder, although the draft already holds the id.
  const addCategory = async () => {
    const saved = await openCategorySheet(store, null);
    if (saved === undefined) return;
    void invalidateCatalogList(store, queryClient, 'categories');
    draft.categoryId = saved.id;
    redraw();
  };

  // For a new ordinary product without medicine this gives picture, basics, price, units, stock,
  // visibility, saveFirst. For a variant the units, stock, medicine and options sections drop out
  // and a note leads to the parent.
  const sections = formSections({ isNew: draft.id === null, variant, medicine: props.medicine, productHeld: product !== null });
  // For a new tracked product and two warehouses, warehouseChoice and opening are true and onHand
  // is false; once it is saved, opening turns false and the on-hand list takes its place.
  const stock = stockFields({ draft, expiry: props.expiry, warehouses: props.warehouses.length, product });
  const activities = bootstrap?.activities ?? [];

  // The entries are functions, so only the listed sections are built. Each FormSectionKey needs an
  // entry here: the string key type keeps the compiler from noticing a missing one, which would
  // fail when the form is drawn.
  const render: Record<string, () => ReactNode> = {
    variantNote: () => (
      <div className="cat-variant-note" data-testid="variant-note">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        <span>{t.catVariantNote}</span>
        <IonButton fill="clear" size="small" onClick={() => props.replaceWith(JsonRead.integer(product ?? {}, 'parent_id'))} data-testid="open-parent">
          {t.catOpenProduct}
        </IonButton>
      </div>
    ),
    picture: () => (
      <FormSection title={t.catPicture} testId="section-picture">
        <ProductPictures {...props} />
      </FormSection>
    ),
    // An id that is not among the options shows as the empty choice, and an empty choice never
    // overwrites the draft. Category ids are turned back into numbers, since option values are
    // text; activity ids are text already. The activity select appears only with more than one
    // activity, because a single one is filled in by newProductDraft.
    basics: () => (
      <FormSection title={t.catBasics} testId="section-basics">
        <DraftField label={t.catProductName} value={draft.name} onChanged={set('name')} error={err('name')} enabled={canEdit} testId="product-name" />
        <div className="cat-field-row">
          <div className="cat-grow">
            <label className="cat-label" htmlFor="product-category">
              {t.catCategory}
            </label>
            <select
              id="product-category"
              className="cat-select"
              disabled={!canEdit}
              value={draft.categoryId !== null && flat.some((f) => f.node.id === draft.categoryId) ? String(draft.categoryId) : ''}
              onChange={(e) => flip('categoryId')(e.target.value === '' ? draft.categoryId : Number(e.target.value))}
              data-testid="product-category"
            >
              <option value="" disabled>
                {t.catChooseCategory}
              </option>
              {flat.map((f) => (
                <option key={f.node.id} value={String(f.node.id)}>
                  {depthPrefix(f.depth) + f.node.name}
                </option>
              ))}
            </select>
            {err('category_id') && <div className="cat-error">{err('category_id')}</div>}
          </div>
          {mayAddCategory && canEdit && (
            <IonButton fill="clear" onClick={() => void addCategory()} title={t.catAddCategory} aria-label={t.catAddCategory} data-testid="product-add-category">
              <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
            </IonButton>
          )}
        </div>
        {activities.length > 1 && (
          <>
            <label className="cat-label" htmlFor="product-activity">
              {t.catActivity}
            </label>
            <select
              id="product-activity"
              className="cat-select"
              disabled={!canEdit}
              value={activities.some((a) => a.id === draft.activityId) ? (draft.activityId ?? '') : ''}
              onChange={(e) => flip('activityId')(e.target.value === '' ? draft.activityId : e.target.value)}
              data-testid="product-activity"
            >
              <option value="" disabled />
              {activities.map((a) => (
                <option key={a.id} value={a.id}>
                  {a.name}
                </option>
              ))}
            </select>
            {err('activity_id') && <div className="cat-error">{err('activity_id')}</div>}
          </>
        )}
        <div style={{ height: 10 }} />
        <DraftField label={t.catBarcode} value={draft.barcode} onChanged={set('barcode')} error={err('barcode')} enabled={canEdit} ltr scan testId="product-barcode" />
        <div className="cat-field-row">
          <DraftField label={t.catSku} value={draft.sku} onChanged={set('sku')} error={err('sku')} enabled={canEdit} ltr testId="product-sku" />
          <DraftField label={t.catUnit} hint={t.catUnitHint} value={draft.unitName} onChanged={set('unitName')} enabled={canEdit} testId="product-unit" />
        </div>
        <DraftField label={t.catDescription} value={draft.description} onChanged={set('description')} maxLines={3} enabled={canEdit} testId="product-description" />
      </FormSection>
    ),
    // Errors are looked up by the server's names, so maxDiscount takes the message under
    // 'max_discount'.
    price: () => (
      <FormSection title={t.catPriceTax} testId="section-price">
        <div className="cat-field-row">
          <DraftField label={t.catSalePrice} value={draft.salePrice} onChanged={set('salePrice')} error={err('sale_price')} keyboard="decimal" ltr suffix={t.catCurrency} enabled={canEdit} testId="product-price" />
          <DraftField label={t.catCost} value={draft.purchasePrice} onChanged={set('purchasePrice')} error={err('purchase_price')} keyboard="decimal" ltr suffix={t.catCurrency} enabled={canEdit} testId="product-cost" />
        </div>
        <div className="cat-field-row">
          <DraftField label={t.catVat} hint={t.catVatHint} value={draft.taxRate} onChanged={set('taxRate')} error={err('tax_rate')} keyboard="decimal" ltr enabled={canEdit} testId="product-vat" />
          <DraftField label={t.catMaxDiscount} value={draft.maxDiscount} onChanged={set('maxDiscount')} error={err('max_discount')} keyboard="decimal" ltr enabled={canEdit} testId="product-max-discount" />
        </div>
        <IonToggle checked={draft.priceIncludesTax} disabled={!canEdit} onIonChange={(e) => flip('priceIncludesTax')(e.detail.checked)} justify="space-between" data-testid="product-includes-tax">
          {t.catPriceIncludesVat}
        </IonToggle>
      </FormSection>
    ),
    units: () => (
      <FormSection
        title={t.catOtherUnits}
        testId="section-units"
        action={
          canEdit && (
            <IonButton
              fill="clear"
              size="small"
              onClick={() => {
                // The array is changed in place, so the new card appears only through the redraw.
                draft.units.push(new UnitDraft());
                redraw();
              }}
              data-testid="unit-add"
            >
              <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
              {t.catAddUnit}
            </IonButton>
          )
        }
      >
        {draft.units.length === 0 && <div className="cat-hint">{t.catUnitsHint}</div>}
        {draft.units.map((unit, position) => (
          <UnitCard key={position} t={t} draft={draft} unit={unit} position={position} canEdit={canEdit} errors={errors.units.get(unit) ?? {}} redraw={redraw} />
        ))}
      </FormSection>
    ),
    // The fields follow stockFields: opening quantity, reorder level and batch belong to a product
    // not yet saved, and a stored one lists its levels for reading only. Level texts pass through
    // levelQuantity before formatting, so "12.50" becomes 12.5 and a text that is no number
    // becomes 0.
    stock: () => (
      <FormSection title={t.catStock} testId="section-stock">
        <IonToggle checked={draft.trackInventory} disabled={!canEdit} onIonChange={(e) => flip('trackInventory')(e.detail.checked)} justify="space-between" data-testid="product-track">
          {t.catTrackStock}
        </IonToggle>
        {stock.expirySwitch && (
          <IonToggle checked={draft.trackExpiry} disabled={!canEdit} onIonChange={(e) => flip('trackExpiry')(e.detail.checked)} justify="space-between" data-testid="product-expiry">
            {t.catKeptWithExpiry}
          </IonToggle>
        )}
        {stock.warehouseChoice && (
          <>
            <label className="cat-label" htmlFor="product-warehouse">
              {t.catWarehouse}
            </label>
            <select
              id="product-warehouse"
              className="cat-select"
              value={props.warehouse === null ? '' : String(props.warehouse.id)}
              onChange={(e) => flip('warehouseId')(Number(e.target.value))}
              data-testid="product-warehouse"
            >
              {props.warehouses.map((w) => (
                <option key={w.id} value={String(w.id)}>
                  {w.name}
                </option>
              ))}
            </select>
          </>
        )}
        {stock.opening && (
          <div className="cat-field-row">
            <DraftField label={t.catOpeningQty} value={draft.openingQuantity} onChanged={set('openingQuantity')} error={err('opening_stock.quantity')} keyboard="decimal" ltr testId="product-opening" />
            <DraftField label={t.catReorderLevel} value={draft.reorderLevel} onChanged={set('reorderLevel')} error={err('opening_stock.reorder_level')} keyboard="decimal" ltr testId="product-reorder" />
          </div>
        )}
        {stock.batch && (
          <div className="cat-field-row">
            <DraftField label={t.catBatch} value={draft.batchNumber} onChanged={set('batchNumber')} error={err('opening_stock.batch_number')} ltr testId="product-batch" />
            <DraftField label={t.catExpiresOn} hint={t.catExpiresHint} value={draft.expiresOn} onChanged={set('expiresOn')} error={err('opening_stock.expires_on')} keyboard="date" ltr testId="product-expires" />
          </div>
        )}
        {stock.onHand && (
          <div className="cat-levels" data-testid="product-levels">
            <div className="cat-label">{t.catOnHand}</div>
            {props.levels.length === 0 ? (
              <div className="cat-hint">{t.catNoStock}</div>
            ) : (
              props.levels.map((level, i) => (
                <div key={i} className="cat-level-row" data-testid="product-level">
                  <span className="cat-grow">{level.warehouseName}</span>
                  {level.isLow && <strong className="cat-low">{t.catLow}</strong>}
                  <strong>
                    <Ltr>{Formatters.quantity(levelQuantity(level.quantity))}</Ltr> {draft.unitName}
                  </strong>
                </div>
              ))
            )}
          </div>
        )}
      </FormSection>
    ),
    // Also appears where the activity lacks the prescriptions feature but the stored product
    // already has such data, for example a manufacturer, so that the data stays visible and
    // editable.
    medicine: () => (
      <FormSection title={t.catMedicine} testId="section-medicine">
        <DraftField label={t.catActiveIngredient} value={draft.genericName} onChanged={set('genericName')} error={err('generic_name')} enabled={canEdit} testId="product-generic" />
        <DraftField label={t.catManufacturer} value={draft.manufacturer} onChanged={set('manufacturer')} error={err('manufacturer')} enabled={canEdit} testId="product-manufacturer" />
        <IonToggle checked={draft.requiresPrescription} disabled={!canEdit} onIonChange={(e) => flip('requiresPrescription')(e.detail.checked)} justify="space-between" data-testid="product-prescription">
          {t.catNeedsPrescription}
        </IonToggle>
      </FormSection>
    ),
    // The segment's value may be undefined by its type, and colour is the fallback. The palette
    // shows for a colour tile only; a picture tile is checked for its main picture when saving.
    visibility: () => (
      <FormSection title={t.catVisibility} testId="section-visibility">
        <IonToggle checked={draft.isActive} disabled={!canEdit} onIonChange={(e) => flip('isActive')(e.detail.checked)} justify="space-between" data-testid="product-active">
          {t.catActive}
        </IonToggle>
        <IonToggle checked={draft.showInPos} disabled={!canEdit} onIonChange={(e) => flip('showInPos')(e.detail.checked)} justify="space-between" data-testid="product-show-in-pos">
          {t.catShowOnTill}
        </IonToggle>
        <div className="cat-label">{t.catTileShows}</div>
        <IonSegment className="cat-segment" value={draft.display} disabled={!canEdit} onIonChange={(e) => flip('display')(String(e.detail.value ?? 'color'))} data-testid="product-display">
          <IonSegmentButton value="color" data-testid="product-display-color">
            <IonIcon icon={colorPaletteOutline} aria-hidden="true" />
            <IonLabel>{t.catColour}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="image" data-testid="product-display-image">
            <IonIcon icon={imageOutline} aria-hidden="true" />
            <IonLabel>{t.catPicture}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        {draft.display === 'color' && <ColorPalette selected={draft.color} onPick={flip('color')} />}
      </FormSection>
    ),
    saveFirst: () => (
      <div className="cat-hint cat-save-first" data-testid="save-first">
        {t.catSaveFirst}
      </div>
    ),
    // formSections lists this key only when a product is held; the test here also narrows the type
    // for the two sections. They reload the whole form through onReload.
    options: () =>
      product !== null && (
        <>
          <ProductVariantsSection product={product} canEdit={canEdit} onReload={props.reload} />
          <ProductAddonsSection product={product} canEdit={canEdit} onReload={props.reload} />
        </>
      ),
  };

  return (
    <div className="cat-form" data-activity={props.activityId ?? ''}>
      {sections.map((key) => (
        <div key={key}>{render[key]()}</div>
      ))}
      <div style={{ height: 24 }} />
    </div>
  );
}

/** A browser address for a picked picture, released when it changes or goes. */
export function useObjectUrl(file: PickedFile | null): string | null {
  // Keyed by the file object, so later renders with the same file reuse one address and do not
  // copy the bytes into a new Blob each time.
  const url = useMemo(() => (file === null ? null : URL.createObjectURL(new Blob([file.bytes as BlobPart]))), [file]);
  // The cleanup closes over the address it was made with, so the old one is released when the file
  // changes and the last one on unmount. An address that is not revoked keeps its Blob in memory
  // for as long as the document lives.
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/**
 * A component of its own because each picture needs its own useObjectUrl call, and a hook cannot
 * be called inside the loop over the gallery.
 */
function PickedThumb({ file }: { file: PickedFile }) {
  const url = useObjectUrl(file);
  return url === null ? null : <img src={url} alt="" />;
}

/**
 * Draws nothing once the image has failed to load, in place of the browser's broken-image mark.
 */
function StoredImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return failed ? null : <img src={url} alt="" onError={() => setFailed(true)} />;
}

/** The main picture and the gallery of the "Picture" section. */
function ProductPictures(props: ProductFormProps) {
  const { t, product, canEdit, pictures, mainImage, setPictures, productId } = props;
  const store = useStore();
  const mounted = useMountedRef();
  const stored = product === null ? null : JsonRead.strOrNull(product, 'image_url');
  const gallery = product === null ? [] : JsonRead.list(product, 'images');

  // A closed picker without a file changes nothing. Picking again replaces the pending picture;
  // nothing is sent before Save.
  const pickMain = async () => {
    const file = await PhotoPicker.pickOne(store);
    if (file && mounted.current) setPictures((p) => ({ ...p, newImage: file }));
  };
  // Adds to the pictures already waiting, so several rounds of picking are collected and sent
  // together on Save.
  const pickGallery = async () => {
    const files = await PhotoPicker.pickMany();
    if (files.length > 0 && mounted.current) setPictures((p) => ({ ...p, newGallery: [...p.newGallery, ...files] }));
  };
  // Takes effect on the server at once, unlike the other picture changes, which wait for Save.
  // After a failure it stops with a message and without a reload; after success the reload fetches
  // the gallery without the picture.
  const removeStored = async (pictureId: number) => {
    if (productId === null) return;
    try {
      await store.get(catalogRepositoryProvider).removeGalleryImage(productId, pictureId);
    } catch (error) {
      if (mounted.current) showMessage(store, errorMessage(store.get(textsProvider), error));
      return;
    }
    if (mounted.current) await props.reload();
  };

  // The preview follows the same order as hasMainImage: the new picture, then the stored one
  // unless it is marked for removal, then the icon. Remove clears a pending picture and marks the
  // stored one together, so dropping a new picture does not bring the old one back.
  return (
    <>
      <div className="cat-picture-block">
        <span className="cat-preview" data-testid="product-main-picture">
          {pictures.newImage !== null ? (
            <PickedThumb file={pictures.newImage} />
          ) : !pictures.removeImage && stored !== null ? (
            <StoredImage url={stored} />
          ) : (
            <IonIcon icon={imageOutline} aria-hidden="true" />
          )}
        </span>
        {canEdit && (
          <div className="cat-picture-actions">
            <IonButton fill="outline" size="small" onClick={() => void pickMain()} data-testid="product-pick">
              <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
              {mainImage ? t.catChange : t.catAddPicture}
            </IonButton>
            {mainImage && (
              <IonButton fill="clear" size="small" color="danger" onClick={() => setPictures((p) => ({ ...p, newImage: null, removeImage: true }))} data-testid="product-remove-picture">
                {t.catRemove}
              </IonButton>
            )}
          </div>
        )}
      </div>
      <div className="cat-gallery-head">
        <span className="cat-label cat-grow">{t.catMorePictures}</span>
        {canEdit && (
          <IonButton fill="clear" size="small" onClick={() => void pickGallery()} data-testid="product-add-gallery">
            <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
            {t.catAddPictures}
          </IonButton>
        )}
      </div>
      {(gallery.length > 0 || pictures.newGallery.length > 0) && (
        <div className="cat-gallery" data-testid="product-gallery">
          {gallery.map((entry, i) => (
            <span key={`s${i}`} className="cat-gallery-thumb" data-testid="gallery-stored">
              <StoredImage url={JsonRead.str(entry, 'url')} />
              {canEdit && (
                <button type="button" className="cat-gallery-remove" aria-label={t.catRemove} onClick={() => void removeStored(JsonRead.integer(entry, 'id'))} data-testid="gallery-remove">
                  <IonIcon icon={closeOutline} aria-hidden="true" />
                </button>
              )}
            </span>
          ))}
          {pictures.newGallery.map((file, i) => (
            <span key={`p${i}`} className="cat-gallery-thumb" data-testid="gallery-picked">
              <PickedThumb file={file} />
              {canEdit && (
                <button
                  type="button"
                  className="cat-gallery-remove"
                  aria-label={t.catRemove}
                  onClick={() => setPictures((p) => ({ ...p, newGallery: p.newGallery.filter((f) => f !== file) }))}
                  data-testid="gallery-remove"
                >
                  <IonIcon icon={closeOutline} aria-hidden="true" />
                </button>
              )}
            </span>
          ))}
        </div>
      )}
    </>
  );
}

/** The card of one extra selling unit; at most one unit is sold by default. */
function UnitCard(props: {
  t: AppLocalizations;
  draft: ProductDraft;
  unit: UnitDraft;
  /**
   * The index in draft.units at the time of drawing; the delete button relies on it.
   */
  position: number;
  canEdit: boolean;
  errors: Readonly<Record<string, string>>;
  redraw: () => void;
}) {
  const { t, draft, unit, position, canEdit, errors, redraw } = props;
  // Limited to the unit's text fields. The default mark is left out because changing it touches
  // the other units too.
  const set = <K extends 'name' | 'factor' | 'salePrice' | 'purchasePrice' | 'barcode'>(key: K) => (value: string) => {
    unit[key] = value;
  };
  return (
    <div className="cat-unit-card" data-testid="unit-card" data-position={position}>
      <div className="cat-field-row">
        <DraftField label={t.catUnit} value={unit.name} onChanged={set('name')} error={errors['name'] ?? null} enabled={canEdit} testId="unit-name" />
        <div className="cat-holds">
          <DraftField label={t.catHolds} value={unit.factor} onChanged={set('factor')} error={errors['factor'] ?? null} keyboard="decimal" ltr suffix={draft.unitName} enabled={canEdit} testId="unit-factor" />
        </div>
        {canEdit && (
          <IonButton
            fill="clear"
            color="danger"
            onClick={() => {
              // Removes by position, so the redraw must follow to give the remaining cards their
              // new positions: after deleting 0, the unit that was at 1 is drawn as 0.
              draft.units.splice(position, 1);
              redraw();
            }}
            aria-label={t.catRemove}
            data-testid="unit-delete"
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <div className="cat-field-row">
        <DraftField label={t.catSalePrice} value={unit.salePrice} onChanged={set('salePrice')} error={errors['sale_price'] ?? null} keyboard="decimal" ltr enabled={canEdit} testId="unit-price" />
        <DraftField label={t.catCost} value={unit.purchasePrice} onChanged={set('purchasePrice')} keyboard="decimal" ltr enabled={canEdit} testId="unit-cost" />
      </div>
      <DraftField label={t.catBarcode} value={unit.barcode} onChanged={set('barcode')} error={errors['barcode'] ?? null} ltr scan enabled={canEdit} testId="unit-barcode" />
      <IonCheckbox
        checked={unit.isDefault}
        disabled={!canEdit}
        labelPlacement="end"
        justify="start"
        onIonChange={(e) => {
          // Clears the mark on all units, this one included, before setting it here, so the order
          // matters. With the first unit marked, ticking the second leaves only the second marked;
          // unticking it leaves none.
          for (const other of draft.units) other.isDefault = false;
          unit.isDefault = e.detail.checked;
          redraw();
        }}
        data-testid="unit-default"
      >
        {t.catSoldByDefault}
      </IonCheckbox>
    </div>
  );
}
