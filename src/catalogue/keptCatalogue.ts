// The last good catalogue as a failed feed load brings it: on the load's error, so the load
// still fails as it did, and the list can show what was kept.
import type { Post } from '@/post';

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
