// The products tab: search, category chips, the archived view, scan, restore and "Add product".

import { IonButton, IonChip, IonIcon, IonItem, IonLabel, IonList, IonSearchbar } from '@ionic/react';
import { barcodeOutline, ellipsisVertical } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useId, useState } from 'react';
import { ltr } from '@/core/format/bidi';
import { Formatters } from '@/core/format/formatters';
import { errorMessage } from '@/core/network/api-exception';
import type { Paged } from '@/core/network/api-client';
import { StatusPill } from '@/core/widgets/doc-components';
import { Ltr } from '@/core/widgets/ltr';
import { showMessage } from '@/core/widgets/message-bar';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { PagedList } from '@/core/widgets/paged-list';
import { usePausedQuery } from '@/core/widgets/paused-search';
import { useReloadCounter } from '@/core/widgets/reload-counter';
import { TriggeredPopover } from '@/core/widgets/triggered-popover';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { canProvider } from '@/features/auth';
import { openScanScreen } from '@/core/media/scan-screen';
import { useCategoryTree } from '../application/catalog-queries';
import { catalogRepositoryProvider } from '../data/catalog-repository';
import { CategoryNode, type ProductRow } from '../domain/catalog-models';
import { AddButton, ArchivedPill, ItemThumb } from './catalog-widgets';
import { openProductForm } from './product-form-screen';

/**
 * Shows the product list with its search, category and archived filters, and opens the product
 * form from a row, a scanned code or the add button. The filters live in ProductsTab and feed both
 * the page request and the list's key, so changing one gives the list a new key. Closing the form
 * or restoring a product raises a counter in the same key, which asks for fresh rows while the
 * filters stay the same. The exported subtitle helper builds the second line of each row.
 */
export const SEARCH_PAUSE_MS = 350;
const INACTIVE_GREY = '#6B6A55';

/** "Drinks · 6221 · Options": the parts present, in this order. */
export function productSubtitle(t: AppLocalizations, row: ProductRow): string {
  // Collecting the parts first keeps separators out of the gaps. A product with no category gives
  // "6221 · Options", and one with none of the parts gives an empty string, for which the row
  // leaves the line out.
  const parts: string[] = [];
  if (row.categoryName !== null) parts.push(row.categoryName);
  // The code is marked left-to-right so that it keeps its reading order inside right-to-left text.
  if (row.barcode !== null) parts.push(ltr(row.barcode));
  if (row.hasVariants) parts.push(t.catOptions);
  return parts.join(' · ');
}

