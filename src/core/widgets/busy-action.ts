import { useRef, useState } from 'react';
import { useMountedRef } from './mounted-ref';

export interface BusyAction {
  readonly busy: boolean;
  /** The failure of the last run, none once another starts. */
  readonly error: unknown;
  /**
   * Runs `work` unless a run is under way (a second tap does nothing); `done` takes its answer
   * only while the page is still shown.
   */
  readonly run: <T>(work: () => Promise<T>, done: (answer: T) => void) => Promise<void>;
}

/** A form's save or a page's step: one at a time, busy meanwhile, its failure kept to show. */
export function useBusyAction(): BusyAction {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const mounted = useMountedRef();
  const busyNow = useRef(false);
  const run = async <T>(work: () => Promise<T>, done: (answer: T) => void) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await work();
      if (mounted.current) done(answer);
    } catch (e) {
      if (mounted.current) setError(e);
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, error, run };
}
