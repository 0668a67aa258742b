// The "Add-ons" tab: the business's add-on groups, and the sheet that adds, edits or archives one.

import { IonButton, IonCheckbox, IonContent, IonIcon, IonToggle } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { addCircleOutline, addOutline, archiveOutline, trashOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useReducer, useState } from 'react';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { openSheet, type CloseOverlay } from '@/core/widgets/overlays';
import { textsProvider } from '@/l10n/locale';
import { moneyInput } from '@/core/money/money';
import { canProvider } from '@/features/auth';
import { invalidateCatalogList, useAddonGroups } from '../application/catalog-queries';
import { catalogRepositoryProvider, sentAddons, type AddonInput } from '../data/catalog-repository';
import { rowErrors, type AddonGroupDef } from '../domain/catalog-models';
import { askArchive } from './archive-dialog';
import { Divided, ProviderListBody } from './catalog-lists';
import { AddButton, DraftField, fieldErrorsOr } from './catalog-widgets';
import { addonSummary, wholeOrNull } from './options-model';

/**
 * Lists the groups for anyone who can open the tab. The manage permission adds the row click that
 * opens the sheet and the add button; without it the rows have no click handler at all.
 */
export function AddonGroupsTab() {
  const store = useStore();
  const queryClient = useQueryClient();
  const t = useAtomValue(textsProvider);
  const mayManage = useAtomValue(canProvider('products.manage'));
  const list = useAddonGroups();
  // Shared by the retry button and the sheet's result, so both refresh the same "addon-groups"
  // list.
  const reload = () => invalidateCatalogList(store, queryClient, 'addon-groups');

  // Null opens an empty sheet for a new group; a group opens it filled in. The sheet does its own
  // saving and archiving and reports back only whether something changed.
  const _edit = async (group: AddonGroupDef | null) => {
    const done = await openSheet<boolean>(store, (close) => <AddonGroupSheet group={group} close={close} />, { breakpoints: [1] });
    // Only an explicit true reloads, so leaving the sheet without a save or an archive does not
    // cause a new request.
    if (done === true) void reload();
  };

  return (
    <div className="cat-body">
      <ProviderListBody query={list} onRetry={() => void reload()} emptyText={t.catNoGroups} testId="addon-groups">
        {(groups) => (
          <Divided items={groups} keyOf={(g) => g.id}>
            {(g) => (
              <div
                className={mayManage ? 'cat-row tappable' : 'cat-row'}
                style={{ paddingInlineStart: 16 }}
                onClick={mayManage ? () => void _edit(g) : undefined}
                data-testid="addon-group-row"
                data-name={g.name}
              >
                <span className="cat-type-badge" aria-hidden="true">
                  <IonIcon icon={addCircleOutline} />
                </span>
                <div className="cat-row-main">
                  <div className="cat-row-title">{g.name}</div>
                  <div className="cat-row-sub cat-two-lines" data-testid="addon-group-summary">
                    {addonSummary(t.catChoose, g)}
                  </div>
                </div>
                {!g.isActive && <span className="cat-hint">{t.catInactive}</span>}
              </div>
            )}
          </Divided>
        )}
      </ProviderListBody>
      {mayManage && (
        <AddButton label={t.catAddGroup} onClick={() => void _edit(null)} testId="addon-group-add" />
      )}
    </div>
  );
}

/**
 * One editable add-on line. The inputs change these objects in place, and the object's identity
 * ties a line to its errors and its remove button, so do not replace a row with a copy while
 * editing.
 */
interface AddonRow {
  id: number | null;
  name: string;
  price: string;
  isActive: boolean;
}

/**
 * The form copies the group into local state on its first render and does not follow later changes
 * to the prop. Text and limits stay as typed until _save, and the sheet closes with true once a
 * save or archive succeeds.
 */
