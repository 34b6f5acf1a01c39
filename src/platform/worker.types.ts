import type { Post } from '../post';

/** Runs the feed decoder on a background worker that shares no memory with the UI thread. */
export type RunParsePost = (text: string) => Promise<Post[]>;
