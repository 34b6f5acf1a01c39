import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { MyApp } from '@/app';
import { feedUrl, storageBaseUrl } from '@/configfile';
import { keptFeedStore } from '@/catalogue/keptFeed';
import { LOAD_FAILED_TEXT, NO_MATCH_TEXT, staleLine } from '@/modslist';
import * as network from '@/network';
import { customCachManger } from '@/pictures/pictureCache';
import { setTestAdMode } from '../../test/testAdNetwork';

/** A later start, so the app lands on the list, with `feed` as the catalogue. */
async function setup(feed: object[]) {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('seen', 'true');
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response(JSON.stringify(feed), { status: 200 }));
  render(<MyApp />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
  return {
    type: (text: string) =>
      fireEvent.changeText(screen.getByLabelText('Search for Mod here'), text),
  };
}

describe('the mod list', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    setTestAdMode('nofill');
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('says "No mods found" for a search without matches, until the text matches again', async () => {
    const { type } = await setup([{ name: 'Dragon Mounts' }, { name: 'İzmir Maps' }]);
    expect(screen.queryByText(NO_MATCH_TEXT)).toBeNull();
    type('zebra');
    expect(screen.getByText(NO_MATCH_TEXT)).toBeTruthy();
    expect(screen.queryByText('Dragon Mounts')).toBeNull();
    type('İZ');
    expect(screen.queryByText(NO_MATCH_TEXT)).toBeNull();
    expect(screen.getByText('İzmir Maps')).toBeTruthy();
    expect(screen.queryByText('Dragon Mounts')).toBeNull();
  });

  it('asks for no picture whose field leaves the storage folder', async () => {
    const getPicture = jest.spyOn(customCachManger(), 'getPicture');
    await setup([
      { name: 'Climbing Pack', img: '../files/header.jpg', img2: '?x=1#frag', img3: 'c.jpg' },
      { name: 'Plain Pack', img: 'plain.jpg' },
    ]);
    expect(getPicture.mock.calls.map(([url]) => url)).toEqual([storageBaseUrl + 'plain.jpg']);
  });

  it('says "No mods found" over an empty catalogue, whatever is typed', async () => {
    const { type } = await setup([]);
    expect(screen.getByText(NO_MATCH_TEXT)).toBeTruthy();
    type('zebra');
    expect(screen.getByText(NO_MATCH_TEXT)).toBeTruthy();
    type('');
    expect(screen.getByText(NO_MATCH_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows the kept catalogue with its age when the load fails; a pull that works replaces it', async () => {
    jest.setSystemTime(new Date('2027-01-04T12:00:00Z'));
    const body = new TextEncoder().encode(JSON.stringify([{ name: 'Kept Pack' }]));
    jest.spyOn(keptFeedStore, 'read').mockResolvedValue({
      url: feedUrl,
      body,
      contentType: 'application/json; charset=utf-8',
      loadedAt: Date.now() - 3 * 3_600_000,
      etag: null,
      lastModified: null,
    });
    await AsyncStorage.clear();
    await AsyncStorage.setItem('seen', 'true');
    const fetch = jest
      .spyOn(globalThis, 'fetch')
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    render(<MyApp />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByText('Offline: catalogue from 3 hours ago')).toBeTruthy();
    expect(screen.getByText('Kept Pack')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();

    fetch.mockResolvedValue(new Response(JSON.stringify([{ name: 'Fresh Pack' }])));
    await act(async () => {
      screen.getByTestId('mod-list').props.refreshControl.props.onRefresh();
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('Fresh Pack')).toBeTruthy();
    expect(screen.queryByText('Kept Pack')).toBeNull();
    expect(screen.queryByText(/^Offline:/)).toBeNull();
  });

  it.each([
    [0, 'less than a minute ago'],
    [59_999, 'less than a minute ago'],
    [60_000, '1 minute ago'],
    [59 * 60_000, '59 minutes ago'],
    [3_600_000, '1 hour ago'],
    [3 * 3_600_000 + 59 * 60_000, '3 hours ago'],
    [24 * 3_600_000, '1 day ago'],
    [40 * 24 * 3_600_000, '40 days ago'],
    // A clock set back since: no age to speak of.
    [-3_600_000, 'less than a minute ago'],
  ])('says a catalogue loaded %p ms before the failure is from %p', (age, words) => {
    expect(staleLine(1e12, 1e12 + age)).toBe(`Offline: catalogue from ${words}`);
  });

  it('applies the typed search again on a refresh, after the first load showed every record', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('seen', 'true');
    let answerFirst!: (r: Response) => void;
    const feed = JSON.stringify([{ name: 'Dragon Mounts' }, { name: 'Backpacks' }]);
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementationOnce(() => new Promise((r) => (answerFirst = r)))
      .mockImplementation(async () => new Response(feed, { status: 200 }));
    render(<MyApp />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // Typed while the first load runs: the loaded feed shows every record all the same.
    fireEvent.changeText(screen.getByLabelText('Search for Mod here'), 'dragon');
    await act(async () => {
      answerFirst(new Response(feed, { status: 200 }));
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('Backpacks')).toBeTruthy();
    await act(async () => {
      screen.getByTestId('mod-list').props.refreshControl.props.onRefresh();
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('Dragon Mounts')).toBeTruthy();
    expect(screen.queryByText('Backpacks')).toBeNull();
  });

  it("draws the records start-up's load has already brought without waiting for a load", async () => {
    const feed = [{ name: 'Dragon Mounts' }, { name: 'Backpacks' }];
    jest.spyOn(network, 'readyPosts').mockReturnValue(feed);
    await AsyncStorage.clear();
    await AsyncStorage.setItem('seen', 'true');
    // The list's own load never answers here: whatever it shows came from the ready records.
    jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => {}));
    render(<MyApp />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Dragon Mounts')).toBeTruthy();
    expect(screen.getByText('Backpacks')).toBeTruthy();
  });

  it('draws the first records a load hands over ahead of the rest, then every record', async () => {
    const feed = Array.from({ length: 30 }, (_, i) => ({ name: `Pack ${i}` }));
    let finish!: (all: typeof feed) => void;
    jest.spyOn(network, 'fetchPost').mockImplementation((_signal, onFirst) => {
      void Promise.resolve().then(() => onFirst?.(feed.slice(0, 3)));
      return new Promise((resolve) => (finish = resolve));
    });
    await AsyncStorage.clear();
    await AsyncStorage.setItem('seen', 'true');
    render(<MyApp />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    const rows = () => screen.getByTestId('mod-list').props.data;
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(rows().map((row: { post: { name: string } }) => row.post.name)).toEqual([
      'Pack 0',
      'Pack 1',
      'Pack 2',
    ]);
    await act(async () => {
      finish(feed);
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(rows()).toHaveLength(30);
  });

  it('a search shows its whole result in feed order, not only the first screen of it', async () => {
    const feed = Array.from({ length: 40 }, (_, i) => ({
      name: (i % 2 ? 'Castle ' : 'Boat ') + i,
    }));
    const { type } = await setup(feed);
    type('castle');
    const shown = () =>
      screen
        .getByTestId('mod-list')
        .props.data.map((row: { post: { name: string } }) => row.post.name);
    expect(shown()).toEqual(feed.filter((_, i) => i % 2).map((p) => p.name));
    type('boat 3');
    expect(shown()).toEqual(['Boat 30', 'Boat 32', 'Boat 34', 'Boat 36', 'Boat 38']);
  });

  it('measures its rows; a search gives the drawn rows their new records, pictures and all', async () => {
    // A picture arrives only when the test says, so a row can be given another record while
    // the old record's picture is still on its way.
    const pending = new Map<string, (uri: string) => void>();
    jest
      .spyOn(customCachManger(), 'getPicture')
      .mockImplementation((url) => new Promise((resolve) => pending.set(url, resolve)));
    const { type } = await setup([
      { name: 'Dragon Mounts', img: 'dragon.jpg' },
      { name: 'Backpacks', img: 'packs.jpg' },
    ]);
    const list = () => screen.getByTestId('mod-list');
    expect(list().props.getItemLayout).toBeUndefined();
    const pictures = () =>
      screen.UNSAFE_root.findAll(
        (node) => typeof node.type === 'string' && node.props.testID === 'mod-picture',
      );
    await act(async () => pending.get(storageBaseUrl + 'dragon.jpg')?.('blob:dragon'));
    expect(pictures()).toHaveLength(1);

    type('back');
    expect(screen.queryByText('Dragon Mounts')).toBeNull();
    expect(screen.getByText('Backpacks')).toBeTruthy();
    // The first row now shows Backpacks: the dragon's picture is gone from it until its own
    // comes, and a late answer for the dragon draws nothing.
    expect(pictures()).toHaveLength(0);
    await act(async () => pending.get(storageBaseUrl + 'dragon.jpg')?.('blob:dragon'));
    expect(pictures()).toHaveLength(0);
    await act(async () => pending.get(storageBaseUrl + 'packs.jpg')?.('blob:packs'));
    expect(pictures()).toHaveLength(1);
  });
  it('a search made while the list is scrolled down shows its results from the top', async () => {
    const feed = Array.from({ length: 40 }, (_, i) => ({ name: 'Castle ' + i }));
    const toTop = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const { type } = await setup(feed);
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('mod-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 412, height: 40 * 201 },
          layoutMeasurement: { width: 412, height: 700 },
        },
      });
    // At the top already: nothing to do.
    type('castle');
    expect(toTop).not.toHaveBeenCalled();
    scrollTo(4000);
    type('castle 1');
    expect(toTop.mock.calls).toEqual([[{ offset: 0, animated: false }]]);
    // Back at the top, the next key leaves the list where it is.
    type('castle 12');
    expect(toTop).toHaveBeenCalledTimes(1);
  });
});
