// On its own, so that code that only cancels (the web's first script) carries no time limits.

/** The error a cancelled load rejects with, named as the platform's own AbortError is. */
export function abortError(message = 'The request was cancelled'): Error {
  const error = new Error(message);
  error.name = 'AbortError';
  return error;
}
