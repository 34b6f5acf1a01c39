// The feed body's bytes to records, in one plain function with no platform import: the Web
// Worker and the Android worklet runtime both run it, and it can be bundled on its own to be
// measured under a bare JS engine.
import { decodeBody } from './charset';
import { parsePost, type Post, type TextCut } from '@/post';

/**
 * Decodes the body by the charset of its Content-Type, then reads the feed from the text, its
 * texts cut by `cut` (the app's workers pass `TEXT_CUT`; a worker runtime gets it as an
 * argument, as a worklet takes nothing from outside).
 */
export function decodeFeed(
  body: ArrayBuffer | Uint8Array,
  contentType: string | null,
  cut?: TextCut,
): Post[] {
  'worklet';
  const bytes = body instanceof Uint8Array ? body : new Uint8Array(body);
  return parsePost(decodeBody(bytes, contentType), cut);
}
