/**
 * A long list in a large answer can come in pieces: the decoded answer holds the list's first
 * items, and the rest follow a piece at a time, so the page reads what it shows first and the
 * rest when it is idle.
 */

/** The items of a long list still on their way. */
export interface LaterItems {
  /** How many items are still to come, in all. */
  readonly count: number;
  /**
   * The next piece's items, in the list's order; null once every item has come. Rejects when the
   * rest can no longer come. Once it has answered null, `jsonSourceOf` of the decoded answer gives
   * the whole answer's text, every item in place.
   */
  next(): Promise<readonly unknown[] | null>;
}

const later = new WeakMap<object, LaterItems>();

/** Notes that `list` holds only the first items of its list, and where the rest come from. */
export function keepLaterItems(list: readonly unknown[], items: LaterItems): void {
  later.set(list, items);
}

/** What is still to come of `list`; none for a list that came whole. */
export function laterItemsOf(list: unknown): LaterItems | undefined {
  return typeof list === 'object' && list !== null ? later.get(list) : undefined;
}
