// The web side's waiting work (the list's pictures): it runs when the page is idle, and not
// while the list scrolls.
type Idle = { run: (deadline: IdleDeadline) => void; timeout: number | undefined };
let idle: Idle[] = [];
let { noteScrolling, whenIdle } =
  jest.requireActual<typeof import('@/list/idle.web')>('../idle.web');

beforeEach(() => {
  jest.useFakeTimers();
  // The queue of waiting work is the module's own: each test has a new one.
  jest.resetModules();
  ({ noteScrolling, whenIdle } =
    jest.requireActual<typeof import('@/list/idle.web')>('../idle.web'));
  idle = [];
  Object.assign(globalThis, {
    requestIdleCallback: (run: Idle['run'], options?: { timeout?: number }) =>
      idle.push({ run, timeout: options?.timeout }),
    cancelIdleCallback: (handle: number) => {
      if (idle[handle - 1]) idle[handle - 1].run = () => {};
    },
  });
});
afterEach(() => jest.useRealTimers());

/** The page has a moment to spare (`ms` of it): the idle callbacks asked for so far run. */
const spare = (ms = 50) => {
  const due = idle.splice(0);
  for (const { run } of due) run({ didTimeout: false, timeRemaining: () => ms });
};

describe('work that waits for a spare moment', () => {
  test('runs at the first one, asking for a run by its latest time', () => {
    const run = jest.fn();
    whenIdle(run, 1000);
    expect(idle[0].timeout).toBe(1000);
    spare();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('waits on while the list scrolls, and runs once the scroll has been still a while', () => {
    const run = jest.fn();
    whenIdle(run, 1000);
    noteScrolling();
    spare();
    expect(run).not.toHaveBeenCalled();
    // Still scrolling when the wait is over: it waits again.
    jest.advanceTimersByTime(100);
    noteScrolling();
    jest.advanceTimersByTime(60);
    spare();
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(150);
    spare();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('a short moment runs what it holds; the rest, and what is past its time, run later', () => {
    const runs: string[] = [];
    let left = 1;
    whenIdle(() => runs.push('first'), 1000);
    whenIdle(() => runs.push('second'), 1000);
    whenIdle(() => runs.push('third'), 1000);
    const due = idle.splice(0);
    due[0].run({ didTimeout: false, timeRemaining: () => left-- });
    expect(runs).toEqual(['first']);
    jest.advanceTimersByTime(1000);
    // Past their time, they run even in a moment with nothing spare.
    spare(0);
    expect(runs).toEqual(['first', 'second', 'third']);
  });

  test('a row taken away before its moment comes cancels its work, waiting or not', () => {
    const first = jest.fn();
    whenIdle(first, 1000)();
    spare();
    const second = jest.fn();
    const cancel = whenIdle(second, 1000);
    noteScrolling();
    spare();
    cancel();
    jest.advanceTimersByTime(1000);
    spare();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });
});
