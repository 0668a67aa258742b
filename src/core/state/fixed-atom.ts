import { atom, type WritableAtom } from 'jotai';

/**
 * A provider whose value is fixed once at start-up (before the first render). Reading it before
 * that fails with `message`, so a missing wiring shows up at once instead of as an undefined value.
 */
export function fixedAtom<T>(message: string): WritableAtom<T, [T], void> {
  const box = atom<{ value: T } | null>(null);
  return atom(
    (get) => {
      const held = get(box);
      if (!held) throw new Error(message);
      return held.value;
    },
    (_get, set, value: T) => set(box, { value }),
  );
}
