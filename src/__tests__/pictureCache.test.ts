import { CacheIndex, PictureCacheManager } from '../pictureCache';
import { createMemoryPictureStore } from '../../test/fakes';

const DAY = 24 * 60 * 60 * 1000;

describe('the picture cache', () => {
  it('fetches a picture once and serves it from the device until it is stale', async () => {
    let now = 0;
    const { store, fetched } = createMemoryPictureStore();
    const cache = new PictureCacheManager(store, () => now);
    await cache.getPicture('a');
    await cache.getPicture('a');
    now = 5 * DAY - 1;
    await cache.getPicture('a');
    expect(fetched).toEqual(['a']);
    now = 5 * DAY;
    await cache.getPicture('a');
    expect(fetched).toEqual(['a', 'a']);
  });

  it('remembers its pictures across a restart', async () => {
    const { store, fetched } = createMemoryPictureStore();
    await new PictureCacheManager(store, () => 0).getPicture('a');
    await new PictureCacheManager(store, () => 1000).getPicture('a');
    expect(fetched).toEqual(['a']);
  });

  it('lets the least recently used picture go past its capacity', async () => {
    let now = 0;
    const { store, stored } = createMemoryPictureStore();
    const cache = new PictureCacheManager(store, () => now++, 5 * DAY, 2);
    await cache.getPicture('a');
    await cache.getPicture('b');
    await cache.getPicture('a');
    await cache.getPicture('c');
    expect([...stored].sort()).toEqual(['a', 'c']);
  });

  it('passes a failed picture on, and asks once for two views of one picture', async () => {
    const { store, fetched } = createMemoryPictureStore();
    const cache = new PictureCacheManager(store);
    await expect(cache.getPicture('broken')).rejects.toThrow();
    await Promise.all([cache.getPicture('x'), cache.getPicture('x')]);
    expect(fetched).toEqual(['broken', 'x']);
  });

  it('reads a damaged index as empty', () => {
    expect(CacheIndex.fromJson('{oops', 1, 1, 0).size).toBe(0);
  });
});
