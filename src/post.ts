// One catalogue entry. Field names are the feed's JSON keys; each field is a text or absent
// (a missing key or JSON null), and absent is distinct from the empty text.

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

export type Post = Readonly<Partial<Record<PostKey, string>>>;

/**
 * Reads one feed object into a record. A string is kept as it stands, null or a missing key
 * leaves the field absent, and any other JSON value fails the whole read with a TypeError.
 */
export function postFromJson(object: Readonly<Record<string, unknown>>): Post {
  'worklet';
  // Listed here again so the function carries no outside reference onto a worker runtime.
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
  ];
  const post: Record<string, string> = {};
  for (const key of keys) {
    const value = Object.prototype.hasOwnProperty.call(object, key) ? object[key] : null;
    if (typeof value === 'string') post[key] = value;
    else if (value !== null && value !== undefined) {
      throw new TypeError(`"${key}" must be a string or null, not ${JSON.stringify(value)}`);
    }
  }
  return Object.freeze(post);
}

/** The record as a JSON object: the twelve keys in their order, null where a field is absent. */
function toJson(post: Post): Record<PostKey, string | null> {
  const out = {} as Record<PostKey, string | null>;
  for (const key of POST_KEYS) out[key] = post[key] ?? null;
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
};

/** The address of one of a record's pictures: the storage address, then the picture's name. */
export function pictureUrl(storageBaseUrl: string, picture: string | undefined): string {
  return storageBaseUrl + (picture ?? '');
}

/** The details of a record, its pictures under `storageBaseUrl`; absent fields read as empty. */
export function detailsParams(post: Post, storageBaseUrl: string): AddonDetailsParams {
  return {
    title: post.name ?? '',
    downloadUrl: post.link ?? '',
    description: post.dis ?? '',
    imageUrl1: pictureUrl(storageBaseUrl, post.img),
    imageUrl2: pictureUrl(storageBaseUrl, post.img2),
    imageUrl3: pictureUrl(storageBaseUrl, post.img3),
    fileName: post.name2 ?? '',
  };
}

// The record type and its reader and writer share one name, as callers expect `Post.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const Post = { fromJson: postFromJson, toJson };

/**
 * Decodes the feed document: standard JSON whose top-level value is an array of objects,
 * each read as one record. One bad element fails the whole feed; there is no partial result.
 * It touches nothing outside its argument, so it can run on a background worker.
 */
export function parsePost(text: string): Post[] {
  'worklet';
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('The feed must be a JSON array');
  const posts: Post[] = [];
  for (const element of value) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new TypeError('Every feed entry must be a JSON object');
    }
    posts.push(postFromJson(element as Record<string, unknown>));
  }
  return posts;
}
