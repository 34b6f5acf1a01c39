// The app frame: fonts, the back key, the navigation stack and the hosts above every screen.
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type InitialState,
  type Theme,
} from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppStack, dialogTransition } from './appStack';
import { AddonDetails } from './detailsRoute';
import { Complie } from './compliefile';
import { DialogScreen } from '@/ui/dialog';
import { DownloadMod } from './downloadMod';
import { startFontFiles, useFacesReady } from '@/ui/fonts';
import { Home } from './home';
import { afterNextFrame } from '@/lib/afterFrame';
import { ignoreError } from '@/lib/ignoreError';
import { ModList } from './modslist';
import { linkScheme, webAddress } from './configfile';
import {
  addressTarget,
  appLinking,
  beginStart,
  navigationRef,
  openedDetails,
  openTarget,
  screenPath,
  splitPagePath,
  stateForTarget,
  type RootStackParamList,
} from './navigation';
import { adNetwork } from '@/ads/ads';
import { installBackKey } from '@/platform/backKey';
import type { BackKey } from '@/platform/backKey.types';
import { listOpensFirst } from '@/platform/firstScreen';
import { initialSafeArea } from '@/platform/safeArea';
import { GestureRoot } from '@/platform/gestureRoot';
import { useReducedMotion } from '@/ui/motion';
import { topRouteChanged } from '@/ui/screenFocus';
import { ToastHost } from '@/ui/toast';
import { theme } from '@/ui/theme';
import { APP_FAILED_TEXT, ErrorBoundary, SCREEN_FAILED_TEXT } from '@/ui/errorBoundary';
import { BackControl, ScreenTitle } from '@/ui/frame';
import { APP_TITLE, documentTitle, LIST_TITLE } from './screenTitles';

const Stack = createAppStack<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.color.gameButton,
    background: theme.color.background,
  },
};

/** The splash screen: held by start-up, let go by the frame's first layout. */
export const splash = {
  hold: () => void SplashScreen.preventAutoHideAsync().catch(ignoreError),
  release: () => void SplashScreen.hideAsync().catch(ignoreError),
};

const onWeb = Platform.OS === 'web';

// On the web the page's own address says which screen to open; its history is the back key's
// (platform/backKey), which gives screens entries and dialogs none. On Android links come in
// through React Navigation's linking: the operator's web address and the app's scheme.
const pageAddress = onWeb ? splitPagePath(window.location.pathname) : null;
const linking = onWeb ? undefined : appLinking([webAddress, `${linkScheme}://`]);

/** Reloads the page on the web; elsewhere draws the app again. */
const reloadOr = (redraw: () => void) =>
  onWeb
    ? { label: 'RELOAD', onPress: () => window.location.reload() }
    : { label: 'TRY AGAIN', onPress: redraw };

/** The stack's screens' addresses, bottom first; dialogs have none. */
function screenPaths(): string[] {
  const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
  return routes.flatMap((route) => screenPath(route) ?? []);
}

/** The browser's forward: the screen of an address that back closed opens again. */
function openPath(path: string) {
  const target = addressTarget(path);
  if (target) openTarget(target);
  else if (path === '/' && navigationRef.isReady())
    navigationRef.dispatch(StackActions.push('ModList'));
}

/** The app frame: light blue theme, one navigation stack whose first screen is Home. */
export function MyApp() {
  return (
    <ErrorBoundary message={APP_FAILED_TEXT} action={reloadOr}>
      <AppFrame />
    </ErrorBoundary>
  );
}

function AppFrame() {
  const facesReady = useFacesReady(startFontFiles);
  // The insets as they start: the first render draws the screens rather than waiting for a
  // measurement that would then render the whole app in one task.
  const [safeArea] = useState(initialSafeArea);
  // Where the platform knows at once that this start opens on the list, the list is the first
  // screen, with the add-on of the page's address over it; elsewhere Home reads the flag and
  // hands its place to the list, and the add-on follows the first start.
  const [start] = useState(() => {
    const target = pageAddress && addressTarget(pageAddress.path);
    const listFirst = listOpensFirst();
    beginStart(listFirst);
    if (!listFirst) {
      if (target) openTarget(target);
      return { firstScreen: 'Home' as const, state: undefined };
    }
    const state = target ? (stateForTarget(target) as InitialState) : undefined;
    return { firstScreen: 'ModList' as const, state };
  });
  const backKey = useRef<BackKey | null>(null);
  useEffect(() => {
    const key = installBackKey({
      goBack: () => {
        if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
        navigationRef.goBack();
        return true;
      },
      closeOverlay: () => adNetwork.closeShownAd(),
      screenPaths,
      openPath,
      base: pageAddress?.base ?? '/',
    });
    backKey.current = key;
    key.stackChanged();
    return key.remove;
  }, []);
  const stackChanged = () => {
    focusTopRoute();
    // The history follows once the change is drawn: an entry written now holds up its frame.
    afterNextFrame(() => backKey.current?.stackChanged());
  };
  // With less motion asked for, screens and dialogs change without sliding or fading.
  const reducedMotion = useReducedMotion();
  const animation = reducedMotion ? ('none' as const) : undefined;
  // The splash screen stays up until the fonts are in and this root has laid out (onLayout),
  // instead of a blank screen in between.
  if (!facesReady) return null;
  const { AdOverlay } = adNetwork;
  return (
    <GestureRoot style={styles.fill} onLayout={splash.release}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          documentTitle={{ formatter: documentTitle }}
          linking={linking}
          initialState={start.state}
          onReady={stackChanged}
          onStateChange={stackChanged}
        >
          <Stack.Navigator
            initialRouteName={start.firstScreen}
            // A screen whose drawing fails shows a message with a way back, not an empty page.
            screenLayout={({ children, navigation }) => (
              <ErrorBoundary
                message={SCREEN_FAILED_TEXT}
                action={(redraw) =>
                  navigation.canGoBack()
                    ? { label: 'BACK', onPress: () => navigation.goBack() }
                    : reloadOr(redraw)
                }
              >
                {children}
              </ErrorBoundary>
            )}
            screenOptions={{
              headerTitleAlign: 'center',
              headerTitle: ({ children }) => <ScreenTitle>{children}</ScreenTitle>,
              headerLeft: BackControl,
              animation,
            }}
          >
            <Stack.Screen name="Home" component={Home} options={{ title: APP_TITLE }} />
            <Stack.Screen name="ModList" component={ModList} options={{ title: LIST_TITLE }} />
            <Stack.Screen
              name="AddonDetails"
              component={AddonDetails}
              options={({ route }) => ({
                // The record the list opened; a record loaded by the screen puts its own here.
                title: openedDetails(route.params.name2)?.title ?? '',
                headerLeft: () => null,
                headerTitle: ({ children }) => (
                  <ScreenTitle style={styles.pixelTitle}>{children}</ScreenTitle>
                ),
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
                ...dialogTransition(reducedMotion),
                animation,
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

/** The focus follows the stack: to a screen's title as it opens, back where it was on return. */
function focusTopRoute() {
  if (!navigationRef.isReady()) return;
  const keys = navigationRef.getRootState()?.routes.map((r) => r.key) ?? [];
  topRouteChanged(navigationRef.getCurrentRoute()?.key, keys);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pixelTitle: { fontFamily: theme.font.pixelTitle },
});
