/**
 * Runs `run` once the browser has nothing else to do, or after `timeoutMs` at the latest, telling
 * it how many ms of idle time are left; answers a cancel. Without idle callbacks (tests, old
 * WebViews) a short timer stands in, with no idle time to spare.
 */
export function whenIdle(run: (timeLeft: () => number) => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((deadline) => run(() => deadline.timeRemaining()), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => run(() => 0), Math.min(200, timeoutMs));
  return () => clearTimeout(id);
}
