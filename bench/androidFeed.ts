// The feed path as the Android side runs it, step by step, with the thread each step runs on:
// the bench times these under Hermes. When the app's feed path changes, point the steps here
// at the functions it then uses; nothing else in the bench needs to change.
import { TextDecoder } from 'expo/src/winter/TextDecoder';

import { decodeBody } from '../src/charset';
import { parsePost } from '../src/post';

// As on the phone: Expo installs its own TextDecoder in place of the engine's.
(globalThis as { TextDecoder: unknown }).TextDecoder = TextDecoder;

export type Step = {
  thread: 'js' | 'worker';
  name: string;
  run: (input: never, contentType: string) => unknown;
};

export const steps: Step[] = [
  { thread: 'js', name: 'body decoded', run: (bytes: Uint8Array, type) => decodeBody(bytes, type) },
  { thread: 'worker', name: 'parsePost', run: (text: string) => parsePost(text) },
];
