// Start-up: the root registered at once, the ad consent, the download service, then the app
// frame and the push set-up.
import { registerRootComponent } from 'expo';
import {
  createElement,
  startTransition,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { MyApp, splash } from './app';
import { preloadStartFonts } from '@/ui/fonts';
import { pushAppId } from './configfile';
import { ignoreError } from '@/lib/ignoreError';
import { adNetwork } from '@/ads/ads';
import type { AdNetwork } from '@/ads/ads.types';
import { initDownloadService } from '@/download/downloadService';
import { listOpensFirst } from '@/platform/firstScreen';
import { push } from '@/platform/push';

// The root is registered at once (the platform needs a registered component before anything
// else), but it shows nothing until start-up says so.
let shownRoot: ReactElement | null = null;
const rootListeners = new Set<() => void>();

// The root comes in as a transition: the first screen's render is sliced between frames
// rather than held in one long task. It is never part of the host's own first render, which
// the platform makes as a plain update, in one piece, even when start-up named the root first.
function AppHost() {
  const [root, setRoot] = useState<ReactElement | null>(null);
  useEffect(() => {
    const show = () => startTransition(() => setRoot(shownRoot));
    rootListeners.add(show);
    show();
    return () => void rootListeners.delete(show);
  }, []);
  return root ?? <View style={styles.fill} />;
}

export type StartupServices = {
  ensureBinding: () => void;
  /** Holds the splash screen up until the root's first layout releases it. */
  splash: { hold: () => void; release: () => void };
  ads: Pick<AdNetwork, 'storedConsent' | 'gatherConsent' | 'initialize' | 'withoutAds'>;
  initDownloadService: typeof initDownloadService;
  showRoot: (root: ComponentType) => void;
  push: typeof push;
};

export const startupServices: StartupServices = {
  ensureBinding: () => registerRootComponent(AppHost),
  splash,
  ads: adNetwork,
  initDownloadService,
  showRoot: (root) => {
    shownRoot = createElement(root);
    rootListeners.forEach((l) => l());
  },
  push,
};

/**
 * The ad consent, then the ad SDK's start. Consent stored by an earlier start lets the SDK start
 * at once while the consent is brought up to date; without consent the app goes on without ads.
 * Screens ask for their ads on their own once they are created; those loads wait for this.
 */
export async function startAds(ads: StartupServices['ads']): Promise<void> {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    ads.initialize().catch(ignoreError);
  };
  const stored = await ads.storedConsent().catch(() => false);
  if (stored) start();
  // Offline, the update fails and the stored consent stands.
  const allowed = await ads.gatherConsent().catch(() => stored);
  if (allowed) start();
  else ads.withoutAds();
}

/** Brings the app up, once per process start. */
export async function main(services: StartupServices = startupServices): Promise<void> {
  services.ensureBinding();
  services.splash.hold();
  // The first screen's faces load while the rest of start-up runs (idempotent: the web entry
  // asks for them sooner still).
  preloadStartFonts(listOpensFirst());
  // Not waited for: the consent form, where one is due, comes up over the first screen.
  void startAds(services.ads);
  // A failure here stops start-up: no screen is shown.
  await services.initDownloadService({ debug: true, ignoreSsl: false });
  services.showRoot(MyApp);
  // Push set-up, issued in one turn and none waited for.
  services.push.setLogLevels(6, 0);
  services.push.setAppId(pushAppId);
  services.push.requestPermission();
  services.push.displayForegroundNotifications();
  services.push.onNotificationOpened(() => {});
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
