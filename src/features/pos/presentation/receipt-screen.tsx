import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { cartOutline, checkmarkCircle, cloudOfflineOutline, printOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import { isJsonObject, JsonRead, type JsonObject } from '@/core/json/json-read';
import type { AppStore } from '@/core/state/app-store';
import { afterNextShown, openPage, preparePage, useCloseOverlay, type CloseOverlay, type PreparedPage } from '@/core/widgets/overlays';
import { whenIdle } from '@/core/widgets/when-idle';
import { textsProvider } from '@/l10n/locale';
import { currentSessionProvider } from '@/features/auth';
import { autoPrintWanted, printReceipt } from '@/features/printing';
import { ReceiptData } from '@/features/printing';
import { deliveryFeeOf } from '@/core/json/delivery-fee';
import type { PosSale } from '../domain/pos-records';
import type { PosShift } from '../domain/pos-shift';
import './till-sheets.css';
import { Ltr } from '@/core/widgets/ltr';

/** Prints one receipt; `quiet` says nothing when no printer is chosen. Tests pass their own. */
export type ReceiptPrint = (store: AppStore, data: ReceiptData, quiet: boolean) => Promise<unknown>;

const defaultPrint: ReceiptPrint = (store, data, quiet) => printReceipt(store, data, quiet);

interface ShownReceipt {
  readonly sale: PosSale;
  readonly shift: PosShift | null;
}

/** The receipt page drawn ahead for the sale being paid, per store; none when no payment is on. */
const prepared = new WeakMap<AppStore, PreparedPage<ShownReceipt>>();

/** Shows the receipt page of a sale until "New sale" (or back) closes it. */
export function openReceiptScreen(store: AppStore, sale: PosSale, shift: PosShift | null): Promise<void> {
  const ahead = prepared.get(store);
  if (ahead !== undefined) {
    prepared.delete(store);
    return ahead.show({ sale, shift });
  }
  return openPage<void>(store, (close) => <ReceiptScreen sale={sale} shift={shift} close={close} />).then(() => undefined);
}

/** At the latest this long after the sheet has risen, or the payment has ended, the hidden page is drawn or dropped. */
const PREPARE_LATEST_MS = 1000;

/**
 * While a payment is on: draws the receipt page, hidden, once the payment sheet has risen and the
 * device is idle, so the sale's receipt shows without its components being made then. Answers the
 * end of the payment: a page its sale did not take is dropped.
 */
export function prepareReceiptScreen(store: AppStore): () => void {
  let page: PreparedPage<ShownReceipt> | null = null;
  let cancel = () => {};
  let ended = false;
  afterNextShown(() => {
    if (ended) return;
    cancel = whenIdle(() => {
      if (ended) return;
      page = preparePage<ShownReceipt>(store, (shown, close) => <ReceiptScreen sale={shown?.sale ?? null} shift={shown?.shift ?? null} close={close} />);
      prepared.set(store, page);
    }, PREPARE_LATEST_MS);
  });
  return () => {
    ended = true;
    cancel();
    // The sale's receipt is taken just after the payment answers; a page still here was not wanted.
    whenIdle(() => {
      if (page === null) return;
      if (prepared.get(store) === page) prepared.delete(store);
      page.discard();
    }, PREPARE_LATEST_MS);
  };
}

/** The sale's offline note shows until the server has taken it ("synced_at" set). */
export function isUnsentOffline(sale: JsonObject): boolean {
  const offline = sale['offline'];
  if (!isJsonObject(offline)) return false;
  const synced = offline['synced_at'];
  return synced === null || synced === undefined;
}

/**
 * Everything the printed receipt shows. The cashier is whoever is signed in now (so a reprint names
 * the current user); the device is the shift's, none without a shift.
 */
export function _receipt(store: AppStore, sale: PosSale, shift: PosShift | null): ReceiptData {
  const session = store.get(currentSessionProvider);
  const branchId = JsonRead.str(sale.json, 'branch_id');
  const branchName = session?.bootstrap.branches.find((b) => b.id === branchId)?.name ?? null;
  return ReceiptData.fromSale(
    sale.json,
    branchName,
    session?.bootstrap.businessName ?? '',
    session?.bootstrap.user.name ?? null,
    shift?.deviceName ?? null,
  );
}

export interface ReceiptScreenProps {
  /** None while the page is drawn ahead of its sale. */
  readonly sale: PosSale | null;
  /** The open shift at the till; none for an invoice reprint. */
  readonly shift?: PosShift | null;
  /** Defaults to the page's own close action. */
  readonly close?: CloseOverlay<void>;
  readonly print?: ReceiptPrint;
}

/**
 * The page right after a sale: its number, total, change and lines; prints by itself when set to.
 * Without a sale (drawn ahead, hidden) its bars and buttons only.
 */
export function ReceiptScreen({ sale, shift = null, close: givenClose, print = defaultPrint }: ReceiptScreenProps) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const overlayClose = useCloseOverlay<void>();
  const close = givenClose ?? overlayClose;
  const [printing, setPrinting] = useState(false);
  const mounted = useRef(true);
  const autoStarted = useRef(false);

  const _print = async (quiet = false) => {
    if (sale === null) return;
    setPrinting(true);
    try {
      await print(store, _receipt(store, sale, shift), quiet);
    } catch {
      // printReceipt reports its own failures.
    } finally {
      if (mounted.current) setPrinting(false);
    }
  };

  useEffect(() => {
    mounted.current = true;
    if (sale !== null && !autoStarted.current) {
      // At most once per page, also when StrictMode mounts it twice.
      autoStarted.current = true;
      const frame = requestAnimationFrame(() => {
        void autoPrintWanted(store).then((wanted) => {
          if (wanted && mounted.current) void _print(true);
        });
      });
      return () => {
        mounted.current = false;
        cancelAnimationFrame(frame);
        autoStarted.current = false;
      };
    }
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sale]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t.saleDoneTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton title={t.saleDonePrint} aria-label={t.saleDonePrint} disabled={printing} onClick={() => void _print()} data-testid="receipt-print-action">
              {printing ? <IonSpinner name="crescent" style={{ width: 20, height: 20 }} /> : <IonIcon slot="icon-only" icon={printOutline} aria-hidden="true" />}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="receipt-column" data-testid="receipt-screen">
          <IonIcon className="receipt-check" icon={checkmarkCircle} aria-hidden="true" />
          {sale !== null && <ReceiptLines sale={sale} />}
        </div>
      </IonContent>
      <IonFooter>
        <div className="receipt-bar">
          <IonButton className="receipt-print" fill="outline" disabled={printing} onClick={() => void _print()} data-testid="receipt-print">
            <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
            {t.saleDonePrint}
          </IonButton>
          <IonButton className="receipt-new" onClick={() => close?.()} data-testid="receipt-new-sale">
            <IonIcon slot="start" icon={cartOutline} aria-hidden="true" />
            {t.saleDoneNewSale}
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}

/** The sale's number, total, change and lines. */
function ReceiptLines({ sale }: { sale: PosSale }) {
  const t = useAtomValue(textsProvider);
  const items = JsonRead.list(sale.json, 'items');
  const deliveryFee = deliveryFeeOf(sale.json);
  return (
    <>
      <div className="till-centred" data-testid="receipt-number">
        {t.saleDoneInvoice}
        <span className="ltr">{sale.number}</span>
      </div>
      {isUnsentOffline(sale.json) && (
        <div className="receipt-offline" data-testid="receipt-offline-note">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <span>{t.saleDoneOfflineNote}</span>
        </div>
      )}
      <div className="receipt-total ltr" data-testid="receipt-total">
        {Formatters.money(sale.total, { currency: t.currency })}
      </div>
      {sale.change > 0 && (
        <div className="receipt-change" data-testid="receipt-change">
          <span>{t.payChange}</span>
          <strong className="ltr">{Formatters.money(sale.change, { currency: t.currency })}</strong>
        </div>
      )}
      <div className="receipt-lines">
        {items.map((item, i) => (
          <div className="till-row" key={i} data-testid="receipt-line">
            <div className="till-row-main">
              <div>{JsonRead.str(item, 'product_name')}</div>
              <div className="till-row-sub" data-testid="receipt-line-quantity">
                <Ltr>× {Formatters.quantity(JsonRead.quantity(item, 'quantity'))}</Ltr>
              </div>
            </div>
            <span className="ltr vardo-amount">{Formatters.money(JsonRead.money(item, 'total'))}</span>
          </div>
        ))}
        <div className="till-divider" />
        {deliveryFee !== null && (
          <div className="till-row" data-testid="receipt-delivery-fee">
            <div className="till-row-main">{t.docDeliveryFee}</div>
            <span className="ltr vardo-amount">{Formatters.money(deliveryFee)}</span>
          </div>
        )}
        <div className="till-row">
          <div className="till-row-main">{t.saleDoneVat}</div>
          <span className="ltr vardo-amount" data-testid="receipt-tax">
            {Formatters.money(sale.tax)}
          </span>
        </div>
        <div className="till-row till-strong">
          <div className="till-row-main">{t.saleDoneTotal}</div>
          <span className="ltr vardo-amount">{Formatters.money(sale.total)}</span>
        </div>
      </div>
    </>
  );
}
