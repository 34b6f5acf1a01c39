// The catalogue's state: the feed's records, the search over them and the rows the list shows.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { fetchPost, readyPosts } from '@/network';
import type { Post } from '@/post';
import { buildSearchIndex, letterLists, searchIndex, type SearchEntry } from './search';

/** A record's row: its search entry, made once per load, so a search only picks rows. */
export type PostItem = SearchEntry;
/** A row of the list: a record. */
export type Row = PostItem;

export const TOP_ROW_HEIGHT = 20;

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
  const [typed, setTyped] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(ready === null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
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
  const foundPosts = useMemo(
    () => (filter === null ? index.entries : searchIndex(index, filter)),
    [index, filter],
  );
  const shownPosts = useMemo(
    () => (typed === filter ? foundPosts : searchIndex(index, typed ?? '', firstRows)),
    [index, typed, filter, foundPosts, firstRows],
  );

  const firstLoad = useCallback(() => {
    // A first load shows every record, whatever the field holds.
    const show = (posts: Post[]) => {
      if (!mounted.current || refreshed.current) return;
      setIsLoading(false);
      setIndex(buildSearchIndex(posts));
      setFilter(null);
      setTyped(null);
    };
    // The first records, where they come ahead of the rest, are a first screen's worth, drawn
    // as soon as they are in. The whole feed's search index is made as it comes in. Both are
    // shown as transitions, so the list is rendered in slices between frames, not in one long
    // task: on a slow phone the first screen's render alone ran past 50 ms.
    fetchPost(requests.current.signal, (first) => startTransition(() => show(first))).then(
      (posts) => startTransition(() => show(posts)),
      () => {
        if (mounted.current) setLoadFailed(true);
      },
    );
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    fetchPost(requests.current.signal).then(
      (posts) => {
        if (!mounted.current) return;
        refreshed.current = true;
        startTransition(() => {
          setRefreshing(false);
          setIsLoading(false);
          setLoadFailed(false);
          setIndex(buildSearchIndex(posts));
          setFilter(query.current);
          setTyped(query.current);
        });
      },
      () => {
        if (mounted.current) setRefreshing(false);
      },
    );
  }, []);

  const search = useCallback((text: string) => {
    query.current = text;
    setTyped(text);
    startTransition(() => setFilter(text));
  }, []);

  const noMatch = !isLoading && index.entries.length > 0 && shownPosts.length === 0;

  return {
    typed,
    shownPosts,
    isLoading,
    loadFailed,
    refreshing,
    noMatch,
    firstLoad,
    refresh,
    search,
  };
}
