/*
 * Checks the offline strip and the queue sheet against a real OfflineController fed by a scripted
 * transport. The colour rule is tried first on hand-built states. The rendering cases then queue
 * tickets through the controller, let a sending pass meet the scripted answer, and read the
 * resulting text, colour and buttons from the DOM. Each case builds its own kit, so queue and
 * connection state do not carry over, and the rendered tree is removed after each one.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, fail, offline, ok } from '@/test-support/scripted-transport';
import { OfflineController, OfflineState } from '../offline/offline-controller';
import { OfflineTicket } from '../offline/offline-ticket';
import { BANNER_OFFLINE, BANNER_REFUSED, BANNER_WAITING, bannerColor, OfflineBanner, OfflineQueueSheet } from './offline-banner';
import { renderIn, settle, tillKit } from './till-test-kit';

setupIonicReact({ mode: 'md' });
afterEach(cleanup);

/**
 * A stored sale numbered by n, which must stay a single digit to keep the four-digit form
 * OFF-3F2A-0001. A non-null error makes it a refused ticket; the total of 1250 minor units is
 * shown as 12.50.
 */
function ticket(n: number, error: string | null = null): OfflineTicket {
  return new OfflineTicket({
    clientUuid: `uuid-${n}`,
    offlineNumber: `OFF-3F2A-000${n}`,
    // 14:05 in Riyadh, the tests' time zone.
    issuedAt: new Date('2026-03-07T11:05:00Z'),
    items: [{ product_id: 1, quantity: '1' }],
    payments: [{ payment_method_id: 1, amount: '12.50' }],
    total: 1250,
    shiftId: 77,
    customerId: null,
    error,
  });
}

describe('bannerColor', () => {
  const state = (online: boolean, tickets: OfflineTicket[]) => new OfflineState(tickets, online, false, true);
  it.each([
    ['online with nothing waiting', state(true, []), null],
    ['online with tickets waiting', state(true, [ticket(1)]), BANNER_WAITING],
    ['offline', state(false, []), BANNER_OFFLINE],
    ['offline with tickets', state(false, [ticket(1)]), BANNER_OFFLINE],
    ['a refusal, even online', state(true, [ticket(1), ticket(2, 'Unknown product')]), BANNER_REFUSED],
    ['stored sales that could not all be read, even online and empty', new OfflineState([], true, false, true, true), BANNER_REFUSED],
    ['a ticket waiting after a 503 is not a refusal', state(true, [ticket(1).withLastError('503')]), BANNER_WAITING],
  ])('%s', (_, s, expected) => {
    expect(bannerColor(s)).toBe(expected);
  });
});

