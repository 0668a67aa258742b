import { useEffect, type RefObject } from 'react';

/** Sheets finish rising before a field can take the keyboard; a focus asked earlier is lost. */
export const FOCUS_DELAY_MS = 350;

interface Focusable {
  setFocus(): Promise<void>;
}

export interface FocusOnOpenOptions {
  /** Focuses again whenever this changes. */
  readonly key?: unknown;
  readonly delayMs?: number;
  /** False: nothing is focused. */
  readonly enabled?: boolean;
}

/**
 * Focuses the Ionic field once its sheet or page has risen; not when the user has meanwhile gone
 * to another field of that sheet or page, where their typing must stay.
 */
export function useFocusOnOpen(ref: RefObject<Focusable | null>, { key = null, delayMs = FOCUS_DELAY_MS, enabled = true }: FocusOnOpenOptions = {}): void {
  useEffect(() => {
    if (!enabled) return;
    const timer = setTimeout(() => {
      const field = ref.current;
      if (field === null || inAnotherField(field)) return;
      void field.setFocus().catch(() => undefined);
    }, delayMs);
    return () => clearTimeout(timer);
  }, [ref, key, delayMs, enabled]);
}

function inAnotherField(field: Focusable): boolean {
  const active = document.activeElement;
  if (!(field instanceof HTMLElement) || !(active instanceof HTMLElement) || !active.matches('input, textarea')) return false;
  const around = field.closest('ion-modal, .ion-page');
  return around !== null && around.contains(active) && !field.contains(active);
}
