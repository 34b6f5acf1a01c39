// Web side: work that can wait runs once the page has a moment to spare, or after `maxWaitMs`
// at the latest. A fling mounts list rows that are gone again a few frames later, and a
// picture's fetch, check and store cost the page's thread more than drawing its row.
export function whenIdle(run: () => void, maxWaitMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    run();
    return () => {};
  }
  const handle = requestIdleCallback(run, { timeout: maxWaitMs });
  return () => cancelIdleCallback(handle);
}
