// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/core/network/http-transport';
import { ok, scriptedClient, ScriptedTransport } from '@/test-support/scripted-transport';
import { DeliveryRepository } from './delivery-repository';

/**
 * Each call pairs a repository with its own transport, so requests[0] is that repository's first
 * request and one test can script two answers for the same route.
 */
function setup() {
  const transport = new ScriptedTransport();
  return { transport, repo: new DeliveryRepository(scriptedClient(transport)) };
}

/** The JSON text sent, so member order and nulls count. */
function bodyText(r: HttpRequest): string {
  // No JSON body gives an empty text, which keeps it distinct from an empty object, sent as '{}'.
  return r.body?.kind === 'json' ? JSON.stringify(r.body.value) : '';
}

/**
 * The pairs keep their order and repeats, so an exact match also proves that a null filter was
 * left out and not sent as an empty value.
 */
function query(r: HttpRequest): [string, string][] {
  return [...new URL(r.url).searchParams];
}

const deliveryAnswer = ok({ data: { id: 5, number: 'DLV-5', status: 'assigned' } });

describe('the board request', () => {
  // Three spaces trim to nothing, so q is dropped just like the null branch; '  nour ' is trimmed
  // and sent as 'nour'.
  it.each([
    ['a blank search, no branch', null, '   ', [['page', '1'], ['per_page', '25'], ['status', 'open']]],
    ['a padded search and a branch', '2', '  nour ', [['page', '1'], ['per_page', '25'], ['status', 'open'], ['q', 'nour'], ['branch_id', '2']]],
  ])('%s', async (_name, branch, search, expected) => {
    const { transport, repo } = setup();
    transport.on('GET /deliveries', ok({ data: [{ id: 1 }], meta: { current_page: 1, last_page: 1 }, counts: { pending: 2 } }));
    const page = await repo.deliveries(branch, 1, search, 'open');
    expect(query(transport.requests[0])).toEqual(expected);
    expect(page.items.map((r) => r.id)).toEqual([1]);
    expect(page.extra.counts).toEqual({ pending: 2 });
  });
});

describe('assign', () => {
  // Comparing text shows that driver_pay is absent without a pay, not null. With one, '12,5' keeps
  // its comma because the client does not parse it.
  it.each([
    ['without a pay', '', '{"driver_id":3}'],
    ['with a typed pay, as typed', '12,5', '{"driver_id":3,"driver_pay":"12,5"}'],
  ])('%s', async (_name, pay, body) => {
    const { transport, repo } = setup();
    transport.on('POST /deliveries/5/assign', deliveryAnswer);
    const answer = await repo.assign(5, 3, pay);
    expect(bodyText(transport.requests[0])).toBe(body);
    expect(answer.status).toBe('assigned');
  });

  it('sends the reason of a failure and no body for the other steps', async () => {
    const { transport, repo } = setup();
    for (const step of ['unassign', 'dispatch', 'deliver', 'fail']) transport.on(`POST /deliveries/5/${step}`, deliveryAnswer);
    await repo.unassign(5);
    await repo.dispatch(5);
    await repo.deliver(5);
    await repo.fail(5, 'Nobody home');
    // Requests are recorded in call order, so the three empty texts belong to unassign, dispatch
    // and deliver, and the reason to the last call.
    expect(transport.requests.map((r) => bodyText(r))).toEqual(['', '', '', '{"reason":"Nobody home"}']);
  });
});

describe('drivers', () => {
  it('asks the picker for active drivers only, the tab for all', async () => {
    const { transport, repo } = setup();
    transport.on('GET /drivers', ok({ data: [], meta: {} }));
    await repo.drivers('1', true);
    await repo.drivers(null, undefined, 2);
    // The flag travels as the text 'true'. In the second call it is undefined, which leaves the
    // whole pair out and so asks without a filter.
    expect(query(transport.requests[0])).toEqual([['page', '1'], ['per_page', '50'], ['active', 'true'], ['branch_id', '1']]);
    expect(query(transport.requests[1])).toEqual([['page', '2'], ['per_page', '50']]);
  });

  // A null id must create and id 4 must update. 'tuk_tuk' is not among the offered vehicle codes,
  // yet it has to be sent back unchanged, so that editing another field does not lose it.
  it.each([
    [
      'a new driver with blanks',
      { id: null, active: true, name: ' Mina ', notes: null, phone: ' ', plate: '', vehicle: 'motorcycle' },
      'POST /drivers',
      '{"name":"Mina","phone":null,"vehicle_type":"motorcycle","plate_number":null,"is_active":true,"notes":null}',
    ],
    [
      'an edited driver keeps its notes',
      { id: 4, active: false, name: 'Omar', notes: ' Night shift ', phone: ' 0100 ', plate: ' A 1 ', vehicle: 'tuk_tuk' },
      'PUT /drivers/4',
      '{"name":"Omar","phone":"0100","vehicle_type":"tuk_tuk","plate_number":"A 1","is_active":false,"notes":"Night shift"}',
    ],
  ])('saves %s', async (_name, input, route, body) => {
    const { transport, repo } = setup();
    transport.on(route, ok({ data: { id: 4, name: 'Omar' } }));
    const saved = await repo.saveDriver(input);
    expect(transport.paths()[0]).toBe(route);
    expect(bodyText(transport.requests[0])).toBe(body);
    expect(saved.id).toBe(4);
  });

  it('reads the summary unwrapped, and a non-object answer as empty', async () => {
    const { transport, repo } = setup();
    transport.on('GET /drivers/3/summary', ok({ delivered_count: 2, open: [] }));
    expect(await repo.driverSummary(3)).toEqual({ delivered_count: 2, open: [] });
    // A second setup is needed to answer the same route differently. An array is valid JSON but
    // has no named figures, so it must read as an empty object.
    const other = setup();
    other.transport.on('GET /drivers/3/summary', ok([1, 2]));
    expect(await other.repo.driverSummary(3)).toEqual({});
  });
});
