/*
 * Lets the user search for a supplier and tap one, or create one, and answers it through `close`.
 * Typing goes through `usePausedSearch`, which asks the repository and keeps the latest results;
 * the form for a new supplier goes through `useBusyAction`, which tracks the saving state and the
 * failure. The `adding` flag decides which of the two is drawn. Failures of both end up in one
 * text at the bottom.
 */
import { IonButton, IonContent, IonIcon, IonSearchbar, IonSpinner } from '@ionic/react';
import { addOutline, storefrontOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import type { AppStore } from '@/core/state/app-store';
import { useBusyAction } from '@/core/widgets/busy-action';
import { useFocusOnOpen } from '@/core/widgets/focus-on-open';
import { openSheet, type CloseOverlay } from '@/core/widgets/overlays';
import { usePausedSearch } from '@/core/widgets/paused-search';
import { FailureText, TextField } from '@/core/widgets/text-field';
import { textsProvider } from '@/l10n/locale';
import { canProvider } from '@/features/auth';
import { purchasesRepositoryProvider } from '../data/purchases-repository';
import type { Supplier } from '../domain/purchase-models';
import './purchases.css';
import { Ltr } from '@/core/widgets/ltr';

/** The pause after the last keystroke before the suppliers are searched. */
export const SUPPLIER_SEARCH_PAUSE_MS = 300;

/** Picks (or creates) the supplier of a new purchase; none when dismissed. */
export function openSupplierSheet(store: AppStore): Promise<Supplier | undefined> {
  // `openSheet` supplies `close`; the supplier passed to it becomes the value of the returned
  // promise.
  return openSheet<Supplier>(store, (close) => <SupplierSheet close={close} />, { breakpoints: [0.7] });
}

export interface SupplierSheetProps {
  readonly close: CloseOverlay<Supplier>;
  /** Tests shorten the pause. */
  readonly searchPauseMs?: number;
}

/**
 * Null results mean no answer has come yet and show the spinner, while an empty list is an answer
 * and shows the no-results text. The search bar has its own debounce set to 0 because the hook
 * already waits; otherwise the two delays would add up. A balance is shown from 1 minor unit
 * upwards, so suppliers owed nothing get no credit text.
 */
export function SupplierSheet({ close, searchPauseMs = SUPPLIER_SEARCH_PAUSE_MS }: SupplierSheetProps) {
  // The repository is read from the store at the moment of each call, so a search or save uses the
  // current one and the sheet need not render again when it changes.
  const store = useStore();
  const t = useAtomValue(textsProvider);
  // Decides only whether the add button is drawn; searching and picking do not depend on it.
  const mayAdd = useAtomValue(canProvider('suppliers.manage'));
  // Kept as typed, spaces included; `_add` trims only for its blank check.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Goes from false to true and is not set back: once the form is open, the sheet stays on it
  // until it closes.
  const [adding, setAdding] = useState(false);
  // `saving` disables the save button while the request runs, so a second tap cannot create the
  // supplier twice.
  const { busy: saving, error: addError, run } = useBusyAction();
  // Points at the name input, which exists only while adding, so the focus hook below is enabled
  // by the same flag.
  const nameField = useRef<HTMLIonInputElement>(null);
  // An answer older than the one on screen is dropped, so a slow first search cannot replace the
  // list of a later one.
  const { query, results, error: searchError, onQuery } = usePausedSearch(
    (text) => store.get(purchasesRepositoryProvider).suppliers(text),
    searchPauseMs,
  );
  // A failed save wins over a failed search. With no save error, an earlier search error stays
  // visible even under the form.
  const error = addError ?? searchError;

  // The name is asked for at once when adding starts.
  useFocusOnOpen(nameField, { key: adding, delayMs: 50, enabled: adding });

  // On success `run` hands the created supplier to `close`, so the new supplier is picked at once
  // and the list is not searched again. On failure the sheet stays open with the typed texts.
  const _add = async () => {
    // A name of spaces only trims to nothing and ends here, with no request and no message.
    if (name.trim() === '') return;
    await run(() => store.get(purchasesRepositoryProvider).addSupplier(name, phone), close);
  };

  return (
    <IonContent className="ion-padding" data-testid="supplier-sheet">
      <div className="purch-header-row">
        <h2 className="purch-title">{adding ? t.purchAddSupplier : t.purchChooseSupplier}</h2>
        {!adding && mayAdd && (
          <IonButton fill="clear" onClick={() => setAdding(true)} data-testid="supplier-add">
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            {t.purchAddSupplier}
          </IonButton>
        )}
      </div>
      {!adding ? (
        <>
          <IonSearchbar
            className="purch-dense-search"
            value={query}
            placeholder={t.purchSupplierName}
            debounce={0}
            showClearButton="never"
            onIonInput={(e) => onQuery(String(e.detail.value ?? ''))}
            data-testid="supplier-search"
          />
          {results === null ? (
            <div className="vardo-centre">
              <IonSpinner name="crescent" />
            </div>
          ) : results.length === 0 ? (
            <div className="vardo-centre purch-grey">{t.purchNoResults}</div>
          ) : (
            results.map((s, i) => (
              <div key={s.id}>
                {i > 0 && <div className="purch-divider" role="separator" />}
                <div className="purch-row" role="button" tabIndex={0} onClick={() => close(s)} data-testid="supplier-row">
                  <IonIcon icon={storefrontOutline} className="purch-row-icon" aria-hidden="true" />
                  <div className="purch-row-main">
                    <div>{s.name}</div>
                    {s.phone !== null && (
                      <div className="purch-row-sub">
                        <Ltr>{s.phone}</Ltr>
                      </div>
                    )}
                  </div>
                  {s.balance >= 1 && (
                    <span className="purch-owed" data-testid="supplier-balance">
                      {t.purchOnCredit} <span className="ltr">{Formatters.money(s.balance, { short: true })}</span>
                    </span>
                  )}
                </div>
              </div>
            ))
          )}
        </>
      ) : (
        <>
          <TextField
            autoFocus
            inputRef={nameField}
            className="purch-field"
            label={t.purchSupplierName}
            value={name}
            onText={setName}
            testId="supplier-name"
          />
          <TextField phone className="purch-field" label={t.purchMobile} value={phone} onText={setPhone} testId="supplier-phone" />
          <IonButton className="vardo-filled" disabled={saving} onClick={() => void _add()} data-testid="supplier-save">
            {t.purchSave}
          </IonButton>
        </>
      )}
      <FailureText error={error} className="purch-error" testId="supplier-error" />
    </IonContent>
  );
}
