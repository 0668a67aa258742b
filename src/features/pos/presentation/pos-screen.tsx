import { IonContent, IonFooter } from '@ionic/react';
import { barcodeOutline, closeOutline, searchOutline } from 'ionicons/icons';
import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { Formatters } from '@/core/format/formatters';
import type { AppStore } from '@/core/state/app-store';
import { ErrorView } from '@/core/widgets/error-view';
import { showMessage } from '@/core/widgets/message-bar';
import { AppBar } from '@/core/widgets/page-parts';
import { PlainIcon } from '@/core/widgets/plain-icon';
import { CentredSpinner } from '@/core/widgets/spinner';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { sessionProvider } from '@/features/auth';
import { AsyncValue } from '@/core/state/async-value';
import { CartController, cartProvider } from '../application/cart-controller';
import { usePosCatalog, usePosShift } from '../application/pos-hooks';
import { PendingSaleController } from '../application/pending-sale-controller';
import { PosCatalogController, PosShiftController, posShiftProvider } from '../application/pos-providers';
import { PosStock, type PosCatalog, type PosProduct } from '../domain/pos-catalog';
import type { CartLine } from '../domain/pos-records';
import type { PosShift } from '../domain/pos-shift';
import { openListPicker } from './list-picker';
import { OfflineBanner } from './offline-banner';
import { VirtualGrid } from './product-grid';
import { openScanScreen } from '@/core/media/scan-screen';
import { settledSale } from './pending-sale-panel';
import { openReceiptScreen } from './receipt-screen';
import { OpenShiftView } from './shift-open';
import { awaitCatalog, TicketBar, TillMenu } from './till-menu';
import { firstProducts, lookupCode, prepareSearch, productTap, textOnColor, ticketQuantity, tileColor, tileImageUrl, type FirstProducts, type TapQuestions } from './till-rules';
import { openVariantPicker } from './variant-picker-sheet';
import './till-screen.css';

/** Only a change of business host rebuilds the tiles; the text is empty without a session. */
const sessionDomainProvider = selectAtom(sessionProvider, (value) => (value.status === 'data' && value.session ? value.session.domain : ''));

/**
 * A sale that was on its way when the app last closed is sent again as the till starts: its receipt
 * shows when the server (or, selling offline, the queue) has it; a refusal is said.
 */
function useUnsettledSaleOnStart(store: AppStore): void {
  useEffect(() => {
    void PendingSaleController.of(store)
      .resume()
      .then((outcome) => {
        if (outcome === null) return;
        const sale = settledSale(store, store.get(textsProvider), outcome);
        if (sale === null) return;
        const shift = AsyncValue.latest(store.get(posShiftProvider))?.value ?? null;
        void openReceiptScreen(store, sale, shift);
      })
      .catch(() => undefined);
  }, [store]);
}

/** The POS tab: the shift-opening page without an open shift, the till for the open one. */
export function PosScreen() {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const state = usePosShift();
  const latest = AsyncValue.latest(state);
  useUnsettledSaleOnStart(store);

  if (state.status === 'error') {
    return (
      <>
        <AppBar title={t.tabPos} />
        <IonContent>
          <ErrorView error={state.error} onRetry={() => void PosShiftController.of(store).invalidate()} />
        </IonContent>
      </>
    );
  }
  // A reload (after a sale, say) keeps the page that is shown.
  if (latest === null) {
    return (
      <>
        <AppBar title={t.tabPos} />
        <IonContent>
          <CentredSpinner />
        </IonContent>
      </>
    );
  }
  if (latest.value === null) return <OpenShiftView />;
  return <TillView key={latest.value.id} shift={latest.value} />;
}

/** The till's questions as sheets over the page. */
function questions(store: AppStore): TapQuestions {
  return {
    variant: (matrix, allowsNegative) => openVariantPicker(store, allowsNegative, matrix),
    list: (title, items, label, price) => openListPicker(store, title, items, label, price),
  };
}

/** The branch each catalog was loaded for, so the catalog of another branch is never sold from. */
const catalogBranch = new WeakMap<PosCatalog, string>();

type CatalogView = { readonly kind: 'catalog'; readonly catalog: PosCatalog } | { readonly kind: 'spinner' } | { readonly kind: 'error'; readonly error: unknown };

