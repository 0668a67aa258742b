/*
 * Tests how the delivery sheet settles a race between its opening load and an action started
 * meanwhile. The opening request is answered by a promise that the test resolves by hand, so the
 * action can finish first and the load can arrive late, with older or newer data. The status is
 * then read from the sheet's own attribute.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '@/core/network/http-transport';
import { deferred, fail, ok, ScriptedTransport } from '@/test-support/scripted-transport';
import { signIn, tillStore } from '@/features/pos/testing/till-store';
import { renderIn, settle } from '@/features/purchases/testing/purchase-kit';
import { DeliveryRow } from '../domain/delivery-models';
import { DeliverySheet } from './delivery-sheet';

setupIonicReact({ mode: 'md' });
// Removes the rendered sheet after each test, so that the lookups by test id find a single one.
afterEach(cleanup);

const assigned = {
  id: 5,
  number: 'DLV-0005',
  status: { value: 'assigned', label: 'Assigned' },
  customer_name: 'Nour',
  driver: { id: 3, name: 'Hassan' },
  sale: { id: 9 },
};
const pending = { ...assigned, status: { value: 'pending', label: 'Waiting' }, driver: null };

/**
 * Renders the sheet with a row already given, so its buttons can be pressed while the opening load
 * still hangs. The dispatch permission is needed for the action buttons.
 */
function open() {
  const transport = new ScriptedTransport();
  const { store } = tillStore(transport);
  signIn(store, { permissions: ['delivery.view', 'delivery.dispatch'] });
  const opening = deferred<HttpResponse>();
  transport.on('GET /deliveries/5', () => opening.promise);
  renderIn(store, <DeliverySheet id={5} row={DeliveryRow.fromJson(assigned)} />);
  return { transport, opening };
}

const status = () => screen.getByTestId('delivery-sheet').getAttribute('data-status');

describe('DeliverySheet', () => {
  it('keeps the answer of an action when the slower opening load arrives after it', async () => {
    const { transport, opening } = open();
    transport.on('POST /deliveries/5/unassign', ok({ data: pending }));
    await settle();
    fireEvent.click(screen.getByTestId('delivery-unassign'));
    await settle();
    expect(status()).toBe('pending');

    // The load began before the action, so its "assigned" is out of date by now and must be
    // dropped.
    opening.resolve(ok({ data: assigned }));
    await settle();
    expect(status()).toBe('pending');
    expect(screen.getByTestId('delivery-assign')).toBeTruthy();
  });

  it('lets the opening load fill the sheet when the action failed, and keeps the error', async () => {
    const { transport, opening } = open();
    // After the refusal the sheet reads the delivery again. That second request waits on the same
    // promise as the opening one, so resolving it once answers both.
    transport.on('POST /deliveries/5/unassign', fail(422, { message: 'Not now', errors: { status: ['Not now'] } }));
    await settle();
    fireEvent.click(screen.getByTestId('delivery-unassign'));
    await settle();
    expect(screen.getByTestId('delivery-error').textContent).toBe('Not now');

    opening.resolve(ok({ data: { ...assigned, notes: 'Ring twice' } }));
    await settle();
    expect(status()).toBe('assigned');
    expect(screen.getByText('Ring twice')).toBeTruthy();
    // The fresh state replaces the row but must not wipe the message of the failed action.
    expect(screen.getByTestId('delivery-error').textContent).toBe('Not now');
  });
});