function AddonGroupSheet({ group, close }: { group: AddonGroupDef | null; close: CloseOverlay<boolean> }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  // The user may dismiss the sheet while a request is running. The checks of this ref after each
  // await keep a late answer from closing or updating a sheet that is gone.
  const mounted = useMountedRef();
  // React does not notice a change inside a row object, so the handlers that need a new render ask
  // for one by bumping this counter.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [name, setName] = useState(group?.name ?? '');
  const [min, setMin] = useState(group ? String(group.minSelect) : '0');
  // The loose comparison covers both a new group (undefined) and a group without a limit (null). A
  // limit of 0 still shows as "0", which a plain truthiness test would hide.
  const [max, setMax] = useState(group?.maxSelect == null ? '' : String(group.maxSelect));
  const [active, setActive] = useState(group?.isActive ?? true);
  // The group's add-ons are frozen, so they are copied into fresh, editable rows with the price
  // turned from minor units into input text. A new group starts with one empty line, and the
  // remove button is disabled at one line, so the list does not become empty.
  const [rows, setRows] = useState<AddonRow[]>(() =>
    group ? group.addons.map((a) => ({ id: a.id, name: a.name, price: moneyInput(a.price), isActive: a.isActive })) : [{ id: null, name: '', price: '', isActive: true }],
  );
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [lineErrors, setLineErrors] = useState<ReadonlyMap<AddonRow, Readonly<Record<string, string>>>>(new Map());

  // Spreads one failure over the form: the flat keys go to the name and limit fields, and the
  // "addons.N.field" keys go to their lines. "sent" lists the shown index of each line in the
  // order it was sent.
  const fail = (error: unknown, sent: readonly number[]) => {
    const found = fieldErrorsOr(store.get(textsProvider), error, 'name');
    setErrors(found);
    const byRow = new Map<AddonRow, Record<string, string>>();
    for (const [shown, fields] of rowErrors(found, 'addons', sent)) byRow.set(rows[shown], fields);
    setLineErrors(byRow);
  };

  const _save = async () => {
    setSaving(true);
    setErrors({});
    // Old messages are cleared before the request, so an error that has been corrected does not
    // stay on screen while the save runs.
    setLineErrors(new Map());
    const addons: AddonInput[] = rows.map((r) => ({ id: r.id, isActive: r.isActive, name: r.name, price: r.price }));
    // Worked out before the await, from the same list that is handed to the repository, so the
    // positions describe this request even if the lines are edited meanwhile.
    const sent = sentAddons(addons).map((s) => s.shown);
    try {
      // Where wholeOrNull gives null, the minimum falls back to 0 but the maximum stays null,
      // which means no limit.
      await store.get(catalogRepositoryProvider).saveAddonGroup({
        id: group?.id ?? null,
        name,
        minSelect: wholeOrNull(min) ?? 0,
        maxSelect: wholeOrNull(max),
        isActive: active,
        addons,
      });
      if (mounted.current) close(true);
    } catch (error) {
      if (mounted.current) fail(error, sent);
    } finally {
      // Runs after both outcomes. After a failure it enables the save and archive buttons again,
      // so the user can correct the input and retry.
      if (mounted.current) setSaving(false);
    }
  };

  const _archive = async () => {
    // The null test also narrows the type for the lines below. Answering no, or dismissing the
    // question, leaves the sheet open with its edits.
    if (group === null || !(await askArchive(store, group.name))) return;
    try {
      await store.get(catalogRepositoryProvider).archiveAddonGroup(group.id);
      if (mounted.current) close(true);
    } catch (error) {
      // Archiving sends no lines, so the position list is empty and no message can be attached to
      // an add-on row.
      if (mounted.current) fail(error, []);
    }
  };

  // The match has no trailing point on purpose of coverage: it takes "addons" itself, which
  // rowErrors skips, as well as "addons.1.price". A message about the list as a whole, or about a
  // field without an input of its own, therefore still appears below the lines.
  const firstAddonError = Object.entries(errors).find(([key]) => key.startsWith('addons'))?.[1] ?? null;
  return (
    <IonContent data-testid="addon-group-sheet">
      <div className="cat-sheet">
        <div className="cat-title-line">
          <h2 className="cat-sheet-title cat-grow">{group ? t.catEditGroup : t.catAddGroup}</h2>
          {group && (
            <IonButton fill="clear" color="danger" disabled={saving} onClick={() => void _archive()} title={t.catArchive} aria-label={t.catArchive} data-testid="addon-group-archive">
              <IonIcon slot="icon-only" icon={archiveOutline} aria-hidden="true" />
            </IonButton>
          )}
        </div>
        <DraftField label={t.catGroupName} hint={t.catGroupHint} value={name} onChanged={setName} error={errors['name']} testId="addon-group-name" />
        <div className="cat-field-row">
          <DraftField label={t.catAtLeast} value={min} onChanged={setMin} keyboard="numeric" ltr error={errors['min_select']} testId="addon-group-min" />
          <DraftField label={t.catAtMost} hint={t.catAnyHint} value={max} onChanged={setMax} keyboard="numeric" ltr error={errors['max_select']} testId="addon-group-max" />
        </div>
        <IonToggle checked={active} onIonChange={(e) => setActive(e.detail.checked)} justify="space-between" data-testid="addon-group-active">
          {t.catActive}
        </IonToggle>
        <div className="cat-label">{t.catAddons}</div>
        {rows.map((row, i) => (
          <div key={i} className="cat-field-row cat-addon-line" data-testid="addon-line">
            <div style={{ flex: 3, minWidth: 0 }}>
              <DraftField
                label={t.catName}
                value={row.name}
                onChanged={(text) => {
                  // Written straight into the row without a redraw; _save reads the row objects,
                  // so the text is there when it is needed.
                  row.name = text;
                }}
                error={lineErrors.get(row)?.['name'] ?? null}
                testId="addon-name"
              />
            </div>
            <div style={{ flex: 2, minWidth: 0 }}>
              <DraftField
                label={t.catPrice}
                hint="0.00"
                value={row.price}
                onChanged={(text) => {
                  // The price stays raw text, including an unfinished one such as "2."; nothing is
                  // parsed while typing.
                  row.price = text;
                }}
                keyboard="decimal"
                ltr
                error={lineErrors.get(row)?.['price'] ?? null}
                testId="addon-price"
              />
            </div>
            <IonCheckbox
              checked={row.isActive}
              onIonChange={(e) => {
                row.isActive = e.detail.checked;
                // The checkbox takes its state from the row, so the new value needs a render to
                // show.
                redraw();
              }}
              aria-label={t.catActive}
              data-testid="addon-active"
            />
            <IonButton fill="clear" color="danger" disabled={rows.length < 2} onClick={() => setRows((r) => r.filter((x) => x !== row))} aria-label={t.catRemove} data-testid="addon-remove">
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </div>
        ))}
        {firstAddonError !== null && (
          <div className="cat-error" data-testid="addon-lines-error">
            {firstAddonError}
          </div>
        )}
        <div>
          <IonButton fill="clear" size="small" onClick={() => setRows((r) => [...r, { id: null, name: '', price: '', isActive: true }])} data-testid="addon-line-add">
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            {t.catAddAddon}
          </IonButton>
        </div>
        <IonButton className="vardo-filled" disabled={saving} onClick={() => void _save()} data-testid="addon-group-save">
          {t.catSave}
        </IonButton>
      </div>
    </IonContent>
  );
}
