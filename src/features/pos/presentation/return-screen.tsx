/*
 * Draws the page that takes goods back from a past sale, and runs the requests behind it. A sale
 * is either given by its id and loaded after mounting, or found by a search whose rows load the
 * one pressed. Loading sets the sale, clears the chosen quantities and picks the default refund
 * method; the form then edits these until confirming sends them and closes the page with true. One
 * state value, the loaded sale, decides whether the form shows or the view before it. Loading and
 * confirming share a lock, so they never overlap.
 */
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonProgressBar,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { addOutline, arrowBackOutline, receiptOutline, removeOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import { errorMessage } from '@/core/network/api-exception';
import type { AppStore } from '@/core/state/app-store';
import { ErrorView } from '@/core/widgets/error-view';
import { showMessage } from '@/core/widgets/message-bar';
import { openPage, useCloseOverlay, type CloseOverlay } from '@/core/widgets/overlays';
import { CentredSpinner } from '@/core/widgets/spinner';
import { textsProvider } from '@/l10n/locale';
import { AsyncValue } from '@/core/state/async-value';
import { usePosPaymentMethods } from '../application/pos-hooks';
import { posRepositoryProvider, PosShiftController } from '../application/pos-providers';
import type { SaleSearchRow } from '../data/pos-repository';
import { milliToQuantity } from '@/core/money/money';
import type { ReturnableSale } from '../domain/pos-records';
import { useDismissGuard } from './dismiss-lock';
import {
  canConfirmReturn,
  currentPaymentMethods,
  defaultRefundMethod,
  hasCustomer,
  refundMethods,
  RETURN_STEP,
  stepQuantity,
} from './return-rules';
import { useFocusOnOpen } from '@/core/widgets/focus-on-open';
import './till-sheets.css';
import { Ltr } from '@/core/widgets/ltr';

/** The pause after the last keystroke before sales are searched. */
export const RETURN_SEARCH_PAUSE_MS = 350;

/** Opens the return page, for one sale or (without one) searching; answers true after a recorded return. */
export function openReturnScreen(store: AppStore, saleId: number | null = null): Promise<boolean | undefined> {
  // Leaving by the back arrow closes with undefined, so a caller must test for true to know that a
  // return was recorded.
  return openPage<boolean>(store, (close) => <ReturnScreen saleId={saleId} close={close} />);
}

/**
 * The sale id is acted on when the page mounts; changing it later loads no other sale.
 */
export interface ReturnScreenProps {
  /** The sale to return from; none searches for it. */
  readonly saleId?: number | null;
  /** Defaults to the page's own close action. */
  readonly close?: CloseOverlay<boolean>;
  /** Tests shorten the pause. */
  readonly searchPauseMs?: number;
}

export function ReturnScreen({ saleId = null, close: givenClose, searchPauseMs = RETURN_SEARCH_PAUSE_MS }: ReturnScreenProps) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const overlayClose = useCloseOverlay<boolean>();
  const close = givenClose ?? overlayClose;
  const methodsState = usePosPaymentMethods();
  const [query, setQuery] = useState('');
  const [reason, setReason] = useState('');
  // Null until a search has answered; an empty list means it found nothing, and only then does the
  // "no results" text show.
  const [results, setResults] = useState<readonly SaleSearchRow[] | null>(null);
  const [sale, setSale] = useState<ReturnableSale | null>(null);
  // Chosen amounts in thousandths by sale item id, so 1500 is 1.5 units. An item that was never
  // stepped has no entry and counts as 0.
  const [quantities, setQuantities] = useState<ReadonlyMap<number, number>>(new Map());
  const [restock, setRestock] = useState(true);
  // Null has two meanings: for a customer's sale the account is credited, for a walk-in sale
  // nothing is chosen yet and confirming stays disabled.
  const [refundMethod, setRefundMethod] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  // Requests may answer after the page has gone; this is checked before any state is set.
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The lock for loading and confirming. It is a ref because it changes at once, while the busy
  // state reaches the handlers only with the next render, too late for a quick second press.
  const working = useRef(false);
  // Set just before the page closes itself, so that stepBack no longer holds it back.
  const leaving = useRef(false);
  const anchor = useRef<HTMLDivElement>(null);
  const searchMode = saleId === null;
  const searchField = useRef<HTMLIonSearchbarElement>(null);
  useFocusOnOpen(searchField);

  // In search mode, back from a loaded sale returns to the results instead of leaving.
  const stepBack = (): boolean => {
    // True means the page may go. After a recorded return the sale is still loaded, so without the
    // leaving flag the search page would step back to its results instead of closing.
    if (leaving.current || !searchMode || sale === null) return true;
    // The query and results are left alone, so the list appears again without a new request.
    setSale(null);
    // Otherwise a refusal meant for the form would show above the results.
    setError(null);
    return false;
  };
  // Shares its rule with the back arrow, so both ways out step back to the results first.
  useDismissGuard(anchor, stepBack);

  // Loads one sale, for a given id, a pressed result or a retry. A call made while another load or
  // a return is running is dropped.
  const _open = async (id: number) => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    try {
      const loaded = await store.get(posRepositoryProvider).saleForReturn(id);
      // The default refund is picked from this list, so the form waits for it. If the methods fail
      // with no earlier list to use, the sale is not shown and the error is.
      const methods = await currentPaymentMethods(store);
      if (!mounted.current) return;
      setSale(loaded);
      // Amounts chosen for a sale opened earlier must not carry over to this one.
      setQuantities(new Map());
      setError(null);
      setRefundMethod(defaultRefundMethod(loaded, methods));
    } catch (e) {
      if (mounted.current) setError(e);
    } finally {
      // Released on failure too, or neither a retry nor a confirm could ever run again.
      working.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const _search = async (text: string) => {
    // Outer spaces do not count towards the two characters, though the text is sent as typed.
    // Shorter text leaves the earlier results standing.
    if (text.trim().length < 2) return;
    try {
      const found = await store.get(posRepositoryProvider).findSales(text);
      if (!mounted.current) return;
      setResults(found);
      setError(null);
    } catch (e) {
      if (mounted.current) setError(e);
    }
  };

  useEffect(() => {
    // Set again here because StrictMode runs the cleanup and then this effect once more on the
    // same refs.
    mounted.current = true;
    // Waiting for a frame lets that first cleanup cancel the load before it starts, so the sale is
    // requested once.
    const first = saleId === null ? null : requestAnimationFrame(() => void _open(saleId));
    return () => {
      mounted.current = false;
      if (first !== null) cancelAnimationFrame(first);
      if (timer.current !== null) clearTimeout(timer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onQuery = (text: string) => {
    setQuery(text);
    // Each keystroke restarts the pause: "IN" followed 200 ms later by "INV" searches only for
    // "INV", 350 ms after the last key.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void _search(text);
    }, searchPauseMs);
  };

  const onSubmitSearch = () => {
    // Enter searches at once; the waiting timer is dropped so that the same text is not searched a
    // second time.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    void _search(query);
  };

  // Worked out afresh on each render, so the confirm button's amount follows every step of the
  // quantities.
  const total = sale === null ? 0 : sale.returnTotal(quantities);

  const _submit = async () => {
    // The button's disabled state lags by a render, so the lock is checked here as well.
    if (sale === null || working.current) return;
    const value = sale.returnTotal(quantities);
    if (value <= 0) return;
    working.current = true;
    setBusy(true);
    setError(null);
    try {
      // The whole value goes to the one chosen method, such as 1500 minor units to cash for 1.5
      // units at 1000 each. With none chosen the list is empty and the customer's account takes
      // it.
      const refunds = refundMethod === null ? [] : [{ amount: value, methodId: refundMethod }];
      const number = await store
        .get(posRepositoryProvider)
        .returnItems(sale.id, quantities, reason.trim(), refunds, restock);
      // Comes before the mounted check because the return is already recorded, so the shift must
      // be refreshed even if the page has gone. It is not awaited, so closing is not held up.
      void PosShiftController.of(store).reload();
      if (!mounted.current) return;
      showMessage(store, t.returnRecorded(number));
      // Must come before close, which could otherwise be answered by stepping back to the results.
      leaving.current = true;
      close?.(true);
    } catch (e) {
      // The quantities, reason and method are untouched, so the same form can be sent again.
      if (mounted.current) setError(e);
    } finally {
      working.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const onBack = () => {
    if (stepBack()) {
      leaving.current = true;
      close?.(undefined);
    }
  };

  // Keeps the last list during a reload or after a failed one, so the chips do not vanish; empty
  // only when no list was ever loaded.
  const methods = AsyncValue.latest(methodsState)?.value ?? [];
  const errorText = error === null ? null : (
    <div className="till-error vardo-error-text" role="alert" data-testid="return-error">
      {errorMessage(t, error)}
    </div>
  );

  let body;
  // A given sale that is not loaded yet. The spinner also covers the moment before loading begins,
  // and replaces the old error while a retry runs.
  if (sale === null && !searchMode) {
    body =
      error !== null && !busy ? (
        <ErrorView error={error} onRetry={() => void _open(saleId)} />
      ) : (
        <CentredSpinner />
      );
  } else if (sale === null) {
    // The search bar's own debounce is 0 because onQuery already does the waiting. The progress
    // bar belongs to loading a pressed result, not to searching.
    body = (
      <div data-testid="return-search">
        <IonSearchbar
          value={query}
          placeholder={t.returnSearchHint}
          ref={searchField}
          debounce={0}
          enterkeyhint="search"
          onIonInput={(e) => onQuery(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onSubmitSearch();
          }}
          data-testid="return-query"
        />
        {errorText}
        {busy && <IonProgressBar type="indeterminate" />}
        {results !== null && results.length === 0 && <div className="vardo-centre till-grey">{t.returnNoResults}</div>}
        {results?.map((row, i) => (
          <div key={row.id}>
            {i > 0 && <div className="till-divider" />}
            <div className="till-row" role="button" tabIndex={0} onClick={() => void _open(row.id)} data-testid="return-result">
              <IonIcon icon={receiptOutline} aria-hidden="true" />
              <div className="till-row-main">
                <div>
                  <Ltr>{row.number}</Ltr>
                </div>
                <div className="till-row-sub">
                  {row.issuedAt !== null && <span className="ltr">{Formatters.dayTime(row.issuedAt)}</span>}
                  {row.issuedAt !== null && ' · '}
                  {row.customer ?? t.returnWalkIn}
                </div>
              </div>
              <span className="ltr">{Formatters.money(row.total)}</span>
            </div>
          </div>
        ))}
      </div>
    );
  } else {
    // The account is left out here, as it has its own chip, shown only when the sale has a
    // customer.
    const chips = refundMethods(methods);
    body = (
      <div className="till-sheet" data-testid="return-sale">
        <div className="till-label">{sale.customerName ?? t.returnWalkIn}</div>
        <div className="receipt-lines">
          {sale.items.map((item, i) => {
            // The step starts from the amount on screen and stops at the limits, so it can leave
            // whole units: with 1.5 returnable, two presses of plus give 1 then 1.5, and one of
            // minus gives 0.5. The map is copied because React redraws only for a new one.
            const chosen = quantities.get(item.id) ?? 0;
            const set = (delta: number) =>
              setQuantities((m) => new Map(m).set(item.id, stepQuantity(chosen, delta, item.returnable)));
            // The buttons switch off at the same limits the step keeps, 0 and the returnable
            // amount.
            return (
              <div key={item.id}>
                {i > 0 && <div className="till-divider" />}
                <div className="till-row" data-testid="return-item">
                  <div className="till-row-main">
                    <div>{item.name}</div>
                    <div className="till-row-sub">{t.returnCanBeReturned(milliToQuantity(item.returnable))}</div>
                  </div>
                  <IonButton fill="clear" disabled={chosen <= 0} onClick={() => set(-RETURN_STEP)} aria-label={t.returnDecrease} data-testid="return-minus">
                    <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
                  </IonButton>
                  <span className="return-qty ltr" data-testid="return-qty">
                    {milliToQuantity(chosen)}
                  </span>
                  <IonButton fill="clear" disabled={chosen >= item.returnable} onClick={() => set(RETURN_STEP)} aria-label={t.returnIncrease} data-testid="return-plus">
                    <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
                  </IonButton>
                </div>
              </div>
            );
          })}
        </div>
        <div className="till-row">
          <div className="till-row-main">
            <div>{t.returnRestock}</div>
            <div className="till-row-sub">{t.returnRestockHint}</div>
          </div>
          <IonToggle checked={restock} onIonChange={(e) => setRestock(e.detail.checked)} aria-label={t.returnRestock} data-testid="return-restock" />
        </div>
        <IonInput
          className="vardo-field till-amount"
          fill="outline"
          labelPlacement="floating"
          label={t.returnReason}
          value={reason}
          onIonInput={(e) => setReason(String(e.detail.value ?? ''))}
          data-testid="return-reason"
        />
        <div className="till-label">{t.returnRefundBy}</div>
        {!hasCustomer(sale) && <div className="till-row-sub">{t.returnWalkInFull}</div>}
        <div className="till-chips">
          {hasCustomer(sale) && (
            <IonChip
              outline={refundMethod !== null}
              className={refundMethod === null ? 'till-chip selected' : 'till-chip'}
              aria-pressed={refundMethod === null ? 'true' : 'false'}
              onClick={() => setRefundMethod(null)}
              data-testid="return-refund-account"
            >
              <IonLabel>{t.returnCreditAccount}</IonLabel>
            </IonChip>
          )}
          {chips.map((m) => (
            <IonChip
              key={m.id}
              outline={refundMethod !== m.id}
              className={refundMethod === m.id ? 'till-chip selected' : 'till-chip'}
              aria-pressed={refundMethod === m.id ? 'true' : 'false'}
              onClick={() => setRefundMethod(m.id)}
              data-testid="return-refund-method"
            >
              <IonLabel>{m.name}</IonLabel>
            </IonChip>
          ))}
        </div>
        {errorText}
      </div>
    );
  }

  // The guard's anchor wraps whichever body is drawn, so it stays in place as the views change.
  // The footer needs a loaded sale, so nothing can be confirmed from the search.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onBack} aria-label={t.back} data-testid="page-back">
              <IonIcon slot="icon-only" icon={arrowBackOutline} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            {sale === null ? (
              t.returnTitle
            ) : (
              <>
                {t.saleDoneInvoice}
                <span className="ltr">{sale.number}</span>
              </>
            )}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div ref={anchor} data-testid="return-screen">
          {body}
        </div>
      </IonContent>
      {sale !== null && (
        <IonFooter>
          <div className="receipt-bar">
            <IonButton
              className="return-confirm"
              disabled={!canConfirmReturn(sale, total, busy, refundMethod)}
              onClick={() => void _submit()}
              data-testid="return-confirm"
            >
              <span className="return-confirm-content">
                <span>{busy ? <IonSpinner name="crescent" /> : t.returnConfirm}</span>
                <span className="return-amount ltr">{Formatters.money(total, { currency: t.currency })}</span>
              </span>
            </IonButton>
          </div>
        </IonFooter>
      )}
    </>
  );
}