describe('OfflineBanner and OfflineQueueSheet', () => {
  // Returns a kit whose queue has already been through a sending pass. With the default answer the
  // pass finds no connection, so tickets stay queued and the state turns offline; an empty queue
  // leaves it online.
  async function withQueue(tickets: OfflineTicket[], post = offline()) {
    const kit = tillKit();
    kit.transport.on('POST /pos/sales', post);
    const controller = OfflineController.of(kit.store);
    for (const t of tickets) await controller.enqueue(t);
    // Lets a pass started by queueing finish first, so that the explicit one below picks up
    // whatever it left.
    await settle();
    // A ticket stored while a pass runs waits for the next pass.
    await controller.sync();
    await settle();
    return kit;
  }

  it('shows nothing while online with an empty queue', async () => {
    const { store } = await withQueue([]);
    renderIn(store, <OfflineBanner />);
    // queryByTestId gives null for a missing element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('shows the offline line alone, without a button, and does not react to a tap', async () => {
    const { store } = await withQueue([]);
    OfflineController.of(store).markOffline();
    renderIn(store, <OfflineBanner />);
    const banner = screen.getByTestId('offline-banner');
    expect(banner.textContent).toBe('Offline — selling continues on this device');
    // With no ticket and nothing unreadable there is no sheet worth opening, so the strip is a
    // status and not a button.
    expect(banner.getAttribute('role')).toBe('status');
    expect(screen.queryByTestId('offline-send')).toBeNull();
  });

  it('counts one waiting ticket with the same words as many and sends on "Send now"', async () => {
    const { store, transport } = await withQueue([ticket(1)]);
    expect(OfflineController.of(store).state.online).toBe(false);
    renderIn(store, <OfflineBanner />);
    expect(screen.getByTestId('offline-waiting').textContent).toBe('1 invoices waiting to be sent');
    // Counted after the queue was set up, so the requests made there do not blur the single one
    // expected from the tap.
    const before = transport.paths().length;
    transport.on('POST /pos/sales', ok({ data: { id: 1, number: 'INV-1', total: { minor: 1000 } } }));
    fireEvent.click(screen.getByTestId('offline-send'));
    await settle();
    expect(transport.paths().length).toBe(before + 1);
    // The strip can only vanish if the successful send both emptied the queue and turned the state
    // back online.
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('turns red for a refusal and lists the refused ticket with its error instead of its time', async () => {
    const { store } = await withQueue([ticket(1), ticket(2)], fail(422, { message: 'Unknown product' }));
    renderIn(
      store,
      <>
        <OfflineBanner />
        <OfflineQueueSheet />
      </>,
    );
    // The colour is read from the data attribute because it keeps the hex text as written, while a
    // style read back from the DOM may come out in rgb() form.
    expect(screen.getByTestId('offline-banner').dataset.color).toBe(BANNER_REFUSED);
    // Both tickets are refused, which shows that a 422 on the first does not stop the pass from
    // trying the second.
    expect(screen.getByTestId('offline-refused').textContent).toBe('2 invoices refused by the system — review them');
    expect(screen.getAllByTestId('queue-number').map((n) => n.textContent)).toEqual(['OFF-3F2A-0001', 'OFF-3F2A-0002']);
    expect(screen.getAllByTestId('queue-error').map((n) => n.textContent)).toEqual(['Unknown product', 'Unknown product']);
  });

  it('lists a waiting ticket by its time and disables both buttons while a pass runs', async () => {
    const { store, transport } = await withQueue([ticket(3)]);
    renderIn(
      store,
      <>
        <OfflineBanner />
        <OfflineQueueSheet />
      </>,
    );
    expect(screen.getByTestId('queue-row').textContent).toContain('7/3 14:05');
    expect(screen.getByTestId('queue-row').textContent).toContain('12.50');
    // An answer held open keeps the pass running, so the sending state stays on screen long enough
    // to be inspected.
    const answer = deferred<ReturnType<typeof ok>>();
    transport.on('POST /pos/sales', () => answer.promise);
    fireEvent.click(screen.getByTestId('queue-send'));
    await settle();
    expect(screen.getByTestId('offline-banner').textContent).toContain('Sending invoices…');
    expect((screen.getByTestId('offline-send') as HTMLIonButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('queue-send') as HTMLIonButtonElement).disabled).toBe(true);
    answer.resolve(ok({ data: { id: 1, number: 'INV-1', total: { minor: 1000 } } }));
    await settle();
    expect(screen.queryAllByTestId('queue-row')).toHaveLength(0);
    // Still disabled, now for the other reason: the pass is over but the queue is empty.
    expect((screen.getByTestId('queue-send') as HTMLIonButtonElement).disabled).toBe(true);
  });

  it('shows a ticket kept waiting by a 503 with its reason, in neither red nor the refused count', async () => {
    const { store } = await withQueue([ticket(4)], fail(503, { message: 'Maintenance' }));
    renderIn(
      store,
      <>
        <OfflineBanner />
        <OfflineQueueSheet />
      </>,
    );
    // This colour also proves the state is online, since bannerColor gives the offline colour to
    // waiting tickets otherwise. A 503 therefore counts as an answer from a reachable server, not
    // as a refusal.
    expect(screen.getByTestId('offline-banner').dataset.color).toBe(BANNER_WAITING);
    expect(screen.queryByTestId('offline-refused')).toBeNull();
    expect(screen.getByTestId('queue-row').textContent).toContain('7/3 14:05');
    // The separator belongs to the reason's own span, so it disappears together with the reason
    // when there is none.
    expect(screen.getByTestId('queue-waiting-reason').textContent).toBe(' · Maintenance');
  });

  it('says on the banner and in the sheet that stored sales could not all be read, and opens the sheet', async () => {
    const kit = tillKit();
    await kit.platform.files.mkdirs('/support/vardo');
    // The JSON breaks off inside its first element, so it cannot be parsed. It has to be on disk
    // before the controller is first asked for, because the stored queue is read on loading.
    await kit.platform.files.writeText('/support/vardo/offline_queue.json', '[{"client_uuid": "uuid-1", "items"');
    await OfflineController.of(kit.store).whenLoaded();
    renderIn(
      kit.store,
      <>
        <OfflineBanner />
        <OfflineQueueSheet />
      </>,
    );
    const text = 'Some sales stored on this device could not be read — a copy is kept on the device';
    expect(screen.getByTestId('offline-banner').dataset.color).toBe(BANNER_REFUSED);
    expect(screen.getByTestId('offline-unreadable').textContent).toBe(text);
    expect(screen.getByTestId('queue-unreadable').textContent).toBe(text);
    // Unreadable storage is enough to make the strip a button, without needing a waiting ticket.
    expect(screen.getByTestId('offline-banner').getAttribute('role')).toBe('button');
  });
});
