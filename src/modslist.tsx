// The catalogue: a searchable list of every add-on of the feed.
import type { StackScreenProps } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BannerSlot, useScreenAds } from './adController';
import { storageBaseUrl } from './configfile';
import type { RootStackParamList } from './navigation';
import { fetchPost } from './network';
import { PullToRefresh } from './platform/pullToRefresh';
import { customCachManger } from './pictureCache';
import type { Post } from './post';
import { searchPosts } from './search';

export const LOAD_FAILED_TEXT = 'Could not load the mods. Pull down to try again.';

type Props = StackScreenProps<RootStackParamList, 'ModList'>;

type Row =
  { kind: 'spinner' } | { kind: 'failed' } | { kind: 'top' } | { kind: 'post'; post: Post };

/** The list screen's state: the feed's records, what is shown of them, and the ad controller. */
function useModListState() {
  const ads = useScreenAds({ screen: 'ModList', logShowWithoutAd: false, logShown: true });
  const [allPosts, setAllPosts] = useState<Post[]>([]);
  const [shownPosts, setShownPosts] = useState<Post[]>([]);
  const [isLoading, setIsLoading] = useState(true);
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

  const firstLoad = useCallback(() => {
    fetchPost(requests.current.signal).then(
      (posts) => {
        if (!mounted.current || refreshed.current) return;
        setIsLoading(false);
        setAllPosts(posts);
        setShownPosts(posts);
      },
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
        setRefreshing(false);
        setIsLoading(false);
        setLoadFailed(false);
        setAllPosts(posts);
        setShownPosts(searchPosts(posts, query.current));
      },
      () => {
        if (mounted.current) setRefreshing(false);
      },
    );
  }, []);

  const search = useCallback(
    (text: string) => {
      query.current = text;
      setShownPosts(searchPosts(allPosts, text));
    },
    [allPosts],
  );

  return { ...ads, shownPosts, isLoading, loadFailed, refreshing, firstLoad, refresh, search };
}

/** A list picture through the app's picture cache; the grey box beneath shows until it is drawn. */
const ListPicture = memo(function ListPicture({ url }: { url: string }) {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const load = new AbortController();
    customCachManger()
      .getPicture(url, load.signal)
      .then(
        (u) => live && setUri(u),
        () => live && setUri(null),
      );
    return () => {
      live = false;
      load.abort();
    };
  }, [url]);
  if (!uri) return null;
  return (
    <View accessibilityLabel="Mod picture">
      <Image source={{ uri }} style={styles.picture} contentFit="cover" />
    </View>
  );
});

export function ModList({ navigation }: Props) {
  const state = useModListState();
  const { staticAd, loadStaticBannerAd, createInterstialAd, showInterstitialAd } = state;

  useEffect(() => {
    loadStaticBannerAd();
    createInterstialAd();
    state.firstLoad();
    // Creation steps run once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openEntry = (p: Post) => {
    showInterstitialAd();
    navigation.push('AddonDetails', {
      title: p.name ?? '',
      downloadUrl: p.link ?? '',
      description: p.dis ?? '',
      imageUrl1: storageBaseUrl + (p.img ?? ''),
      imageUrl2: storageBaseUrl + (p.img2 ?? ''),
      imageUrl3: storageBaseUrl + (p.img3 ?? ''),
      fileName: p.name2 ?? '',
    });
  };

  const _searchBar = () => (
    <View style={styles.searchBox}>
      <TextInput
        style={styles.search}
        placeholder="Search for Mod here"
        placeholderTextColor="red"
        onChangeText={state.search}
        autoCorrect={false}
        accessibilityLabel="Search for Mod here"
      />
    </View>
  );

  const _listview = (p: Post) => (
    <Pressable style={styles.entry} onPress={() => openEntry(p)} accessibilityRole="button">
      <View style={styles.block}>
        <View style={styles.loadingBox} />
        <View style={styles.pictureBox}>
          <ListPicture url={storageBaseUrl + (p.img ?? '')} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name}>{p.name ?? ''}</Text>
          <Text style={styles.line}>{'Downloads: ' + (p.dwn ?? '')}</Text>
          <Text style={styles.line}>{'Status: ' + (p.status ?? '')}</Text>
        </View>
      </View>
      <Text style={styles.dis} numberOfLines={2}>
        {p.dis ?? ''}
      </Text>
    </Pressable>
  );

  const rows: Row[] = state.isLoading
    ? [{ kind: state.loadFailed ? 'failed' : 'spinner' }]
    : [{ kind: 'top' }, ...state.shownPosts.map((post) => ({ kind: 'post' as const, post }))];

  const renderRow = ({ item }: { item: Row }) => {
    switch (item.kind) {
      case 'spinner':
        return (
          <ActivityIndicator style={styles.spinner} size="large" accessibilityLabel="Loading" />
        );
      case 'failed':
        return <Text style={styles.failed}>{LOAD_FAILED_TEXT}</Text>;
      case 'top':
        return <Text>{''}</Text>;
      case 'post':
        return _listview(item.post);
    }
  };

  return (
    <SafeAreaView style={styles.safe} edges={['bottom', 'left', 'right']}>
      {_searchBar()}
      <PullToRefresh refreshing={state.refreshing} onRefresh={state.refresh}>
        {(refreshControl) => (
          <FlatList
            style={styles.list}
            data={rows}
            renderItem={renderRow}
            keyExtractor={(row, index) => (row.kind === 'post' ? `p${index}` : row.kind)}
            alwaysBounceVertical
            initialNumToRender={6}
            windowSize={5}
            refreshControl={refreshControl}
            testID="mod-list"
          />
        )}
      </PullToRefresh>
      <BannerSlot banner={staticAd} style={styles.banner} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  searchBox: { margin: 8 },
  search: {
    borderBottomWidth: 1,
    borderColor: '#999',
    paddingVertical: 8,
    fontSize: 16,
    fontWeight: '700',
  },
  list: { flex: 1, minHeight: 0 },
  spinner: { alignSelf: 'center', marginVertical: 16 },
  failed: { textAlign: 'center', margin: 16, color: '#555', fontSize: 16 },
  entry: { margin: 8 },
  block: { minHeight: 140 },
  loadingBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 110,
    height: 140,
    borderRadius: 5,
    backgroundColor: '#9e9e9e',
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
  name: { color: 'green', fontSize: 20, fontWeight: '900', fontFamily: 'Samsung' },
  line: { color: 'black', fontSize: 16, fontFamily: 'Samsung', marginTop: 20 },
  dis: { color: 'black', fontFamily: 'Samsung', marginTop: 5 },
  banner: { marginTop: 6 },
});
