// What the catalog's list tabs share: the archived view beside the normal one, the server actions
// that archive and restore, and the body of a list that one provider holds.

import { IonContent, IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import type { UseQueryResult } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { errorMessage } from '@/core/network/api-exception';
import { ErrorView } from '@/core/widgets/error-view';
import { showMessage } from '@/core/widgets/message-bar';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { CentredSpinner } from '@/core/widgets/spinner';
import { textsProvider } from '@/l10n/locale';

export interface ArchivedView<T> {
  readonly showArchived: boolean;
  /** None until the first load answered. */
  readonly archived: readonly T[] | null;
  /** The failure of a load while nothing was shown yet. */
  readonly archivedError: unknown;
  /** Flips the view; entering the archived one loads it. */
  flip(): void;
  loadArchived(): Promise<void>;
  /** Runs an archive or restore: its message, then the lists reload; a failure only says why. */
  act(action: () => Promise<void>, message: string): Promise<void>;
}

export function useArchivedView<T>(load: () => Promise<readonly T[]>, reloadList: () => unknown): ArchivedView<T> {
  const store = useStore();
  const mounted = useMountedRef();
  const [showArchived, setShowArchived] = useState(false);
  const [archived, setArchived] = useState<readonly T[] | null>(null);
  const [archivedError, setArchivedError] = useState<unknown>(null);

  const loadArchived = async () => {
    setArchivedError(null);
    try {
      const list = await load();
      if (!mounted.current) return;
      setArchived(list);
    } catch (error) {
      // With nothing shown yet, an error view with Retry instead of a spinner that never ends.
      if (mounted.current) setArchivedError(error);
    }
  };

  return {
    showArchived,
    archived,
    archivedError,
    flip() {
      const entering = !showArchived;
      setShowArchived(entering);
      if (entering) void loadArchived();
    },
    loadArchived,
    async act(action, message) {
      try {
        await action();
      } catch (error) {
        if (mounted.current) showMessage(store, errorMessage(store.get(textsProvider), error));
        return;
      }
      showMessage(store, message);
      void reloadList();
      if (mounted.current && showArchived) await loadArchived();
    },
  };
}

/** The archived view's body: its rows, or a spinner (an error view with Retry after a failed first load). */
export function ArchivedBody<T>({ view, testId, children }: { view: ArchivedView<T>; testId: string; children: (list: readonly T[]) => ReactNode }) {
  return (
    <IonContent data-testid={testId}>
      {view.archived !== null ? (
        children(view.archived)
      ) : view.archivedError !== null ? (
        <ErrorView error={view.archivedError} onRetry={() => void view.loadArchived()} />
      ) : (
        <CentredSpinner />
      )}
    </IonContent>
  );
}

/** A list one provider holds: pull to refresh, the spinner, the error view with Retry, the empty text. */
export function ProviderListBody<T>(props: {
  query: UseQueryResult<readonly T[]>;
  onRetry: () => void;
  emptyText: string;
  testId: string;
  children: (list: readonly T[]) => ReactNode;
}) {
  const { query } = props;
  const onRefresh = (event: RefresherCustomEvent) => {
    void query.refetch().finally(() => event.detail.complete());
  };
  return (
    <IonContent data-testid={props.testId}>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {query.isPending ? (
        <CentredSpinner />
      ) : query.isError ? (
        <ErrorView error={query.error} onRetry={props.onRetry} />
      ) : query.data.length === 0 ? (
        <div className="cat-empty">{props.emptyText}</div>
      ) : (
        <>
          {props.children(query.data)}
          <div className="cat-list-foot" />
        </>
      )}
    </IonContent>
  );
}

/** Rows with a thin divider between each two. */
export function Divided<T>({ items, keyOf, children }: { items: readonly T[]; keyOf: (item: T) => number; children: (item: T) => ReactNode }) {
  return (
    <>
      {items.map((item, i) => (
        <div key={keyOf(item)}>
          {i > 0 && <div className="cat-divider" role="separator" />}
          {children(item)}
        </div>
      ))}
    </>
  );
}
