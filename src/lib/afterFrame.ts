/** The longest a wait for a frame lasts: a page in the background draws none. */
const FRAME_WAIT_MS = 100;

/**
 * Runs `then` once, in the task after the page has drawn its next frame, or after 100 ms when
 * it draws none (or where there are no frames at all).
 */
export function afterNextFrame(then: () => void): void {
  let done = false;
  const once = () => {
    if (!done) then();
    done = true;
  };
  setTimeout(once, FRAME_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(once, 0));
  }
}