export function ProductsTab() {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const mayManage = useAtomValue(canProvider('products.manage'));
  const tree = useCategoryTree();
  const mounted = useMountedRef();
  // React's generated ids can contain colons, which have a meaning of their own in CSS selectors.
  // The button's id and the popover's trigger are built from the same cleaned value and must stay
  // equal.
  const menuId = useId().replace(/:/g, '');
  // The value lags behind typing by the pause. The search bar's own debounce is set to 0 so that
  // the two delays do not add up.
  const [search, onSearch] = usePausedQuery(SEARCH_PAUSE_MS);
  // null stands for "all categories" and is passed on as such in the page request.
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [archived, setArchived] = useState(false);
  // The counter is the last part of the list's key. The parts are joined with a NUL character,
  // which is not typed in a search, so the text cannot run into the category id beside it.
  const [counter, reload] = useReloadCounter();

  // null opens the form for a new product. The list is reloaded when the form closes, whether or
  // not anything was saved.
  const _open = async (productId: number | null) => {
    await openProductForm(store, productId);
    reload();
  };

  const _scan = async () => {
    const code = await openScanScreen(store);
    // Leaving the scanner without a code gives undefined, and nothing is looked up.
    if (code === undefined || !mounted.current) return;
    const id = await store.get(catalogRepositoryProvider).lookup(code);
    // An unknown code ends in a message; no form is opened for it.
    if (id === null) {
      showMessage(store, store.get(textsProvider).catNoProductWithCode);
      return;
    }
    // Tested a second time because the tab can go away during the lookup as well as during the
    // scan.
    if (!mounted.current) return;
    await _open(id);
  };

  const _restore = async (row: ProductRow) => {
    try {
      await store.get(catalogRepositoryProvider).restoreProduct(row.id);
    } catch (error) {
      if (mounted.current) showMessage(store, errorMessage(store.get(textsProvider), error));
      // Returns before the success message and the reload, so the archived row stays in place to
      // be tried again.
      return;
    }
    showMessage(store, store.get(textsProvider).catRestored);
    reload();
  };

  // Gets a new identity when a filter changes. The reload counter is absent because it does not
  // alter the request; it works through the list's key.
  const fetchPage = useCallback(
    (page: number): Promise<Paged<ProductRow>> => store.get(catalogRepositoryProvider).products(page, search, categoryId, archived),
    [store, search, categoryId, archived],
  );

  // Kept stable across redraws caused by typing or filtering. The handlers are left out of the
  // dependencies: they take the product from the row and read none of the filters, so an older
  // copy of them does not act on an outdated search.
  const itemBuilder = useCallback(
    (row: ProductRow) => (
      <ProductTile
        row={row}
        t={t}
        mayManage={mayManage}
        onTap={() => void _open(row.id)}
        onRestore={() => void _restore(row)}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [t, mayManage],
  );

  // Turns the category tree into one row of chips, subcategories included. Until the tree has
  // loaded, "all categories" is the one chip there.
  const chips = tree.data ? CategoryNode.flatten(tree.data) : [];
  return (
    <>
      <div className="cat-search-row">
        <IonSearchbar
          className="cat-search"
          placeholder={t.catSearchHint}
          enterkeyhint="search"
          debounce={0}
          onIonInput={(e) => onSearch(String(e.detail.value ?? ''))}
          data-testid="products-search"
        />
        <IonButton fill="clear" onClick={() => void _scan()} title={t.catScan} aria-label={t.catScan} data-testid="products-scan">
          <IonIcon slot="icon-only" icon={barcodeOutline} aria-hidden="true" />
        </IonButton>
        <IonButton fill="clear" id={`products-menu-${menuId}`} aria-label={archived ? t.catBackToList : t.catShowArchived} data-testid="products-menu">
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
        <TriggeredPopover trigger={`products-menu-${menuId}`} dismissOnSelect>
          <IonList lines="none">
            <IonItem button detail={false} onClick={() => setArchived((a) => !a)} data-testid="products-archived-toggle">
              <IonLabel>{archived ? t.catBackToList : t.catShowArchived}</IonLabel>
            </IonItem>
          </IonList>
        </TriggeredPopover>
      </div>
      <div className="cat-chip-row" tabIndex={0} data-testid="products-chips">
        {archived && <ArchivedPill />}
        <IonChip
          className={categoryId === null ? 'cat-chip selected' : 'cat-chip'}
          outline={categoryId !== null}
          onClick={() => setCategoryId(null)}
          data-testid="products-chip"
          data-selected={String(categoryId === null)}
        >
          {t.catAllCategories}
        </IonChip>
        {chips.map(({ node }) => (
          <IonChip
            key={node.id}
            className={categoryId === node.id ? 'cat-chip selected' : 'cat-chip'}
            outline={categoryId !== node.id}
            onClick={() => setCategoryId(node.id)}
            data-testid="products-chip"
            data-selected={String(categoryId === node.id)}
          >
            {node.name}
          </IonChip>
        ))}
      </div>
      <div className="cat-body">
        <PagedList
          listKey={`${search}\u0000${categoryId ?? ''}\u0000${archived}\u0000${counter}`}
          fetchPage={fetchPage}
          itemBuilder={itemBuilder}
          emptyText={t.catNoProducts}
          divided
        />
        {mayManage && !archived && (
          <AddButton label={t.catAddProduct} onClick={() => void _open(null)} testId="product-add" />
        )}
      </div>
    </>
  );
}

/**
 * An archived row cannot be opened. It offers "Restore" to those who may manage products and the
 * archived pill to others, in place of the price. Other rows open on tap and show the price, with
 * a pill added when the product is inactive.
 */
function ProductTile(props: { row: ProductRow; t: AppLocalizations; mayManage: boolean; onTap: () => void; onRestore: () => void }) {
  const { row, t, mayManage, onTap, onRestore } = props;
  const subtitle = productSubtitle(t, row);
  return (
    <div
      className={row.archived ? 'cat-row cat-product-row' : 'cat-row cat-product-row tappable'}
      onClick={row.archived ? undefined : onTap}
      data-testid="product-row"
      data-name={row.name}
    >
      <ItemThumb name={row.name} imageUrl={row.imageUrl} color={null} size={44} />
      <div className="cat-row-main">
        <div className="cat-row-title">{row.name}</div>
        {subtitle !== '' && (
          <div className="cat-row-sub" data-testid="product-row-sub">
            {subtitle}
          </div>
        )}
      </div>
      <div className="cat-row-end">
        {row.archived ? (
          mayManage ? (
            <IonButton
              fill="clear"
              size="small"
              onClick={(e) => {
                // Keeps the tap on the button from also reaching click handlers on the elements
                // around it.
                e.stopPropagation();
                onRestore();
              }}
              data-testid="product-restore"
            >
              {t.catRestore}
            </IonButton>
          ) : (
            <ArchivedPill />
          )
        ) : (
          <>
            <strong className="vardo-amount" data-testid="product-row-price">
              <Ltr>{Formatters.money(row.salePrice)}</Ltr>
            </strong>
            {!row.isActive && <StatusPill text={t.catInactive} color={INACTIVE_GREY} />}
          </>
        )}
      </div>
    </div>
  );
}
