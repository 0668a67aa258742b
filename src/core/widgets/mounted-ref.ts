import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is shown; checked after every await before touching its state. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    // StrictMode unmounts and mounts again: the second mount must read true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
