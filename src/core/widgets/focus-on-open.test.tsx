/*
 * Checks when useFocusOnOpen gives a field the focus, using fake timers and a small hand-written
 * page instead of real Ionic components. Each test renders the hook on a stubbed field, moves the
 * clock and counts the setFocus calls.
 */
import {} from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_DELAY_MS, useFocusOnOpen } from './focus-on-open';
import { renderHookIn } from '@/test-support/component-kit';

/**
 * A sheet holding the field to focus and a second field, and a field of the page behind it; the
 * field's setFocus is watched.
 */
function screen() {
  // The hook looks for the closest ion-modal around the field, so the tag name matters: "other"
  // shares the sheet with the target, "behind" does not.
  document.body.innerHTML = `
    <input id="behind">
    <ion-modal><div id="target"><input id="inside-target"></div><input id="other"></ion-modal>`;
  const target = document.getElementById('target') as HTMLElement & { setFocus: () => Promise<void> };
  target.setFocus = vi.fn(async () => undefined);
  return { target, focus: (id: string) => document.getElementById(id)!.focus() };
}

describe('useFocusOnOpen', () => {
  // Must come before the hook is rendered, or its delay would run on the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    ['nothing has the focus', null, true],
    ['a field of the page behind the sheet has it', 'behind', true],
    ['the field itself has it', 'inside-target', true],
    ['the user went to another field of the sheet', 'other', false],
  ])('once the sheet has risen, when %s, the field takes the focus: %s', (_case, focused, focuses) => {
    const { target, focus } = screen();
    renderHookIn(() => useFocusOnOpen({ current: target }));
    // Moved after the hook has started its wait, because the active element is read only when the
    // timer fires.
    if (focused !== null) focus(focused);
    // Nothing may happen at 349 ms; the next millisecond completes the 350.
    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1);
    expect(target.setFocus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(target.setFocus).toHaveBeenCalledTimes(focuses ? 1 : 0);
  });

  it('focuses nothing when not enabled, or once the sheet has gone; again when its key changes', () => {
    const { target } = screen();
    const { rerender, unmount } = renderHookIn((props: { key: string; enabled: boolean }) => useFocusOnOpen({ current: target }, { ...props, delayMs: 50 }), {
      initialProps: { key: 'search', enabled: false },
    });
    vi.advanceTimersByTime(100);
    expect(target.setFocus).not.toHaveBeenCalled();
    rerender({ key: 'search', enabled: true });
    vi.advanceTimersByTime(50);
    rerender({ key: 'add', enabled: true });
    vi.advanceTimersByTime(50);
    expect(target.setFocus).toHaveBeenCalledTimes(2);
    // Starts a third wait that the unmount clears, so the count stays at the two calls already
    // made.
    rerender({ key: 'search', enabled: true });
    unmount();
    vi.advanceTimersByTime(100);
    expect(target.setFocus).toHaveBeenCalledTimes(2);
  });
});
