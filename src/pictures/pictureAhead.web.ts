// Web side: the pictures of the list drawn ahead of the app's start (list/firstPaint). Each is
// loaded through the app's picture cache, within the same limits as the list's, so that the
// app's row finds it loaded (or on its way) and draws the very same address at once.
import { storageBaseUrl } from '@/configfile';
import { ignoreError } from '@/lib/ignoreError';
import { pictureUrl } from '@/post';
import { customCachManger } from './pictureCache';

/**
 * Loads the picture of a record's `picture` field and draws it over the grey box of `block`
 * (an entry's `.mod-block`, its box first) as the list's row draws it. A refused field, or a
 * picture that fails, leaves the grey box.
 */
export function drawPictureAhead(block: HTMLElement, picture: string | undefined): void {
  const url = pictureUrl(storageBaseUrl, picture);
  if (!url) return;
  customCachManger()
    .getPicture(url)
    .then((uri) => {
      const box = document.createElement('div');
      box.className = 'mod-picture-box';
      const image = document.createElement('img');
      image.className = 'mod-image';
      image.style.objectFit = 'cover';
      image.alt = '';
      image.src = uri;
      box.append(image);
      block.firstElementChild?.after(box);
    }, ignoreError);
}
