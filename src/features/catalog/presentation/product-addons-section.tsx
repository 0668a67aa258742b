// The "Add-ons" section of a saved product: which add-on groups the till offers with it.

import { IonButton, IonCheckbox, IonIcon } from '@ionic/react';
import { checkmarkOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { JsonRead, type JsonObject } from '@/core/json/json-read';
import { errorMessage } from '@/core/network/api-exception';
import { showMessage } from '@/core/widgets/message-bar';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { textsProvider } from '@/l10n/locale';
import { useAddonGroups } from '../application/catalog-queries';
import { catalogRepositoryProvider } from '../data/catalog-repository';
import { FormSection } from './catalog-widgets';
import { addonPart } from './options-model';
import type { ProductSectionProps } from './product-variants-section';

/** The group ids attached to the product, in its order. */
export function _fromProduct(product: JsonObject): Set<number> {
  return new Set(JsonRead.list(product, 'addon_groups').map((g) => JsonRead.integer(g, 'id')));
}

export function _setEquals(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  // Sets hold no duplicates, so equal sizes plus every member of b found in a is enough: {1, 2}
  // and {1, 3} agree in size but fail on 3.
  return a.size === b.size && [...b].every((x) => a.has(x));
}

export function ProductAddonsSection({ product, canEdit, onReload }: ProductSectionProps) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const mounted = useMountedRef();
  const groups = useAddonGroups().data ?? [];
  // Keeps the ticks together with the product object they were read from, so a changed product can
  // be noticed during render.
  const [built, setBuilt] = useState(() => ({ product, chosen: _fromProduct(product) }));
  const [saving, setSaving] = useState(false);

  let chosen = built.chosen;
  // Compares by identity: a reloaded product replaces the ticks, unsaved ones included. Setting
  // state during render makes React render again at once, and the stored product then matches, so
  // it does not loop; the local chosen lets this pass use the fresh set as well.
  if (built.product !== product) {
    chosen = _fromProduct(product);
    setBuilt({ product, chosen });
  }

  // An inactive group stays listed while it is ticked, so it can still be taken off the product.
  const offered = groups.filter((g) => g.isActive || chosen.has(g.id));
  // Compared by content, so ticking a group and unticking it again hides the Save button.
  const dirty = !_setEquals(chosen, _fromProduct(product));

  const tick = (id: number, on: boolean) => {
    if (!canEdit) return;
    // Copied because the current set belongs to the rendered state and must not be altered in
    // place.
    const next = new Set(chosen);
    if (on) next.add(id);
    else next.delete(id);
    setBuilt({ product, chosen: next });
  };

  const _save = async () => {
    const texts = store.get(textsProvider);
    setSaving(true);
    try {
      // Sends the full selection and not just the changes; with nothing ticked that is an empty
      // list.
      await store.get(catalogRepositoryProvider).attachAddonGroups(JsonRead.integer(product, 'id'), [...chosen]);
      showMessage(store, texts.catSaved);
      // Awaited inside the try, so the button stays disabled until the reload settles.
      await onReload();
    } catch (error) {
      if (mounted.current) showMessage(store, errorMessage(texts, error));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <FormSection title={t.catAddons} testId="section-addons">
      <div className="cat-hint">{t.catAddonsNote}</div>
      <div style={{ height: 6 }} />
      {offered.length === 0 ? (
        <div className="cat-hint" data-testid="addons-none">
          {t.catNoGroupsYet}
        </div>
      ) : (
        offered.map((g) => (
          <div key={g.id} className="cat-tick-row" data-testid="addon-group-tick" data-name={g.name}>
            <IonCheckbox
              checked={chosen.has(g.id)}
              disabled={!canEdit}
              onIonChange={(e) => tick(g.id, e.detail.checked)}
              aria-label={g.name}
            />
            <div className="cat-row-main">
              <div className="cat-row-title">{g.name}</div>
              <div className="cat-row-sub cat-two-lines">{addonPart(g)}</div>
            </div>
          </div>
        ))
      )}
      {canEdit && dirty && (
        <div className="cat-button-row cat-end">
          <IonButton disabled={saving} onClick={() => void _save()} data-testid="addons-save">
            <IonIcon slot="start" icon={checkmarkOutline} aria-hidden="true" />
            {t.catSaveAddons}
          </IonButton>
        </div>
      )}
    </FormSection>
  );
}
