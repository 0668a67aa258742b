/*
 * Drives the page that opens a cash shift, from the list of tills to the request that is sent.
 * Each test scripts the server's answers, renders the page, and then checks the recorded request
 * bodies, the message on screen or the shift held in the store.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, fail, ok, type Answer } from '@/test-support/scripted-transport';
import type { HttpRequest } from '@/core/network/http-transport';
import { AsyncValue } from '@/core/state/async-value';
import { posShiftProvider } from '../application/pos-providers';
import { OpenShiftView } from './shift-open';
import { bodyOf, OPEN_SHIFT, renderIn, settle, tillKit, typeInto } from './till-test-kit';

setupIonicReact({ mode: 'md' });
afterEach(cleanup);

const ONE_TILL = { data: [{ id: 'd-1', name: 'Till 1', branch_name: 'Downtown' }] };
const TWO_TILLS = { data: [...ONE_TILL.data, { id: 'd-2', name: 'Till 2', branch_name: 'Nasr City' }] };

/**
 * Both answers are scripted before rendering, since the page asks for the tills as soon as it
 * mounts. A test that doesn't care about the shift's answer gets a successful one.
 */
async function open(devices: Answer, shiftAnswer: Answer | ((r: HttpRequest) => Answer) = ok({ data: OPEN_SHIFT })) {
  const kit = tillKit();
  kit.transport.on('GET /pos/devices', devices).on('POST /shifts', shiftAnswer);
  renderIn(kit.store, <OpenShiftView />);
  await settle();
  return kit;
}

const openButton = () => screen.getByTestId('shift-open-button');

describe('OpenShiftView', () => {
  it('opens the only till without choosing it, with a float typed in Arabic digits', async () => {
    const { store, transport } = await open(ok(ONE_TILL));
    typeInto(screen.getByTestId('shift-cash'), '١٥٠٫٥٠');
    await settle();
    fireEvent.click(openButton());
    await settle();
    expect(bodyOf(transport, 'POST /shifts')).toEqual([{ device_id: 'd-1', opening_float: '150.50' }]);
    // The new shift must also land in the shared provider, because that is what tells the till tab
    // to leave this page.
    expect(AsyncValue.latest(store.get(posShiftProvider))?.value?.id).toBe(77);
  });

  // Each case breaks one condition only. With two tills the cash of 0 is valid and just the choice
  // is missing; with one till the choice is made automatically, so the cash is at fault.
  it.each([
    ['no till is chosen among several', TWO_TILLS, '0'],
    ['the cash field is empty', ONE_TILL, ''],
    ['the cash is negative', ONE_TILL, '-5'],
  ])('asks for the field when %s', async (_, devices, cash) => {
    const { transport } = await open(ok(devices));
    typeInto(screen.getByTestId('shift-cash'), cash);
    await settle();
    fireEvent.click(openButton());
    await settle();
    expect(screen.getByTestId('shift-error').textContent).toBe('This field is required');
    expect(bodyOf(transport, 'POST /shifts')).toEqual([]);
  });

  it('shows the first field error of a refusal, whichever field it names', async () => {
    await open(
      ok(ONE_TILL),
      fail(422, { message: 'The given data was invalid.', errors: { device_id: ['This till already has an open shift.'], opening_float: ['x'] } }),
    );
    fireEvent.click(openButton());
    await settle();
    expect(screen.getByTestId('shift-error').textContent).toBe('This till already has an open shift.');
  });

  it('sends one opening however often the button is pressed while busy', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    const { transport } = await open(ok(ONE_TILL), () => answer.promise);
    fireEvent.click(openButton());
    // The second press comes while the first request is still unanswered. The count at the end is
    // taken after the answer, so a late duplicate would show up too.
    fireEvent.click(openButton());
    await settle();
    answer.resolve(ok({ data: OPEN_SHIFT }));
    await settle();
    expect(bodyOf(transport, 'POST /shifts')).toHaveLength(1);
  });

  it('says so when no till is available', async () => {
    // An empty list is a successful answer, so the page explains the situation instead of showing
    // an error or a form.
    await open(ok({ data: [] }));
    expect(screen.getByTestId('shift-no-tills').textContent).toBe(
      'No tills are available to you. Ask the owner to add a till or add you to one.',
    );
  });
});
