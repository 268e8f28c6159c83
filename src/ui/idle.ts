/**
 * Runs work when the thread is next idle, within a second at most; at once (after this task)
 * where the engine does not tell idle time.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work);
}
