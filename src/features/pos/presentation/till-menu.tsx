import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { arrowUndoOutline, clipboardOutline, ellipsisVertical, pauseCircleOutline, receiptOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import type { AppStore } from '@/core/state/app-store';
import { showMessage } from '@/core/widgets/message-bar';
import { openPage } from '@/core/widgets/overlays';
import { preloadWhenIdle } from '@/core/widgets/lazy-page';
import { registeredPage } from '@/core/widgets/page-registry';
import { TriggeredPopover } from '@/core/widgets/triggered-popover';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { hasScreenProvider } from '@/features/auth';
import { AsyncValue } from '@/core/state/async-value';
import { CartController, cartProvider } from '../application/cart-controller';
import { useCartQuote } from '../application/pos-hooks';
import { PosCatalogController, posCanProvider, posCatalogProvider, posRepositoryProvider } from '../application/pos-providers';
import type { PosCatalog } from '../domain/pos-catalog';
import type { PosShift } from '../domain/pos-shift';
import { shownPendingSaleProvider } from '../offline/pending-sale';
import { openCartSheet } from './cart-sheet';
import { openHeldSheet } from './held-sheet';
import { openReceiptScreen } from './receipt-screen';
import { openReturnScreen } from './return-screen';
import { openCloseShift } from './shift-close';
import './till-screen.css';

/**
 * The till's whole catalog now, or the one being fetched or built; none when it cannot be had.
 * A catalog still being built is waited for.
 */
export function awaitCatalog(store: AppStore): Promise<PosCatalog | null> {
  const building = (state: AsyncValue<PosCatalog>) => state.status === 'loading' || (state.status === 'data' && !state.value.whole);
  const settled = (state: AsyncValue<PosCatalog>) => {
    const value = state.status === 'data' ? state.value : (state.last?.value ?? null);
    return value?.whole === true ? value : null;
  };
  const now = store.get(posCatalogProvider);
  if (!building(now)) return Promise.resolve(settled(now));
  return new Promise((resolve) => {
    const stop = store.sub(posCatalogProvider, () => {
      const state = store.get(posCatalogProvider);
      if (building(state)) return;
      stop();
      resolve(settled(state));
    });
  });
}

/** Puts a held ticket back on the till and deletes it on the server. */
export async function _resumeHeld(store: AppStore, t: AppLocalizations, stillShown: () => boolean): Promise<void> {
  if (CartController.of(store).locked) {
    showMessage(store, t.pendingLocked);
    return;
  }
  const ticket = await openHeldSheet(store);
  if (ticket === undefined || !stillShown()) return;
  const catalog = await awaitCatalog(store);
  if (catalog === null) return;
  const skipped = CartController.of(store).loadHeld(ticket, catalog);
  // Deleted also when items were skipped; a failure leaves the loaded ticket as it is, but is said:
  // a ticket left on the server could be sold a second time.
  void store
    .get(posRepositoryProvider)
    .discardHeld(ticket.id)
    .catch(() => showMessage(store, store.get(textsProvider).tillHeldNotDeleted));
  if (skipped > 0) showMessage(store, t.tillHeldSkipped(String(skipped)));
}

/** Closes the shift through its sheet; the till gives way to the shift-opening page by itself. */
export async function _closeShift(store: AppStore, t: AppLocalizations, shift: PosShift): Promise<void> {
  const closed = await openCloseShift(store, shift);
  if (closed === undefined) return;
  const difference = closed.difference === null ? '' : ` · ${t.tillDifference}: ${Formatters.money(closed.difference)}`;
  showMessage(store, t.tillShiftClosed + difference);
}

/** The orders list, which the app registers as a page of its own. */
function ordersPage() {
  return registeredPage<{ branchId: string | null }>('orders');
}

function _openOrders(store: AppStore, shift: PosShift): void {
  const OrdersScreen = ordersPage();
  // The shift's branch, fixed; a shift without one lists as the More page does.
  if (OrdersScreen) void openPage(store, () => <OrdersScreen branchId={shift.branchId === '' ? null : shift.branchId} />);
}

type MenuEntry = 'orders' | 'held' | 'return' | 'clear' | 'reload' | 'close';

/** Worked out at each opening, so a permission granted later shows next time. */
function menuEntries(store: AppStore): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (store.get(hasScreenProvider('orders')) && store.get(posCanProvider('orders.process'))) entries.push('orders');
  entries.push('held');
  if (store.get(posCanProvider('sales.return')) && store.get(posCanProvider('sales.view'))) entries.push('return');
  entries.push('clear', 'reload', 'close');
  return entries;
}

