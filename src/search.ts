import type { Post } from './post';

/**
 * The entries whose title contains the query, in feed order. Both sides are lower-cased with
 * the locale-independent Unicode mapping; nothing is trimmed, and the empty query matches all.
 */
export function searchPosts(allPosts: readonly Post[], query: string): Post[] {
  const lowered = query.toLowerCase();
  return allPosts.filter((p) => (p.name ?? '').toLowerCase().includes(lowered));
}