/** What the till shows of the catalog state: a refresh or a failed reload keeps the earlier catalog. */
function catalogView(state: AsyncValue<PosCatalog>, branchId: string): CatalogView {
  if (state.status === 'data') {
    if (!catalogBranch.has(state.value)) catalogBranch.set(state.value, branchId);
    return { kind: 'catalog', catalog: state.value };
  }
  const last = state.last?.value;
  // A catalog whose building failed half way is no catalog to sell from.
  const usable = last !== undefined && (last.whole || state.status !== 'error');
  if (usable && catalogBranch.get(last) === branchId) return { kind: 'catalog', catalog: last };
  return state.status === 'error' ? { kind: 'error', error: state.error } : { kind: 'spinner' };
}

/** The till of the open shift: search, categories, the product grid, the menu and the ticket bar. */
export function TillView({ shift }: { shift: PosShift }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const catalogState = usePosCatalog();
  const lines = useAtomValue(cartProvider).lines;
  const domain = useAtomValue(sessionDomainProvider);
  // The search text lives outside this component: a keystroke renders the field and the grid only.
  const [search] = useState(() => atom(''));
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const view = catalogView(catalogState, shift.branchId);
  const catalog = view.kind === 'catalog' ? view.catalog : null;
  // Actions that finish after an await read the catalog and category as they are then.
  const latest = useRef({ catalog, categoryId });
  latest.current = { catalog, categoryId };

  useEffect(() => {
    if (catalog !== null) field.current?.focus();
  }, [catalog !== null]); // eslint-disable-line react-hooks/exhaustive-deps

  const _clearSearch = () => {
    store.set(search, '');
    if (field.current) field.current.value = '';
  };

  const _readyForNextCode = () => {
    _clearSearch();
    field.current?.focus();
  };

  /** The ticket of an unsettled sale takes nothing more; the cashier is told why. */
  const _lockedTicket = () => {
    if (!CartController.of(store).locked) return false;
    showMessage(store, t.pendingLocked);
    return true;
  };

  const _tap = async (product: PosProduct) => {
    if (_lockedTicket()) return;
    const stock = latest.current.catalog?.stock ?? PosStock.empty;
    const chosen = await productTap(product, stock, store.get(cartProvider).lines, t, questions(store), () => mounted.current);
    if (chosen !== null) CartController.of(store).add(chosen.product, chosen.unit);
  };

  // Tiles keep one tap action for the life of the till, so they are not rebuilt by each render.
  const tapRef = useRef(_tap);
  tapRef.current = _tap;
  const onTileTap = useCallback((product: PosProduct) => void tapRef.current(product), []);

  const _submitCode = (code: string) => {
    const at = latest.current;
    if (at.catalog === null || code.trim() === '') return;
    if (_lockedTicket()) return;
    // A code is looked up in the whole catalog only: one still being built is waited for.
    if (!at.catalog.whole) {
      void awaitCatalog(store).then((whole) => {
        if (whole !== null && mounted.current && !_lockedTicket()) _lookUp(whole, code);
      });
      return;
    }
    _lookUp(at.catalog, code);
  };

  const _lookUp = (catalog: PosCatalog, code: string) => {
    const outcome = lookupCode(catalog, latest.current.categoryId, code);
    switch (outcome.kind) {
      case 'add':
        CartController.of(store).add(outcome.match.product, outcome.match.unit);
        _readyForNextCode();
        return;
      case 'tap':
        _clearSearch();
        void _tap(outcome.product);
        return;
      case 'none':
        showMessage(store, t.tillNoProductWithCode + code);
        return;
      case 'several':
        return;
    }
  };

  const _scan = async () => {
    const code = await openScanScreen(store);
    if (code === undefined || !mounted.current) return;
    _submitCode(code);
  };

  // The search field keeps the same actions for the life of the till, so a render of the till does
  // not reach it.
  const actions = useRef({ submit: _submitCode, scan: _scan, clear: _clearSearch });
  actions.current = { submit: _submitCode, scan: _scan, clear: _clearSearch };
  const searchActions = useMemo<SearchActions>(
    () => ({
      submit: (code) => actions.current.submit(code),
      scan: () => void actions.current.scan(),
      clear: () => actions.current.clear(),
    }),
    [],
  );

  let body;
  if (view.kind === 'spinner') {
    body = <CentredSpinner />;
  } else if (view.kind === 'error') {
    body = <ErrorView error={view.error} onRetry={() => void PosCatalogController.of(store).invalidate()} />;
  } else {
    const shown = view.catalog;
    body = (
      <div className="till-column">
        <OfflineBanner />
        <TillSearch field={field} search={search} actions={searchActions} />
        {shown.categories.length > 0 && (
          <div className="till-categories" role="tablist">
            <CategoryChip label={t.tillAll} selected={categoryId === null} onTap={() => setCategoryId(null)} />
            {shown.categories.map((c) => (
              <CategoryChip key={c.id} label={c.name} selected={categoryId === c.id} onTap={() => setCategoryId(c.id)} />
            ))}
          </div>
        )}
        <TillGrid catalog={shown} categoryId={categoryId} search={search} domain={domain} lines={lines} onTap={onTileTap} />
      </div>
    );
  }

  return (
    <>
      <AppBar title={<TillTitle t={t} shift={shift} />} end={<TillMenu shift={shift} />} />
      <IonContent scrollY={false} data-testid="till">
        {body}
      </IonContent>
      <IonFooter className="ion-no-border till-footer">
        <TicketBar shift={shift} />
      </IonFooter>
    </>
  );
}

