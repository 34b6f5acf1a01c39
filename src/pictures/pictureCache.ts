// The list's picture cache: one manager for the whole app, made at first use. A picture is
// fetched once and then drawn from the device until it is older than the stale period; past
// the capacity, in pictures or in bytes, the least recently used picture goes first.
import { ignoreError } from '@/lib/ignoreError';
import { createPictureStore } from './pictureStore';
import type { PictureStore } from './pictureStore.types';
import { abortError } from '@/lib/abortError';
import { inTurn } from '@/lib/inTurn';
import { PICTURE_MAX_BYTES } from '@/limits';

/** One stored picture: its address, when it was stored and last used, and its size. */
export type CacheEntry = { url: string; storedAt: number; usedAt: number; bytes: number };

// A plain check rather than a schema library: this file is on the first screen's bundle, and
// the schema libraries tried (zod, valibot) would add 100 kB or more to its script.
const isDate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * One entry read back as it was written, its other fields dropped; null when it does not fit.
 * An entry written before sizes were kept counts as the largest picture the app takes.
 */
function readEntry(item: unknown): CacheEntry | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const { url, storedAt, usedAt, bytes = PICTURE_MAX_BYTES } = item as Record<string, unknown>;
  if (typeof url !== 'string' || url.length === 0 || !isDate(storedAt) || !isDate(usedAt)) {
    return null;
  }
  if (!Number.isSafeInteger(bytes) || (bytes as number) < 0) return null;
  return { url, storedAt, usedAt, bytes: bytes as number };
}

export const CACHE_KEY = 'customCacheKey';
export const STALE_PERIOD_MS = 5 * 24 * 60 * 60 * 1000;
export const MAX_OBJECTS = 200;
/** The most bytes the cached pictures may take together. */
export const MAX_BYTES = 50 * 1024 * 1024;

/** The answer for a picture was not a picture: nothing is stored and the grey box stays. */
export class NotAPictureError extends Error {
  override name = 'NotAPictureError';
}

/** The bookkeeping of the cache: which pictures it holds, how large, old and recently used. */
export class CacheIndex {
  private entries = new Map<string, CacheEntry>();
  private totalBytes = 0;

  constructor(
    private readonly stalePeriodMs: number,
    private readonly maxObjects: number,
    private readonly maxBytes = MAX_BYTES,
  ) {}

  /**
   * Reads an index back from the device. Whatever does not fit is dropped, entry by entry:
   * a picture without a sound date would never go stale. A date in the future counts as
   * unsound too. The most recently used entries are kept up to the capacity and the bytes.
   */
  static fromJson(
    json: string | null,
    stalePeriodMs: number,
    maxObjects: number,
    now: number,
    maxBytes = MAX_BYTES,
  ): CacheIndex {
    const index = new CacheIndex(stalePeriodMs, maxObjects, maxBytes);
    let list: unknown = [];
    try {
      list = json ? JSON.parse(json) : [];
    } catch {
      // A damaged index only costs a refetch.
    }
    const entries: CacheEntry[] = [];
    for (const item of Array.isArray(list) ? list : []) {
      const entry = readEntry(item);
      if (entry && entry.storedAt <= now && entry.usedAt <= now) entries.push(entry);
    }
    entries.sort((a, b) => b.usedAt - a.usedAt);
    for (const e of entries) {
      if (index.entries.has(e.url)) continue;
      if (index.entries.size >= maxObjects || index.totalBytes + e.bytes > maxBytes) break;
      index.entries.set(e.url, e);
      index.totalBytes += e.bytes;
    }
    return index;
  }

  toJson(): string {
    return JSON.stringify([...this.entries.values()]);
  }

  urls(): Set<string> {
    return new Set(this.entries.keys());
  }

  /** Whether a picture is held and still fresh; a fresh hit counts as a use. */
  isFresh(url: string, now: number): boolean {
    const entry = this.entries.get(url);
    if (!entry || now - entry.storedAt >= this.stalePeriodMs) return false;
    entry.usedAt = now;
    return true;
  }

  /**
   * Records a newly stored picture of `bytes`; returns the addresses that must leave the
   * cache. The new picture itself always stays (a picture's own limit keeps it far smaller
   * than the cache).
   */
  add(url: string, now: number, bytes: number): string[] {
    this.delete(url);
    this.entries.set(url, { url, storedAt: now, usedAt: now, bytes });
    this.totalBytes += bytes;
    const evicted: string[] = [];
    const over = () =>
      this.entries.size > this.maxObjects || (this.totalBytes > this.maxBytes && this.size > 1);
    while (over()) {
      let oldest: CacheEntry | null = null;
      for (const e of this.entries.values()) {
        if (!oldest || e.usedAt < oldest.usedAt) oldest = e;
      }
      if (!oldest) break;
      this.delete(oldest.url);
      evicted.push(oldest.url);
    }
    return evicted;
  }

  /** Drops a picture from the bookkeeping (one that could not be stored after all). */
  forget(url: string): void {
    this.delete(url);
  }

  private delete(url: string): void {
    this.totalBytes -= this.entries.get(url)?.bytes ?? 0;
    this.entries.delete(url);
  }

  get size(): number {
    return this.entries.size;
  }
}

type Job = { promise: Promise<string>; controller: AbortController; waiters: number };

