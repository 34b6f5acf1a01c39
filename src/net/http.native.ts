// Android side: Expo's fetch, which streams bodies and honours `redirect: 'manual'`.
import { fetch as expoFetch } from 'expo/fetch';

export const httpFetch = expoFetch as unknown as typeof globalThis.fetch;

/**
 * Every feed load asks the host again, as a revalidation: Android's client ignores `cache`, so
 * the request headers ask its HTTP cache, which then sends the validators it holds.
 */
export const FEED_REQUEST: RequestInit = {
  redirect: 'follow',
  headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
};
