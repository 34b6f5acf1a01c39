// A screen's banner slot as the test ad network fills it: the banner draws itself once it has
// loaded, with nothing asked of the screen, and goes once it fails or is released.
import { act, render, screen } from '@testing-library/react-native';

import { BannerSlot, useScreenAds, type ScreenAds } from '@/ads/adController';
import { setTestAdMode, testAdStats } from '../../../test/testAdNetwork';

function setup() {
  const ref: { ads?: ScreenAds } = {};
  // Counts the screen's own renders only; the banner view can draw again without adding to it.
  let renders = 0;
  function Screen() {
    const ads = useScreenAds({ screen: 'DownloadMod', logShowWithoutAd: false, logShown: false });
    ref.ads = ads;
    renders += 1;
    return <BannerSlot banner={ads.staticAd} />;
  }
  const view = render(<Screen />);
  return { view, ads: () => ref.ads!, renders: () => renders };
}

const banner = () => screen.queryByLabelText('Test ad banner');

describe('the banner slot', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    setTestAdMode('fill');
  });
  afterEach(() => jest.useRealTimers());

  it('draws the banner once it has loaded, without drawing the screen again', () => {
    // The count runs on from test to test, so only the difference is checked.
    const loads = testAdStats.bannerLoads;
    const { renders } = setup();
    expect(testAdStats.bannerLoads).toBe(loads + 1);
    expect(banner()).toBeNull();
    // Taken after the mount, whose effect has already rendered the screen a second time to hand
    // over the banner.
    const before = renders();
    // Exactly the network's load delay: a timer due at the end of the step still fires.
    act(() => jest.advanceTimersByTime(300));
    expect(banner()).toBeTruthy();
    expect(screen.getByText('Test Ad · 320 x 50')).toBeTruthy();
    expect(renders()).toBe(before);
  });

  it('stays empty, and releases the banner, when the network has no fill', () => {
    setTestAdMode('nofill');
    const { ads } = setup();
    act(() => jest.advanceTimersByTime(1_000));
    expect(banner()).toBeNull();
    // The controller keeps the banner object after a failed load, so its state can still be read
    // here; only the drawing goes.
    expect(ads().staticAd!.disposed).toBe(true);
    expect(screen.getByTestId('banner-slot')).toBeTruthy();
  });

  it('stops drawing a released banner', () => {
    const { ads } = setup();
    act(() => jest.advanceTimersByTime(300));
    // Releasing changes the state that the banner's view watches, so the view empties itself while
    // the screen still passes the same banner.
    act(() => ads().staticAd!.dispose());
    expect(banner()).toBeNull();
  });
});
