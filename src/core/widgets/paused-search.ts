import { useEffect, useRef, useState } from 'react';
import { useMountedRef } from './mounted-ref';

export interface PausedSearch<T> {
  readonly query: string;
  /** None until the first answer. */
  readonly results: readonly T[] | null;
  /** The failure of the newest search, none after a success. */
  readonly error: unknown;
  /** Every keystroke: the search runs once typing pauses. */
  readonly onQuery: (text: string) => void;
  /** Runs the current query again at once (a Retry). */
  readonly retry: () => void;
}

/**
 * A search box's list: the empty query is asked on opening, every change after a pause. An answer
 * that arrives after a newer one has been shown is dropped, so a slow early search never replaces
 * the results of what the user typed last.
 */
export function usePausedSearch<T>(search: (text: string) => Promise<readonly T[]>, pauseMs: number): PausedSearch<T> {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly T[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  const mounted = useMountedRef();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const asked = useRef(0);
  const shown = useRef(0);
  const searchNow = useRef(search);
  searchNow.current = search;

  const run = async (text: string) => {
    const mine = ++asked.current;
    try {
      const found = await searchNow.current(text);
      if (!mounted.current || mine < shown.current) return;
      shown.current = mine;
      setResults(found);
      setError(null);
    } catch (e) {
      if (!mounted.current || mine < shown.current) return;
      setError(e);
    }
  };

  useEffect(() => {
    // StrictMode mounts twice: the first search waits a tick so only one is sent.
    const first = setTimeout(() => void run(''), 0);
    return () => {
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
      void run(text);
    }, pauseMs);
  };

  return { query, results, error, onQuery, retry: () => void run(query) };
}

/**
 * The query of a list's search box: it takes the typed text once typing has paused; a pause still
 * running when the page goes is dropped.
 */
export function usePausedQuery(pauseMs: number): readonly [query: string, onChanged: (text: string) => void] {
  const [query, setQuery] = useState('');
  const mounted = useMountedRef();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const onChanged = (text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) setQuery(text);
    }, pauseMs);
  };
  return [query, onChanged] as const;
}
