// Web side: the app's stack drawn plainly. No screen slides on the web, so react-navigation's
// stack view (cards on animated values, gesture handlers, a header of animated parts, a layout
// read on every screen it mounts) is work for nothing there: each screen here is one box with
// its title bar over its content. The router, the screens' options and events, the focus and
// the history are react-navigation's as before.
import { getHeaderTitle } from '@react-navigation/elements';
import {
  createNavigatorFactory,
  NavigationContext,
  NavigationRouteContext,
  StackRouter,
  useLinkBuilder,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type Route,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createStackNavigator,
  StackNavigationEventMap,
  StackNavigationOptions,
  StackNavigatorProps,
} from '@react-navigation/stack';
import { useDeferredValue } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

/** The title bar's height on the web, as react-navigation's header has it. */
const TITLE_BAR_HEIGHT = 64;

type TitleBarProps = {
  options: StackNavigationOptions;
  route: Route<string>;
  /** Where back leads, absent on the first screen: its closing, the title and address beneath. */
  back?: { goBack: () => void; title: string; href: string | undefined };
};

/**
 * A screen's title bar: the back control at the start, the title in the middle (or after the
 * control, with `headerTitleAlign: 'left'`), on the theme's card colour above a hairline.
 */
function TitleBar({ options, route, back }: TitleBarProps) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const left =
    options.headerLeft?.({
      tintColor: colors.text,
      canGoBack: back !== undefined,
      onPress: back?.goBack,
      label: back?.title,
      href: back?.href,
      displayMode: 'minimal',
    }) ?? null;
  const text = getHeaderTitle(options, route.name);
  const title =
    typeof options.headerTitle === 'function' ? (
      options.headerTitle({ children: text, tintColor: colors.text })
    ) : (
      <Text style={[styles.text, { color: colors.text }]} numberOfLines={1}>
        {text}
      </Text>
    );
  const centred = options.headerTitleAlign === 'center';
  // The room react-navigation's header leaves the title beside its back control (an arrow
  // alone, as it is off iOS).
  const maxWidth = centred ? width - (left ? 32 : 16) * 2 : width - (left ? 52 : 16) - 16;
  return (
    <View style={[styles.bar, { backgroundColor: colors.card, borderBottomColor: colors.border }]}>
      <View style={[styles.side, centred && styles.expand]}>{left}</View>
      <View
        style={[styles.title, { maxWidth }, centred || !left ? styles.titleGap : styles.titleAfter]}
      >
        {title}
      </View>
      <View style={[styles.side, styles.expand]} />
    </View>
  );
}

// The navigator's props are the builder's options: the router's and the screens' own; the
// stack view's settings (gestures, detaching) mean nothing here.
function AppStack(props: StackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  const { buildHref } = useLinkBuilder();
  // A screen that opens is drawn in the background, in slices between which the page stays
  // responsive, and shows once it is whole; the screens as they were stay until then (and take
  // no touch, so that a second tap opens nothing more). A screen that closes goes at once, and
  // so does a dialog, small and the answer to a key the next key may be meant for.
  const deferred = useDeferredValue(state.routes);
  const newest = state.routes[state.routes.length - 1];
  const routes =
    descriptors[newest.key].options.presentation !== 'transparentModal' &&
    deferred.every((route) => route.key in descriptors)
      ? deferred
      : state.routes;
  const opening = routes !== state.routes;
  const index = routes.length - 1;
  // The top screen is seen, and beneath a see-through one (a dialog) the screens it stands on.
  let lowestSeen = index;
  while (
    lowestSeen > 0 &&
    descriptors[routes[lowestSeen].key].options.presentation === 'transparentModal'
  ) {
    lowestSeen--;
  }
  return (
    <NavigationContent>
      <View style={styles.stack} pointerEvents={opening ? 'none' : 'auto'}>
        {routes.map((route, i) => {
          const { options, navigation, render } = descriptors[route.key];
          const top = i === index;
          const beneath = routes[i - 1];
          const back = beneath && {
            goBack: navigation.goBack,
            title: getHeaderTitle(descriptors[beneath.key].options, beneath.name),
            href: buildHref(beneath.name, beneath.params),
          };
          return (
            <View
              key={route.key}
              // Only the top screen is read, touched and reached by Tab. A covered screen keeps
              // its layout (hidden, not removed from it), so that coming back to it lays out
              // nothing.
              aria-hidden={!top}
              pointerEvents={top ? 'box-none' : 'none'}
              style={[
                styles.screen,
                { backgroundColor: colors.background },
                i < lowestSeen && styles.covered,
                options.cardStyle,
              ]}
            >
              {options.headerShown === false ? null : (
                // The bar's parts (its title) know their screen, as the screen's own do.
                <NavigationContext.Provider value={navigation}>
                  <NavigationRouteContext.Provider value={route}>
                    <TitleBar options={options} route={route} back={back} />
                  </NavigationRouteContext.Provider>
                </NavigationContext.Provider>
              )}
              <View style={styles.content}>{render()}</View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

export const createAppStack = createNavigatorFactory(AppStack) as typeof createStackNavigator;

/** Dialogs come and go at once on the web, as every screen does. */
export const dialogTransition = (_reducedMotion: boolean) => ({});

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  screen: { ...StyleSheet.absoluteFill, flexDirection: 'column' },
  // visibility rather than display: the screen keeps its layout and its scroll places.
  covered: { visibility: 'hidden' } as object,
  content: { flex: 1, overflow: 'hidden' },
  bar: {
    height: TITLE_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'stretch',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  side: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  expand: { flexGrow: 1, flexBasis: 0 },
  title: { justifyContent: 'center' },
  titleGap: { marginHorizontal: 16 },
  titleAfter: { marginStart: 4 },
  text: { fontSize: 18, fontWeight: '500' },
});
