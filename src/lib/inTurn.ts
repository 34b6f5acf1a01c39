import { ignoreError } from './ignoreError';

/**
 * A queue of steps that run one after the other, each once the one before has settled, whether
 * it worked or failed; a step's own result or error still reaches its caller.
 */
export function inTurn(): <T>(step: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (step) => {
    const run = last.then(step, step);
    last = run.catch(ignoreError);
    return run;
  };
}
