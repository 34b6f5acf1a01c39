// Web side: the pictures of the list drawn ahead of the app's start (list/firstPaint). Each is
// loaded through the app's picture cache, within the same limits as the list's, so that the
// app's row finds it loaded (or on its way) and draws the very same address at once.
import { storageBaseUrl } from '@/configfile';
import { pictureUrl } from '@/post';
import { customCachManger } from './pictureCache';

/**
 * Loads the picture of a record's `picture` field and draws it over the grey box of `block`
 * (an entry's `.mod-block`, its box first) as the list's row draws it. It is drawn as soon as
 * its body is in, while the cache checks that it is a picture: a body that is none is taken
 * away again. A refused field, or a picture that fails, leaves the grey box.
 */
export function drawPictureAhead(block: HTMLElement, picture: string | undefined): void {
  const url = pictureUrl(storageBaseUrl, picture);
  if (!url) return;
  const box = document.createElement('div');
  box.className = 'mod-picture-box';
  const image = document.createElement('img');
  image.className = 'mod-image';
  image.style.objectFit = 'cover';
  image.alt = '';
  box.append(image);
  const draw = (uri: string) => {
    if (image.src !== uri) image.src = uri;
    if (!box.isConnected) block.firstElementChild?.after(box);
  };
  customCachManger()
    .getPicture(url, undefined, draw)
    .then(draw, () => box.remove());
}
