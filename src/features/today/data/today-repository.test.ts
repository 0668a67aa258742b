/*
 * Runs the repository through a client whose transport gives scripted answers, so the query
 * string, the unwrapping of "data" and the parsing are tested together. Each test builds its own
 * pair with `setup`, scripts an answer for "GET /today" and then fetches.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network/api-exception';
import { fail, ok, scriptedClient, ScriptedTransport } from '@/test-support/scripted-transport';
import { TodayFormatError } from '../domain/today-summary';
import { TodayRepository } from './today-repository';

function setup() {
  const transport = new ScriptedTransport();
  return { transport, repository: new TodayRepository(scriptedClient(transport, { token: 'tok', language: 'ar' })) };
}

/**
 * The least that parses here: "sales" and "generated_at" are required, while the other figures may
 * be missing.
 */
const answer = { generated_at: '2025-03-05T10:00:00Z', sales: { total: 100 } };

describe('TodayRepository.fetch', () => {
  it.each([
    ['2', '?branch_id=2'],
    [null, ''],
  ])('asks branch %s with "%s"', async (branch, search) => {
    const { transport, repository } = setup();
    transport.on('GET /today', ok({ data: answer }));
    expect((await repository.fetch(branch)).total).toBe(100);
    // A null branch must leave the parameter out altogether, not send it empty.
    expect(new URL(transport.requests[0].url).search).toBe(search);
  });

  it('reads an answer without a "data" object as it is', async () => {
    const { transport, repository } = setup();
    transport.on('GET /today', ok(answer));
    expect((await repository.fetch(null)).total).toBe(100);
  });

  it('tells a failed request from an unreadable answer', async () => {
    const { transport, repository } = setup();
    transport.on('GET /today', fail(503, { message: 'Down for maintenance' }));
    await expect(repository.fetch(null)).rejects.toBeInstanceOf(ApiException);
    transport.on('GET /today', ok({ data: { sales: {} } }));
    // This request succeeds, but its answer has no "generated_at", so the parser throws.
    await expect(repository.fetch(null)).rejects.toBeInstanceOf(TodayFormatError);
  });
});
