/*
 * Checks the blocks built from a balances answer by comparing them with literal lists, without
 * rendering anything. Amounts go in as hundredths and come out as formatted text.
 */
import { describe, expect, it } from 'vitest';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { balancesBlocks } from './balances-view';

describe('BalancesView', () => {
  // No parties means the note alone: the total of 5000 is not shown.
  it('shows the empty note even though balances have no period', () => {
    expect(balancesBlocks({ data: [], total: 5000 }, ar)).toEqual([{ kind: 'empty', text: 'لا توجد بيانات في هذه الفترة' }]);
  });

  // The three balances add up to 1,750.00, so the expected 9,999.00 can only be the total sent.
  // Layla's share is 50000 / 125000 = 0.4, and a null phone and a missing one both give a null
  // subtitle.
  it("shows the server's total and one row per party, with its phone when given", () => {
    expect(
      balancesBlocks(
        {
          data: [
            { name: 'Ahmed', phone: '0100 123', balance: 125000 },
            { name: 'Layla', phone: null, balance: 50000 },
            { name: 'Cafe', balance: 0 },
          ],
          total: 999900,
        },
        en,
      ),
    ).toEqual([
      { kind: 'tile', tile: { label: 'Total balance', value: '9,999.00 EGP', color: null, highlight: true } },
      {
        kind: 'rows',
        rows: [
          { name: 'Ahmed', amount: '1,250.00', subtitle: '0100 123', color: null, share: 1 },
          { name: 'Layla', amount: '500.00', subtitle: null, color: null, share: 0.4 },
          { name: 'Cafe', amount: '0.00', subtitle: null, color: null, share: 0 },
        ],
      },
    ]);
  });

  // With a first balance of 0 there is nothing to measure against, so the second row gets null
  // too, despite its balance of 10.
  it('gives no share bars when the first balance is 0', () => {
    const blocks = balancesBlocks({ data: [{ balance: 0 }, { balance: 10 }] }, en);
    expect(blocks[1]).toMatchObject({ rows: [{ share: null }, { share: null }] });
  });
});
