// Adds or edits one category: name, parent, description, the till tile (colour or picture), flags.

import { IonButton, IonContent, IonIcon, IonLabel, IonSegment, IonSegmentButton, IonToggle } from '@ionic/react';
import { colorPaletteOutline, imageOutline, imagesOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { PhotoPicker } from '@/core/media/photo-picker';
import type { PickedFile } from '@/core/network/http-transport';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import type { CloseOverlay } from '@/core/widgets/overlays';
import { textsProvider } from '@/l10n/locale';
import { useCategoryTree } from '../application/catalog-queries';
import { catalogRepositoryProvider, type CatalogRepository, type CategoryFields } from '../data/catalog-repository';
import { CategoryNode, DEFAULT_TILE_COLOR, depthPrefix, type FlatCategory } from '../domain/catalog-models';
import { ColorPalette, DraftField, fieldErrorsOr } from './catalog-widgets';

/** The ids that may not be a category's parent: itself and all its descendants. */
export function excludedParents(tree: readonly CategoryNode[], id: number | null): Set<number> {
  const out = new Set<number>();
  if (id === null) return out;
  // Added before the search, so the id is barred even while the tree is empty or does not contain
  // it.
  out.add(id);
  const found = CategoryNode.flatten(tree).find((f) => f.node.id === id);
  // Flattening the children reaches grandchildren too. Offering one of them as parent would let
  // the tree close into a loop: with 2 inside 1 and 3 inside 2, putting 1 inside 3 cuts the three
  // off from the top level.
  if (found) for (const f of CategoryNode.flatten(found.node.children)) out.add(f.node.id);
  return out;
}

/** The "Inside" choices: the tree depth first, without the excluded ids. */
export function parentChoices(tree: readonly CategoryNode[], id: number | null): FlatCategory[] {
  const excluded = excludedParents(tree, id);
  return CategoryNode.flatten(tree).filter((f) => !excluded.has(f.node.id));
}

/**
 * The two fields are independent: a removal followed by a new pick leaves both set, and
 * saveCategoryWithImage then lets the pick win. Null and false together mean the stored picture is
 * left alone.
 */
export interface CategoryImageChange {
  /** A picture picked in the sheet, not yet sent. */
  readonly newImage: PickedFile | null;
  /** The stored picture was removed in the sheet. */
  readonly removeImage: boolean;
}

/**
 * Saves the fields, then the picture change, and answers the category as the last call left it.
 * `onSaved` hears the id as soon as the fields are saved, so a retry after a failed picture call
 * updates that category instead of making a second one.
 */
export async function saveCategoryWithImage(
  repo: CatalogRepository,
  fields: CategoryFields,
  image: CategoryImageChange,
  onSaved: (id: number) => void,
): Promise<CategoryNode> {
  // The fields go first because the picture calls need an id, and a new category gets one from
  // this answer.
  let saved = await repo.saveCategory(fields);
  onSaved(saved.id);
  // Skipped when a new picture is waiting: the upload below then runs instead, so at most one
  // picture call follows the fields.
  if (image.removeImage && image.newImage === null) saved = await repo.removeCategoryImage(saved.id);
  if (image.newImage !== null) saved = await repo.categoryImage(saved.id, image.newImage);
  return saved;
}

const TOP_LEVEL = '';

export function CategoryFormSheet({ category, close }: { category: CategoryNode | null; close: CloseOverlay<CategoryNode> }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const mounted = useMountedRef();
  const treeQuery = useCategoryTree();
  // The fallback array would be a new object on every render; the memo keeps one until the query
  // data changes, so the choices below are not worked out again on each keystroke.
  const tree = useMemo(() => treeQuery.data ?? [], [treeQuery.data]);

  const [name, setName] = useState(category?.name ?? '');
  const [description, setDescription] = useState(category?.description ?? '');
  const [parentId, setParentId] = useState<number | null>(category?.parentId ?? null);
  const [color, setColor] = useState(category?.color ?? DEFAULT_TILE_COLOR);
  const [display, setDisplay] = useState(category?.display ?? 'color');
  const [active, setActive] = useState(category?.isActive ?? true);
  const [showInPos, setShowInPos] = useState(category?.showInPos ?? true);
  // Tells whether a stored picture still counts. It turns false on Remove, while category.imageUrl
  // keeps its old value.
  const [hasImage, setHasImage] = useState((category?.imageUrl ?? null) !== null);
  const [newImage, setNewImage] = useState<PickedFile | null>(null);
  const [removeImage, setRemoveImage] = useState(false);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Record<string, string>>({});
  // The id the first successful save gave a new category.
  const savedId = useRef<number | null>(category?.id ?? null);

  const choices = useMemo(() => parentChoices(tree, category?.id ?? null), [tree, category]);
  // Falls back for display only: while the tree is loading, or when the parent is not among the
  // choices, the select shows the top level, yet parentId keeps its value and is what gets saved.
  const shownParent = parentId !== null && choices.some((c) => c.node.id === parentId) ? String(parentId) : TOP_LEVEL;

  const preview = useObjectUrl(newImage);

  const pick = async () => {
    const file = await PhotoPicker.pickOne(store);
    // Picking is asynchronous, so the sheet may have closed meanwhile. A falsy answer means there
    // is no file and leaves the earlier pick in place.
    if (file && mounted.current) setNewImage(file);
  };

  const remove = () => {
    // Drops an unsent pick as well as the stored picture. removeImage stays true from here on,
    // even after another pick; saveCategoryWithImage sorts out which call is due.
    setNewImage(null);
    setHasImage(false);
    setRemoveImage(true);
  };

  const _save = async () => {
    // Trimmed for the check alone; the name is passed on as typed.
    if (name.trim() === '') {
      setErrors({ name: t.catRequired });
      return;
    }
    // A picture tile needs a picture after the save, either a stored one not removed or a new
    // pick. With the colour tile chosen, a missing picture does not block saving.
    if (display === 'image' && !hasImage && newImage === null) {
      setErrors({ image: t.catPictureNeeded });
      return;
    }
    setSaving(true);
    setErrors({});
    try {
      // The id comes from the ref, not from category: after a first attempt that saved the fields
      // of a new category it holds the new id, so the next press updates.
      const saved = await saveCategoryWithImage(
        store.get(catalogRepositoryProvider),
        { id: savedId.current, name, parentId, description, color, display, isActive: active, showInPos },
        { newImage, removeImage },
        (id) => {
          // A ref takes the value at once and without a render, so it is in place even if the
          // picture call rejects right after.
          savedId.current = id;
        },
      );
      if (mounted.current) close(saved);
    } catch (error) {
      // The result is keyed by field; the markup below looks up name, parent_id and image. The
      // sheet stays open with its inputs, ready for another press.
      if (mounted.current) setErrors(fieldErrorsOr(t, error, 'name'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Null once Remove was pressed, although category still carries the address; a new pick is shown
  // in preference to it.
  const stored = hasImage && category?.imageUrl ? category.imageUrl : null;
  return (
    <IonContent data-testid="category-sheet">
      <div className="cat-sheet">
        <h2 className="cat-sheet-title">{category ? t.catEditCategory : t.catAddCategory}</h2>
        <DraftField label={t.catCategoryName} value={name} onChanged={setName} error={errors['name']} testId="category-name" />
        <label className="cat-label" htmlFor="category-parent">
          {t.catInside}
        </label>
        <select
          id="category-parent"
          className="cat-select"
          value={shownParent}
          onChange={(e) => setParentId(e.target.value === TOP_LEVEL ? null : Number(e.target.value))}
          data-testid="category-parent"
        >
          <option value={TOP_LEVEL}>{t.catTopLevel}</option>
          {choices.map((c) => (
            <option key={c.node.id} value={String(c.node.id)}>
              {depthPrefix(c.depth) + c.node.name}
            </option>
          ))}
        </select>
        {errors['parent_id'] && (
          <div className="cat-error" data-testid="category-parent-error">
            {errors['parent_id']}
          </div>
        )}
        <div style={{ height: 10 }} />
        <DraftField label={t.catDescription} value={description} onChanged={setDescription} maxLines={2} testId="category-description" />
        <div className="cat-label">{t.catTileShows}</div>
        <IonSegment
          className="cat-segment"
          value={display}
          onIonChange={(e) => setDisplay(String(e.detail.value ?? 'color'))}
          data-testid="category-display"
        >
          <IonSegmentButton value="color" data-testid="category-display-color">
            <IonIcon icon={colorPaletteOutline} aria-hidden="true" />
            <IonLabel>{t.catColour}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="image" data-testid="category-display-image">
            <IonIcon icon={imageOutline} aria-hidden="true" />
            <IonLabel>{t.catPicture}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        {display === 'color' ? (
          <ColorPalette selected={color} onPick={setColor} />
        ) : (
          <div className="cat-picture-block">
            <span className="cat-preview" data-testid="category-preview">
              {preview !== null ? (
                <img src={preview} alt="" />
              ) : stored !== null ? (
                <img src={stored} alt="" onError={(e) => {
                    // Hides an image that fails to load without touching hasImage, so it still
                    // counts as stored and can still be changed or removed.
                    e.currentTarget.style.visibility = 'hidden';
                  }} />
              ) : (
                <IonIcon icon={imageOutline} aria-hidden="true" />
              )}
            </span>
            <div className="cat-picture-actions">
              <IonButton fill="outline" size="small" onClick={() => void pick()} data-testid="category-pick">
                <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
                {hasImage || newImage !== null ? t.catChange : t.catAddPicture}
              </IonButton>
              {(hasImage || newImage !== null) && (
                <IonButton fill="clear" size="small" color="danger" onClick={remove} data-testid="category-remove-image">
                  {t.catRemove}
                </IonButton>
              )}
            </div>
          </div>
        )}
        {errors['image'] && (
          <div className="cat-error" data-testid="category-image-error">
            {errors['image']}
          </div>
        )}
        <IonToggle checked={active} onIonChange={(e) => setActive(e.detail.checked)} justify="space-between" data-testid="category-active">
          {t.catActive}
        </IonToggle>
        <IonToggle checked={showInPos} onIonChange={(e) => setShowInPos(e.detail.checked)} justify="space-between" data-testid="category-show-in-pos">
          {t.catShowOnTill}
        </IonToggle>
        <div style={{ height: 12 }} />
        <IonButton className="vardo-filled" disabled={saving} onClick={() => void _save()} data-testid="category-save">
          {t.catSave}
        </IonButton>
      </div>
    </IonContent>
  );
}

/** A browser address for a picked picture, released when it changes or the sheet goes. */
function useObjectUrl(file: PickedFile | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (file === null) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([file.bytes as BlobPart]));
    setUrl(made);
    // Closes over made, not the url state, so it frees exactly the address created by this run.
    // Without it the browser would hold the bytes until the page goes.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}
