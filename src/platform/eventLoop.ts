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

/**
 * Hands the event loop back once, so that a frame and a touch waiting can pass between two steps
 * over the whole company; nothing is split, and everything still runs on the one loop.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs one step over a whole text or company between two hand-backs, so that what the press drew
 * is shown before it and what comes after it starts in a task of its own.
 */
export async function handedBack<T>(step: () => T): Promise<T> {
  await nextTask();
  try {
    return step();
  } finally {
    await nextTask();
  }
}
