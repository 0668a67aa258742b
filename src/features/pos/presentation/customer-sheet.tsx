import { IonButton, IonContent, IonIcon, IonInput, IonSearchbar, IonSpinner } from '@ionic/react';
import { personAddOutline, personOutline, searchOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Formatters } from '../../../core/format/formatters';
import { errorMessage } from '../../../core/network/api-exception';
import type { AppStore } from '../../../core/state/app-store';
import { openSheet, type CloseOverlay } from '../../../core/widgets/overlays';
import { textsProvider } from '../../../l10n/locale';
import { posRepositoryProvider } from '../application/pos-providers';
import type { PosCustomer } from '../domain/pos-records';
import { useFocusOnOpen } from './focus-on-open';
import './till-sheets.css';

/** The pause after the last keystroke before the customers are searched. */
export const CUSTOMER_SEARCH_PAUSE_MS = 300;

/** Lets the cashier pick or create the ticket's customer; answers it, or none when dismissed. */
export function openCustomerSheet(store: AppStore): Promise<PosCustomer | undefined> {
  return openSheet<PosCustomer>(store, (close) => <CustomerSheet close={close} />, { breakpoints: [0.75] });
}

export interface CustomerSheetProps {
  readonly close: CloseOverlay<PosCustomer>;
  /** Tests shorten the pause. */
  readonly searchPauseMs?: number;
}

export function CustomerSheet({ close, searchPauseMs = CUSTOMER_SEARCH_PAUSE_MS }: CustomerSheetProps) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const [mode, setMode] = useState<'search' | 'new'>('search');
  const [query, setQuery] = useState('');
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [results, setResults] = useState<readonly PosCustomer[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const savingNow = useRef(false);
  const searchField = useRef<HTMLIonSearchbarElement>(null);
  const nameField = useRef<HTMLIonInputElement>(null);
  useFocusOnOpen(mode === 'search' ? searchField : nameField, mode);

  const _search = async (text: string) => {
    try {
      const found = await store.get(posRepositoryProvider).customers(text);
      if (!mounted.current) return;
      setResults(found);
      setError(null);
    } catch (e) {
      if (mounted.current) setError(e);
    }
  };

  useEffect(() => {
    mounted.current = true;
    // The first page of active customers; StrictMode's second mount must not ask twice.
    const first = setTimeout(() => void _search(''), 0);
    return () => {
      mounted.current = false;
      clearTimeout(first);
      if (timer.current !== null) clearTimeout(timer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onQuery = (text: string) => {
    setQuery(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void _search(text);
    }, searchPauseMs);
  };

  const _add = async () => {
    const trimmed = name.trim();
    if (trimmed === '' || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const customer = await store.get(posRepositoryProvider).addCustomer(trimmed, mobile.trim());
      if (mounted.current) close(customer);
    } catch (e) {
      if (mounted.current) setError(e);
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const searching = mode === 'search';
  return (
    <IonContent className="ion-padding" data-testid="customer-sheet">
      <div className="till-header-row">
        <h2 className="till-title">{searching ? t.custChoose : t.custNew}</h2>
        <IonButton fill="clear" onClick={() => setMode(searching ? 'new' : 'search')} data-testid="cust-mode">
          <IonIcon slot="start" icon={searching ? personAddOutline : searchOutline} aria-hidden="true" />
          {searching ? t.custNew : t.custChoose}
        </IonButton>
      </div>
      {error !== null && (
        <div className="vardo-error-text" role="alert" data-testid="cust-error">
          {errorMessage(t, error)}
        </div>
      )}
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
                  {c.phone !== null && <div className="till-row-sub ltr">{c.phone}</div>}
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
          <IonInput
            className="vardo-field till-amount"
            fill="outline"
            labelPlacement="floating"
            label={t.custName}
            ref={nameField}
            value={name}
            onIonInput={(e) => setName(String(e.detail.value ?? ''))}
            data-testid="cust-name"
          />
          <IonInput
            className="vardo-field till-amount"
            fill="outline"
            labelPlacement="floating"
            label={t.custMobile}
            type="tel"
            inputmode="tel"
            dir="ltr"
            value={mobile}
            onIonInput={(e) => setMobile(String(e.detail.value ?? ''))}
            data-testid="cust-mobile"
          />
          <IonButton className="vardo-filled" disabled={saving} onClick={() => void _add()} data-testid="cust-save">
            {t.custSave}
          </IonButton>
        </>
      )}
    </IonContent>
  );
}