interface SearchActions {
  readonly submit: (code: string) => void;
  readonly scan: () => void;
  readonly clear: () => void;
}

interface TillSearchProps {
  readonly field: RefObject<HTMLInputElement | null>;
  readonly search: PrimitiveAtom<string>;
  readonly actions: SearchActions;
}

/**
 * The field's buttons leave the focus in the field. A button taking it would make Ionic move the
 * field into view on phones, and the field ignores touches while it moves: the tap that started
 * it would be lost.
 */
const keepFocus = (e: ReactMouseEvent) => e.preventDefault();

/**
 * The till's search field: a plain input, not controlled by React, so a keystroke costs no field
 * render. The typed text goes straight to the search atom and the grid is rendered in the
 * keystroke's own frame. Both buttons stay mounted and laid out; only which one shows changes.
 */
const TillSearch = memo(function TillSearch({ field, search, actions }: TillSearchProps) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const empty = useAtomValue(useMemo(() => atom((get) => get(search) === ''), [search]));
  return (
    <div className="till-search">
      <div className="till-search-field" data-testid="till-search">
        <PlainIcon className="till-search-icon" icon={searchOutline} />
        <input
          ref={field}
          className="till-search-input native-input"
          type="text"
          autoComplete="off"
          spellCheck={false}
          placeholder={t.tillSearchHint}
          aria-label={t.tillSearchHint}
          enterKeyHint="search"
          onInput={(e) => {
            const text = e.currentTarget.value;
            flushSync(() => store.set(search, text));
          }}
          onKeyDown={(e) => {
            // A hand-held scanner types the code and ends with Enter; the field holds all of it by now.
            if (e.key === 'Enter') actions.submit(e.currentTarget.value);
          }}
        />
        <span className="till-search-buttons">
          <button
            type="button"
            className={empty ? 'till-search-button till-search-off' : 'till-search-button'}
            aria-label={t.tillClearSearch}
            aria-hidden={empty}
            tabIndex={empty ? -1 : 0}
            onMouseDown={keepFocus}
            onClick={actions.clear}
            data-testid="till-search-clear"
          >
            <PlainIcon icon={closeOutline} />
          </button>
          <button
            type="button"
            className={empty ? 'till-search-button' : 'till-search-button till-search-off'}
            title={t.tillScan}
            aria-label={t.tillScan}
            aria-hidden={!empty}
            tabIndex={empty ? 0 : -1}
            onMouseDown={keepFocus}
            onClick={actions.scan}
            data-testid="till-scan"
          >
            <PlainIcon icon={barcodeOutline} />
          </button>
        </span>
      </div>
    </div>
  );
});

interface TillGridProps {
  readonly catalog: PosCatalog;
  readonly categoryId: number | null;
  readonly search: PrimitiveAtom<string>;
  readonly domain: string;
  readonly lines: readonly CartLine[];
  readonly onTap: (product: PosProduct) => void;
}

/** More tiles than any screen shows at once, with the rows built beyond it. */
const FIRST_TILES = 200;
const NOTHING_FOUND: FirstProducts = { products: [], complete: true };

