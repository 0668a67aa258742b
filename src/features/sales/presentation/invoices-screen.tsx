/*
 * Lists the selected branch's invoices with a search box and filter chips. Search text, chip and
 * branch feed both `fetchPage` and the list key, so what is requested and when the list restarts
 * change together. A tap opens the invoice page, and coming back raises a counter that is part of
 * the key, which reloads the list.
 */
import { IonToolbar } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useState } from 'react';
import type { Paged } from '@/core/network/api-client';
import { BranchPicker } from '@/features/auth';
import { StatusColors, ListSearchField, StatusPill } from '@/core/widgets/doc-components';
import { FilterChips } from '@/core/widgets/filter-chips';
import { openPage } from '@/core/widgets/overlays';
import { AppBar } from '@/core/widgets/page-parts';
import { PagedList } from '@/core/widgets/paged-list';
import { usePausedQuery } from '@/core/widgets/paused-search';
import { useReloadCounter } from '@/core/widgets/reload-counter';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { selectedBranchProvider } from '@/features/auth';
import { salesRepositoryProvider } from '../data/sales-repository';
import type { InvoiceRow } from '../domain/sales-models';
import { DocTile } from './doc-tile';
import { InvoiceScreen } from './invoice-screen';
import { INVOICE_CHIPS, invoiceFilterQuery, invoicePill, invoiceSubtitle, listKey, SEARCH_PAUSE_MS, type InvoiceFilter } from './invoice-list-model';

/** The branch's sales invoices: search, payment chips, page by page; an invoice opens its page. */
export function InvoicesScreen({ searchPauseMs = SEARCH_PAUSE_MS }: { searchPauseMs?: number }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const branchId = useAtomValue(selectedBranchProvider);
  const [query, onSearch] = usePausedQuery(searchPauseMs);
  const [filter, setFilter] = useState<InvoiceFilter>(null);
  // The counter is never sent with a request; it exists only to change the list key when the
  // filters have stayed the same.
  const [counter, reload] = useReloadCounter();

  // The dependencies must name every value the request uses, or the list would go on fetching with
  // an old filter or branch.
  const fetchPage = useCallback(
    (page: number): Promise<Paged<InvoiceRow>> => {
      // The 'paid' chip becomes status 'completed' with payment status 'paid'; 'cancelled' sets
      // the status alone.
      const { status, paymentStatus } = invoiceFilterQuery(filter);
      // Payment status comes before the search text and status comes last. Both are string or
      // null, so the compiler would not notice them swapped.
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
          // The reload waits for `openPage` to settle and then runs whether or not anything was
          // changed there.
          await openPage(store, () => <InvoiceScreen id={row.id} />);
          // A return made on the invoice page shows at once.
          reload();
        }}
      />
    ),
    [store, t, reload],
  );

  // Search "ali", no chip, branch 3 and counter 2 give the key `ali|∅|3|2`; picking a chip or
  // raising the counter changes it.
  return (
    <>
      <AppBar title={t.invTitle} end={<BranchPicker />}>
        <IonToolbar>
          <div data-testid="invoices-search">
            <ListSearchField hint={t.invSearchHint} onChanged={onSearch} />
          </div>
          <FilterChips chips={INVOICE_CHIPS} selected={filter} onPick={setFilter} t={t} testPrefix="invoices-chip" classPrefix="sd" />
        </IonToolbar>
      </AppBar>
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
  // A paid invoice with 500 minor units returned gets the returns pill, not the paid one.
  const pill = invoicePill(row, t);
  // For a sale not made offline `flag` is false, not undefined, so `DocTile` still uses its
  // title-line layout and the rows keep one structure.
  return (
    <DocTile
      testId="invoice-row"
      number={row.number}
      icon={receiptOutline}
      flag={row.offline && <StatusPill text={t.docOffline} color={StatusColors.amber} />}
      subtitle={invoiceSubtitle(row, t)}
      total={row.total}
      totalClassName={row.status === 'cancelled' ? 'sd-struck' : undefined}
      pill={
        <span data-testid="invoice-pill">
          <StatusPill text={pill.text} color={pill.color} />
        </span>
      }
      onTap={onTap}
    />
  );
}
