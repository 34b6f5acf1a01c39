/*
 * Mounts a bare screen that does nothing but call the ad hook, runs it on fake timers against the
 * test ad network, and checks the logged lines, the number of loads and the runs of the follow-up.
 * The captured console.log is the record of what the controller reported, and testAdStats counts
 * the loads it started. Tests that show an ad first pass the 300 ms load delay, then a few more
 * milliseconds, because the network reports a display or a failed show through a zero timeout.
 */
import { act, render } from '@testing-library/react-native';

import { useScreenAds, type ScreenAdOptions, type ScreenAds } from '@/ads/adController';
import { closeTestInterstitial, setTestAdMode, testAdStats } from '../../../test/testAdNetwork';

function setup(options: Partial<ScreenAdOptions> = {}) {
  const ref: { ads?: ScreenAds } = {};
  function Screen() {
    const ads = useScreenAds({
      screen: 'Home',
      logShowWithoutAd: true,
      logShown: true,
      ...options,
    });
    ref.ads = ads;
    return null;
  }
  const screen = render(<Screen />);
  // A getter, because the first render returns a null staticAd and the mount effect renders again
  // with the banner; a value taken once could be stale.
  return { ...screen, ads: () => ref.ads! };
}

const lines = (log: jest.SpyInstance) => log.mock.calls.map((c) => String(c[0]));

describe('the screen ad controller', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    setTestAdMode('fill');
    testAdStats.interstitialLoads = 0;
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    log.mockRestore();
  });

  it('gives up after the first load and three retries fail', () => {
    setTestAdMode('nofill');
    setup();
    // A load fails after 300 ms and the next starts inside its failure handler, so four loads end
    // by 1,200 ms. The count is then 4, above the limit of 3, and the remaining time shows that no
    // fifth load follows.
    act(() => jest.advanceTimersByTime(10_000));
    expect(testAdStats.interstitialLoads).toBe(4);
    expect(lines(log)).toEqual(Array(4).fill('failed to load No fill'));
  });

  it('counts failures again from zero after a successful load', () => {
    const { ads } = setup();
    act(() => jest.advanceTimersByTime(400));
    // Switched only after the first ad has loaded: this mode fails later loads but does not stop
    // the waiting ad from being shown.
    setTestAdMode('nofill');
    act(() => ads().showInterstitialAd());
    act(() => jest.advanceTimersByTime(10));
    act(() => closeTestInterstitial());
    act(() => jest.advanceTimersByTime(10_000));
    // The load after the dismissal, then three retries.
    expect(testAdStats.interstitialLoads).toBe(1 + 4);
    expect(lines(log).filter((l) => l.startsWith('failed to load '))).toHaveLength(4);
  });

  it('shows a waiting ad once for two quick calls', () => {
    const afterAd = jest.fn();
    const { ads } = setup({ afterAd });
    act(() => jest.advanceTimersByTime(400));
    // The controller drops its ad as soon as it has called show, so the second call already finds
    // none, with no render or timer in between.
    act(() => {
      ads().showInterstitialAd();
      ads().showInterstitialAd();
    });
    act(() => jest.advanceTimersByTime(10));
    expect(lines(log).filter((l) => l.startsWith('ad showed '))).toHaveLength(1);
    // The second call found no ad: with no ad to wait for, the follow-up runs at once.
    expect(lines(log)).toContain('trying to show before loading');
    expect(afterAd).toHaveBeenCalledTimes(1);
    act(() => closeTestInterstitial());
    // The second run belongs to the first call, whose follow-up waited for the ad to close.
    expect(afterAd).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, ['trying to show before loading']],
    [false, []],
  ])('with no ad waiting, logs per screen (%p)', (logShowWithoutAd, expected) => {
    const { ads } = setup({ logShowWithoutAd });
    // The clock has not moved since the mount, so the first load is still running.
    act(() => ads().showInterstitialAd());
    expect(lines(log)).toEqual(expected);
  });

  it('runs the follow-up after the ad is closed, before the next load', () => {
    const order: string[] = [];
    const afterAd = jest.fn(() => order.push('follow-up'));
    const { ads } = setup({ afterAd, logShown: false });
    act(() => jest.advanceTimersByTime(400));
    act(() => ads().showInterstitialAd());
    act(() => jest.advanceTimersByTime(10));
    expect(afterAd).not.toHaveBeenCalled();
    expect(lines(log)).toEqual([]);
    const loadsBefore = testAdStats.interstitialLoads;
    act(() => closeTestInterstitial());
    expect(order).toEqual(['follow-up']);
    expect(testAdStats.interstitialLoads).toBe(loadsBefore + 1);
  });

  it('on a failed show, logs it, loads again and runs the follow-up', () => {
    const afterAd = jest.fn();
    const { ads } = setup({ afterAd });
    act(() => jest.advanceTimersByTime(400));
    // The network reads the mode again at show time, so an ad that loaded normally can still fail
    // here.
    setTestAdMode('failshow');
    act(() => ads().showInterstitialAd());
    act(() => jest.advanceTimersByTime(10));
    expect(lines(log)).toEqual([
      expect.stringMatching(/^failed to show the ad Instance of 'InterstitialAd'/),
    ]);
    expect(afterAd).toHaveBeenCalledTimes(1);
    // One load from the mount and one after the failure; the 10 ms are too short for the second to
    // finish.
    expect(testAdStats.interstitialLoads).toBe(2);
  });

  it('starts one banner and one interstitial load when the screen mounts', () => {
    // The setup before each test resets only the interstitial count, so banners are compared with
    // the count before the mount.
    const banners = testAdStats.bannerLoads;
    const { ads } = setup();
    expect(testAdStats.bannerLoads).toBe(banners + 1);
    expect(testAdStats.interstitialLoads).toBe(1);
    expect(ads().staticAd).not.toBeNull();
  });

  it('releases its ads once the screen is removed', () => {
    const { ads, unmount } = setup();
    act(() => jest.advanceTimersByTime(400));
    const banner = ads().staticAd!;
    unmount();
    expect(banner.disposed).toBe(true);
  });

  it('retries no failed load once the screen is removed', () => {
    setTestAdMode('nofill');
    const { unmount } = setup();
    // The first load is still running here. It fails later and its handler asks for a retry, which
    // stops because the screen is no longer mounted.
    unmount();
    act(() => jest.advanceTimersByTime(10_000));
    expect(testAdStats.interstitialLoads).toBe(1);
  });
});
