/*
 * Renders the custom range sheet and drives it through its Ionic events, checking which days the
 * calendar offers and which range Apply hands to close. Tests begin with open(), which freezes the
 * date before rendering, because the sheet works out today once, on its first render. The
 * afterEach hook then unmounts the sheet and gives the real clock back.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initialLocaleProvider } from '@/l10n/locale';
import { PeriodPreset, ReportPeriod } from '../domain/report-period';
import { CustomPeriodSheet, type PickedRange } from './custom-period-sheet';
import { renderIn } from '@/test-support/component-kit';

setupIonicReact({ mode: 'md' });
// The calendar watches its own visibility; jsdom has no observer of it.
globalThis.IntersectionObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
} as unknown as typeof IntersectionObserver;
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const NOW = new Date(2025, 5, 15, 10, 0);

function open() {
  // Only Date is faked; timers stay real, so work that React or Ionic schedules still runs.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  const store = createStore();
  store.set(initialLocaleProvider, 'en');
  const close = vi.fn<(range?: PickedRange) => void>();
  renderIn(store, <CustomPeriodSheet period={ReportPeriod.of(PeriodPreset.today, NOW)} close={close} />);
  return close;
}

const calendar = () => screen.getByTestId('period-calendar') as HTMLIonDatetimeElement;
const day = (end: 'from' | 'to') => screen.getByTestId(`period-${end}-day`).textContent;
function ionChange(testId: string, value: string) {
  // Ionic reports a new value in the detail of its own event, so a plain DOM change event would
  // not reach the onIonChange handlers.
  fireEvent(screen.getByTestId(testId), new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
}

describe('CustomPeriodSheet', () => {
  it('from "Today", offers every selectable day to either end', () => {
    open();
    for (const end of ['from', 'to'] as const) {
      ionChange('period-end', end);
      expect([calendar().min, calendar().max]).toEqual(['2022-01-01', '2025-06-15']);
    }
  });

  it('moves the range earlier by setting the end first: the start follows, and Apply answers it', () => {
    const close = open();
    ionChange('period-end', 'to');
    // The end goes from 15 June back to 10 March, before the start, so pickEnd takes the start
    // along. The sheet drops the time part.
    ionChange('period-calendar', '2025-03-10T00:00:00');
    expect([day('from'), day('to')]).toEqual(['2025-03-10', '2025-03-10']);
    ionChange('period-end', 'from');
    ionChange('period-calendar', '2025-03-01');
    fireEvent.click(screen.getByTestId('period-apply'));
    expect(close).toHaveBeenCalledWith({ from: new Date(2025, 2, 1), to: new Date(2025, 2, 10) });
  });
});
