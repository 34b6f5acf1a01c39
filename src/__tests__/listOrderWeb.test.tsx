// The list's order on creation with the web's feed load (a Web Worker, played in-process):
// however the list is opened, its banner and interstitial loads are asked for first, and only
// then is the feed requested. The web readies its feed worker ahead, and used to send the
// request from the MORE MODS tap, before the list had asked for its ads.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/app';
import { setTestAdMode, testAdNetwork } from '../../test/testAdNetwork';
import { FakeWorker, installFakeWorker } from '../../test/fakeWorker';

jest.mock('expo/src/winter', () => ({}));
jest.mock('@/catalogue/worker', () => jest.requireActual('@/catalogue/worker.web'));

/** Called as a feed request crosses to a worker. */
const feedRequest = jest.fn();

/** A feed worker that notes when a feed request crosses to it. */
class WatchedWorker extends FakeWorker {
  constructor(url: URL, options?: { name?: string }) {
    // A worker started with its request in its name begins the load at once.
    if (options?.name) feedRequest();
    super(url, options);
  }
  override postMessage(data: unknown) {
    if (typeof data === 'object') feedRequest();
    super.postMessage(data);
  }
}

describe('the list opened by MORE MODS, with the web feed load', () => {
  let restore: () => void;
  beforeEach(() => {
    jest.useFakeTimers();
    setTestAdMode('nofill');
    jest.spyOn(console, 'log').mockImplementation(() => {});
    restore = installFakeWorker(WatchedWorker);
  });
  afterEach(() => {
    restore();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('asks for the banner, then the interstitial, then the feed', async () => {
    await AsyncStorage.clear();
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response('[{"name":"Dragon Mounts"}]'));
    const spies = {
      banner: jest.spyOn(testAdNetwork, 'createBanner'),
      interstitial: jest.spyOn(testAdNetwork, 'loadInterstitial'),
      'feed request': feedRequest,
    };
    /** What was asked for since the last clear, in turn. */
    const steps = () =>
      Object.entries(spies)
        .flatMap(([name, s]) => s.mock.invocationCallOrder.map((at) => ({ at, name })))
        .sort((a, b) => a.at - b.at)
        .map((step) => step.name);
    render(<MyApp />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    // A first start's notice comes in a task after the first screen's.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    fireEvent.press(screen.getByText('ACCEPT'));
    Object.values(spies).forEach((s) => s.mockClear());
    fireEvent.press(screen.getByText('MORE MODS'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(steps()).toEqual(['banner', 'interstitial', 'feed request']);
    expect(screen.getByText('Dragon Mounts')).toBeTruthy();
  });
});
