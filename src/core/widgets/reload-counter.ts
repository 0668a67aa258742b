import { useCallback, useState } from 'react';
import { useMountedRef } from './mounted-ref';

/**
 * A list's reload count, for its key: `reload` bumps it (only while the page is shown), so the list
 * asks for page 1 again.
 */
export function useReloadCounter(): readonly [counter: number, reload: () => void] {
  const [counter, setCounter] = useState(0);
  const mounted = useMountedRef();
  const reload = useCallback(() => {
    if (mounted.current) setCounter((c) => c + 1);
  }, [mounted]);
  return [counter, reload] as const;
}
