/** Resolves in a task of its own: what follows runs after the browser's other work is done. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * Runs work when the thread is next idle, within a second at most; at once (after this task)
 * where the engine does not tell idle time.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work);
}

/**
 * Runs work once the frame about to be drawn has gone to the screen, at the start of the one
 * after it: what that frame shows is not held up by the work.
 */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => work()));
}

/** Resolves in the task after the next frame: what was changed before it has been drawn. */
export function frameDrawn(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
