/** A hidden page draws no frame: the wait for one ends after this long anyway. */
const PAINT_WAIT_MS = 1000;

/**
 * Resolves once the next frame is drawn (a task queued from a frame's callback runs after it), so
 * that heavy work after a change of screen does not hold its drawing back.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, PAINT_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
