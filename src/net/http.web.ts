// Web side: the browser's own fetch.
export const httpFetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);

/**
 * Every feed load asks the host again, as a revalidation: an unchanged feed comes back as a
 * 304 and costs no body bytes. `no-store` would forbid the check.
 */
export const FEED_REQUEST: RequestInit = { redirect: 'follow', cache: 'no-cache' };
