// The category tree as one indented list, its archived list, and the category sheet behind them.

import { IonActionSheet, IonButton, IonIcon } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { ellipsisVertical, eyeOffOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import type { AppStore } from '@/core/state/app-store';
import { presentDetached } from '@/core/widgets/detached-overlay';
import { openSheet } from '@/core/widgets/overlays';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { canProvider } from '@/features/auth';
import { invalidateCatalogList, useCategoryTree } from '../application/catalog-queries';
import { catalogRepositoryProvider } from '../data/catalog-repository';
import { CategoryNode } from '../domain/catalog-models';
import { askArchive } from './archive-dialog';
import { ArchivedBody, Divided, ProviderListBody, useArchivedView } from './catalog-lists';
import { CategoryFormSheet } from './category-form-sheet';
import { AddButton, ArchivedPill, ItemThumb } from './catalog-widgets';

/** Where a row's content starts: 16 at the top level, 24 more per level. */
export function categoryIndent(depth: number): number {
  // Depth 0 gives 16, depth 1 gives 40 and depth 2 gives 64. The rows use it as inline-start
  // padding, so the indent follows the reading direction.
  return 16 + 24 * depth;
}

/** "12 products · Inactive", the parts present only. */
export function categorySubtitle(t: AppLocalizations, node: CategoryNode): string {
  const parts: string[] = [];
  // Only a null count is left out; a count of 0 is still shown.
  if (node.productsCount !== null) parts.push(t.catProductsCount(node.productsCount));
  if (!node.isActive) parts.push(t.catInactive);
  // With a single part there is no separator, and an active category without a count gives an
  // empty string.
  return parts.join(' · ');
}

/** Opens the category sheet; answers the saved category, or none when it was swiped away. */
export function openCategorySheet(store: AppStore, category: CategoryNode | null): Promise<CategoryNode | undefined> {
  // A null category opens the sheet for a new one, as the add button does.
  return openSheet<CategoryNode>(store, (close) => <CategoryFormSheet category={category} close={close} />, { breakpoints: [1] });
}

/**
 * These values are also the `data` of the action sheet's buttons, so the two must change together.
 */
type RowChoice = 'edit' | 'archive';

/**
 * Resolves with the chosen action, or null when the sheet goes away without one.
 */
function askRowAction(store: AppStore, t: AppLocalizations): Promise<RowChoice | null> {
  return presentDetached<RowChoice | null>(store, (close) => (
    <IonActionSheet
      isOpen
      buttons={[
        { text: t.catEditCategory, data: 'edit' },
        { text: t.catArchive, data: 'archive', role: 'destructive' },
      ]}
      onDidDismiss={(e) => {
        const data: unknown = e.detail.data;
        // A tap on the backdrop also ends here, without either value, and becomes null. Since
        // `close` runs after the dismissal, the form or the archive question that follows opens
        // once this sheet has gone.
        close(data === 'edit' || data === 'archive' ? data : null);
      }}
    />
  ));
}

/**
 * Two sources feed this tab: the tree query for the normal list and `useArchivedView` for the
 * archived one, and the flag in `view` picks which body is mounted. Edits go through the sheet and
 * then reload the tree; archive and restore go through `view.act`, which shows the message and
 * reloads. `mayManage` decides whether rows can be tapped and whether the menu, add and restore
 * buttons exist.
 */
export function CategoriesTab() {
  const store = useStore();
  const queryClient = useQueryClient();
  const t = useAtomValue(textsProvider);
  const mayManage = useAtomValue(canProvider('categories.manage'));
  const tree = useCategoryTree();
  // Shared by the Retry button, a saved sheet and `view.act`, so each of them refreshes the same
  // tree query.
  const reloadTree = () => invalidateCatalogList(store, queryClient, 'categories');
  // The loader is not called on mount: it runs when the view is flipped to archived, on Retry, and
  // after a successful action while the archived list is showing.
  const view = useArchivedView(() => store.get(catalogRepositoryProvider).categories(true), reloadTree);

  const _edit = async (category: CategoryNode | null) => {
    const saved = await openCategorySheet(store, category);
    // A sheet closed without saving answers undefined, and the tree is left as it is. The reload
    // is not awaited, so it goes on in the background.
    if (saved !== undefined) void reloadTree();
  };

  const _archive = async (category: CategoryNode) => {
    // Nothing is sent until the question is answered with yes.
    if (!(await askArchive(store, category.name))) return;
    // `act` catches a failed request and shows its reason, so no catch is needed here; the done
    // message appears after success alone.
    await view.act(() => store.get(catalogRepositoryProvider).archiveCategory(category.id), t.catArchivedDone);
  };

  // The steps run strictly one after another: the action sheet, then either the form or the
  // archive question.
  const onMenu = async (category: CategoryNode) => {
    const choice = await askRowAction(store, t);
    if (choice === null) return;
    if (choice === 'edit') await _edit(category);
    else await _archive(category);
  };

  // The tree query belongs to this component and not to the list body, so flipping to the archived
  // list and back keeps its data. The add button is offered beside the normal list only.
  return (
    <>
      <div className="cat-head-line" data-testid="categories-head">
        {view.showArchived && <ArchivedPill />}
        <span className="cat-spacer" />
        <IonButton fill="clear" size="small" onClick={view.flip} data-testid="categories-archived-toggle">
          {view.showArchived ? t.catBackToList : t.catShowArchived}
        </IonButton>
      </div>
      <div className="cat-body">
        {view.showArchived ? (
          <ArchivedBody view={view} testId="categories-archived">
            {(archived) =>
              archived.length === 0 ? (
                <div className="cat-empty">{t.catNoCategories}</div>
              ) : (
                archived.map((node) => (
                  <div key={node.id} className="cat-row" style={{ paddingInlineStart: 16 }} data-testid="archived-category-row" data-name={node.name}>
                    <ItemThumb name={node.name} imageUrl={node.imageUrl} color={node.color} size={40} />
                    <div className="cat-row-main">
                      <div className="cat-row-title">{node.name}</div>
                    </div>
                    {mayManage && (
                      <IonButton
                        fill="clear"
                        size="small"
                        onClick={() => void view.act(() => store.get(catalogRepositoryProvider).restoreCategory(node.id), t.catRestored)}
                        data-testid="category-restore"
                      >
                        {t.catRestore}
                      </IonButton>
                    )}
                  </div>
                ))
              )
            }
          </ArchivedBody>
        ) : (
          <ProviderListBody query={tree} onRetry={() => void reloadTree()} emptyText={t.catNoCategories} testId="categories-tree">
            {(nodes) => <TreeRows rows={CategoryNode.flatten(nodes)} t={t} mayManage={mayManage} onEdit={(c) => void _edit(c)} onMenu={(c) => void onMenu(c)} />}
          </ProviderListBody>
        )}
        {mayManage && !view.showArchived && (
          <AddButton label={t.catAddCategory} onClick={() => void _edit(null)} testId="category-add" />
        )}
      </div>
    </>
  );
}

/**
 * Draws the flattened tree, where each row carries its own depth, so nesting shows purely as
 * indentation. Without `mayManage` a row does not react to taps, and in place of the menu it shows
 * an eye-off mark when the category is hidden on the till.
 */
function TreeRows(props: {
  /**
   * Taken from `flatten` itself, so a change in its row shape shows up here at compile time.
   */
  rows: ReturnType<typeof CategoryNode.flatten>;
  t: AppLocalizations;
  mayManage: boolean;
  onEdit: (c: CategoryNode) => void;
  onMenu: (c: CategoryNode) => void;
}) {
  const { rows, t, mayManage, onEdit, onMenu } = props;
  // The node id is the React key, so an id may appear only once in the flattened list.
  return (
    <Divided items={rows} keyOf={(r) => r.node.id}>
      {({ depth, node }) => (
          <div
            className={mayManage ? 'cat-row tappable' : 'cat-row'}
            style={{ paddingInlineStart: categoryIndent(depth) }}
            onClick={mayManage ? () => onEdit(node) : undefined}
            data-testid="category-row"
            data-name={node.name}
            data-depth={depth}
          >
            <ItemThumb name={node.name} imageUrl={node.display === 'image' ? node.imageUrl : null} color={node.color} size={40} />
            <div className="cat-row-main">
              <div className="cat-row-title">{node.name}</div>
              <div className="cat-row-sub" data-testid="category-row-sub">
                {categorySubtitle(t, node)}
              </div>
            </div>
            {mayManage ? (
              <IonButton
                fill="clear"
                size="small"
                onClick={(e) => {
                  // The button sits inside the tappable row; without this the same tap would
                  // bubble up to the row and open the edit sheet along with the menu.
                  e.stopPropagation();
                  onMenu(node);
                }}
                aria-label={t.catEditCategory}
                data-testid="category-menu"
              >
                <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
              </IonButton>
            ) : (
              !node.showInPos && <IonIcon className="cat-muted" icon={eyeOffOutline} aria-label={t.catHiddenOnTill} data-testid="category-hidden-mark" />
            )}
          </div>
      )}
    </Divided>
  );
}
