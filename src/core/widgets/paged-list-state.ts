import type { Paged } from '@/core/network/api-client';

/** What the list asks of its caller; read afresh before every fetch. */
export interface PagedListSource<T> {
  readonly fetchPage: (page: number) => Promise<Paged<T>>;
  readonly onFirstPage?: (page: Paged<T>) => void;
}

export interface PagedListSnapshot<T> {
  /** Every row loaded so far, in page order. */
  readonly items: readonly T[];
  /** The number of the last page loaded; 0 before the first. */
  readonly page: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  /** Whether the last fetch failed; `error` is what it threw (which may itself be null or undefined). */
  readonly hasError: boolean;
  readonly error: unknown;
  /** Raised by every reload; answers of an older generation are dropped. */
  readonly generation: number;
}

/** Figures of the scroll view at one scroll notification. */
export interface ScrollFigures {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  readonly hasError: boolean;
}

/** How close to the end (in CSS pixels) a scroll asks for the next page. */
export const LOOK_AHEAD_PX = 300;

/** The next-page rule: no error, and the offset is within 300 pixels of the maximum extent. */
export function shouldLoadMore({ scrollTop, scrollHeight, clientHeight, hasError }: ScrollFigures): boolean {
  if (hasError) return false;
  const maxExtent = Math.max(0, scrollHeight - clientHeight);
  return scrollTop > maxExtent - LOOK_AHEAD_PX;
}

function initialSnapshot<T>(): PagedListSnapshot<T> {
  return { items: [], page: 0, hasMore: true, loading: true, hasError: false, error: undefined, generation: 0 };
}

/**
 * The state of one list (one key): the loaded rows and the one fetch that may be running. A plain
 * object so the view can subscribe to it and tests can drive it without React.
 */
export class PagedListState<T> {
  private snapshot: PagedListSnapshot<T> = initialSnapshot<T>();
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private started = false;

  constructor(private readonly source: () => PagedListSource<T>) {}

  getSnapshot = (): PagedListSnapshot<T> => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The list is on screen: the first call starts page 1. Answers that arrive while it is not shown
   * are dropped. Attaching again after a detach (StrictMode's second effect run) does not fetch again.
   */
  attach(): () => void {
    this.shown = true;
    if (!this.started) {
      this.started = true;
      void this._load(true);
    }
    return () => {
      this.shown = false;
    };
  }

  /** Loads the next page; `first` lets it run while another fetch is still under way. */
  async _load(first = false): Promise<void> {
    const before = this.snapshot;
    if ((before.loading && !first) || !before.hasMore) return;
    const generation = before.generation;
    this.rebuild({ loading: true });
    const current = () => this.shown && this.snapshot.generation === generation;
    try {
      const source = this.source();
      const answer = await source.fetchPage(before.page + 1);
      if (current()) {
        if (answer.page === 1) source.onFirstPage?.(answer);
        // onFirstPage may have closed the list or started a reload.
        if (current()) {
          this.rebuild({
            items: [...this.snapshot.items, ...answer.items],
            page: answer.page,
            hasMore: answer.page < answer.lastPage,
            hasError: false,
            error: undefined,
          });
        }
      }
    } catch (error) {
      if (current()) this.rebuild({ hasError: true, error });
    } finally {
      if (current()) this.rebuild({ loading: false });
    }
  }

  /** Empties the list and loads page 1 again; ends when that load ends. */
  reload(): Promise<void> {
    this.rebuild({
      generation: this.snapshot.generation + 1,
      items: [],
      page: 0,
      hasMore: true,
      hasError: false,
      error: undefined,
      loading: true,
    });
    this.started = true;
    return this._load(true);
  }

  /** Retry of the error view: the same next page when rows are shown, page 1 afresh when empty. */
  retry(): Promise<void> {
    return this.snapshot.items.length > 0 ? this._load() : this.reload();
  }

  private rebuild(change: Partial<PagedListSnapshot<T>>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
