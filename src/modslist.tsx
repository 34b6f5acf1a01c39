// The catalogue: a searchable list of every add-on of the feed.
import type { StackScreenProps } from '@react-navigation/stack';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useScreenAds } from './adController';
import { ENTRY_HEIGHT, PostRow } from './modRow';
import type { RootStackParamList } from './navigation';
import { fetchPost, readyPosts } from './network';
import { PullToRefresh } from './platform/pullToRefresh';
import { listFontFiles, useFacesReady } from './fonts';
import type { AddonDetailsParams, Post } from './post';
import { buildSearchIndex, letterLists, searchIndex, type SearchEntry } from './search';
import { accessTheme, theme } from './theme';
import { frameStyles, Screen, useContentAfterFrame } from './ui';

export const LOAD_FAILED_TEXT = 'Could not load the mods. Pull down to try again.';
export const NO_MATCH_TEXT = 'No mods found';
export const RETRY_TEXT = 'Try again';

type Props = StackScreenProps<RootStackParamList, 'ModList'>;

/** A record's row: its search entry, made once per load, so a search only picks rows. */
type PostItem = SearchEntry & { kind: 'post' };
type Row = { kind: 'spinner' } | { kind: 'failed' } | { kind: 'top' } | PostItem;

const TOP_ROWS: Row[] = [{ kind: 'top' }];

const TOP_ROW_HEIGHT = 20;

/**
 * The catalogue's state: the feed's records and what is shown of them. A keystroke shows at once
 * the first `screenRows` matches, enough to fill the screen, which costs about as little as the
 * field itself; the whole result follows as a transition, so typing never waits for the list.
 */
function useCatalogueState(screenRows: number) {
  // The first records of start-up's load, when they are already in, come with the list's first
  // render; its first load then takes that same load and brings every record.
  const [ready] = useState(readyPosts);
  const [allPosts, setAllPosts] = useState<Post[]>(ready ?? []);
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

  const index = useMemo(
    () => buildSearchIndex(allPosts, (entry): PostItem => ({ ...entry, kind: 'post' })),
    [allPosts],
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
    () => (typed === filter ? foundPosts : searchIndex(index, typed ?? '', screenRows)),
    [index, typed, filter, foundPosts, screenRows],
  );

  const firstLoad = useCallback(() => {
    // A first load shows every record, whatever the field holds.
    const show = (posts: Post[]) => {
      if (!mounted.current || refreshed.current) return;
      setIsLoading(false);
      setAllPosts(posts);
      setFilter(null);
      setTyped(null);
    };
    // The first records, where they come ahead of the rest, are a first screen's worth: drawn
    // at once. The whole feed comes as a transition, so building the search index and the
    // list for a large catalogue is rendered in slices between frames, not in one long task.
    fetchPost(requests.current.signal, show).then(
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
          setAllPosts(posts);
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

  const noMatch = !isLoading && allPosts.length > 0 && shownPosts.length === 0;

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

// The spinner and the failure line share a key: the row stays and its live region tells the
// change.
const keyOfRow = (row: Row) =>
  row.kind === 'post' ? 'p' + row.key : row.kind === 'top' ? 'top' : 'state';

/** The search field. It keeps its own text: memoised, a keystroke's update leaves it alone. */
const SearchBar = memo(function SearchBar({ onSearch }: { onSearch: (text: string) => void }) {
  return (
    <View style={[frameStyles.column, styles.searchBox]}>
      <TextInput
        style={styles.search}
        placeholder="Search for Mod here"
        placeholderTextColor={theme.color.red}
        onChangeText={onSearch}
        autoCorrect={false}
        accessibilityLabel="Search for Mod here"
      />
    </View>
  );
});

type CatalogueListProps = {
  rows: Row[];
  /** What the rows show; a new one starts the list again at its top. */
  shown: string;
  refreshing: boolean;
  onRefresh: () => void;
  renderRow: (info: { item: Row }) => ReactElement;
};

/** How many of the first `count` rows of `next` are not among the first `count` of `prev`. */
function newRowsAtTop(prev: readonly Row[], next: readonly Row[], count: number): number {
  const before = new Set(prev.slice(0, count).map(keyOfRow));
  return next.slice(0, count).filter((row) => !before.has(keyOfRow(row))).length;
}

/**
 * The scrolling list with pull-to-refresh. A keystroke brings it the first screen of matches,
 * and the transition that follows the rest. Results always start at the top. A search that
 * keeps most of the rows at the top (a letter most titles share, one more letter of a word)
 * updates the list in place, which mounts only the few new rows. One that brings other rows, or
 * comes while the list is scrolled down, starts a new list: it draws the rows that fill the
 * screen and adds the rest in later batches, rather than mounting in one go the whole window of
 * rows the old results had grown to.
 */
const CatalogueList = memo(function CatalogueList(props: CatalogueListProps) {
  const { rows, shown, refreshing, onRefresh, renderRow } = props;
  // The rows that fill the list's height, drawn first; the rest follow in later batches.
  const [height, setHeight] = useState(0);
  const firstRows =
    height > 0 ? 1 + Math.ceil(Math.max(0, height - TOP_ROW_HEIGHT) / ENTRY_HEIGHT) : 6;
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height),
    [],
  );
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => setScrolled(e.nativeEvent.contentOffset.y > 0),
    [],
  );
  // The rows last drawn and the list they are drawn in.
  const [drawn, setDrawn] = useState({ shown, rows, list: 0 });
  if (drawn.shown !== shown) {
    // At the top, the window holds about three screens of rows.
    const fresh = scrolled || newRowsAtTop(drawn.rows, rows, 3 * firstRows) > firstRows;
    setDrawn({ shown, rows, list: fresh ? drawn.list + 1 : drawn.list });
    if (fresh) setScrolled(false);
  } else if (drawn.rows !== rows) {
    setDrawn({ shown, rows, list: drawn.list });
  }
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh}>
      {(refreshControl) => (
        <FlatList
          key={drawn.list}
          style={styles.list}
          contentContainerStyle={frameStyles.column}
          data={rows}
          renderItem={renderRow}
          keyExtractor={keyOfRow}
          alwaysBounceVertical
          initialNumToRender={firstRows}
          windowSize={5}
          onLayout={onLayout}
          onScroll={onScroll}
          refreshControl={refreshControl}
          testID="mod-list"
        />
      )}
    </PullToRefresh>
  );
});

