// The app's own test ad network: it behaves like a real one (loads take a moment, an
// interstitial covers the screen until it is closed) so that the demo, the browser tests and
// Jest exercise every ad path. In the browser the page's `testAds` query parameter picks its
// behaviour; Jest makes its own copy (test/testAdNetwork.ts). A release build never holds it.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdNetwork, Banner, FullScreenHandlers, Interstitial } from './ads.types';
import { focusView, markFocus, returnFocus } from '@/ui/focus';
import { useTrap } from '@/ui/focusTrap';
import { useWatched, watched, type Watched } from '@/lib/watched';

export type TestAdMode = 'fill' | 'nofill' | 'failshow';

const LOAD_DELAY_MS = 300;

function modeFromPage(): TestAdMode {
  const search = typeof window !== 'undefined' ? window.location?.search : undefined;
  const value = search ? new URLSearchParams(search).get('testAds') : null;
  return value === 'nofill' || value === 'failshow' ? value : 'fill';
}

let serial = 0;

// The interstitial on screen, if any; the overlay subscribes to it.
let showing: { ad: Interstitial; handlers: FullScreenHandlers | null } | null = null;
const listeners = new Set<() => void>();
function setShowing(next: typeof showing) {
  showing = next;
  listeners.forEach((l) => l());
}
function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

// Interstitial loads still running, and loaded ads not yet shown or released: written on a
// hidden marker, so that a browser test waits for a screen's ad to load rather than for a time.
let interstitials = { loading: 0, waiting: 0 };
function countInterstitials(loading: number, waiting: number) {
  interstitials = {
    loading: interstitials.loading + loading,
    waiting: interstitials.waiting + waiting,
  };
  listeners.forEach((l) => l());
}

function TestAdState() {
  const { loading, waiting } = useSyncExternalStore(subscribe, () => interstitials);
  // react-native-web writes `dataSet` as data-* attributes.
  const counts = { dataSet: { interstitialsLoading: loading, interstitialsWaiting: waiting } };
  return <View testID="test-ad-state" style={styles.marker} {...counts} />;
}

/**
 * Closes the interstitial on screen, as the user's tap on its close control (or the phone's
 * back key on an ad) does. Says whether there was one.
 */
export function closeTestInterstitial(): boolean {
  const current = showing;
  if (!current) return false;
  setShowing(null);
  current.handlers?.onDismissed();
  return true;
}

type TestBanner = Banner & { state: Watched<'loading' | 'loaded' | 'released'> };

function TestBannerView({ banner }: { banner: TestBanner }) {
  if (useWatched(banner.state) !== 'loaded') return null;
  return (
    <View style={styles.banner} accessibilityLabel="Test ad banner">
      <Text style={styles.bannerText}>Test Ad · 320 x 50</Text>
    </View>
  );
}

/**
 * A full-screen ad, as a modal dialog: it takes the focus to its close control and keeps it, and
 * gives it back when it closes (or to the screen that opened beneath it meanwhile).
 */
function TestAdOverlay() {
  const current = useSyncExternalStore(subscribe, () => showing);
  return current ? <TestAdDialog /> : null;
}

function TestAdDialog() {
  // The ad stays above any dialog that opens beneath it, and what it covers leaves the reader's
  // tree and the Tab order (inert on the web).
  const [holdFrame, releaseFrame] = useTrap<View>(undefined, true);
  const close = useRef<View | null>(null);
  useEffect(() => {
    const mark = markFocus();
    focusView(close.current);
    return () => {
      // What the ad covers comes back, and the screen beneath takes the focus.
      releaseFrame();
      // Unless a screen that opened beneath took it, the focus goes back where it was.
      if (!markFocus()) returnFocus(mark);
    };
  }, [releaseFrame]);
  return (
    <View
      ref={holdFrame}
      style={styles.overlay}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel="Test interstitial ad"
    >
      <Text style={styles.overlayTitle}>Test Ad</Text>
      <Text style={styles.overlayText}>This is a test interstitial advertisement.</Text>
      <Pressable
        ref={close}
        accessibilityRole="button"
        accessibilityLabel="Close ad"
        onPress={() => closeTestInterstitial()}
        style={styles.close}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
    </View>
  );
}

