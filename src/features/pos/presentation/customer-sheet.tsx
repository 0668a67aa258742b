/*
 * Lets the cashier find a customer by typing or create a new one, and closes with the chosen or
 * created record. Both modes share one sheet: the searched text, the results and the typed form
 * fields are held above the two views, so switching between them loses nothing. Searching waits
 * for a pause in typing, while saving runs through a busy guard that closes the sheet on success.
 * Failures from either path appear in the same place above the fields.
 */
import { IonButton, IonContent, IonIcon, IonSearchbar, IonSpinner } from '@ionic/react';
import { personAddOutline, personOutline, searchOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import type { AppStore } from '@/core/state/app-store';
import { useBusyAction } from '@/core/widgets/busy-action';
import { openSheet, type CloseOverlay } from '@/core/widgets/overlays';
import { usePausedSearch } from '@/core/widgets/paused-search';
import { FailureText, TextField } from '@/core/widgets/text-field';
import { textsProvider } from '@/l10n/locale';
import { posRepositoryProvider } from '../application/pos-providers';
import type { PosCustomer } from '../domain/pos-records';
import { useFocusOnOpen } from '@/core/widgets/focus-on-open';
import './till-sheets.css';
import { Ltr } from '@/core/widgets/ltr';

/** The pause after the last keystroke before the customers are searched. */
export const CUSTOMER_SEARCH_PAUSE_MS = 300;

/** Lets the cashier pick or create the ticket's customer; answers it, or none when dismissed. */
export function openCustomerSheet(store: AppStore): Promise<PosCustomer | undefined> {
  return openSheet<PosCustomer>(store, (close) => <CustomerSheet close={close} />, { breakpoints: [0.75] });
}

export interface CustomerSheetProps {
  /**
   * Takes the customer whose row was tapped or who has just been created. Dismissing the sheet
   * gives the opener undefined.
   */
  readonly close: CloseOverlay<PosCustomer>;
  /** Tests shorten the pause. */
  readonly searchPauseMs?: number;
}

export function CustomerSheet({ close, searchPauseMs = CUSTOMER_SEARCH_PAUSE_MS }: CustomerSheetProps) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  // Chooses which view is drawn, which field takes the focus, and which title and button label are
  // shown.
  const [mode, setMode] = useState<'search' | 'new'>('search');
  // Kept here and not in the form, which is removed in search mode; a half-typed customer is still
  // there on return.
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  // `saving` disables the Save button, and `run` also has to ignore a second press that comes
  // before that is drawn.
  const { busy: saving, error: addError, run } = useBusyAction();
  const searchField = useRef<HTMLIonSearchbarElement>(null);
  const nameField = useRef<HTMLIonInputElement>(null);
  // The key changes with the mode, so the focus moves to the other field after a switch and not
  // only on opening.
  useFocusOnOpen(mode === 'search' ? searchField : nameField, { key: mode });
  // The first page of active customers on opening, then each pause in typing.
  const { query, results, error: searchError, onQuery } = usePausedSearch(
    (text) => store.get(posRepositoryProvider).customers(text),
    searchPauseMs,
  );
  // There is one place for errors, and a refused creation takes precedence over a failed search.
  const error = addError ?? searchError;

  const _add = async () => {
    // "  Corner Shop  " is sent as "Corner Shop", and a name of spaces alone counts as empty and
    // sends nothing.
    const trimmed = name.trim();
    if (trimmed === '') return;
    // `close` receives the new customer only when the request succeeds. On failure the sheet stays
    // open with the typed values. A blank mobile is passed on as an empty string.
    await run(() => store.get(posRepositoryProvider).addCustomer(trimmed, mobile.trim()), close);
  };

  const searching = mode === 'search';
  // The searchbar's own debounce is 0 because usePausedSearch does the waiting; a second delay
  // would add to it. Null results mean that nothing has arrived yet and show the spinner, whereas
  // an empty list shows the no-results text. A positive balance is styled as owed, a negative one
  // as credit, and 0 is left out.
  return (
    <IonContent className="ion-padding" data-testid="customer-sheet">
      <div className="till-header-row">
        <h2 className="till-title">{searching ? t.custChoose : t.custNew}</h2>
        <IonButton fill="clear" onClick={() => setMode(searching ? 'new' : 'search')} data-testid="cust-mode">
          <IonIcon slot="start" icon={searching ? personAddOutline : searchOutline} aria-hidden="true" />
          {searching ? t.custNew : t.custChoose}
        </IonButton>
      </div>
      <FailureText error={error} testId="cust-error" />
      {searching ? (
        <>
          <IonSearchbar
            value={query}
            placeholder={`${t.custName} / ${t.custMobile}`}
            ref={searchField}
            debounce={0}
            onIonInput={(e) => onQuery(String(e.detail.value ?? ''))}
            data-testid="cust-search"
          />
          {results === null ? (
            <div className="vardo-centre">
              <IonSpinner name="crescent" />
            </div>
          ) : results.length === 0 ? (
            <div className="vardo-centre till-grey">{t.custNoResults}</div>
          ) : (
            results.map((c) => (
              <div key={c.id} className="till-row" role="button" tabIndex={0} onClick={() => close(c)} data-testid="cust-row">
                <span className="customer-avatar" aria-hidden="true">
                  <IonIcon icon={personOutline} />
                </span>
                <div className="till-row-main">
                  <div>{c.name}</div>
                  {c.phone !== null && (
                    <div className="till-row-sub">
                      <Ltr>{c.phone}</Ltr>
                    </div>
                  )}
                </div>
                {c.balance !== 0 && (
                  <span className={`ltr ${c.balance > 0 ? 'balance-owed' : 'balance-credit'}`} data-testid="cust-balance">
                    {Formatters.money(c.balance)}
                  </span>
                )}
              </div>
            ))
          )}
        </>
      ) : (
        <>
          <TextField inputRef={nameField} className="till-amount" label={t.custName} value={name} onText={setName} testId="cust-name" />
          <TextField phone className="till-amount" label={t.custMobile} value={mobile} onText={setMobile} testId="cust-mobile" />
          <IonButton className="vardo-filled" disabled={saving} onClick={() => void _add()} data-testid="cust-save">
            {t.custSave}
          </IonButton>
        </>
      )}
    </IonContent>
  );
}
