import type { Post } from '@/post';

/**
 * One record of a feed load with what the search needs, made once per load. It holds the
 * record's fields itself, so that a load keeps each record once (its entry), not the record
 * and an entry pointing at it; and it is the record's row in the list as it stands (`kind`).
 */
export type SearchEntry = Post & {
  readonly kind: 'post';
  /** The record: the entry itself, read as a record. */
  readonly post: Post;
  /** The title lower-cased once, so a search does not lower-case every title again. */
  readonly lowered: string;
  /**
   * The record's place in its feed load: a row key that stays the same through searches. A
   * number, not a text: 50,000 texts of it cost the page a megabyte.
   */
  readonly key: number;
};

type Fields = { -readonly [K in keyof SearchEntry]: SearchEntry[K] };

/**
 * The entries' maker. Each field is set by name, so every entry has all of them in the object
 * itself (a field the record lacks is undefined, read as absent just the same); `kind` and
 * `post` are the same for every entry and sit once on the prototype. At 50,000 records the
 * record and a separate entry with its kind cost 116 bytes a record; this one, 68.
 */
const Entry = function (this: Fields, post: Post, key: number) {
  this.name2 = post.name2;
  this.name = post.name;
  this.path = post.path;
  this.dwn = post.dwn;
  this.status = post.status;
  this.date = post.date;
  this.img = post.img;
  this.img2 = post.img2;
  this.img3 = post.img3;
  this.link = post.link;
  this.dis = post.dis;
  this.video = post.video;
  this.size = post.size;
  this.sha256 = post.sha256;
  this.lowered = (post.name ?? '').toLowerCase();
  this.key = key;
} as unknown as new (post: Post, key: number) => SearchEntry;
Object.defineProperties(Entry.prototype, {
  kind: { value: 'post' },
  post: {
    get(this: SearchEntry) {
      return this;
    },
  },
});

/** A feed load made searchable, once per load. */
export type SearchIndex = {
  /** One entry per record, in feed order. */
  readonly entries: readonly SearchEntry[];
  /**
   * For each letter from a to z, one bit per entry (bit i % 32 of word i / 32) set when its
   * lowered title holds the letter. A query's matches hold each of its letters, so a search
   * looks only at the entries whose bits are set for all of them, and a one-letter query's
   * matches are its letter's set. Bits rather than lists of entries: at 50,000 records the
   * lists held some 600,000 references. Made after the index, a slice at a time
   * (`letterLists`); until then a search looks through every title.
   */
  byLetter: readonly Uint32Array[] | null;
  /**
   * The last whole result and its lowered query. A query that holds that one matches only
   * titles among its matches, so typing on looks through those and not the whole catalogue.
   */
  last: { readonly lowered: string; readonly found: readonly SearchEntry[] } | null;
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

/** The index of a load; it needs the records no more once it is made. */
export function buildSearchIndex(allPosts: readonly Post[]): SearchIndex {
  return {
    entries: allPosts.map((post, i) => new Entry(post, i)),
    byLetter: null,
    last: null,
  };
}

/** Entries a step of `letterLists` takes: a few milliseconds' work, even on a slow phone. */
const LETTER_STEP = 500;

/**
 * Makes `index.byLetter`, `LETTER_STEP` entries each time the returned step is called, so that
 * a large catalogue's lists are made between frames; the step says whether they are done.
 */
export function letterLists(index: SearchIndex): () => boolean {
  const { entries } = index;
  const words = Math.ceil(entries.length / 32);
  const sets = Array.from({ length: LETTERS }, () => new Uint32Array(words));
  let next = 0;
  return () => {
    for (const end = Math.min(entries.length, next + LETTER_STEP); next < end; next++) {
      const word = next >>> 5;
      const bit = 1 << (next & 31);
      for (let bits = lettersOf(entries[next].lowered); bits !== 0; bits &= bits - 1) {
        sets[letterAt(bits)][word] |= bit;
      }
    }
    if (next < entries.length) return false;
    index.byLetter = sets;
    return true;
  };
}

/**
 * The entries whose title contains the query, in feed order. Both sides are lower-cased with
 * the locale-independent Unicode mapping; nothing is trimmed, and the empty query matches all.
 * The found entries are the index's own. With a limit, only the first `limit` of them. A query
 * that holds the last whole result's query looks through that result alone.
 */
export function searchIndex(
  index: SearchIndex,
  query: string,
  limit = Infinity,
): readonly SearchEntry[] {
  const { entries } = index;
  if (query === '') return entries.slice(0, limit);
  const lowered = query.toLowerCase();
  const { last } = index;
  const within = last && lowered.includes(last.lowered) ? last.found : null;
  const found = within ? searchWithin(within, lowered, limit) : searchAll(index, lowered, limit);
  if (limit === Infinity) index.last = { lowered, found };
  return found;
}

/** The entries of `within` whose title holds `lowered`. */
function searchWithin(
  within: readonly SearchEntry[],
  lowered: string,
  limit: number,
): SearchEntry[] {
  const found: SearchEntry[] = [];
  for (let i = 0; i < within.length && found.length < limit; i++) {
    if (within[i].lowered.includes(lowered)) found.push(within[i]);
  }
  return found;
}

/** The entries whose title holds `lowered`, looked for through the whole index. */
function searchAll(index: SearchIndex, lowered: string, limit: number): SearchEntry[] {
  const { entries, byLetter } = index;
  const letters = lettersOf(lowered);
  if (!byLetter || letters === 0) return searchWithin(entries, lowered, limit);
  const found: SearchEntry[] = [];
  const sets: Uint32Array[] = [];
  for (let bits = letters; bits !== 0; bits &= bits - 1) sets.push(byLetter[letterAt(bits)]);
  // A title holds a one-letter query exactly when its bit is set for that letter.
  const oneLetter = lowered.length === 1;
  for (let w = 0, words = sets[0].length; w < words && found.length < limit; w++) {
    let word = sets[0][w];
    for (let k = 1; k < sets.length && word !== 0; k++) word &= sets[k][w];
    for (; word !== 0 && found.length < limit; word &= word - 1) {
      const e = entries[w * 32 + letterAt(word)];
      if (oneLetter || e.lowered.includes(lowered)) found.push(e);
    }
  }
  return found;
}
