// The catalogue's state: the feed's records, the search over them and the rows the list shows.
import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { fetchPost, readyPosts } from '@/network';
import type { Post } from '@/post';
import { keptOf } from './keptCatalogue';
import {
  buildSearchIndex,
  letterLists,
  searchIndex,
  type SearchEntry,
  type SearchIndex,
} from './search';

/** A record's row: its search entry, made once per load, so a search only picks rows. */
export type PostItem = SearchEntry;
/** A row of the list: a record. */
export type Row = PostItem;

export const TOP_ROW_HEIGHT = 20;

/** Records shown after a load failed: when they were loaded, and when the load failed. */
export type Stale = { loadedAt: number; failedAt: number };

/**
 * The latest keystroke's text, which only the list reads: a keystroke renders the list and
 * nothing of the screen about it. Null after a first load, which shows every record whatever
 * the field holds.
 */
type TypedText = {
  get: () => string | null;
  set: (text: string | null) => void;
  subscribe: (listener: () => void) => () => void;
};

function createTypedText(): TypedText {
  let text: string | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** What the list needs for its rows; a new object only when a load or a whole result comes. */
export type SearchResults = {
  readonly index: SearchIndex;
  /** The search text whose whole result `found` is; null after a first load. */
  readonly filter: string | null;
  readonly found: readonly SearchEntry[];
  readonly typed: Pick<TypedText, 'get' | 'subscribe'>;
  /** How many first matches a keystroke shows until its whole result is in. */
  readonly firstRows: number;
};

/**
 * The rows shown: the typed search's first `firstRows` matches until its whole result is in
 * (`partial`), then all of it. For the component that draws them, which a keystroke renders
 * alone.
 */
export function useShownPosts(results: SearchResults): {
  shown: readonly PostItem[];
  partial: boolean;
} {
  const { index, filter, found, typed: text, firstRows } = results;
  const typed = useSyncExternalStore(text.subscribe, text.get);
  const partial = typed !== filter;
  const shown = useMemo(
    () => (partial ? searchIndex(index, typed ?? '', firstRows) : found),
    [index, typed, partial, found, firstRows],
  );
  return { shown, partial };
}

/**
 * The catalogue's state: the feed's records and what is shown of them. A keystroke shows at once
 * the first `firstRows` matches, enough to fill the screen; the whole result follows as a
 * transition, so typing never waits for the list.
 */
export function useCatalogueState(firstRows: number) {
  // The first records of start-up's load, when they are already in, come with the list's first
  // render; its first load then takes that same load and brings every record.
  const [ready] = useState(readyPosts);
  // The load's search index, which holds its records: the records as read are not kept.
  const [index, setIndex] = useState(() => buildSearchIndex(ready ?? []));
  // The search text whose whole result is shown; null after a first load, which shows every
  // record whatever the field holds.
  const [filter, setFilter] = useState<string | null>(null);
  // The search text of the last keystroke: until `filter` has caught up with it, only its first
  // matches are shown.
  const [typed] = useState(createTypedText);
  const [isLoading, setIsLoading] = useState(ready === null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Once a load has failed since the shown records were loaded: when they were, and when it
  // failed, as the list may be out of date. Null while they are the latest the host gave.
  const [stale, setStale] = useState<Stale | null>(null);
  // When the shown records were loaded; null while none are shown.
  const shownAt = useRef<number | null>(ready === null ? null : Date.now());
  const query = useRef('');
  // Set once a refresh has delivered, so a slower first load cannot bring back older records.
  const refreshed = useRef(false);
  const mounted = useRef(true);
  // Aborted when the screen is removed, so its feed requests free their connections.
  const requests = useRef(new AbortController());
  useEffect(
    () => () => {
      mounted.current = false;
      requests.current.abort();
    },
    [],
  );

  // The index's letter lists, which make a search quick, are made in small steps between frames
  // once a load is in, not in the render that shows it.
  useEffect(() => {
    const step = letterLists(index);
    let timer = setTimeout(function next() {
      if (!step()) timer = setTimeout(next, 0);
    }, 0);
    return () => clearTimeout(timer);
  }, [index]);
  const results = useMemo<SearchResults>(
    () => ({
      index,
      filter,
      found: filter === null ? index.entries : searchIndex(index, filter),
      typed,
      firstRows,
    }),
    [index, filter, typed, firstRows],
  );

  /**
   * Shows `posts`, loaded at `loadedAt`: all of them after a first load, whatever the field
   * holds; the typed search's matches after a refresh. `stale` adds the out-of-date line.
   */
  const show = useCallback(
    (posts: Post[], loadedAt: number, { first, stale }: { first: boolean; stale: boolean }) => {
      shownAt.current = loadedAt;
      setIsLoading(false);
      setLoadFailed(false);
      setStale(stale ? { loadedAt, failedAt: Date.now() } : null);
      setIndex(buildSearchIndex(posts));
      setFilter(first ? null : query.current);
      typed.set(first ? null : query.current);
    },
    [typed],
  );

  /**
   * After a failed load: the shown records stay, said to be out of date; with none shown, the
   * kept catalogue takes their place where there is one, else the failure line.
   */
  const failed = useCallback(
    (error: unknown, first: boolean) => {
      const kept = keptOf(error);
      if (shownAt.current !== null) {
        setStale({ loadedAt: shownAt.current, failedAt: Date.now() });
      } else if (kept)
        startTransition(() => show(kept.posts, kept.loadedAt, { first, stale: true }));
      else setLoadFailed(true);
    },
    [show],
  );

  const firstLoad = useCallback(() => {
    const fresh = (posts: Post[]) => {
      if (!mounted.current || refreshed.current) return;
      show(posts, Date.now(), { first: true, stale: false });
    };
    // The first records, where they come ahead of the rest, are a first screen's worth, drawn
    // as soon as they are in. The whole feed's search index is made as it comes in. Both are
    // shown as transitions, so the list is rendered in slices between frames, not in one long
    // task: on a slow phone the first screen's render alone ran past 50 ms.
    fetchPost(requests.current.signal, (first) => startTransition(() => fresh(first))).then(
      (posts) => startTransition(() => fresh(posts)),
      (error: unknown) => {
        if (mounted.current && !refreshed.current) failed(error, true);
      },
    );
  }, [show, failed]);

  // A pull or Try again: always a load of its own, whatever the first load is doing.
  const refresh = useCallback(() => {
    setRefreshing(true);
    fetchPost(requests.current.signal).then(
      (posts) => {
        if (!mounted.current) return;
        refreshed.current = true;
        startTransition(() => {
          setRefreshing(false);
          show(posts, Date.now(), { first: false, stale: false });
        });
      },
      (error: unknown) => {
        if (!mounted.current) return;
        setRefreshing(false);
        failed(error, false);
      },
    );
  }, [show, failed]);

  const search = useCallback(
    (text: string) => {
      query.current = text;
      typed.set(text);
      startTransition(() => setFilter(text));
    },
    [typed],
  );

  return {
    results,
    isLoading,
    loadFailed,
    stale,
    refreshing,
    firstLoad,
    refresh,
    search,
  };
}
