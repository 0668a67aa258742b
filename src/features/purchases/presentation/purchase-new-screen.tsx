/*
 * Edits a new purchase and sends it to the repository as a draft or as received. Products come in
 * by a tapped search result, a typed code or a scan; these ways meet in _add, which puts a variant
 * chooser in between when the product needs one. The lines are changeable objects kept both in a
 * ref, for handlers that resume after a wait, and in state, for drawing. Sheets are awaited, and
 * their answers are used only while the screen is still mounted. After a save the purchase's page
 * opens first, and then the editor closes with its id.
 */
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import {
  addOutline,
  arrowBackOutline,
  barcodeOutline,
  busOutline,
  checkmarkOutline,
  closeCircleOutline,
  cubeOutline,
  homeOutline,
  pricetagOutline,
  removeOutline,
  searchOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useReducer, useRef, useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import { JsonRead } from '@/core/json/json-read';
import type { AppStore } from '@/core/state/app-store';
import { ErrorView } from '@/core/widgets/error-view';
import { showMessage } from '@/core/widgets/message-bar';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { openPage, openSheet, useDismissGuard, type CloseOverlay } from '@/core/widgets/overlays';
import { CentredSpinner } from '@/core/widgets/spinner';
import { FailureText } from '@/core/widgets/text-field';
import { TriggeredPopover } from '@/core/widgets/triggered-popover';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { canProvider } from '@/features/auth';
import { milliToQuantity } from '@/core/money/money';
import { openScanScreen } from '@/core/media/scan-screen';
import { defaultVatProvider } from '../application/purchase-providers';
import { usePurchaseCatalog, usePurchaseCatalogOptions, useWarehouses } from '../application/purchases-queries';
import { purchasesRepositoryProvider } from '../data/purchases-repository';
import { estimatePurchase, type PurchasableProduct, type PurchaseCatalog, type PurchaseLine, type Supplier, type Warehouse } from '../domain/purchase-models';
import { confirmDiscard } from './confirm-discard';
import { addProduct, currentWarehouse, isolate, lacksBatch, needsVariant, searchResults, stepLine } from './purchase-editor-model';
import { LineSheet } from './purchase-line-sheet';
import { PurchaseScreen } from './purchase-screen';
import { ReceiveSheet, type ReceiveResult } from './receive-sheet';
import { openSupplierSheet } from './supplier-sheet';
import './purchases.css';

/** The editor's answer after a save: the purchase's page, which took its place, and when it closes. */
export interface PurchaseSaved {
  readonly id: number;
  /**
   * Kept as a member because a promise handed over directly would be waited for. This way the
   * opener gets the id at once and can wait for the page by itself.
   */
  readonly pageClosed: Promise<unknown>;
}

/** Pushes the editor; answers the saved purchase whose page replaced it, or none. */
export function openPurchaseNew(store: AppStore): Promise<PurchaseSaved | undefined> {
  // The answer is also undefined when the purchase was saved but the reply carried no numeric id.
  return openPage<PurchaseSaved>(store, (close) => <PurchaseNewScreen close={close} />);
}

/** Writes a new purchase invoice: supplier, warehouse and lines from the catalog, by name or code. */
export function PurchaseNewScreen({ close }: { close: CloseOverlay<PurchaseSaved> }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const vatBp = useAtomValue(defaultVatProvider);
  const queryClient = useQueryClient();
  const catalogKey = usePurchaseCatalogOptions().queryKey;
  const catalog = usePurchaseCatalog();
  const warehouseQuery = useWarehouses();
  // While the warehouses load, or if they fail to, the list is empty: the warehouse chip stays
  // hidden and the rest of the editor works on.
  const warehouses = warehouseQuery.data ?? NO_WAREHOUSES;

  const [text, setText] = useState('');
  const [lines, setLines] = useState<PurchaseLine[]>([]);
  const [supplier, setSupplier] = useState<Supplier | null>(null);
  // Null until the user picks one. The warehouse in effect is worked out by currentWarehouse on
  // each render, so a list that arrives late still counts.
  const [chosenWarehouse, setChosenWarehouse] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  const [lastError, setLastError] = useState<unknown>(null);
  // Forces a render after a line was changed in place. Setting the same array again would not do
  // it, because React skips a state that is identical to the last.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useMountedRef();
  // A ref changes at once, while the saving state shows only from the next render on. A second tap
  // before that render finds the flag raised in _save and returns.
  const savingNow = useRef(false);
  // Lines change in place (the line sheet edits them), so every change goes through here, outside
  // any state updater that React may run twice.
  const linesNow = useRef(lines);
  // Callers build the next array from linesNow.current, not from lines: after an awaited sheet or
  // scan, lines in their closure may belong to an older render, and building on it would lose
  // changes made since.
  const commit = (next: PurchaseLine[]) => {
    linesNow.current = next;
    setLines(next);
  };

  // A search of spaces alone counts as empty, so the invoice and the scan button stay in view. The
  // field itself keeps the text as typed.
  const query = text.trim();
  const warehouse = currentWarehouse(warehouses, chosenWarehouse);

  // A product that needs a variant never becomes a line itself; the chosen variant comes back
  // through here. Clearing the text after the commit also switches the body from the results back
  // to the invoice.
  const _add = (product: PurchasableProduct, unitId: number | null = null) => {
    if (needsVariant(product)) {
      void _pickVariant(product);
      return;
    }
    commit(addProduct(linesNow.current, product, unitId));
    setText('');
    setLastError(null);
  };

  const _pickVariant = async (product: PurchasableProduct) => {
    // Undefined when the sheet is dismissed, and then nothing is added.
    const variant = await openSheet<PurchasableProduct>(store, (c) => <VariantChooser product={product} close={c} />);
    // A unit asked for with the parent is dropped.
    if (variant && mounted.current) _add(variant, null);
  };

  // Shared by Enter and the scanner. The match carries a unit as well as a product, so a code that
  // belongs to a carton adds the line in cartons. When nothing matches, the typed text stays for
  // correction.
  const _submitCode = (data: PurchaseCatalog, code: string) => {
    const match = data.find(code);
    if (match === null) {
      showMessage(store, t.purchNoCode);
      return;
    }
    _add(match.product, match.unitId);
  };

  const _scan = async (data: PurchaseCatalog) => {
    const code = await openScanScreen(store);
    if (code !== undefined && mounted.current) _submitCode(data, code);
  };

  // The sheet edits the line object itself, so the answer only says whether to remove it. A
  // dismissal answers undefined and still needs the redraw, because a unit chosen before it is
  // already on the line.
  const _editLine = async (line: PurchaseLine) => {
    const remove = await openSheet<boolean>(store, (c) => <LineSheet line={line} close={c} />, { breakpoints: [1] });
    if (!mounted.current) return;
    // Quantities are in thousandths: a half is 500 and stays, while 0 drops the line. The filter
    // compares objects, so another line of the same product is kept.
    if (remove === true || line.qty < 1) commit(linesNow.current.filter((l) => l !== line));
    else rebuild();
  };

  // Back, Esc and swipes ask too, not only the app bar's arrow.
  useDismissGuard(useCallback(async () => linesNow.current.length === 0 || (await confirmDiscard(store, t)), [store, t]));

  // An invoice without lines closes without asking, even if a supplier or warehouse was chosen.
  const _confirmLeave = async () => {
    if (linesNow.current.length === 0) {
      close();
      return;
    }
    if (await confirmDiscard(store, t)) close();
  };

  const _chooseSupplier = async () => {
    const chosen = await openSupplierSheet(store);
    // Dismissing the sheet keeps the supplier chosen before.
    if (chosen && mounted.current) setSupplier(chosen);
  };

  // A draft is sent straight away, while a received purchase first asks the receive sheet for
  // reference, shipping, notes and payment. The warehouse is the one in effect when the button was
  // tapped.
  const _save = async (status: 'draft' | 'received', into: Warehouse | null) => {
    if (savingNow.current) return;
    let receiving: ReceiveResult | undefined;
    if (status === 'received') {
      const mayPay = store.get(canProvider('purchases.pay'));
      const current = linesNow.current;
      receiving = await openSheet<ReceiveResult>(store, (c) => <ReceiveSheet lines={current} mayPay={mayPay} close={c} />, {
        breakpoints: [1],
      });
      // A dismissed sheet ends here, before the saving flag is raised, so there is nothing to
      // reset.
      if (!receiving || !mounted.current) return;
    }
    savingNow.current = true;
    setSaving(true);
    setLastError(null);
    try {
      // For a draft, receiving is undefined, which gives null texts, shipping 0 and no payments. A
      // received purchase sends a payment only with a method and an amount of at least 1, so a
      // paid amount of 0 leaves the list empty.
      const answer = await store.get(purchasesRepositoryProvider).create({
        lines: linesNow.current,
        status,
        supplierId: supplier?.id ?? null,
        warehouseId: into?.id ?? null,
        supplierReference: receiving?.reference ?? null,
        shipping: receiving?.shipping ?? 0,
        notes: receiving?.notes ?? null,
        payments:
          receiving && receiving.methodId !== null && receiving.paid >= 1
            ? [{ amount: receiving.paid, methodId: receiving.methodId }]
            : [],
      });
      // A missing or null number becomes an empty text, so the message never shows the word null
      // or undefined.
      const number = Object.hasOwn(answer, 'number') && answer['number'] !== null ? String(answer['number']) : '';
      showMessage(store, status === 'draft' ? t.purchDraftSaved(number) : t.purchSaved(number));
      // A save that lands after the page was left opens nothing.
      if (!mounted.current) return;
      // Without a numeric id there is no page to open; the editor closes with no answer.
      if (typeof answer['id'] === 'number') {
        const id = JsonRead.integer(answer, 'id');
        // The purchase's page opens over the editor, then the editor closes under it.
        const pageClosed = openPage(store, () => <PurchaseScreen id={id} />);
        // pageClosed is passed on without being awaited. Waiting here would keep the editor open
        // until the user left the purchase's page.
        close({ id, pageClosed });
      } else {
        close();
      }
    } catch (e) {
      // The lines and choices are left as they were, so the user can try again.
      if (mounted.current) setLastError(e);
    } finally {
      // Runs after the early return and after a failure too; otherwise a failed save would block
      // the next one.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Worked out anew on each render, so an edit made in place reaches the total through rebuild.
  const estimate = estimatePurchase(lines, vatBp);

  let body;
  // Only the body depends on the catalog; the header with its back button is drawn in each state.
  if (catalog.isPending) body = <CentredSpinner />;
  else if (catalog.isError) {
    // Invalidating the catalog's key makes the mounted query fetch again.
    body = <ErrorView error={catalog.error} onRetry={() => void queryClient.invalidateQueries({ queryKey: catalogKey })} />;
  } else {
    const data = catalog.data;
    body = (
      <>
        <div className="purch-search">
          <IonInput
            className="vardo-field"
            fill="outline"
            placeholder={t.purchProductSearchHint}
            enterkeyhint="search"
            value={text}
            onIonInput={(e) => setText(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              // Reads the field the key was pressed in, which may be ahead of the last rendered
              // text; text steps in only if that element has no value.
              if (e.key === 'Enter') _submitCode(data, String((e.target as HTMLInputElement).value ?? text));
            }}
            data-testid="purch-search"
          >
            <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
            {query === '' ? (
              <IonButton slot="end" fill="clear" aria-label={t.purchScan} title={t.purchScan} onClick={() => void _scan(data)} data-testid="purch-scan">
                <IonIcon slot="icon-only" icon={barcodeOutline} aria-hidden="true" />
              </IonButton>
            ) : (
              <IonButton slot="end" fill="clear" aria-label={t.purchClear} onClick={() => setText('')} data-testid="purch-clear">
                <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
              </IonButton>
            )}
          </IonInput>
        </div>
        {query !== '' ? (
          <Results products={searchResults(data, query)} t={t} onTap={(p) => _add(p)} />
        ) : (
          <Invoice
            lines={lines}
            vatBp={vatBp}
            t={t}
            onEdit={(l) => void _editLine(l)}
            onStep={(l, d) => commit(stepLine(linesNow.current, l, d))}
          />
        )}
      </>
    );
  }

  // The warehouse chip needs at least two warehouses, and its id must match the popover's trigger.
  // The footer appears with the first line, and both save buttons are disabled during a save.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => void _confirmLeave()} aria-label={t.back} data-testid="page-back">
              <IonIcon slot="icon-only" icon={arrowBackOutline} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t.purchNew}</IonTitle>
        </IonToolbar>
        <IonToolbar className="purch-strip">
          <div className="purch-chips">
            <IonChip outline onClick={() => void _chooseSupplier()} data-testid="purch-supplier">
              <IonIcon icon={storefrontOutline} aria-hidden="true" />
              <span>{supplier?.name ?? t.purchChooseSupplier}</span>
            </IonChip>
            {warehouses.length > 1 && (
              <>
                <IonChip outline id="purch-warehouse-chip" data-testid="purch-warehouse">
                  <IonIcon icon={homeOutline} aria-hidden="true" />
                  <span>{warehouse?.name ?? t.purchWarehouse}</span>
                </IonChip>
                <TriggeredPopover trigger="purch-warehouse-chip" dismissOnSelect>
                  <IonList>
                    {warehouses.map((w) => (
                      <IonItem key={w.id} button detail={false} onClick={() => setChosenWarehouse(w.id)} data-testid="purch-warehouse-option">
                        {w.name}
                        {w.id === warehouse?.id && <IonIcon slot="end" icon={checkmarkOutline} aria-hidden="true" />}
                      </IonItem>
                    ))}
                  </IonList>
                </TriggeredPopover>
              </>
            )}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {body}
        <FailureText error={lastError} className="purch-error" testId="purch-error" />
      </IonContent>
      {lines.length > 0 && (
        <IonFooter className="purch-bottom" data-testid="purch-bottom">
          <div className="purch-total-row">
            <span>{t.purchTotal}</span>
            <strong className="ltr" data-testid="purch-total">
              {Formatters.money(estimate.grandTotal, { currency: t.currency })}
            </strong>
          </div>
          <div className="purch-grey purch-small">{t.purchEstimated}</div>
          <div className="purch-save-row">
            <IonButton className="purch-third" fill="outline" disabled={saving} onClick={() => void _save('draft', warehouse)} data-testid="purch-save-draft">
              {t.purchSaveDraft}
            </IonButton>
            <IonButton className="purch-two-thirds" disabled={saving} onClick={() => void _save('received', warehouse)} data-testid="purch-receive">
              <IonIcon slot="start" icon={cubeOutline} aria-hidden="true" />
              {t.purchReceive}
            </IonButton>
          </div>
        </IonFooter>
      )}
    </>
  );
}

/**
 * One shared frozen array, so the fallback is the same object on each render. It may stand below
 * the component because it is read only when the component renders, after the module has loaded.
 */
const NO_WAREHOUSES: readonly Warehouse[] = Object.freeze([]);

/**
 * The second row joins barcode and unit name and leaves out an empty one, so no separator hangs
 * loose.
 */
function Results({ products, t, onTap }: { products: readonly PurchasableProduct[]; t: AppLocalizations; onTap: (p: PurchasableProduct) => void }) {
  if (products.length === 0) return <div className="vardo-centre purch-grey">{t.purchNoResults}</div>;
  return (
    <div data-testid="purch-results">
      {products.map((p, i) => (
        <div key={p.id}>
          {i > 0 && <div className="purch-divider" role="separator" />}
          <div className="purch-row" role="button" tabIndex={0} onClick={() => onTap(p)} data-testid="purch-result">
            <IonIcon icon={pricetagOutline} className="purch-row-icon" aria-hidden="true" />
            <div className="purch-row-main">
              <div>{p.name}</div>
              <div className="purch-row-sub">{[p.barcode, p.unitName].filter((x) => x !== null && x !== '').join(' · ')}</div>
            </div>
            <span className="ltr">{Formatters.money(p.purchasePrice)}</span>
          </div>
        </div>
      ))}
    </div>
  );
}

function Invoice({
  lines,
  vatBp,
  t,
  onEdit,
  onStep,
}: {
  lines: readonly PurchaseLine[];
  vatBp: number;
  t: AppLocalizations;
  onEdit: (line: PurchaseLine) => void;
  onStep: (line: PurchaseLine, delta: 1 | -1) => void;
}) {
  if (lines.length === 0) {
    return (
      <div className="vardo-centre">
        <div className="vardo-column purch-grey">
          <IonIcon icon={busOutline} style={{ fontSize: 48 }} aria-hidden="true" />
          <div style={{ height: 8 }} />
          <div>{t.purchEmptyInvoice}</div>
        </div>
      </div>
    );
  }
  // The quantity is turned from thousandths into units, so 1500 reads as 1.5. Plus and minus sit
  // outside the clickable text, so a step does not open the line sheet as well. The discount shows
  // only above 0.
  return (
    <div className="purch-lines" data-testid="purch-lines">
      {lines.map((line, i) => (
        <div key={i}>
          {i > 0 && <div className="purch-divider" role="separator" />}
          <div className="purch-row" data-testid="purch-line">
            <div className="purch-row-main" role="button" tabIndex={0} onClick={() => onEdit(line)} data-testid="purch-line-open">
              <div>{line.product.name}</div>
              <div className="purch-row-sub" data-testid="purch-line-sub">
                {`${milliToQuantity(line.qty)} ${isolate(line.unitName)} × ${Formatters.money(line.cost)}`}
                {line.discount > 0 && ` − ${Formatters.money(line.discount)}`}
                {lacksBatch(line) && <span className="purch-warning">{` · ${t.purchBatch}?`}</span>}
              </div>
            </div>
            <IonButton fill="clear" size="small" onClick={() => onStep(line, -1)} data-testid="purch-line-minus">
              <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
            </IonButton>
            <strong className="ltr" data-testid="purch-line-total">
              {Formatters.money(line.total(vatBp))}
            </strong>
            <IonButton fill="clear" size="small" onClick={() => onStep(line, 1)} data-testid="purch-line-plus">
              <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
            </IonButton>
          </div>
        </div>
      ))}
      <div style={{ height: 16 }} />
    </div>
  );
}

/** The variants of a parent product with their cost; answers the one tapped. */
function VariantChooser({ product, close }: { product: PurchasableProduct; close: CloseOverlay<PurchasableProduct> }) {
  const t = useAtomValue(textsProvider);
  // The variants come with the parent product, so nothing is fetched here. The tapped object goes
  // back to _pickVariant, which puts it through _add.
  return (
    <IonContent className="ion-padding" data-testid="variant-chooser">
      <h2 className="purch-title">{t.purchChooseVariant}</h2>
      {product.variants.map((v, i) => (
        <div key={v.id}>
          {i > 0 && <div className="purch-divider" role="separator" />}
          <div className="purch-row" role="button" tabIndex={0} onClick={() => close(v)} data-testid="variant-option">
            <div className="purch-row-main">{v.name}</div>
            <span className="ltr">{Formatters.money(v.purchasePrice)}</span>
          </div>
        </div>
      ))}
    </IonContent>
  );
}
