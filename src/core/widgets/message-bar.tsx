import { IonToast } from '@ionic/react';
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useMemo } from 'react';
import type { AppStore } from '@/core/state/app-store';

/** Every message bar of the app stays this long, one after another. */
export const MESSAGE_BAR_MS = 4000;

interface Message {
  readonly id: number;
  readonly text: string;
}

let nextId = 1;
const queueAtom = atom<readonly Message[]>([]);

/** Queues a message; it outlives the page that raised it. */
export function showMessage(store: AppStore, text: string): void {
  store.set(queueAtom, (queue) => [...queue, { id: nextId++, text }]);
}

const BOTTOM_BARS = 'ion-footer, [data-bottom-bar]';

const shown = (element: HTMLElement) => element.offsetParent !== null || getComputedStyle(element).position === 'fixed';

/**
 * The highest bottom bar of the front-most page (the top open page or sheet, else the home shell's
 * visible tab and its tab bar): the message bar stands above it, so it never covers the page's
 * bottom buttons. None when the page has no bottom bar.
 */
export function bottomBarAnchor(root: Document = document): HTMLElement | undefined {
  const pages = Array.from(root.querySelectorAll<HTMLElement>('ion-modal')).filter(
    (modal) => !modal.classList.contains('overlay-hidden') && getComputedStyle(modal).display !== 'none',
  );
  const front = pages[pages.length - 1];
  const bars = Array.from(root.querySelectorAll<HTMLElement>(BOTTOM_BARS)).filter(
    (bar) => (front ? front.contains(bar) : bar.closest('ion-modal') === null) && shown(bar),
  );
  let highest: HTMLElement | undefined;
  for (const bar of bars) {
    if (!highest || bar.getBoundingClientRect().top < highest.getBoundingClientRect().top) highest = bar;
  }
  return highest;
}

/** The one message bar of the app: shows the head of the queue, then the next. */
export function MessageBarHost() {
  const queue = useAtomValue(queueAtom);
  const setQueue = useSetAtom(queueAtom);
  const head = queue[0];
  // Placed once per message, on the page that is in front when it appears.
  const anchor = useMemo(() => (head ? bottomBarAnchor() : undefined), [head]);
  if (!head) return null;
  return (
    <IonToast
      key={head.id}
      isOpen
      message={head.text}
      duration={MESSAGE_BAR_MS}
      position="bottom"
      positionAnchor={anchor}
      onDidDismiss={() => setQueue((q) => q.filter((m) => m.id !== head.id))}
    />
  );
}
