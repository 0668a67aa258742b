import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useQueryClient, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ErrorView } from './error-view';
import { CentredSpinner } from './spinner';

/**
 * The body of a page that shows one query: pull to refresh, the spinner until a first answer, the
 * error view, else the data. Retry invalidates, so what is shown stays while it reloads.
 */
export function QueryBody<T>({
  query,
  queryKey,
  errorClass,
  children,
}: {
  query: UseQueryResult<T>;
  queryKey: QueryKey;
  /** Wraps the error view. */
  errorClass: string;
  children: (data: T) => ReactNode;
}) {
  const queryClient = useQueryClient();
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void query.refetch().finally(() => event.detail.complete());
  };
  const retry = () => void queryClient.invalidateQueries({ queryKey, exact: true });

  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      {query.isPending ? (
        <CentredSpinner />
      ) : query.isError ? (
        <div className={errorClass}>
          <ErrorView error={query.error} onRetry={retry} />
        </div>
      ) : (
        children(query.data)
      )}
    </>
  );
}
