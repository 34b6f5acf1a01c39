// One entry of the catalogue, `_listview`: its picture beside its title, download count and
// status, then two lines of its description (drawn by entryFrame). The row grows with
// its text (a long title, a large font scale) and the list measures it, so nothing is cut but
// the description.
import { memo, useEffect, useMemo, useState } from 'react';

import { storageBaseUrl } from '@/configfile';
import { customCachManger } from '@/pictures/pictureCache';
import { EntryFrame, EntryPicture } from './entryFrame';
import { whenIdle } from './idle';
import { detailsParams, type AddonDetailsParams, type Post } from '@/post';

/** The longest a picture waits for a spare moment. */
const IDLE_WAIT_MS = 1000;

/** A list picture through the app's picture cache; the grey box beneath shows until it is drawn. */
const ListPicture = memo(function ListPicture({ url }: { url: string }) {
  // The picture drawn and the address it is for: a row that a search gives another record
  // shows the old record's picture no longer. One this run has loaded already (the list drawn
  // ahead of the app's start loads its first screen's, a search brings back others) is drawn
  // at once.
  const [picture, setPicture] = useState<{ url: string; uri: string | null }>(() => ({
    url,
    uri: url ? customCachManger().drawnNow(url) : null,
  }));
  const uri = picture.url === url ? picture.uri : customCachManger().drawnNow(url);
  useEffect(() => {
    const setUri = (u: string | null) =>
      setPicture((was) => (was.url === url && was.uri === u ? was : { url, uri: u }));
    // A refused picture field has no address: no request, and the grey box stays.
    if (!url) return;
    let live = true;
    let started = false;
    let settled = false;
    const load = new AbortController();
    const start = () => {
      started = true;
      customCachManger()
        .getPicture(url, load.signal)
        .then(
          (u) => live && setUri(u),
          () => live && setUri(null),
        )
        .finally(() => (settled = true));
    };
    // On the web a new load waits for a moment to spare (see idle); one already loaded or on
    // its way costs the page nothing more, and is joined at once.
    let cancelWait = () => {};
    if (customCachManger().isUnderWay(url)) start();
    else cancelWait = whenIdle(start, IDLE_WAIT_MS);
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
  return <EntryPicture uri={uri} />;
});

type PostRowProps = { post: Post; onOpen: (details: AddonDetailsParams) => void };

/**
 * Rebuilt only when its record changes. Its picture is the first of the details it opens, so
 * the list and the details ask for the same address.
 */
export const PostRow = memo(function PostRow({ post, onOpen }: PostRowProps) {
  const details = useMemo(() => detailsParams(post, storageBaseUrl), [post]);
  return (
    <EntryFrame
      name={post.name ?? ''}
      downloads={'Downloads: ' + (post.dwn ?? '')}
      status={'Status: ' + (post.status ?? '')}
      description={post.dis ?? ''}
      picture={<ListPicture url={details.imageUrl1} />}
      onPress={() => onOpen(details)}
    />
  );
});
