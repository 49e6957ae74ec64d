/** Runs `work` once the browser has drawn the next frame. */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}