/** The products of the chosen category that match the search, or a line saying there are none. */
function TillGrid({ catalog, categoryId, search, domain, lines, onTap }: TillGridProps) {
  const t = useAtomValue(textsProvider);
  const query = useAtomValue(search);
  // A catalog still being built shows its first products; a search or a category waits for the rest.
  const waits = !catalog.whole && (query.trim() !== '' || categoryId !== null);
  const resetKey = `${categoryId ?? ''}|${query}`;
  // A new text shows its first screenful in the keystroke's own frame; the whole list, which sets
  // the grid's height, follows in the next.
  const [listedFor, setListedFor] = useState<{ readonly catalog: PosCatalog; readonly key: string } | null>(null);
  const listed = listedFor !== null && listedFor.catalog === catalog && listedFor.key === resetKey;
  const found = useMemo(
    () => (waits ? NOTHING_FOUND : firstProducts(catalog, categoryId, query, listed ? Infinity : FIRST_TILES)),
    [waits, catalog, categoryId, query, listed],
  );
  useEffect(() => {
    if (found.complete) return;
    const id = requestAnimationFrame(() => setListedFor({ catalog, key: resetKey }));
    return () => cancelAnimationFrame(id);
  }, [found, catalog, resetKey]);
  const products = found.products;
  // Ready before the first keystroke, once the grid is up.
  useEffect(() => (catalog.whole ? prepareSearch(catalog) : undefined), [catalog]);
  if (waits) return <CentredSpinner />;
  if (products.length === 0) {
    return (
      <div className="till-no-products" data-testid="till-no-products">
        {t.tillNoProducts}
      </div>
    );
  }
  return (
    <VirtualGrid
      items={products}
      resetKey={resetKey}
      renderItem={(p) => <ProductTile product={p} domain={domain} onTicket={ticketQuantity(lines, p)} onTap={onTap} />}
    />
  );
}

function TillTitle({ t, shift }: { t: AppLocalizations; shift: PosShift }) {
  return (
    <div className="till-app-title">
      <div className="till-device" data-testid="till-device">
        {shift.deviceName}
      </div>
      <div className="till-opened">{t.tillOpened + Formatters.time(shift.openedAt)}</div>
    </div>
  );
}

function CategoryChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? 'till-category selected' : 'till-category'}
      onClick={onTap}
      data-testid="till-category"
    >
      {label}
    </button>
  );
}

interface ProductTileProps {
  readonly product: PosProduct;
  readonly domain: string;
  /** The ticket's quantity of the product and its variants. */
  readonly onTicket: number;
  readonly onTap: (product: PosProduct) => void;
}

const colorClasses = new Map<string, string>();
let colorRules: CSSStyleSheet | null = null;

/**
 * A tile colour as a class, its rule (the colour and the text's colour on it) made the first time
 * the colour is met. Tiles of one colour then share one style; an inline colour made each tile's
 * style its own, worked out again for every tile at every keystroke.
 */
function tileColorClass(color: string): string {
  const known = colorClasses.get(color);
  if (known !== undefined) return known;
  const name = `tile-color-${color.slice(1)}`;
  if (colorRules === null) {
    const element = document.createElement('style');
    document.head.appendChild(element);
    colorRules = element.sheet;
  }
  colorRules?.insertRule(`.product-tile.${name} { background: ${color}; color: ${textOnColor(color)}; }`, colorRules.cssRules.length);
  colorClasses.set(color, name);
  return name;
}

/** One product of the grid; its tap goes through the variant and unit questions. */
const ProductTile = memo(function ProductTile({ product, domain, onTicket, onTap }: ProductTileProps) {
  const image = tileImageUrl(product, domain);
  const [failed, setFailed] = useState<string | null>(null);
  const price = Formatters.money(product.salePrice);
  const withPicture = image !== null;
  return (
    <button
      type="button"
      className={withPicture ? 'product-tile with-picture' : `product-tile ${tileColorClass(tileColor(product.color))}`}
      onClick={() => onTap(product)}
      data-testid="product-tile"
      data-product-id={product.id}
    >
      {/* One shape for both kinds of tile, so a tile that changes kind keeps its elements. */}
      {withPicture && (
        <span className="product-picture">
          {failed !== image && <img src={image} alt="" loading="lazy" onError={() => setFailed(image)} />}
        </span>
      )}
      <span className={withPicture ? 'product-strip-name' : 'product-name'} data-testid={withPicture ? undefined : 'product-name'}>
        {product.name}
      </span>
      <span className={withPicture ? 'product-strip product-price ltr' : 'product-strip plain product-price ltr'}>{price}</span>
      {onTicket > 0 && (
        <span className="product-badge ltr" data-testid="product-badge">
          {Formatters.quantity(onTicket)}
        </span>
      )}
    </button>
  );
});
