/*
 * Lists the reports the user may open and opens the page of the one tapped. The available kinds
 * come from a query, and QueryBody calls the function inside it with the loaded list. That
 * function shows either a short note, when the list is empty, or one row per kind with the icon,
 * title and hint from ReportKindLabels. A tap hands the kind to a ReportPage through openPage.
 */
import { IonContent, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { openPage } from '@/core/widgets/overlays';
import { AppBar } from '@/core/widgets/page-parts';
import { QueryBody } from '@/core/widgets/query-body';
import { textsProvider } from '@/l10n/locale';
import { useAvailableReportsOptions } from '../application/reports-queries';
import type { ReportKind } from '../domain/report-kind';
import { ReportKindLabels } from './report-labels';
import { ReportPage } from './report-page';
import './report-page.css';

/** The granted reports in the server's order; each opens its report page. */
export function ReportsScreen() {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  // One options object supplies both the query and the key given to QueryBody, so the two can't
  // point at different cache entries.
  const options = useAvailableReportsOptions();
  const query = useQuery(options);

  // The click handler doesn't wait for openPage, and void marks its result as dropped on purpose.
  // The page is passed as a function that builds it, together with the current store.
  const open = (kind: ReportKind) => void openPage(store, () => <ReportPage kind={kind} />);

  return (
    <>
      <AppBar title={t.reportsTitle} />
      <IonContent>
        <QueryBody query={query} queryKey={options.queryKey} errorClass="rp-error">
          {(kinds) =>
            kinds.length === 0 ? (
              <div className="rp-none" data-testid="reports-none">
                {t.reportsNone}
              </div>
            ) : (
              <div className="rp-list" data-testid="reports-list">
                {kinds.map((kind, i) => (
                  <IonItem
                    // The server may list a kind twice.
                    key={`${i}:${kind.key}`}
                    button
                    detail
                    lines="none"
                    className="rp-list-row"
                    onClick={() => open(kind)}
                    data-testid={`report-entry-${kind.key}`}
                  >
                    <span className="rp-kind-icon" slot="start">
                      <IonIcon icon={ReportKindLabels.icon(kind)} aria-hidden="true" />
                    </span>
                    <IonLabel>
                      <div className="rp-kind-title">{ReportKindLabels.title(kind, t)}</div>
                      <div className="rp-kind-hint">{ReportKindLabels.hint(kind, t)}</div>
                    </IonLabel>
                  </IonItem>
                ))}
              </div>
            )
          }
        </QueryBody>
      </IonContent>
    </>
  );
}
