// Web side: work that can wait runs once the page has a moment to spare, or after `maxWaitMs`
// at the latest. A fling mounts list rows that are gone again a few frames later, and a
// picture's fetch, check and store cost the page's thread more than drawing its row.
//
// While the list scrolls, the work waits on until the scroll has been still for SETTLE_MS: a
// fling's frames are the page's busiest, and a moment spare between two of them is too short
// for a picture's fetch, check and store, which ran into the next frame and made it late. All
// the work waits in one queue, so a screenful of rows waiting through a fling costs the page
// one timer, not one each.

/** How long a scroll must have been still before waiting work runs. */
const SETTLE_MS = 150;

type Job = { run: () => void; due: number };

/** The work waiting, in the order it was asked for. */
const jobs = new Set<Job>();
let lastScroll = -Infinity;
let idleHandle = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Tells waiting work that the page is scrolling. */
export function noteScrolling() {
  lastScroll = performance.now();
}

/** Asks for the next spare moment, by the earliest time a job is due. */
function ask() {
  if (idleHandle || timer !== undefined || jobs.size === 0) return;
  let due = Infinity;
  for (const job of jobs) due = Math.min(due, job.due);
  idleHandle = requestIdleCallback(runJobs, {
    timeout: Math.max(1, due - performance.now()),
  });
}

function runJobs(deadline: IdleDeadline) {
  idleHandle = 0;
  const still = performance.now() - lastScroll;
  if (still < SETTLE_MS) {
    timer = setTimeout(() => {
      timer = undefined;
      ask();
    }, SETTLE_MS - still);
    return;
  }
  // As many as the moment holds, and those past their time besides; the rest at the next.
  for (const job of jobs) {
    if (deadline.timeRemaining() <= 0 && job.due > performance.now()) break;
    jobs.delete(job);
    job.run();
  }
  ask();
}

export function whenIdle(run: () => void, maxWaitMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    run();
    return () => {};
  }
  const job = { run, due: performance.now() + maxWaitMs };
  jobs.add(job);
  ask();
  return () => void jobs.delete(job);
}
