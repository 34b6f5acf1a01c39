// Both sides: a picture drawn from a body read within the picture limits, like the list's,
// but not kept in the list's cache: it is fetched each time it is shown. While it loads, and
// where it fails (a body past the limit, an answer that is not a picture), its box stays empty.
import { Image, type ImageProps } from 'expo-image';
import { useEffect, useState } from 'react';

import { showPicture } from './shownPicture';
import type { ShownPicture } from './shownPicture.types';

type Props = Omit<ImageProps, 'source' | 'cachePolicy'> & { url: string };

export function LimitedImage({ url, ...props }: Props) {
  const [shown, setShown] = useState<{ url: string; uri: string } | null>(null);
  useEffect(() => {
    // A refused picture field has no address: no request, and the box stays empty.
    if (!url) return;
    const load = new AbortController();
    let settled = false;
    let picture: ShownPicture | null = null;
    showPicture(url, load.signal)
      .then((p) => {
        if (load.signal.aborted) return p?.release();
        picture = p;
        if (p) setShown({ url, uri: p.uri });
      })
      // A picture that fails leaves its box empty; nothing else is told.
      .catch(() => {})
      .finally(() => (settled = true));
    return () => {
      // Only a load still running has anything to cancel.
      if (!settled) load.abort();
      picture?.release();
    };
  }, [url]);
  const uri = shown?.url === url ? shown.uri : null;
  return <Image {...props} source={uri ? { uri } : null} cachePolicy="none" />;
}
