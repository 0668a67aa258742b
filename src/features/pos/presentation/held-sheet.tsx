/*
 * Shows the held tickets in a sheet and closes with the one the cashier taps. The query result
 * decides between a spinner, an error view and the list, and each is placed in the same frame.
 * What happens to the chosen ticket is left to whoever opened the sheet.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { pauseCircleOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { Formatters } from '@/core/format/formatters';
import type { AppStore } from '@/core/state/app-store';
import { ErrorView } from '@/core/widgets/error-view';
import { openSheet, type CloseOverlay } from '@/core/widgets/overlays';
import { CentredSpinner } from '@/core/widgets/spinner';
import { textsProvider } from '@/l10n/locale';
import { useHeldTickets } from '../application/pos-queries';
import type { HeldTicket } from '../domain/pos-records';
import { heldItemNames } from './till-rules';
import './till-screen.css';

/** Opens the held tickets; answers the one tapped, none when the sheet is closed otherwise. */
export function openHeldSheet(store: AppStore): Promise<HeldTicket | undefined> {
  // The sheet has a single breakpoint, at 60 % of the height. A tap on a row resolves the promise
  // with that whole ticket, not just its id.
  return openSheet<HeldTicket>(store, (close) => <HeldSheet close={close} />, { breakpoints: [0.6] });
}

/** Lists the tickets held on the server; it changes nothing itself. */
export function HeldSheet({ close }: { close: CloseOverlay<HeldTicket> }) {
  const t = useAtomValue(textsProvider);
  // Read afresh at every opening: nothing is kept once the sheet closes.
  const held = useHeldTickets();

  // Filled by exactly one of the three branches below, then drawn once at the end.
  let body;
  // Pending and error are ruled out first, so that in the last branch `held.data` is known to be
  // there.
  if (held.isPending) {
    body = <CentredSpinner />;
  } else if (held.isError) {
    // Retry closes: the cashier opens the sheet again from the menu.
    body = <ErrorView error={held.error} onRetry={() => close(undefined)} />;
  } else {
    // An empty list is a normal answer here and shows its own text under the title, unlike a
    // failure, which replaces the title as well.
    const tickets = held.data;
    // The line under the item names is the time of issue, followed by " · " and the customer's
    // name; with a null or empty name the separator is dropped too. Dividers are drawn before each
    // row except the first.
    body = (
      <>
        <h2 className="held-title">{t.heldTitle}</h2>
        {tickets.length === 0 ? (
          <div className="held-none" data-testid="held-none">
            {t.heldNone}
          </div>
        ) : (
          tickets.map((ticket, i) => (
            <div key={ticket.id}>
              {i > 0 && <div className="till-divider" />}
              <button type="button" className="held-row" onClick={() => close(ticket)} data-testid="held-row">
                <IonIcon className="held-icon" icon={pauseCircleOutline} aria-hidden="true" />
                <span className="held-main">
                  <span className="held-items" data-testid="held-items">
                    {heldItemNames(ticket)}
                  </span>
                  <span className="held-sub" data-testid="held-sub">
                    {Formatters.time(ticket.issuedAt) + (ticket.customerName ? ` · ${ticket.customerName}` : '')}
                  </span>
                </span>
                <span className="held-total ltr">{Formatters.money(ticket.total)}</span>
              </button>
            </div>
          ))
        )}
      </>
    );
  }
  // The test id sits on the outer frame, so the sheet can be found while it is loading or has
  // failed, not only once tickets are listed.
  return (
    <IonContent data-testid="held-sheet">
      <div className="held-sheet">{body}</div>
    </IonContent>
  );
}
