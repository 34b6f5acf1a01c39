// One catalogue entry. Field names are the feed's JSON keys; each field is a text or absent
// (a missing key or JSON null), and absent is distinct from the empty text.
import { pictureFieldProblem } from './fileRules';
import { CUT_MARK, TEXT_LIMITS } from './limits';

export const POST_KEYS = [
  'name2',
  'name',
  'path',
  'dwn',
  'status',
  'date',
  'img',
  'img2',
  'img3',
  'link',
  'dis',
  'video',
] as const;

export type PostKey = (typeof POST_KEYS)[number];

/**
 * What a record may say of its file, where the catalogue gives it: its byte count as a decimal
 * text, and its SHA-256 as 64 lowercase hex digits. A download must match both.
 */
export type FileFacts = { readonly size?: string; readonly sha256?: string };

export type Post = Readonly<Partial<Record<PostKey, string>>> & FileFacts;

/** How texts are cut where they are read: each field's longest text, and the mark of a cut. */
export type TextCut = { readonly limits: Readonly<Partial<Record<PostKey, number>>>; mark: string };

/**
 * The app's cut: every text but the names and addresses, which are never cut (a cut address
 * points elsewhere) but refused by their rules where they are used.
 */
export const TEXT_CUT: TextCut = {
  limits: {
    name: TEXT_LIMITS.name,
    path: TEXT_LIMITS.path,
    dwn: TEXT_LIMITS.dwn,
    status: TEXT_LIMITS.status,
    date: TEXT_LIMITS.date,
    dis: TEXT_LIMITS.dis,
    video: TEXT_LIMITS.video,
  },
  mark: CUT_MARK,
};

/**
 * Reads one feed object into a record. A string is kept as it stands, null or a missing key
 * leaves the field absent, and any other JSON value fails the whole read with a TypeError.
 * A lone surrogate (which JSON's escapes can carry, and which no URL, file name or encoder
 * takes) reads as U+FFFD, so every text of a record can be shown, encoded and compared; the
 * file-name and link rules refuse a name or an address that holds one.
 * With `cut`, a text longer than its field's limit is cut to it, the mark ending it. The
 * file's `size` and `sha256` are kept only in their forms; anything else there reads as
 * absent, and so does every key the app does not know.
 */
export function postFromJson(object: Readonly<Record<string, unknown>>, cut?: TextCut): Post {
  'worklet';
  // Listed here again, and the cut passed in, so the function carries no outside reference
  // onto a worker runtime.
  const keys = [
    'name2',
    'name',
    'path',
    'dwn',
    'status',
    'date',
    'img',
    'img2',
    'img3',
    'link',
    'dis',
    'video',
  ] as const;
  const post: Record<string, string> = {};
  for (const key of keys) {
    const value = Object.prototype.hasOwnProperty.call(object, key) ? object[key] : null;
    if (typeof value === 'string') {
      let text = value;
      // Pairs stay; a surrogate on its own becomes the replacement character.
      if (/[\ud800-\udfff]/.test(text)) {
        text = text.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (unit) =>
          unit.length === 2 ? unit : '\ufffd',
        );
      }
      const limit = cut?.limits[key];
      if (limit === undefined || text.length <= limit) post[key] = text;
      else {
        // The cut text with its mark is as long as the limit, and never splits a pair.
        let end = limit - cut!.mark.length;
        const last = text.charCodeAt(end - 1);
        if (last >= 0xd800 && last <= 0xdbff) end--;
        post[key] = text.slice(0, end) + cut!.mark;
      }
    } else if (value !== null && value !== undefined) {
      throw new TypeError(`"${key}" must be a string or null, not ${JSON.stringify(value)}`);
    }
  }
  const own = (key: string) =>
    Object.prototype.hasOwnProperty.call(object, key) ? object[key] : null;
  const size = own('size');
  if (typeof size === 'string' && /^(0|[1-9][0-9]{0,14})$/.test(size)) post.size = size;
  const sha256 = own('sha256');
  if (typeof sha256 === 'string' && /^[0-9a-f]{64}$/.test(sha256)) post.sha256 = sha256;
  return Object.freeze(post);
}

/**
 * The record as a JSON object: the twelve keys in their order, null where a field is absent,
 * then the file's size and SHA-256 where the record has them.
 */
function toJson(post: Post): Record<PostKey, string | null> & FileFacts {
  const out = {} as Record<PostKey, string | null> & { size?: string; sha256?: string };
  for (const key of POST_KEYS) out[key] = post[key] ?? null;
  if (post.size !== undefined) out.size = post.size;
  if (post.sha256 !== undefined) out.sha256 = post.sha256;
  return out;
}

/** What the details screen shows of a record. */
export type AddonDetailsParams = {
  title: string;
  downloadUrl: string;
  description: string;
  imageUrl1: string;
  imageUrl2: string;
  imageUrl3: string;
  fileName: string;
  /** The file's size and SHA-256, where the record gives them. */
  size?: string;
  sha256?: string;
};

/**
 * The address of one of a record's pictures: the storage address, then the picture's name.
 * Empty for a field that could reach past the storage folder (see `pictureFieldProblem`):
 * no request is made for it and its grey box stays.
 */
export function pictureUrl(storageBaseUrl: string, picture: string | undefined): string {
  if (picture && pictureFieldProblem(picture) !== null) return '';
  return storageBaseUrl + (picture ?? '');
}

/**
 * The details of a record, its pictures under `storageBaseUrl` (empty where a field is
 * refused); absent fields read as empty.
 */
export function detailsParams(post: Post, storageBaseUrl: string): AddonDetailsParams {
  return {
    title: post.name ?? '',
    downloadUrl: post.link ?? '',
    description: post.dis ?? '',
    imageUrl1: pictureUrl(storageBaseUrl, post.img),
    imageUrl2: pictureUrl(storageBaseUrl, post.img2),
    imageUrl3: pictureUrl(storageBaseUrl, post.img3),
    fileName: post.name2 ?? '',
    ...(post.size !== undefined && { size: post.size }),
    ...(post.sha256 !== undefined && { sha256: post.sha256 }),
  };
}

// The record type and its reader and writer share one name, as callers expect `Post.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const Post = { fromJson: postFromJson, toJson };

/**
 * Decodes the feed document: standard JSON whose top-level value is an array of objects,
 * each read as one record. One bad element fails the whole feed; there is no partial result.
 * It touches nothing outside its arguments, so it can run on a background worker. With
 * `cut`, each text is cut to its field's limit (the app's feed reader passes `TEXT_CUT`).
 */
export function parsePost(text: string, cut?: TextCut): Post[] {
  'worklet';
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('The feed must be a JSON array');
  const posts: Post[] = [];
  for (const element of value) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new TypeError('Every feed entry must be a JSON object');
    }
    posts.push(postFromJson(element as Record<string, unknown>, cut));
  }
  return posts;
}
