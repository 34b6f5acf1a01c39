// Both sides: a picture drawn from a body read within the picture limits, like the list's,
// but not kept in the list's cache: it is fetched when it is shown. While it loads, and where
// it fails (a body past the limit, an answer that is not a picture), its box stays empty.
import { Image, type ImageProps } from 'expo-image';
import { useEffect, useState } from 'react';

import { showPicture } from './shownPicture';
import type { ShownPicture } from './shownPicture.types';

/**
 * How long a picture nobody shows stays drawable. A carousel shows one picture in more than one
 * place and puts each place up afresh as it moves; within this time they share one load.
 */
const KEEP_MS = 2000;

type Shared = {
  load: Promise<ShownPicture | null>;
  cancel: AbortController;
  holders: number;
  timer?: ReturnType<typeof setTimeout>;
};

const shared = new Map<string, Shared>();

/** One load of `url` for every picture of it on screen; `letGo` once a picture goes. */
function holdPicture(url: string) {
  let entry = shared.get(url);
  if (!entry) {
    const cancel = new AbortController();
    const load = showPicture(url, cancel.signal);
    const created: Shared = { load, cancel, holders: 0 };
    // A load that failed is not kept: the next picture of it asks again.
    load.catch(() => shared.get(url) === created && shared.delete(url));
    shared.set(url, created);
    entry = created;
  }
  const held = entry;
  clearTimeout(held.timer);
  held.holders++;
  let holding = true;
  const letGo = () => {
    if (!holding) return;
    holding = false;
    if (--held.holders > 0) return;
    held.timer = setTimeout(() => {
      if (shared.get(url) === held) shared.delete(url);
      held.cancel.abort();
      held.load.then((picture) => picture?.release()).catch(() => {});
    }, KEEP_MS);
  };
  return { load: held.load, letGo };
}

type Props = Omit<ImageProps, 'source' | 'cachePolicy'> & { url: string };

export function LimitedImage({ url, ...props }: Props) {
  const [shown, setShown] = useState<{ url: string; uri: string } | null>(null);
  useEffect(() => {
    // A refused picture field has no address: no request, and the box stays empty.
    if (!url) return;
    const { load, letGo } = holdPicture(url);
    let live = true;
    load
      .then((picture) => {
        if (live && picture) setShown({ url, uri: picture.uri });
      })
      // A picture that fails leaves its box empty; nothing else is told.
      .catch(() => {});
    return () => {
      live = false;
      letGo();
    };
  }, [url]);
  const uri = shown?.url === url ? shown.uri : null;
  return <Image {...props} source={uri ? { uri } : null} cachePolicy="none" />;
}
