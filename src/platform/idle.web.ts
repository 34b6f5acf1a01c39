// Web side: work that can wait runs once the page has a moment to spare, or after `maxWaitMs`
// at the latest. A fling mounts list rows that are gone again a few frames later, and a
// picture's fetch, check and store cost the page's thread more than drawing its row.
//
// While the list scrolls, the work waits on until the scroll has been still for SETTLE_MS: a
// fling's frames are the page's busiest, and a moment spare between two of them is too short
// for a picture's fetch, check and store, which ran into the next frame and made it late.

/** How long a scroll must have been still before waiting work runs. */
const SETTLE_MS = 150;

let lastScroll = -Infinity;

/** Tells waiting work that the page is scrolling. */
export function noteScrolling() {
  lastScroll = performance.now();
}

export function whenIdle(run: () => void, maxWaitMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    run();
    return () => {};
  }
  let handle = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = () => {
    const still = performance.now() - lastScroll;
    if (still >= SETTLE_MS) run();
    else
      timer = setTimeout(
        () => (handle = requestIdleCallback(attempt, { timeout: maxWaitMs })),
        SETTLE_MS - still,
      );
  };
  handle = requestIdleCallback(attempt, { timeout: maxWaitMs });
  return () => {
    cancelIdleCallback(handle);
    clearTimeout(timer);
  };
}
