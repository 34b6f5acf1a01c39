// One entry of the catalogue, `_listview`: its picture beside its title, download count and
// status, then two lines of its description. The row grows with its text (a long title, a large
// font scale) and the list measures it, so nothing is cut but the description.
import { Image } from 'expo-image';
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { storageBaseUrl } from './configfile';
import { customCachManger } from './pictureCache';
import { whenIdle } from './platform/idle';
import { detailsParams, type AddonDetailsParams, type Post } from './post';
import { theme } from './theme';

const ENTRY_MARGIN = 8;
const BLOCK_HEIGHT = 140;
const DIS_LINE_HEIGHT = 20;
/** An entry's height at the default text size with a one-line title: what a screen holds. */
export const ENTRY_HEIGHT = 2 * ENTRY_MARGIN + BLOCK_HEIGHT + 5 + 2 * DIS_LINE_HEIGHT;

/** The longest a picture waits for a spare moment. */
const IDLE_WAIT_MS = 1000;

/** A list picture through the app's picture cache; the grey box beneath shows until it is drawn. */
const ListPicture = memo(function ListPicture({ url }: { url: string }) {
  // The picture drawn and the address it is for: a row that a search gives another record
  // shows the old record's picture no longer.
  const [picture, setPicture] = useState<{ url: string; uri: string | null }>({ url, uri: null });
  const uri = picture.url === url ? picture.uri : null;
  useEffect(() => {
    const setUri = (u: string | null) => setPicture({ url, uri: u });
    // A refused picture field has no address: no request, and the grey box stays.
    if (!url) return;
    let live = true;
    let started = false;
    let settled = false;
    const load = new AbortController();
    // On the web it is asked for once the page has a moment to spare (see platform/idle).
    const cancelWait = whenIdle(() => {
      started = true;
      customCachManger()
        .getPicture(url, load.signal)
        .then(
          (u) => live && setUri(u),
          () => live && setUri(null),
        )
        .finally(() => (settled = true));
    }, IDLE_WAIT_MS);
    return () => {
      live = false;
      if (!started) {
        cancelWait();
        return;
      }
      // Only a load still running has anything to cancel; an abort costs an error with its
      // stack, which adds up when a search gives a screen of rows other records.
      if (!settled) load.abort();
    };
  }, [url]);
  if (!uri) return null;
  // It decorates: the row's name says what the entry is.
  return (
    <View testID="mod-picture">
      <Image source={{ uri }} style={styles.picture} contentFit="cover" alt="" accessible={false} />
    </View>
  );
});

type PostRowProps = { post: Post; onOpen: (details: AddonDetailsParams) => void };

/**
 * Rebuilt only when its record changes. Its picture is the first of the details it opens, so
 * the list and the details ask for the same address. A touchable without hover tracking: a
 * fling mounts and drops rows by the screenful, and on the web a Pressable sets up and takes
 * down pointer listeners for a hover a phone never has.
 */
export const PostRow = memo(function PostRow({ post, onOpen }: PostRowProps) {
  const details = useMemo(() => detailsParams(post, storageBaseUrl), [post]);
  return (
    <TouchableOpacity
      style={styles.entry}
      activeOpacity={0.7}
      onPress={() => onOpen(details)}
      // Named by its texts in their order: title, downloads, status, description.
      accessibilityRole="button"
    >
      <View style={styles.block}>
        {LOADING_BOX}
        <View style={styles.pictureBox} aria-hidden>
          <ListPicture url={details.imageUrl1} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name}>{post.name ?? ''}</Text>
          <Text style={styles.line}>{'Downloads: ' + (post.dwn ?? '')}</Text>
          <Text style={styles.line}>{'Status: ' + (post.status ?? '')}</Text>
        </View>
      </View>
      <Text style={styles.dis} numberOfLines={2}>
        {post.dis ?? ''}
      </Text>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  entry: { margin: ENTRY_MARGIN },
  // At least the picture's height; taller when the texts beside it need more.
  block: { minHeight: BLOCK_HEIGHT },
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
  name: {
    color: theme.color.entryTitle,
    fontSize: 20,
    fontWeight: '900',
    fontFamily: theme.font.plain,
  },
  line: { color: theme.color.text, fontSize: 16, fontFamily: theme.font.plain, marginTop: 20 },
  dis: {
    color: theme.color.text,
    fontFamily: theme.font.plain,
    marginTop: 5,
    lineHeight: DIS_LINE_HEIGHT,
  },
});

/** The same element in every row, so a row given another record leaves it alone. */
const LOADING_BOX = <View style={styles.loadingBox} />;
