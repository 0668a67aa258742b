import { IonToast } from '@ionic/react';
import { atom, useAtomValue, useSetAtom } from 'jotai';
import type { AppStore } from '../state/app-store';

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

/** The one message bar of the app: shows the head of the queue, then the next. */
export function MessageBarHost() {
  const queue = useAtomValue(queueAtom);
  const setQueue = useSetAtom(queueAtom);
  const head = queue[0];
  if (!head) return null;
  return (
    <IonToast
      key={head.id}
      isOpen
      message={head.text}
      duration={MESSAGE_BAR_MS}
      position="bottom"
      onDidDismiss={() => setQueue((q) => q.filter((m) => m.id !== head.id))}
    />
  );
}
