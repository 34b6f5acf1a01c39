// The app frame: fonts, the back key, the navigation stack and the hosts above every screen.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import * as SplashScreen from 'expo-splash-screen';
import { lazy, Suspense, useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Complie } from './compliefile';
import { DialogScreen } from '@/ui/dialog';
import { DownloadMod } from './downloadMod';
import { startFontFiles, useFacesReady } from '@/ui/fonts';
import { Home } from './home';
import { ignoreError } from '@/lib/ignoreError';
import { ModList } from './modslist';
import { navigationRef, type RootStackParamList } from './navigation';
import { adNetwork } from '@/ads/ads';
import { installBackKey } from '@/platform/backKey';
import { listOpensFirst } from '@/platform/firstScreen';
import { initialSafeArea } from '@/platform/safeArea';
import { GestureRoot } from '@/platform/gestureRoot';
import { useReducedMotion } from '@/ui/motion';
import { topRouteChanged } from '@/ui/screenFocus';
import { ToastHost } from '@/ui/toast';
import { theme } from '@/ui/theme';
import { BackControl, ScreenTitle } from '@/ui/frame';
import { APP_TITLE, documentTitle, LIST_TITLE } from './screenTitles';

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

/** The app frame: light blue theme, one navigation stack whose first screen is Home. */
export function MyApp() {
  const facesReady = useFacesReady(startFontFiles);
  // The insets as they start: the first render draws the screens rather than waiting for a
  // measurement that would then render the whole app in one task.
  const [safeArea] = useState(initialSafeArea);
  // Where the platform knows at once that this start opens on the list, the list is the first
  // screen; elsewhere Home reads the flag and hands its place to the list.
  const [firstScreen] = useState<'Home' | 'ModList'>(() => (listOpensFirst() ? 'ModList' : 'Home'));
  useEffect(
    () =>
      installBackKey(
        () => {
          if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
          navigationRef.goBack();
          return true;
        },
        () => adNetwork.closeShownAd(),
      ),
    [],
  );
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
          onReady={focusTopRoute}
          onStateChange={focusTopRoute}
        >
          <Stack.Navigator
            initialRouteName={firstScreen}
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
                title: route.params.title,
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
                cardStyleInterpolator: reducedMotion
                  ? CardStyleInterpolators.forNoAnimation
                  : CardStyleInterpolators.forFadeFromCenter,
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