export class PictureCacheManager {
  private index: Promise<CacheIndex>;
  private pending = new Map<string, Job>();
  /** The drawable address of each picture loaded in this run and still held. */
  private drawn = new Map<string, string>();
  /** Pictures drawn before they are stored, while their write is under way. */
  private writing = new Map<string, string>();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  // Every change of the store and its index runs in turn, so that a store, an eviction and
  // an index write never interleave: after each step the index names exactly what is stored.
  private readonly inTurn = inTurn();

  constructor(
    private readonly store: PictureStore,
    private readonly now: () => number = Date.now,
    stalePeriodMs = STALE_PERIOD_MS,
    maxObjects = MAX_OBJECTS,
    maxBytes = MAX_BYTES,
  ) {
    this.index = store
      .loadIndex()
      .catch(() => null)
      .then((json) => {
        const index = CacheIndex.fromJson(json, stalePeriodMs, maxObjects, this.now(), maxBytes);
        // Pictures that no entry names were left by a lost or damaged index.
        void this.inTurn(() => store.removeAllBut(index.urls())).catch(ignoreError);
        return index;
      });
  }

  /** The drawable address of a picture this run has already loaded, at once; null otherwise. */
  drawnNow(url: string): string | null {
    return this.drawn.get(url) ?? null;
  }

  /** Whether the picture is loaded or on its way: asking for it costs no new fetch. */
  isUnderWay(url: string): boolean {
    return this.drawn.has(url) || this.pending.has(url);
  }

  /**
   * A drawable address for the picture, from the device when it is held and fresh. Callers
   * of one address share one load; it is cancelled once every caller's signal has aborted.
   * The caller that begins a fetch may be told the body's address before it is checked
   * (`onBody`, see the store's fetch): it draws what the promise may yet refuse.
   */
  getPicture(url: string, signal?: AbortSignal, onBody?: (uri: string) => void): Promise<string> {
    if (signal?.aborted) return Promise.reject(abortError('The picture load was cancelled'));
    let job = this.pending.get(url);
    if (!job) {
      const controller = new AbortController();
      const created: Job = {
        controller,
        waiters: 0,
        promise: this.load(url, controller.signal, onBody)
          .then((uri) => {
            if (this.pending.get(url) === created) this.drawn.set(url, uri);
            return uri;
          })
          .finally(() => {
            if (this.pending.get(url) === created) this.pending.delete(url);
          }),
      };
      this.pending.set(url, created);
      job = created;
    }
    const shared = job;
    shared.waiters += 1;
    if (!signal) return shared.promise;
    return new Promise<string>((resolve, reject) => {
      const leave = () => {
        shared.waiters -= 1;
        if (shared.waiters === 0) {
          if (this.pending.get(url) === shared) this.pending.delete(url);
          shared.controller.abort();
        }
        reject(abortError('The picture load was cancelled'));
      };
      signal.addEventListener('abort', leave, { once: true });
      shared.promise
        .finally(() => signal.removeEventListener('abort', leave))
        .then(resolve, reject);
    });
  }

  private async load(
    url: string,
    signal: AbortSignal,
    onBody?: (uri: string) => void,
  ): Promise<string> {
    const index = await this.index;
    if (index.isFresh(url, this.now())) {
      const stored = (await this.store.get(url).catch(() => null)) ?? this.writing.get(url) ?? null;
      if (stored) {
        this.saveSoon(index);
        return stored;
      }
    }
    const picture = await this.store.fetch(url, signal, onBody);
    if (!picture) throw new NotAPictureError(`Not a picture: ${url}`);
    // Counted in now, so that the next ask finds it; stored, and the index written, in turn.
    const evicted = index.add(url, this.now(), picture.bytes.byteLength);
    for (const u of evicted) this.drawn.delete(u);
    const stored = this.inTurn(async () => {
      for (const u of evicted) await this.store.remove(u).catch(ignoreError);
      try {
        const uri = await this.store.put(url, picture);
        await this.writeIndex(index);
        return uri;
      } catch (error) {
        // Not stored: nothing of it is kept, and the next ask fetches it again.
        index.forget(url);
        this.drawn.delete(url);
        await this.store.remove(url).catch(ignoreError);
        throw error;
      }
    });
    // Where the platform can draw a picture before it is stored, it is drawn at once.
    const { uri } = picture;
    if (uri === undefined) return stored;
    this.writing.set(url, uri);
    void stored
      .catch(ignoreError)
      .finally(() => this.writing.get(url) === uri && this.writing.delete(url));
    return uri;
  }

  private writeIndex(index: CacheIndex): Promise<void> {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    return this.store.saveIndex(index.toJson()).catch(ignoreError);
  }

  // Uses of pictures already held are written in one go, not once per picture while scrolling.
  private saveSoon(index: CacheIndex): void {
    this.saveTimer ??= setTimeout(() => {
      this.saveTimer = null;
      void this.inTurn(() => this.writeIndex(index));
    }, 1000);
  }
}

let manager: PictureCacheManager | null = null;

/** The app's one picture cache manager, made the first time a list picture is asked for. */
export function customCachManger(): PictureCacheManager {
  manager ??= new PictureCacheManager(createPictureStore(CACHE_KEY));
  return manager;
}
