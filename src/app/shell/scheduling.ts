/**
 * Resolves in a later task of the browser. Work split by it runs as two tasks instead of one
 * long one, so that the page can draw and answer the member in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** Runs `work` once the browser has drawn the next frame. */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}

/** Runs `work` when the browser is next idle (soon, in a browser without idle callbacks). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work);
}
