// The catalogue: a searchable list of every add-on of the feed.
import type { StackScreenProps } from '@react-navigation/stack';
import { Image } from 'expo-image';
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
  TouchableOpacity,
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
import { storageBaseUrl } from './configfile';
import type { RootStackParamList } from './navigation';
import { fetchPost, readyPosts } from './network';
import { PullToRefresh } from './platform/pullToRefresh';
import { listFontFiles, useFacesReady } from './fonts';
import { customCachManger } from './pictureCache';
import { detailsParams, type AddonDetailsParams, type Post } from './post';
import { buildSearchIndex, letterLists, searchIndex, type SearchEntry } from './search';
import { theme } from './theme';
import { frameStyles, Screen, useContentAfterFrame } from './ui';

export const LOAD_FAILED_TEXT = 'Could not load the mods. Pull down to try again.';
export const NO_MATCH_TEXT = 'No mods found';

type Props = StackScreenProps<RootStackParamList, 'ModList'>;

/** A record's row: its search entry, made once per load, so a search only picks rows. */
type PostItem = SearchEntry & { kind: 'post' };
type Row = { kind: 'spinner' } | { kind: 'failed' } | { kind: 'top' } | PostItem;

const TOP_ROWS: Row[] = [{ kind: 'top' }];

/** Every entry has the same height, so the list can place rows without measuring them. */
const TOP_ROW_HEIGHT = 20;
const ENTRY_MARGIN = 8;
const BLOCK_HEIGHT = 140;
const DIS_LINE_HEIGHT = 20;
export const ENTRY_HEIGHT = 2 * ENTRY_MARGIN + BLOCK_HEIGHT + 5 + 2 * DIS_LINE_HEIGHT;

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

/** A list picture through the app's picture cache; the grey box beneath shows until it is drawn. */
const ListPicture = memo(function ListPicture({ url }: { url: string }) {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    // A refused picture field has no address: no request, and the grey box stays.
    if (!url) return;
    let live = true;
    let settled = false;
    const load = new AbortController();
    customCachManger()
      .getPicture(url, load.signal)
      .then(
        (u) => live && setUri(u),
        () => live && setUri(null),
      )
      .finally(() => (settled = true));
    return () => {
      live = false;
      // Only a load still running has anything to cancel; an abort costs an error with its
      // stack, which adds up when a search takes a screen of rows away.
      if (!settled) load.abort();
    };
  }, [url]);
  if (!uri) return null;
  return (
    <View accessibilityLabel="Mod picture">
      <Image source={{ uri }} style={styles.picture} contentFit="cover" />
    </View>
  );
});

type PostRowProps = { post: Post; onOpen: (details: AddonDetailsParams) => void };

/**
 * One entry, `_listview` of the list: rebuilt only when its record changes. Its picture is the
 * first of the details it opens, so the list and the details ask for the same address. A
 * touchable without hover tracking: a search mounts and drops rows by the screenful, and on the
 * web a Pressable sets up and takes down pointer listeners for a hover a phone never has.
 */
const PostRow = memo(function PostRow({ post, onOpen }: PostRowProps) {
  const details = useMemo(() => detailsParams(post, storageBaseUrl), [post]);
  return (
    <TouchableOpacity
      style={styles.entry}
      activeOpacity={0.7}
      onPress={() => onOpen(details)}
      accessibilityRole="button"
    >
      <View style={styles.block}>
        <View style={styles.loadingBox} />
        <View style={styles.pictureBox}>
          <ListPicture url={details.imageUrl1} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2}>
            {post.name ?? ''}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {'Downloads: ' + (post.dwn ?? '')}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {'Status: ' + (post.status ?? '')}
          </Text>
        </View>
      </View>
      <Text style={styles.dis} numberOfLines={2}>
        {post.dis ?? ''}
      </Text>
    </TouchableOpacity>
  );
});

const keyOfRow = (row: Row) => (row.kind === 'post' ? 'p' + row.key : row.kind);

const entryLayout = (_data: ArrayLike<Row> | null | undefined, index: number) => ({
  length: index === 0 ? TOP_ROW_HEIGHT : ENTRY_HEIGHT,
  offset: index === 0 ? 0 : TOP_ROW_HEIGHT + (index - 1) * ENTRY_HEIGHT,
  index,
});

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
  placed: boolean;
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
  const { rows, shown, placed, refreshing, onRefresh, renderRow } = props;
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
          getItemLayout={placed ? entryLayout : undefined}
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
  const { isLoading, loadFailed, shownPosts } = state;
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
        case 'spinner':
          return (
            <ActivityIndicator style={styles.spinner} size="large" accessibilityLabel="Loading" />
          );
        case 'failed':
          return <Text style={styles.failed}>{LOAD_FAILED_TEXT}</Text>;
        case 'top':
          return <Text style={styles.topRow}>{''}</Text>;
        case 'post':
          return <PostRow post={item.post} onOpen={onOpen} />;
      }
    },
    [onOpen],
  );

  return (
    <>
      <SearchBar onSearch={state.search} />
      {state.noMatch ? <Text style={styles.noMatch}>{NO_MATCH_TEXT}</Text> : null}
      <CatalogueList
        rows={rows}
        shown={state.typed ?? ''}
        placed={!isLoading}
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
  entry: { margin: ENTRY_MARGIN, height: ENTRY_HEIGHT - 2 * ENTRY_MARGIN, overflow: 'hidden' },
  block: { height: BLOCK_HEIGHT },
  loadingBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 110,
    height: 140,
    borderRadius: 5,
    backgroundColor: theme.color.pictureWaiting,
  },
  pictureBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 140,
    height: 140,
    borderTopLeftRadius: 5,
    borderTopRightRadius: 5,
    overflow: 'hidden',
  },
  picture: { width: 140, height: 140 },
  texts: { marginLeft: 150, marginRight: 20, alignItems: 'flex-start' },
  name: { color: theme.color.green, fontSize: 20, fontWeight: '900', fontFamily: theme.font.plain },
  line: { color: theme.color.black, fontSize: 16, fontFamily: theme.font.plain, marginTop: 20 },
  dis: {
    color: theme.color.black,
    fontFamily: theme.font.plain,
    marginTop: 5,
    lineHeight: DIS_LINE_HEIGHT,
  },
});
