/*
 * Renders the Today screen against scripted server answers and checks what the user would read.
 * Each test scripts `GET /today`, then calls `mount`, which fills a new store with a language, a
 * client factory and a session before rendering. The answer arrives asynchronously, so the first
 * look-up in a test awaits a `findBy` query and later ones can use `getBy`. The expected clock
 * times hold only when the tests run in the Asia/Riyadh zone.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { fail, ok, scriptedClient, ScriptedTransport } from '@/test-support/scripted-transport';
import { initialLocaleProvider } from '@/l10n/locale';
import { apiClientFactoryProvider, sessionProvider } from '@/features/auth/application/session-providers';
import { Bootstrap } from '@/features/auth/domain/bootstrap';
import { Session } from '@/features/auth/domain/session';
import { TodayScreen } from './today-screen';
import { renderIn } from '@/test-support/component-kit';

// `screen` searches the whole document, so a page left mounted would give the next test duplicate
// matches.
afterEach(cleanup);

/**
 * The answer as the server sends it, with amounts in hundredths: 120000 is shown as 1,200.00. The
 * weekday average of 0 leads to the dash, and the low stock count and the optional figures are
 * left out so that their tiles must be absent.
 */
const summary = {
  generated_at: '2025-03-05T11:42:00Z',
  sales: { total: 120000, count: 14, yesterday_total: 100000, weekday_average_total: 0 },
  returns_total: 0,
  open_shifts: [{ id: 1, branch: 'Downtown', user: 'Karim', opened_at: '2025-03-05T06:05:00Z', expected_cash: 55050 }],
  top_products: [{ name: 'Coffee', quantity: '2.5', total: 46250 }],
};

/**
 * `branches` matters beyond the session data: with more than one, the screen puts branch names on
 * the shifts.
 */
function mount(branches: number, transport: ScriptedTransport, language: 'ar' | 'en' = 'en') {
  const store = createStore();
  store.set(initialLocaleProvider, language);
  store.set(apiClientFactoryProvider, (domain, { token }) => scriptedClient(transport, { domain, token, language }));
  const list = Array.from({ length: branches }, (_, i) => ({ id: String(i + 1), name: `B${i + 1}` }));
  const bootstrap = Bootstrap.fromJson({ user: { id: 1, is_owner: true }, branches: list });
  // Publishing a ready session means no sign-in request goes through the transport, which the
  // request count in the Retry test relies on.
  store.set(sessionProvider, { status: 'data', session: new Session('demo.localhost:8799', 'tok', bootstrap, null) });
  renderIn(store, <TodayScreen />);
}

describe('TodayScreen', () => {
  it('shows the figures, the changes, the shifts, the best sellers and the time', async () => {
    const transport = new ScriptedTransport().on('GET /today', ok({ data: summary }));
    mount(2, transport);
    expect(await screen.findByTestId('today-total')).toHaveTextContent('1,200.00 EGP');
    expect(screen.getByTestId('today-count')).toHaveTextContent('14 invoices');
    // (120000 − 100000) ÷ 100000 is 0.2, hence +20%.
    expect(screen.getByTestId('change-yesterday-figure')).toHaveTextContent('+20%');
    expect(screen.getByTestId('change-yesterday')).toHaveAttribute('data-trend', 'up');
    expect(screen.getByTestId('change-weekday-figure')).toHaveTextContent('—');
    expect(screen.getByTestId('stat-returns-value')).toHaveTextContent('0 EGP');
    expect(screen.queryByTestId('stat-lowStock')).toBeNull();
    expect(screen.queryByTestId('today-optional')).toBeNull();
    // Times in the device's zone (Asia/Riyadh); branch names with several branches.
    const shift = screen.getByTestId('today-shift');
    expect(shift).toHaveTextContent('Downtown · Opened 09:05');
    // 55050 is 550.50, which the short money form rounds to 551.
    expect(shift).toHaveTextContent('551');
    expect(within(screen.getByTestId('today-product')).getByText('× 2.5')).toBeTruthy();
    expect(screen.getByTestId('today-updated')).toHaveTextContent('Updated 14:42');
  });

  it('leaves branch names out for a single branch and says when the lists are empty', async () => {
    // Only the products are emptied; the shift stays, because its line is where the branch name
    // must be missing.
    const transport = new ScriptedTransport().on('GET /today', ok({ data: { ...summary, top_products: [] } }));
    mount(1, transport, 'ar');
    const shift = await screen.findByTestId('today-shift');
    expect(shift.textContent).not.toContain('Downtown');
    expect(shift).toHaveTextContent('فُتحت 09:05');
    expect(screen.getByText('لا توجد مبيعات بعد')).toBeTruthy();
  });

  it('shows an unreadable answer as the generic error, and Retry loads again', async () => {
    let answer: unknown = { data: { sales: {} } };
    // The handler is a function, so it reads `answer` anew at each request; assigning it before
    // the click changes what the second load receives.
    const transport = new ScriptedTransport().on('GET /today', () => ok(answer));
    mount(2, transport);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    answer = { data: summary };
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByTestId('today-total')).toHaveTextContent('1,200.00 EGP');
    // The first load and the one after Retry, with no automatic attempt in between.
    expect(transport.requests).toHaveLength(2);
  });

  it("shows the server's message for a failed request", async () => {
    const transport = new ScriptedTransport().on('GET /today', fail(503, { message: 'Down for maintenance' }));
    mount(2, transport);
    expect(await screen.findByText('Down for maintenance')).toBeTruthy();
  });
});