export function ModList({ navigation }: Props) {
  const { staticAd, showInterstitialAd } = useScreenAds({
    screen: 'ModList',
    logShowWithoutAd: false,
    logShown: true,
    bannerFirst: true,
  });

  const openEntry = useCallback(
    (details: AddonDetailsParams) => {
      showInterstitialAd();
      navigation.push('AddonDetails', details);
    },
    [navigation, showInterstitialAd],
  );

  // As the first screen, the catalogue comes in a commit after the stack's.
  const catalogueShown = useContentAfterFrame(navigation.getState().index === 0);
  return (
    <Screen scroll={false} banner={staticAd}>
      {catalogueShown ? <Catalogue onOpen={openEntry} /> : null}
    </Screen>
  );
}

/**
 * The search field and the list. Its own component, so that a search renders only what it
 * changes and not the screen's frame and banner around it.
 */
const Catalogue = memo(function Catalogue({
  onOpen,
}: {
  onOpen: (details: AddonDetailsParams) => void;
}) {
  // The list is never taller than the window: its rows are enough to fill the list. Every
  // further row would be drawn now and dropped again when the whole result comes.
  const screenRows = Math.ceil(useWindowDimensions().height / ENTRY_HEIGHT);
  const state = useCatalogueState(screenRows);

  useEffect(() => {
    state.firstLoad();
    // The first load runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The entries' face comes with the list; until it is in, the entries wait behind the spinner.
  const fontReady = useFacesReady(listFontFiles);
  const { isLoading, loadFailed, shownPosts, refresh: retry } = state;
  const rows = useMemo<Row[]>(
    () =>
      isLoading || !fontReady
        ? [{ kind: loadFailed ? 'failed' : 'spinner' }]
        : TOP_ROWS.concat(shownPosts),
    [isLoading, fontReady, loadFailed, shownPosts],
  );

  const renderRow = useCallback(
    ({ item }: { item: Row }) => {
      switch (item.kind) {
        // One live region for the load's state, so a screen reader hears the failure.
        case 'spinner':
          return (
            <View accessibilityLiveRegion="polite">
              <ActivityIndicator style={styles.spinner} size="large" accessibilityLabel="Loading" />
            </View>
          );
        case 'failed':
          return (
            <View accessibilityLiveRegion="polite">
              <Text style={styles.failed}>{LOAD_FAILED_TEXT}</Text>
              {/* Beside the pull, for a keyboard or a mouse. */}
              <Pressable accessibilityRole="button" onPress={retry} style={styles.retry}>
                <Text style={styles.retryText}>{RETRY_TEXT}</Text>
              </Pressable>
            </View>
          );
        case 'top':
          return <Text style={styles.topRow}>{''}</Text>;
        case 'post':
          return <PostRow post={item.post} onOpen={onOpen} />;
      }
    },
    [onOpen, retry],
  );

  return (
    <>
      <SearchBar onSearch={state.search} />
      <View accessibilityLiveRegion="polite">
        {state.noMatch ? <Text style={styles.noMatch}>{NO_MATCH_TEXT}</Text> : null}
      </View>
      <CatalogueList
        rows={rows}
        shown={state.typed ?? ''}
        refreshing={state.refreshing}
        onRefresh={state.refresh}
        renderRow={renderRow}
      />
    </>
  );
});

const styles = StyleSheet.create({
  searchBox: { margin: 8 },
  search: {
    borderBottomWidth: 1,
    borderColor: theme.color.rule,
    paddingVertical: 8,
    fontSize: 16,
    fontWeight: '700',
  },
  list: { flexGrow: 1, flexShrink: 1, height: 0, minHeight: 0 },
  noMatch: { textAlign: 'center', marginVertical: 8, color: theme.color.quietText, fontSize: 16 },
  topRow: { height: TOP_ROW_HEIGHT },
  spinner: { alignSelf: 'center', marginVertical: 16 },
  failed: { textAlign: 'center', margin: 16, color: theme.color.quietText, fontSize: 16 },
  retry: {
    alignSelf: 'center',
    minHeight: 48,
    minWidth: 120,
    marginBottom: 16,
    paddingHorizontal: 20,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: accessTheme.color.action,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: accessTheme.color.action, fontSize: 16, fontWeight: '700' },
});
