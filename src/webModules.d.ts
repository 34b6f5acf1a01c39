// Modules the web start-up loads by path, ahead of the app (see entry.web.ts); only their
// loading matters there, not their exports.
declare module 'react-dom/client';
declare module 'react-native-web/dist/exports/*';

// react-dom ships no types; the list draws the rows a scroll brings on screen before its frame.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
