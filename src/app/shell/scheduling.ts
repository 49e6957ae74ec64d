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
