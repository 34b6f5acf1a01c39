/** What a later load sends to ask whether the feed has changed since the copy was kept. */
export type Validator = { etag: string | null; lastModified: string | null };

/** The body of the last feed load that succeeded, as it came, with when it was loaded. */
export type KeptBody = Validator & {
  url: string;
  body: Uint8Array;
  contentType: string | null;
  /** When the load brought it (or a 304 confirmed it), in ms since the epoch. */
  loadedAt: number;
};

/**
 * Where the last good feed is kept on the device. Reading a copy that does not hold together
 * (cut, altered, of another feed address or format) gives null, as no copy does; a failure of
 * the store itself rejects.
 */
export type KeptFeedStore = {
  /** The kept copy's validator, without reading its body; null when there is none. */
  validator(url: string): Promise<Validator | null>;
  /** The kept copy, whole; null when there is none or it is broken. */
  read(url: string): Promise<KeptBody | null>;
  /** Replaces the kept copy, all at once: a copy cut part-way is never left in its place. */
  keep(copy: KeptBody): Promise<void>;
};
