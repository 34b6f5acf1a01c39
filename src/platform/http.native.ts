// Android side: Expo's fetch, which streams bodies and honours `redirect: 'manual'`.
import { fetch as expoFetch } from 'expo/fetch';

export const httpFetch = expoFetch as unknown as typeof globalThis.fetch;