function TestAdLayer() {
  return (
    <>
      <TestAdState />
      <TestAdOverlay />
    </>
  );
}

export type TestAdControl = {
  /** How the network behaves at this moment. */
  mode: () => TestAdMode;
  /** Told of every load that starts, for tests that count retries. */
  onLoad?: (kind: 'banner' | 'interstitial') => void;
};

/** A test ad network whose behaviour `control` sets. */
export function createTestAdNetwork(control: TestAdControl): AdNetwork<TestBanner> {
  let refused = false;
  const mode = () => (refused ? 'nofill' : control.mode());
  return {
    async storedConsent() {
      return true;
    },

    async gatherConsent() {
      return true;
    },

    async initialize() {},

    withoutAds() {
      refused = true;
    },

    createBanner() {
      control.onLoad?.('banner');
      const state = watched<'loading' | 'loaded' | 'released'>('loading');
      setTimeout(() => {
        if (state.get() === 'loading') state.set(mode() === 'nofill' ? 'released' : 'loaded');
      }, LOAD_DELAY_MS);
      return {
        state,
        get disposed() {
          return state.get() === 'released';
        },
        dispose: () => state.set('released'),
      };
    },

    loadInterstitial(unitId, _request, handlers) {
      control.onLoad?.('interstitial');
      countInterstitials(1, 0);
      const id = ++serial;
      setTimeout(() => {
        if (mode() === 'nofill') {
          countInterstitials(-1, 0);
          handlers.onFailed(new Error('No fill'));
          return;
        }
        let fullScreen: FullScreenHandlers | null = null;
        let disposed = false;
        let waiting = true;
        const taken = () => {
          if (waiting) countInterstitials(0, -1);
          waiting = false;
        };
        const ad: Interstitial = {
          setFullScreenHandlers(h) {
            fullScreen = h;
          },
          show() {
            if (disposed || mode() === 'failshow' || showing) {
              setTimeout(
                () => fullScreen?.onFailedToShow(new Error('The ad could not be shown')),
                0,
              );
              return;
            }
            taken();
            setShowing({ ad, handlers: fullScreen });
            setTimeout(() => fullScreen?.onShown(), 0);
          },
          dispose() {
            disposed = true;
            taken();
          },
          describe() {
            return `Instance of 'InterstitialAd' (test ad ${id}, ${unitId})`;
          },
        };
        countInterstitials(-1, 1);
        handlers.onLoaded(ad);
      }, LOAD_DELAY_MS);
    },

    closeShownAd: closeTestInterstitial,
    BannerView: TestBannerView,
    AdOverlay: TestAdLayer,
  };
}

const pageMode = modeFromPage();
/** The browser's test network, set by the page's `testAds` query parameter. */
export const testAdNetwork = createTestAdNetwork({ mode: () => pageMode });

const styles = StyleSheet.create({
  // 320 by 50 wherever it fits; scaled down to the width of a narrower window (200 % zoom).
  banner: {
    width: 320,
    maxWidth: '100%',
    aspectRatio: 320 / 50,
    backgroundColor: '#fff8e1',
    borderColor: '#f9a825',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { color: '#5d4037', fontWeight: '700' },
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: '#263238',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayTitle: { color: 'white', fontSize: 32, fontWeight: '700' },
  overlayText: { color: 'white', fontSize: 16, marginTop: 12 },
  close: {
    position: 'absolute',
    top: 24,
    right: 24,
    // 48 dp, Android's smallest touch target.
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontSize: 22, color: '#263238' },
  marker: { display: 'none' },
});