/** The till's app-bar menu. */
export function TillMenu({ shift }: { shift: PosShift }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const hasLines = useAtomValue(cartProvider).lines.length > 0;
  const locked = useAtomValue(shownPendingSaleProvider) !== null;
  const popover = useRef<HTMLIonPopoverElement>(null);
  const triggerId = `till-menu-${useId().replace(/:/g, '')}`;
  const [entries, setEntries] = useState<MenuEntry[]>(() => menuEntries(store));
  const mounted = useRef(true);
  const offersOrders = entries.includes('orders');
  useEffect(() => {
    const page = ordersPage();
    // Loaded ahead, so the list opens at once as the rest of the till does.
    return offersOrders && page ? preloadWhenIdle([page]) : undefined;
  }, [offersOrders]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const labels: Record<MenuEntry, string> = {
    held: t.tillMenuHeld,
    return: t.tillMenuReturn,
    orders: t.ordTitle,
    clear: t.tillMenuClear,
    reload: t.tillMenuReload,
    close: t.tillMenuCloseShift,
  };
  const icons: Partial<Record<MenuEntry, string>> = { held: pauseCircleOutline, return: arrowUndoOutline, orders: clipboardOutline };

  const choose = async (entry: MenuEntry) => {
    await popover.current?.dismiss();
    switch (entry) {
      case 'held':
        return _resumeHeld(store, t, () => mounted.current);
      case 'return':
        void openReturnScreen(store);
        return;
      case 'orders':
        _openOrders(store, shift);
        return;
      case 'clear':
        // Drawn locked only once a sale is in doubt; locked from the moment it is sent.
        if (!CartController.of(store).locked) CartController.of(store).clear();
        return;
      case 'reload':
        void PosCatalogController.of(store).invalidate();
        return;
      case 'close':
        return _closeShift(store, t, shift);
    }
  };

  return (
    <>
      <IonButton id={triggerId} title={t.tillMenu} aria-label={t.tillMenu} data-testid="till-menu">
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      <TriggeredPopover ref={popover} trigger={triggerId} dismissOnSelect={false} onWillPresent={() => setEntries(menuEntries(store))}>
        <IonList lines="none">
          {entries.map((entry) => (
            <IonItem
              key={entry}
              button
              detail={false}
              disabled={entry === 'clear' && (!hasLines || locked)}
              onClick={() => void choose(entry)}
              data-testid={`till-menu-${entry}`}
            >
              {icons[entry] !== undefined && <IonIcon slot="start" icon={icons[entry]} aria-hidden="true" />}
              <IonLabel>{labels[entry]}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </TriggeredPopover>
    </>
  );
}

/**
 * The bottom bar: count and total, shown while the ticket has lines; opens the ticket. It stays
 * mounted with the till, since the sale that empties the ticket must still reach the receipt page.
 */
export function TicketBar({ shift }: { shift: PosShift }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const cart = useAtomValue(cartProvider);
  const quote = useCartQuote();
  const pending = useAtomValue(shownPendingSaleProvider);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // An unsettled sale whose ticket is gone (a restart) still needs the way to settle it.
  const settling = pending !== null && cart.lines.length === 0;
  const total = settling ? pending.total : (AsyncValue.latest(quote)?.value?.total ?? cart.estimate);

  const open = async () => {
    const sale = await openCartSheet(store);
    if (sale === undefined || !mounted.current) return;
    await openReceiptScreen(store, sale, shift);
  };

  if (cart.lines.length === 0 && !settling) return null;
  return (
    <div className="ticket-bar">
      <IonButton className="ticket-bar-button" onClick={() => void open()} data-testid="ticket-bar">
        <span className="ticket-bar-content">
          <IonIcon icon={receiptOutline} aria-hidden="true" />
          <span data-testid="ticket-bar-count">{settling ? t.pendingBar : t.tillItems(Formatters.quantity(cart.itemCount))}</span>
          <span className="ticket-bar-gap" />
          <span className="ticket-bar-total ltr" data-testid="ticket-bar-total">
            {Formatters.money(total, { currency: t.currency })}
          </span>
        </span>
      </IonButton>
    </div>
  );
}
