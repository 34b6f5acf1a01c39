import type { Post } from '@/post';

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

/** The longest validator kept: a header past this is a host's fault, not worth sending back. */
export const MAX_VALIDATOR = 1_024;

/** The validator of an answer, each part left out where it is missing or too long. */
export function validatorOf(headers: { get(name: string): string | null }): Validator {
  const short = (value: string | null) => (value && value.length <= MAX_VALIDATOR ? value : null);
  return { etag: short(headers.get('etag')), lastModified: short(headers.get('last-modified')) };
}

/** The last good catalogue, which a failed load brings where one is kept. */
export type KeptCatalogue = { posts: Post[]; loadedAt: number };

type WithKept = Error & { kept?: KeptCatalogue };

/** The load's failure, carrying the kept catalogue: the load failed all the same. */
export function withKept(error: Error, kept: KeptCatalogue): Error {
  (error as WithKept).kept = kept;
  return error;
}

/** The kept catalogue a failed load brought, if any. */
export function keptOf(error: unknown): KeptCatalogue | null {
  return error instanceof Error ? ((error as WithKept).kept ?? null) : null;
}
