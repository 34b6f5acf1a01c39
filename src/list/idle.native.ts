// Android side: the work runs at once; the list's pictures load off the JavaScript thread.
export function whenIdle(run: () => void, _maxWaitMs: number): () => void {
  run();
  return () => {};
}

/** Nothing waits on Android, so nothing needs to know the list is moving. */
export function noteScrolling() {}
