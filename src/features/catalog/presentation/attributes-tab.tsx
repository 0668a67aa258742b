// The "Options" tab: the shared options products pick their values from, their archive, and the
// sheet that adds or edits one with its values.

import { IonButton, IonContent, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { addOutline, archiveOutline, colorPaletteOutline, imageOutline, textOutline, trashOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useReducer, useState } from 'react';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { openSheet, type CloseOverlay } from '@/core/widgets/overlays';
import { textsProvider } from '@/l10n/locale';
import { canProvider } from '@/features/auth';
import { invalidateCatalogList, useAttributes } from '../application/catalog-queries';
import { catalogRepositoryProvider, sentAttributeValues, type AttributeValueInput } from '../data/catalog-repository';
import { DEFAULT_TILE_COLOR, rowErrors, type AttributeDef } from '../domain/catalog-models';
import { ArchivedBody, Divided, ProviderListBody, useArchivedView } from './catalog-lists';
import { AddButton, ArchivedPill, ColorPalette, DraftField, fieldErrorsOr, hexColor } from './catalog-widgets';

/**
 * Anything other than "color" and "image" gets the text icon, so an unfamiliar type still has a
 * badge.
 */
function typeIcon(type: string): string {
  if (type === 'color') return colorPaletteOutline;
  if (type === 'image') return imageOutline;
  return textOutline;
}

/**
 * Switches between two lists: the live options from the shared query, and the archived ones
 * fetched through the view. Both draw their entries with the same row function, and the manage
 * permission decides whether a row offers any action.
 */
export function AttributesTab() {
  const store = useStore();
  const queryClient = useQueryClient();
  const t = useAtomValue(textsProvider);
  const mayManage = useAtomValue(canProvider('products.manage'));
  const list = useAttributes();
  const reload = () => invalidateCatalogList(store, queryClient, 'attributes');
  // The view gets two functions: one that asks the repository for the archived options, and the
  // reload of the live list, since archiving or restoring moves an option between the two.
  const view = useArchivedView(() => store.get(catalogRepositoryProvider).attributes(true), reload);
  const _act = view.act;

  // Null opens an empty sheet for a new option. The sheet resolves with the saved option, but only
  // the fact that there is one is used here; the list itself is read again.
  const _edit = async (attribute: AttributeDef | null) => {
    const saved = await openSheet<AttributeDef>(store, (close) => <AttributeSheet attribute={attribute} close={close} />, { breakpoints: [1] });
    // Undefined means the sheet was left without saving, so there is nothing to reload.
    if (saved !== undefined) void reload();
  };

  // Serves both lists, and a.archived picks the variant: an archived option cannot be opened and
  // offers restore, a live one opens on click and offers archive. The key is set here because the
  // archived list maps this function directly into an array.
  const row = (a: AttributeDef) => (
    <div
      key={a.id}
      className={mayManage && !a.archived ? 'cat-row tappable' : 'cat-row'}
      style={{ paddingInlineStart: 16 }}
      onClick={mayManage && !a.archived ? () => void _edit(a) : undefined}
      data-testid={a.archived ? 'archived-attribute-row' : 'attribute-row'}
      data-name={a.name}
    >
      <span className="cat-type-badge" aria-hidden="true">
        <IonIcon icon={typeIcon(a.type)} />
      </span>
      <div className="cat-row-main">
        <div className="cat-row-title">{a.name}</div>
        <div className="cat-row-sub cat-two-lines">{a.values.map((v) => v.value).join('، ')}</div>
      </div>
      {mayManage &&
        (a.archived ? (
          <IonButton fill="clear" size="small" onClick={() => void _act(() => store.get(catalogRepositoryProvider).restoreAttribute(a.id), t.catRestored)} data-testid="attribute-restore">
            {t.catRestore}
          </IonButton>
        ) : (
          <IonButton
            fill="clear"
            onClick={(e) => {
              // The button sits inside the clickable row; without this, the click would bubble up
              // and open the edit sheet for the option being archived.
              e.stopPropagation();
              void _act(() => store.get(catalogRepositoryProvider).archiveAttribute(a.id), t.catArchivedDone);
            }}
            title={t.catArchive}
            aria-label={t.catArchive}
            data-testid="attribute-archive"
          >
            <IonIcon slot="icon-only" icon={archiveOutline} aria-hidden="true" />
          </IonButton>
        ))}
    </div>
  );

  return (
    <>
      <div className="cat-head-line">
        {view.showArchived && <ArchivedPill />}
        <span className="cat-hint cat-grow">{t.catSharedNote}</span>
        <IonButton fill="clear" size="small" onClick={view.flip} data-testid="attributes-archived-toggle">
          {view.showArchived ? t.catBackToList : t.catShowArchived}
        </IonButton>
      </div>
      <div className="cat-body">
        {view.showArchived ? (
          <ArchivedBody view={view} testId="attributes-archived">
            {(archived) => archived.map(row)}
          </ArchivedBody>
        ) : (
          <ProviderListBody query={list} onRetry={() => void reload()} emptyText={t.catNoShared} testId="attributes-list">
            {(items) => (
              <Divided items={items} keyOf={(a) => a.id}>
                {row}
              </Divided>
            )}
          </ProviderListBody>
        )}
        {mayManage && !view.showArchived && (
          <AddButton label={t.catAddOption} onClick={() => void _edit(null)} testId="attribute-add" />
        )}
      </div>
    </>
  );
}

/**
 * One editable value line, changed in place by the inputs and the colour picker. Its object
 * identity links it to its errors, so it must not be swapped for a copy while the sheet is open.
 */
interface ValueRow {
  id: number | null;
  value: string;
  swatch: string | null;
}

/**
 * Edits a copy of the option held in local state, and closes with the saved record. The type
 * switch offers text and colour and is hidden for an image option, so this sheet leaves that type
 * as it was.
 */
function AttributeSheet({ attribute, close }: { attribute: AttributeDef | null; close: CloseOverlay<AttributeDef> }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const mounted = useMountedRef();
  // Picking a colour changes a field inside a row object, which React does not notice; bumping
  // this counter brings the new swatch to the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [name, setName] = useState(attribute?.name ?? '');
  const [type, setType] = useState(attribute?.type ?? 'text');
  // The option's values are frozen, so they are copied into editable rows, in the same order. A
  // new option starts with one empty line, and the last remaining line cannot be removed.
  const [rows, setRows] = useState<ValueRow[]>(() =>
    attribute ? attribute.values.map((v) => ({ id: v.id, value: v.value, swatch: v.swatch })) : [{ id: null, value: '', swatch: null }],
  );
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Record<string, string>>({});
  // Keyed by row object, not by index, so a message stays with its value when an earlier line is
  // removed.
  const [rowErrorsByRow, setRowErrors] = useState<ReadonlyMap<ValueRow, Readonly<Record<string, string>>>>(new Map());

  const _pickColor = async (row: ValueRow) => {
    // Opens a second sheet on top of this one. Picking a colour closes it at once with that
    // colour; a row without a swatch shows the default tile colour as selected.
    const color = await openSheet<string>(store, (c) => (
      <IonContent>
        <div className="cat-sheet">
          <ColorPalette selected={row.swatch ?? DEFAULT_TILE_COLOR} onPick={(picked) => c(picked)} />
        </div>
      </IonContent>
    ));
    // Undefined means no colour was picked, and the row then keeps its swatch, including a null
    // one. The ref check covers this sheet going away while the palette was open.
    if (color !== undefined && mounted.current) {
      row.swatch = color;
      redraw();
    }
  };

  const _save = async () => {
    setSaving(true);
    setErrors({});
    setRowErrors(new Map());
    // For a colour option, a row whose swatch was never picked is saved with the default colour,
    // which is the one its button already shows. For other types the row's swatch is passed on as
    // it is, null included.
    const values: AttributeValueInput[] = rows.map((r) => ({ id: r.id, value: r.value, swatch: type === 'color' ? (r.swatch ?? DEFAULT_TILE_COLOR) : r.swatch }));
    const sent = sentAttributeValues(values).map((s) => s.shown);
    try {
      // The sheet has no switch for the active state, so an existing option keeps its own and a
      // new one starts active.
      const saved = await store.get(catalogRepositoryProvider).saveAttribute({ id: attribute?.id ?? null, isActive: attribute?.isActive ?? true, name, type, values });
      if (mounted.current) close(saved);
    } catch (error) {
      // Leaving here still runs the finally block, whose own check then skips the state update.
      if (!mounted.current) return;
      const found = fieldErrorsOr(store.get(textsProvider), error, 'name');
      setErrors(found);
      const byRow = new Map<ValueRow, Record<string, string>>();
      // "rows" is the array from the render that started this save. Adding or removing lines
      // builds a new array, so the shown indexes still point at the lines that were sent.
      for (const [shown, fields] of rowErrors(found, 'values', sent)) byRow.set(rows[shown], fields);
      setRowErrors(byRow);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Also matches the bare key "values", which rowErrors does not assign to a line, so a complaint
  // about the list as a whole is shown under the rows. Only the first match is displayed.
  const firstValuesError = Object.entries(errors).find(([key]) => key.startsWith('values'))?.[1] ?? null;
  return (
    <IonContent data-testid="attribute-sheet">
      <div className="cat-sheet">
        <h2 className="cat-sheet-title">{attribute ? t.catEditOption : t.catAddOption}</h2>
        <DraftField label={t.catOption} hint={t.catOptionHint} value={name} onChanged={setName} error={errors['name']} testId="attribute-name" />
        {type !== 'image' && (
          <IonSegment className="cat-segment" value={type} onIonChange={(e) => setType(String(e.detail.value ?? 'text'))} data-testid="attribute-type">
            <IonSegmentButton value="text" data-testid="attribute-type-text">
              <IonLabel>{t.catText}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="color" data-testid="attribute-type-color">
              <IonLabel>{t.catColourType}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        )}
        {rows.map((row, i) => (
          <div key={i} className="cat-field-row cat-value-row" data-testid="attribute-value-row">
            {type === 'color' && (
              <button
                type="button"
                className="cat-swatch"
                style={{ background: hexColor(row.swatch ?? DEFAULT_TILE_COLOR) }}
                onClick={() => void _pickColor(row)}
                aria-label={row.swatch ?? DEFAULT_TILE_COLOR}
                data-testid="attribute-value-swatch"
              />
            )}
            <DraftField
              label={t.catValue}
              value={row.value}
              onChanged={(text) => {
                // The row is updated in place with no redraw; _save picks the text up from the row
                // object.
                row.value = text;
              }}
              error={rowErrorsByRow.get(row)?.['value'] ?? null}
              testId="attribute-value"
            />
            <IonButton
              fill="clear"
              color="danger"
              disabled={rows.length < 2}
              onClick={() => setRows((r) => r.filter((x) => x !== row))}
              aria-label={t.catRemove}
              data-testid="attribute-value-remove"
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </div>
        ))}
        {firstValuesError !== null && (
          <div className="cat-error" data-testid="attribute-values-error">
            {firstValuesError}
          </div>
        )}
        <div>
          <IonButton fill="clear" size="small" onClick={() => setRows((r) => [...r, { id: null, value: '', swatch: null }])} data-testid="attribute-value-add">
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            {t.catAddValue}
          </IonButton>
        </div>
        <IonButton className="vardo-filled" disabled={saving} onClick={() => void _save()} data-testid="attribute-save">
          {t.catSave}
        </IonButton>
      </div>
    </IonContent>
  );
}
