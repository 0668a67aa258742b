import { useEffect, type RefObject } from 'react';

/** Sheets finish rising before a field can take the keyboard; a focus asked earlier is lost. */
export const FOCUS_DELAY_MS = 350;

interface Focusable {
  setFocus(): Promise<void>;
}

/** Focuses the Ionic field once its sheet or page has risen, again whenever `key` changes. */
export function useFocusOnOpen(ref: RefObject<Focusable | null>, key: unknown = null): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      void ref.current?.setFocus().catch(() => undefined);
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ref, key]);
}
