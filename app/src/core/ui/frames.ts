/** Runs `work` in a task of its own once the next frame has been drawn, so that it never delays that frame. */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}
