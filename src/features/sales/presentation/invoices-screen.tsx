import { IonHeader, IonIcon, IonTitle, IonToolbar, IonButtons } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useState } from 'react';
import { Formatters } from '../../../core/format/formatters';
import type { Paged } from '../../../core/network/api-client';
import { BranchPicker } from '../../../core/widgets/branch-picker';
import { StatusColors, ListSearchField, StatusPill } from '../../../core/widgets/doc-components';
import { Ltr } from '../../../core/widgets/ltr';
import { useMountedRef } from '../../../core/widgets/mounted-ref';
import { openPage } from '../../../core/widgets/overlays';
import { PageBackButton } from '../../../core/widgets/page-parts';
import { PagedList } from '../../../core/widgets/paged-list';
import { usePausedQuery } from '../../../core/widgets/paused-search';
import type { AppLocalizations } from '../../../l10n';
import { textsProvider } from '../../../l10n/locale';
import { selectedBranchProvider } from '../../auth/application/session-providers';
import { salesRepositoryProvider } from '../data/sales-repository';
import type { InvoiceRow } from '../domain/sales-models';
import { FilterChips } from './filter-chips';
import { InvoiceScreen } from './invoice-screen';
import { INVOICE_CHIPS, invoiceFilterQuery, invoicePill, invoiceSubtitle, listKey, SEARCH_PAUSE_MS, type InvoiceFilter } from './invoice-list-model';
import './sales-docs.css';

/** The branch's sales invoices: search, payment chips, page by page; an invoice opens its page. */
export function InvoicesScreen({ searchPauseMs = SEARCH_PAUSE_MS }: { searchPauseMs?: number }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const branchId = useAtomValue(selectedBranchProvider);
  const [query, onSearch] = usePausedQuery(searchPauseMs);
  const [filter, setFilter] = useState<InvoiceFilter>(null);
  const [counter, setCounter] = useState(0);
  const mounted = useMountedRef();

  const fetchPage = useCallback(
    (page: number): Promise<Paged<InvoiceRow>> => {
      const { status, paymentStatus } = invoiceFilterQuery(filter);
      return store.get(salesRepositoryProvider).invoices(branchId, page, paymentStatus, query, status);
    },
    [store, branchId, query, filter],
  );

  const itemBuilder = useCallback(
    (row: InvoiceRow) => (
      <InvoiceTile
        row={row}
        t={t}
        onTap={async () => {
          await openPage(store, () => <InvoiceScreen id={row.id} />);
          // A return made on the invoice page shows at once.
          if (mounted.current) setCounter((c) => c + 1);
        }}
      />
    ),
    [store, t, mounted],
  );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{t.invTitle}</IonTitle>
          <IonButtons slot="end">
            <BranchPicker />
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <div data-testid="invoices-search">
            <ListSearchField hint={t.invSearchHint} onChanged={onSearch} />
          </div>
          <FilterChips chips={INVOICE_CHIPS} selected={filter} onPick={setFilter} t={t} testPrefix="invoices-chip" />
        </IonToolbar>
      </IonHeader>
      <PagedList
        listKey={listKey(query, filter, branchId, counter)}
        fetchPage={fetchPage}
        itemBuilder={itemBuilder}
        emptyText={t.invNone}
        divided
      />
    </>
  );
}

function InvoiceTile({ row, t, onTap }: { row: InvoiceRow; t: AppLocalizations; onTap: () => void }) {
  const pill = invoicePill(row, t);
  return (
    <div className="sd-tile" role="button" tabIndex={0} onClick={onTap} data-testid="invoice-row" data-number={row.number}>
      <span className="sd-badge" aria-hidden="true">
        <IonIcon icon={receiptOutline} />
      </span>
      <div className="sd-main">
        <div className="sd-title-line">
          <Ltr className="sd-number">{row.number}</Ltr>
          {row.offline && <StatusPill text={t.docOffline} color={StatusColors.amber} />}
        </div>
        <div className="sd-sub">{invoiceSubtitle(row, t)}</div>
      </div>
      <div className="sd-end">
        <Ltr className={row.status === 'cancelled' ? 'sd-struck' : undefined}>
          <strong>{Formatters.money(row.total)}</strong>
        </Ltr>
        <span data-testid="invoice-pill">
          <StatusPill text={pill.text} color={pill.color} />
        </span>
      </div>
    </div>
  );
}
