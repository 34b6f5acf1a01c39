// The feed path as the Android side runs it, step by step, with the thread each step runs on:
// the bench times these under Hermes. When the app's feed path changes, point the steps here
// at the functions it then uses; nothing else in the bench needs to change.
import { TextDecoder } from 'expo/src/winter/TextDecoder';

import { decodeFeed } from '../src/catalogue/feedDecode';

// As on the phone: Expo installs its own TextDecoder in place of the engine's.
(globalThis as { TextDecoder: unknown }).TextDecoder = TextDecoder;

export type Step = {
  thread: 'js' | 'worker';
  name: string;
  run: (input: never, contentType: string) => unknown;
};

const CHUNK = 64 * 1024;

/** The body as the HTTP client hands it over, in chunks, joined into one buffer. */
function joinChunks(bytes: Uint8Array): Uint8Array {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) chunks.push(bytes.subarray(at, at + CHUNK));
  const all = new Uint8Array(bytes.length);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return all;
}

// The JS thread only joins the body's chunks; the bytes cross to the worklet runtime
// undecoded (a native copy, not timed here), which decodes and reads them.
export const steps: Step[] = [
  { thread: 'js', name: 'body chunks joined', run: (bytes: Uint8Array) => joinChunks(bytes) },
  {
    thread: 'worker',
    name: 'decodeFeed',
    run: (bytes: Uint8Array, type) => decodeFeed(bytes, type),
  },
];
