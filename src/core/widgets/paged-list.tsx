import { IonContent, IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { Fragment, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Paged } from '@/core/network/api-client';
import { ErrorView } from './error-view';
import { PagedListState, shouldLoadMore, type PagedListSnapshot, type PagedListSource } from './paged-list-state';
import { CentredSpinner } from './spinner';
import './paged-list.css';

export { shouldLoadMore, LOOK_AHEAD_PX, type ScrollFigures } from './paged-list-state';

export interface PagedListProps<T> {
  /** The list's identity: a different key throws the loaded rows away and starts again at page 1. */
  readonly listKey: string;
  readonly fetchPage: (page: number) => Promise<Paged<T>>;
  readonly itemBuilder: (item: T) => ReactNode;
  readonly emptyText: string;
  /** Given every loaded page numbered 1, before its rows are shown. */
  readonly onFirstPage?: (page: Paged<T>) => void;
  /** A 1-pixel divider above every row but the first. */
  readonly divided?: boolean;
}

export interface PagedListHandle<T> {
  readonly snapshot: PagedListSnapshot<T>;
  readonly state: PagedListState<T>;
}

/**
 * The list state of the current key. A rebuild with the same key keeps the rows; the latest
 * `fetchPage` and `onFirstPage` are used for the pages still to come.
 */
export function usePagedList<T>({
  listKey,
  fetchPage,
  onFirstPage,
}: Pick<PagedListProps<T>, 'listKey' | 'fetchPage' | 'onFirstPage'>): PagedListHandle<T> {
  const latest = useRef<PagedListSource<T>>({ fetchPage, onFirstPage });
  useLayoutEffect(() => {
    latest.current = { fetchPage, onFirstPage };
  });

  const [held, setHeld] = useState(() => ({ key: listKey, state: new PagedListState<T>(() => latest.current) }));
  let current = held;
  if (held.key !== listKey) {
    current = { key: listKey, state: new PagedListState<T>(() => latest.current) };
    setHeld(current);
  }
  const state = current.state;

  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => state.attach(), [state]);
  return { snapshot, state };
}

/**
 * The long lists of the app over a paged endpoint. It is the page's scroll view (put it where the
 * page's IonContent would stand): page 1 on first show, the next page near the end, pull to refresh.
 */
export function PagedList<T>(props: PagedListProps<T>) {
  const { itemBuilder, emptyText, divided = false } = props;
  const { snapshot, state } = usePagedList(props);
  const content = useRef<HTMLIonContentElement>(null);
  // A new list starts at its top: left scrolled down, its first page would pull in the second.
  const firstState = useRef(state);
  useEffect(() => {
    if (state === firstState.current) return;
    content.current?.scrollToTop(0).catch(() => undefined);
  }, [state]);

  const onScroll = async () => {
    const element = await content.current?.getScrollElement();
    if (!element) return;
    const figures = {
      scrollTop: element.scrollTop,
      scrollHeight: element.scrollHeight,
      clientHeight: element.clientHeight,
      hasError: state.getSnapshot().hasError,
    };
    if (shouldLoadMore(figures)) void state._load();
  };

  const onRefresh = (event: RefresherCustomEvent) => {
    void state.reload().finally(() => event.detail.complete());
  };

  const rows = useMemo(
    () =>
      snapshot.items.map((item, index) => (
        <Fragment key={index}>
          {divided && index > 0 && <div className="vardo-paged-divider" role="separator" />}
          <div className="vardo-paged-row" data-testid="paged-row">
            {itemBuilder(item)}
          </div>
        </Fragment>
      )),
    [snapshot.items, itemBuilder, divided],
  );

  const showEmpty = snapshot.items.length === 0 && !snapshot.loading && !snapshot.hasError;
  let foot: ReactNode;
  if (snapshot.hasError) foot = <ErrorView error={snapshot.error} onRetry={() => void state.retry()} />;
  else if (snapshot.loading) foot = <CentredSpinner />;
  else foot = <div style={{ height: 8 }} />;

  return (
    <IonContent ref={content} scrollEvents onIonScroll={() => void onScroll()} data-testid="paged-list">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="vardo-paged-body">
        {showEmpty && (
          <div className="vardo-paged-empty" data-testid="paged-empty">
            {emptyText}
          </div>
        )}
        {rows}
        <div className="vardo-paged-foot">{foot}</div>
      </div>
    </IonContent>
  );
}
