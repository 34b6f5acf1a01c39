// For calls whose outcome the app does not need (an ad load, the first-run flag's write, a
// cancelled body): the player never sees their failures, but a development build writes them
// to the console so that a developer does.
export function ignoreError(error: unknown): void {
  if (__DEV__ && process.env.NODE_ENV !== 'test') console.warn('Ignored:', error);
}
