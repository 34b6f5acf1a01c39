// Start-up and the application root.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import {
  createElement,
  lazy,
  Suspense,
  useEffect,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Complie } from './compliefile';
import { pushAppId } from './configfile';
import { DialogScreen } from './dialog';
import { DownloadMod } from './downloadMod';
import { fontFiles } from './fonts';
import { Home } from './home';
import { ModList } from './modslist';
import { navigationRef, type RootStackParamList } from './navigation';
import { adNetwork } from './platform/ads';
import type { AdNetwork } from './platform/ads.types';
import { installBackKey } from './platform/backKey';
import { initDownloadService } from './downloadService';
import { GestureRoot } from './platform/gestureRoot';
import { push } from './platform/push';
import { ToastHost } from './platform/toast';

export const APP_TITLE = 'MOD FOR MINECRAFT';

const Stack = createStackNavigator<RootStackParamList>();

// The details screen brings the carousel and its animation library; the web build loads them
// the first time an entry is opened, not before the first screen.
const DetailsScreen = lazy(() =>
  import('./addondetails').then((module) => ({ default: module.AddonDetails })),
);

function AddonDetails(props: ComponentProps<typeof DetailsScreen>) {
  return (
    <Suspense fallback={null}>
      <DetailsScreen {...props} />
    </Suspense>
  );
}

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: '#2196f3', background: '#fafafa' },
};

/** The app frame: light blue theme, one navigation stack whose first screen is Home. */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  useEffect(
    () =>
      installBackKey(() => {
        if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
        navigationRef.goBack();
        return true;
      }),
    [],
  );
  // The splash screen stays up until the fonts are in and this root has laid out (onLayout),
  // instead of a blank screen in between.
  if (!fontsLoaded && !fontError) return null;
  const { AdOverlay } = adNetwork;
  return (
    <GestureRoot style={styles.fill} onLayout={startupServices.splash.release}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <Stack.Navigator initialRouteName="Home" screenOptions={{ headerTitleAlign: 'center' }}>
            <Stack.Screen name="Home" component={Home} options={{ title: APP_TITLE }} />
            <Stack.Screen name="ModList" component={ModList} options={{ title: 'MORE MODS' }} />
            <Stack.Screen
              name="AddonDetails"
              component={AddonDetails}
              options={({ route }) => ({
                title: route.params.title,
                headerLeft: () => null,
                headerTitleStyle: { fontFamily: 'Minecraft' },
              })}
            />
            <Stack.Screen
              name="Complie"
              component={Complie}
              options={{ title: 'Preparation step' }}
            />
            <Stack.Screen
              name="DownloadMod"
              component={DownloadMod}
              options={{ title: 'DOWNLOAD MOD' }}
            />
            <Stack.Screen
              name="Dialog"
              component={DialogScreen}
              options={{
                presentation: 'transparentModal',
                headerShown: false,
                gestureEnabled: false,
                cardOverlayEnabled: false,
                cardStyle: { backgroundColor: 'transparent' },
                cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
              }}
            />
          </Stack.Navigator>
        </NavigationContainer>
        <AdOverlay />
        <ToastHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// The root is registered at once (the platform needs a registered component before anything
// else), but it shows nothing until start-up says so.
let shownRoot: ReactElement | null = null;
const rootListeners = new Set<() => void>();

function AppHost() {
  const root = useSyncExternalStore(
    (l) => {
      rootListeners.add(l);
      return () => rootListeners.delete(l);
    },
    () => shownRoot,
  );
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
  splash: {
    hold: () => void SplashScreen.preventAutoHideAsync().catch(() => {}),
    release: () => void SplashScreen.hideAsync().catch(() => {}),
  },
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
    ads.initialize().catch(() => {});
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
