// Web side: the browser's own fetch.
export const httpFetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);
