// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { WebLifecycle } from './web-lifecycle';
import { WebLinks } from './web-links';

/**
 * Shadows the document's own visibilityState with a getter, which has to be configurable so that
 * the next call can redefine it. Redefining a property fires nothing, so the event is dispatched
 * by hand, after the new state is in place for listeners to read.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebLifecycle', () => {
  it('calls back when the page becomes visible again, until stopped', () => {
    const listener = vi.fn();
    const stop = new WebLifecycle().onResume(listener);
    setVisibility('hidden');
    expect(listener).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The same hidden-to-visible round trip that raised the count to 1 above, so a count still at
    // 1 shows the listener is detached.
    setVisibility('hidden');
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('WebLinks', () => {
  it('opens a new context without opener or referrer, and counts a null window as opened', async () => {
    const open = vi.fn(() => null);
    expect(await new WebLinks(open).open('https://vardo.example/download/android')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://vardo.example/download/android', '_blank', 'noopener,noreferrer');
  });

  it('answers false when the browser refuses', async () => {
    // Throws synchronously, inside the try of open(), so the promise resolves to false instead of
    // rejecting.
    const links = new WebLinks(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(await links.open('tel:+201001234567')).toBe(false);
  });
});
