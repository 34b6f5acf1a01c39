// Android side: the last good feed lives in one file of the app's documents folder: a line of
// JSON with the copy's facts, then the body's bytes as they came. It is written beside its
// place and moved over it, so a copy cut part-way is never left where it is read.
import { File, FileMode, Paths } from 'expo-file-system';

import { inTurn } from '@/lib/inTurn';
import { FEED_MAX_BYTES } from '@/limits';
import { decodeBody } from './charset';
import type { KeptBody, KeptFeedStore } from './keptFeed.types';

/** The file's name: no mod file can take it, as none may end in ".kept". */
const NAME = 'catalogue.kept';
/** The form of the copy; a copy of another form is not read. */
const FORM = 1;
/** The facts' line is never longer (an address and validators of bounded length). */
const MAX_HEAD = 16_384;
const NEWLINE = 0x0a;

type Head = Omit<KeptBody, 'body'> & { form: number; length: number };

const place = () => new File(Paths.document, NAME);
// One write at a time: two loads that end together would share the file written beside.
const writes = inTurn();

// The facts' line is plain ASCII (JSON's escapes for the rest), which every runtime reads.
const asciiLine = (head: Head) =>
  Uint8Array.from(
    JSON.stringify(head).replace(
      /[\u007f-\uffff]/g,
      (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
    ) + '\n',
    (c) => c.charCodeAt(0),
  );

/** The facts' line of a copy, or null where the bytes do not begin with one of this form. */
function headOf(bytes: Uint8Array, url: string): { head: Head; start: number } | null {
  const end = bytes.subarray(0, MAX_HEAD).indexOf(NEWLINE);
  if (end < 0) return null;
  let head: Head;
  try {
    head = JSON.parse(decodeBody(bytes.subarray(0, end), 'text/plain; charset=us-ascii')) as Head;
  } catch {
    return null;
  }
  const fits =
    head?.form === FORM &&
    head.url === url &&
    typeof head.loadedAt === 'number' &&
    Number.isInteger(head.length);
  return fits ? { head, start: end + 1 } : null;
}

export const keptFeedStore: KeptFeedStore = {
  async validator(url) {
    const file = place();
    if (!file.exists) return null;
    // Only the facts' line is read, not the body.
    const handle = file.open(FileMode.ReadOnly);
    let first: Uint8Array;
    try {
      first = handle.readBytes(MAX_HEAD);
    } finally {
      handle.close();
    }
    const found = headOf(first, url);
    return found ? { etag: found.head.etag, lastModified: found.head.lastModified } : null;
  },

  async read(url) {
    const file = place();
    if (!file.exists) return null;
    // No feed is larger: a file past it is not read into memory.
    if ((file.info().size ?? 0) > FEED_MAX_BYTES + MAX_HEAD) return null;
    const bytes = await file.bytes();
    const found = headOf(bytes, url);
    if (!found) return null;
    const { head, start } = found;
    // A body that is not the length it was kept with has been cut or altered.
    if (bytes.byteLength - start !== head.length) return null;
    return {
      url,
      body: bytes.subarray(start),
      contentType: head.contentType,
      loadedAt: head.loadedAt,
      etag: head.etag,
      lastModified: head.lastModified,
    };
  },

  keep: ({ body, ...facts }) =>
    writes(async () => {
      const head: Head = { form: FORM, ...facts, length: body.byteLength };
      const temp = new File(Paths.document, NAME + '.part');
      try {
        temp.create({ overwrite: true, intermediates: true });
        const handle = temp.open(FileMode.WriteOnly);
        try {
          handle.writeBytes(asciiLine(head));
          handle.writeBytes(body);
        } finally {
          handle.close();
        }
        await temp.move(place(), { overwrite: true });
      } catch (error) {
        if (temp.exists) temp.delete();
        throw error;
      }
    }),
};
