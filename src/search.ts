import type { Post } from './post';

/** One record of a feed load with what the search needs, made once per load. */
export type SearchEntry = {
  post: Post;
  /** The title lower-cased once, so a search does not lower-case every title again. */
  lowered: string;
  /** The record's place in its feed load: a row key that stays the same through searches. */
  key: string;
};

export function buildSearchIndex(allPosts: readonly Post[]): SearchEntry[] {
  return allPosts.map((post, i) => ({
    post,
    lowered: (post.name ?? '').toLowerCase(),
    key: String(i),
  }));
}

/**
 * The entries whose title contains the query, in feed order. Both sides are lower-cased with
 * the locale-independent Unicode mapping; nothing is trimmed, and the empty query matches all.
 * The index may carry more per entry (a list's row); the found entries are the index's own.
 * With a limit, only the first `limit` of them.
 */
export function searchIndex<E extends SearchEntry>(
  index: readonly E[],
  query: string,
  limit = Infinity,
): E[] {
  if (query === '') return index.slice(0, limit);
  const lowered = query.toLowerCase();
  const found: E[] = [];
  for (const e of index) {
    if (found.length >= limit) break;
    if (e.lowered.includes(lowered)) found.push(e);
  }
  return found;
}

export function searchPosts(allPosts: readonly Post[], query: string): Post[] {
  return searchIndex(buildSearchIndex(allPosts), query).map((e) => e.post);
}
