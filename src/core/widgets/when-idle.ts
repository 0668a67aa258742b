/**
 * Runs `run` once the browser has nothing else to do, or after `timeoutMs` at the latest; answers
 * a cancel. Without idle callbacks (tests, old WebViews) a short timer stands in.
 */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, Math.min(200, timeoutMs));
  return () => clearTimeout(id);
}
