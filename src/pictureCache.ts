// The list's picture cache: one manager for the whole app, made at first use. A picture is
// fetched once and then drawn from the device until it is older than the stale period; past
// the capacity the least recently used picture goes first.
import { createPictureStore } from './platform/pictureStore';
import type { PictureStore } from './platform/pictureStore.types';

export type CacheEntry = { url: string; storedAt: number; usedAt: number };

export const CACHE_KEY = 'customCacheKey';
export const STALE_PERIOD_MS = 5 * 24 * 60 * 60 * 1000;
export const MAX_OBJECTS = 200;

/** The bookkeeping of the cache: which pictures it holds, how old and how recently used. */
export class CacheIndex {
  private entries = new Map<string, CacheEntry>();

  constructor(
    private readonly stalePeriodMs: number,
    private readonly maxObjects: number,
  ) {}

  static fromJson(json: string | null, stalePeriodMs: number, maxObjects: number): CacheIndex {
    const index = new CacheIndex(stalePeriodMs, maxObjects);
    try {
      const list: unknown = json ? JSON.parse(json) : [];
      if (Array.isArray(list)) {
        for (const e of list as CacheEntry[]) {
          if (typeof e?.url === 'string') index.entries.set(e.url, e);
        }
      }
    } catch {
      // A damaged index only costs a refetch.
    }
    return index;
  }

  toJson(): string {
    return JSON.stringify([...this.entries.values()]);
  }

  /** Whether a picture is held and still fresh; a fresh hit counts as a use. */
  isFresh(url: string, now: number): boolean {
    const entry = this.entries.get(url);
    if (!entry || now - entry.storedAt >= this.stalePeriodMs) return false;
    entry.usedAt = now;
    return true;
  }

  /** Records a newly stored picture; returns the addresses that must leave the cache. */
  add(url: string, now: number): string[] {
    this.entries.set(url, { url, storedAt: now, usedAt: now });
    const evicted: string[] = [];
    while (this.entries.size > this.maxObjects) {
      let oldest: CacheEntry | null = null;
      for (const e of this.entries.values()) {
        if (!oldest || e.usedAt < oldest.usedAt) oldest = e;
      }
      if (!oldest) break;
      this.entries.delete(oldest.url);
      evicted.push(oldest.url);
    }
    return evicted;
  }

  get size(): number {
    return this.entries.size;
  }
}

export class PictureCacheManager {
  private index: Promise<CacheIndex>;
  private pending = new Map<string, Promise<string>>();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly store: PictureStore,
    private readonly now: () => number = Date.now,
    stalePeriodMs = STALE_PERIOD_MS,
    maxObjects = MAX_OBJECTS,
  ) {
    this.index = store
      .loadIndex()
      .catch(() => null)
      .then((json) => CacheIndex.fromJson(json, stalePeriodMs, maxObjects));
  }

  /** A drawable address for the picture, from the device when it is held and fresh. */
  getPicture(url: string): Promise<string> {
    let job = this.pending.get(url);
    if (!job) {
      job = this.load(url).finally(() => this.pending.delete(url));
      this.pending.set(url, job);
    }
    return job;
  }

  private async load(url: string): Promise<string> {
    const index = await this.index;
    if (index.isFresh(url, this.now())) {
      const stored = await this.store.get(url).catch(() => null);
      if (stored) {
        this.saveSoon(index);
        return stored;
      }
    }
    const uri = await this.store.fetchAndPut(url);
    const evicted = index.add(url, this.now());
    await Promise.all(evicted.map((u) => this.store.remove(u).catch(() => {})));
    this.save(index);
    return uri;
  }

  private save(index: CacheIndex): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    void this.store.saveIndex(index.toJson()).catch(() => {});
  }

  // Uses of pictures already held are written in one go, not once per picture while scrolling.
  private saveSoon(index: CacheIndex): void {
    this.saveTimer ??= setTimeout(() => this.save(index), 1000);
  }
}

let manager: PictureCacheManager | null = null;

/** The app's one picture cache manager, made the first time a list picture is built. */
export function customCachManger(): PictureCacheManager {
  manager ??= new PictureCacheManager(createPictureStore(CACHE_KEY));
  return manager;
}
