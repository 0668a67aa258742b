import { useEffect, useRef, type RefObject } from 'react';

/**
 * Keeps every open sheet and page from being dismissed (swipe, backdrop, back button, a dismiss
 * call) until the returned release runs. A payment being sent holds the payment sheet and the cart
 * sheet beneath it, so the sale always reaches the page that shows it.
 */
export function holdOpenOverlays(): () => void {
  const modals = Array.from(document.querySelectorAll('ion-modal'));
  const before = modals.map((m) => m.canDismiss);
  for (const m of modals) m.canDismiss = false;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    modals.forEach((m, i) => {
      m.canDismiss = before[i];
    });
  };
}

/**
 * Asks `allow` before the overlay that holds `anchor` is dismissed: answering false keeps it open
 * (the guard may do something else instead, such as stepping back inside the page).
 */
export function useDismissGuard(anchor: RefObject<HTMLElement | null>, allow: () => boolean): void {
  const latest = useRef(allow);
  latest.current = allow;
  useEffect(() => {
    const modal = anchor.current?.closest('ion-modal') ?? null;
    if (modal === null) return;
    const before = modal.canDismiss;
    modal.canDismiss = () => Promise.resolve(latest.current());
    return () => {
      modal.canDismiss = before;
    };
  }, [anchor]);
}
