// The catalogue: a searchable list of every add-on of the feed.
import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useCallback, useEffect, useRef, type ReactElement, type RefObject } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useScreenAds } from '@/ads/adController';
import {
  TOP_ROW_HEIGHT,
  useCatalogueState,
  useShownPosts,
  type Row,
  type SearchResults,
} from '@/catalogue/catalogueState';
import { bannerBesideField, ENTRY_HEIGHT } from '@/list/entryGeometry';
import { noteScrolling } from '@/list/idle';
import { PostRow } from '@/list/modRow';
import { openDetails, type RootStackParamList } from './navigation';
import { PullToRefresh } from '@/list/pullToRefresh';
import { RowList } from '@/list/rowList';
import { ROWS_AROUND, type RowListHandle } from '@/list/rowList.types';
import { listFontFiles, useFacesReady } from '@/ui/fonts';
import type { AddonDetailsParams } from './post';
import { SearchBar } from '@/list/searchBar';
import { theme } from '@/ui/theme';
import { FixedBanner } from './screenParts';
import { Screen, useContentAfterFrame } from '@/ui/frame';
import { OutlineButton } from '@/ui/outlineButton';

export const LOAD_FAILED_TEXT = 'Could not load the mods. Pull down to try again.';
export const NO_MATCH_TEXT = 'No mods found';
export const RETRY_TEXT = 'Try again';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago `then` was, in words: "3 hours ago". */
function ago(then: number, now: number): string {
  const span = now - then;
  const [count, unit] =
    span >= DAY
      ? [Math.floor(span / DAY), 'day']
      : span >= HOUR
        ? [Math.floor(span / HOUR), 'hour']
        : [Math.floor(span / MINUTE), 'minute'];
  if (count < 1) return 'less than a minute ago';
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

/** The line over records loaded at `loadedAt` that a load failing at `failedAt` left shown. */
export function staleLine(loadedAt: number, failedAt: number): string {
  return `Offline: catalogue from ${ago(loadedAt, failedAt)}`;
}

type Props = StackScreenProps<RootStackParamList, 'ModList'>;

type CatalogueListProps = {
  results: SearchResults;
  /** Whether the rows are in: the first load done and the entries' face loaded. */
  ready: boolean;
  isLoading: boolean;
  /** The line over records a failed load left shown, if one did. */
  staleText: string | null;
  /** The list, for the search to take it back to its top. */
  listRef: RefObject<RowListHandle | null>;
  /** Whether the list is scrolled down from its top, kept up to date by the list. */
  scrolledRef: RefObject<boolean>;
  /** Shown in place of the rows while they are not in: the load's spinner or its failure. */
  waiting: ReactElement | null;
  refreshing: boolean;
  onRefresh: () => void;
  renderRow: (row: Row) => ReactElement;
};

/**
 * The scrolling list with pull-to-refresh, and the line above it. A keystroke renders it alone:
 * it brings the first matches, enough for the rows the list draws, and the transition that
 * follows the rest; the rows on screen take their new records in place.
 */
const CatalogueList = memo(function CatalogueList(props: CatalogueListProps) {
  const { results, ready, isLoading, staleText, listRef, scrolledRef, waiting } = props;
  const { refreshing, onRefresh, renderRow } = props;
  const { shown: shownPosts, partial } = useShownPosts(results);
  const onScrolled = useCallback(
    (scrolled: boolean) => {
      scrolledRef.current = scrolled;
    },
    [scrolledRef],
  );
  // No records to show: a search without matches, or an empty catalogue.
  const noMatch = !isLoading && shownPosts.length === 0;
  return (
    <>
      <View accessibilityLiveRegion="polite">
        {ready && staleText ? <Text style={styles.stale}>{staleText}</Text> : null}
        {noMatch ? <Text style={styles.noMatch}>{NO_MATCH_TEXT}</Text> : null}
      </View>
      <PullToRefresh refreshing={refreshing} onRefresh={onRefresh}>
        {(refreshControl) => (
          <RowList
            ref={listRef}
            rows={ready ? shownPosts : NO_ROWS}
            partial={partial}
            renderRow={renderRow}
            rowHeight={ENTRY_HEIGHT}
            topGap={TOP_ROW_HEIGHT}
            empty={waiting}
            onScrolled={onScrolled}
            refreshControl={refreshControl}
            testID="mod-list"
          />
        )}
      </PullToRefresh>
    </>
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
      openDetails(navigation, details);
    },
    [navigation, showInterstitialAd],
  );

  // The catalogue comes in a commit after the screen's own: as the first screen, after the
  // stack's; and wherever it opens, after the screen's ad loads have been asked for, which its
  // first load must follow (a child's effects run ahead of its parent's).
  const catalogueShown = useContentAfterFrame(true);
  const { width, height } = useWindowDimensions();
  const banner = <FixedBanner banner={staticAd} />;
  const beside = bannerBesideField(width, height);
  return (
    <Screen scroll={false} footer={beside ? undefined : banner}>
      {catalogueShown ? (
        <Catalogue onOpen={openEntry} besideField={beside ? banner : null} />
      ) : null}
    </Screen>
  );
}

/**
 * The search field and the list. Its own component, so that a search renders only what it
 * changes and not the screen's frame and banner around it.
 */
const Catalogue = memo(function Catalogue({
  onOpen,
  besideField,
}: {
  onOpen: (details: AddonDetailsParams) => void;
  /** The banner, in a short wide window, where it sits beside the search field. */
  besideField: ReactElement | null;
}) {
  // A keystroke's first matches are as many as the list draws at its top: the rows on screen
  // (the list is never taller than the window) and those it keeps drawn below them, so that a
  // row below the screen whose record stays is kept drawn through the keystroke.
  const firstRows = Math.ceil(useWindowDimensions().height / ENTRY_HEIGHT) + 1 + ROWS_AROUND;
  const state = useCatalogueState(firstRows);

  useEffect(() => {
    state.firstLoad();
    // The first load runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The entries' face comes with the list; until it is in, the entries wait behind the spinner.
  const fontReady = useFacesReady(listFontFiles);
  const list = useRef<RowListHandle>(null);
  const { isLoading, loadFailed, refreshing, refresh } = state;
  const ready = !isLoading && fontReady;
  // Try again keeps the focus while it runs; when the rows come, the first one takes it.
  const retried = useRef(false);
  const retry = useCallback(() => {
    retried.current = true;
    refresh();
  }, [refresh]);
  useEffect(() => {
    if (!ready || !retried.current) return;
    retried.current = false;
    list.current?.focusFirstRow();
  }, [ready]);
  // One live region for the load's state, so a screen reader hears the failure, and hears it
  // again when a retry fails (its spinner gives way to the failure's text once more).
  const waiting = ready ? null : (
    <View accessibilityLiveRegion="polite">
      {loadFailed && !refreshing ? (
        <Text style={styles.failed}>{LOAD_FAILED_TEXT}</Text>
      ) : (
        <ActivityIndicator style={styles.spinner} size="large" accessibilityLabel="Loading" />
      )}
      {loadFailed ? (
        // Beside the pull, for a keyboard or a mouse.
        <OutlineButton label={RETRY_TEXT} onPress={retry} />
      ) : null}
    </View>
  );

  // Results start at the top. A search made while the list is scrolled down takes it there
  // before the rows change: the page's layout is still that of the frame just drawn, so the
  // scroll costs no layout of its own, which it would once the rows had their new records.
  const scrolled = useRef(false);
  const { search } = state;
  const onSearch = useCallback(
    (text: string) => {
      // A keystroke gives the rows new records as a scroll does: their pictures wait until the
      // typing stops a moment, so those of the results typed past are never fetched.
      noteScrolling();
      if (scrolled.current) {
        list.current?.scrollToTop();
        scrolled.current = false;
      }
      search(text);
    },
    [search],
  );

  const renderRow = useCallback(
    (row: Row) => <PostRow post={row.post} onOpen={onOpen} />,
    [onOpen],
  );

  return (
    <>
      {/* One tree either way, so that turning the phone keeps the field and its text. */}
      <View style={besideField ? styles.fieldAndBanner : null}>
        <View style={besideField ? styles.field : null}>
          <SearchBar onSearch={onSearch} />
        </View>
        {besideField}
      </View>
      <CatalogueList
        results={state.results}
        ready={ready}
        isLoading={isLoading}
        staleText={state.stale && staleLine(state.stale.loadedAt, state.stale.failedAt)}
        listRef={list}
        scrolledRef={scrolled}
        waiting={waiting}
        refreshing={state.refreshing}
        onRefresh={state.refresh}
        renderRow={renderRow}
      />
    </>
  );
});

const styles = StyleSheet.create({
  stale: { textAlign: 'center', marginTop: 4, color: theme.color.quietText, fontSize: 14 },
  fieldAndBanner: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, minWidth: 0 },
  noMatch: { textAlign: 'center', marginVertical: 8, color: theme.color.quietText, fontSize: 16 },
  spinner: { alignSelf: 'center', marginVertical: 16 },
  failed: { textAlign: 'center', margin: 16, color: theme.color.quietText, fontSize: 16 },
});

const NO_ROWS: readonly Row[] = [];
