import type { Post } from './post';

/** One record of a feed load with what the search needs, made once per load. */
export type SearchEntry = {
  post: Post;
  /** The title lower-cased once, so a search does not lower-case every title again. */
  lowered: string;
  /** The record's place in its feed load: a row key that stays the same through searches. */
  key: string;
};

/** A feed load made searchable, once per load. */
export type SearchIndex<E extends SearchEntry = SearchEntry> = {
  /** One entry per record, in feed order. */
  readonly entries: readonly E[];
  /**
   * For each letter from a to z, the entries whose lowered title holds it, in feed order. A
   * query's matches all hold each of its letters, so a search looks only through the shortest
   * of its letters' lists, and a one-letter query's matches are its list. Made after the index,
   * a slice at a time (`letterLists`); until then a search looks through every title.
   */
  byLetter: readonly (readonly E[])[] | null;
};

const A = 'a'.charCodeAt(0);
const LETTERS = 26;

/** The letters from a to z that `text` holds, one bit each. */
function lettersOf(text: string): number {
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const letter = text.charCodeAt(i) - A;
    if (letter >= 0 && letter < LETTERS) bits |= 1 << letter;
  }
  return bits;
}

/** The lowest letter of a set of letters' bits. */
const letterAt = (bits: number) => 31 - Math.clz32(bits & -bits);

/** The index of a load; `entry` makes each record's entry (a list's row, say). */
export function buildSearchIndex<E extends SearchEntry = SearchEntry>(
  allPosts: readonly Post[],
  entry: (e: SearchEntry) => E = (e) => e as E,
): SearchIndex<E> {
  return {
    entries: allPosts.map((post, i) =>
      entry({ post, lowered: (post.name ?? '').toLowerCase(), key: String(i) }),
    ),
    byLetter: null,
  };
}

/** Entries a step of `letterLists` takes: a few milliseconds' work, even on a slow phone. */
const LETTER_STEP = 500;

/**
 * Makes `index.byLetter`, `LETTER_STEP` entries each time the returned step is called, so that
 * a large catalogue's lists are made between frames; the step says whether they are done.
 */
export function letterLists<E extends SearchEntry>(index: SearchIndex<E>): () => boolean {
  const lists: E[][] = Array.from({ length: LETTERS }, () => []);
  let next = 0;
  return () => {
    const { entries } = index;
    for (const end = Math.min(entries.length, next + LETTER_STEP); next < end; next++) {
      const e = entries[next];
      for (let bits = lettersOf(e.lowered); bits !== 0; bits &= bits - 1) {
        lists[letterAt(bits)].push(e);
      }
    }
    if (next < entries.length) return false;
    index.byLetter = lists;
    return true;
  };
}

/**
 * The entries whose title contains the query, in feed order. Both sides are lower-cased with
 * the locale-independent Unicode mapping; nothing is trimmed, and the empty query matches all.
 * The found entries are the index's own. With a limit, only the first `limit` of them.
 */
export function searchIndex<E extends SearchEntry>(
  index: SearchIndex<E>,
  query: string,
  limit = Infinity,
): E[] {
  if (query === '') return index.entries.slice(0, limit);
  const lowered = query.toLowerCase();
  let candidates = index.entries;
  for (let bits = lettersOf(lowered); index.byLetter && bits !== 0; bits &= bits - 1) {
    const list = index.byLetter[letterAt(bits)];
    if (list.length < candidates.length) candidates = list;
  }
  // A title holds a one-letter query exactly when it is on that letter's list.
  if (lowered.length === 1 && candidates !== index.entries) return candidates.slice(0, limit);
  const found: E[] = [];
  for (let i = 0; i < candidates.length && found.length < limit; i++) {
    if (candidates[i].lowered.includes(lowered)) found.push(candidates[i]);
  }
  return found;
}

export function searchPosts(allPosts: readonly Post[], query: string): Post[] {
  return searchIndex(buildSearchIndex(allPosts), query).map((e) => e.post);
}
