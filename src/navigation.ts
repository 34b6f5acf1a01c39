// The app's one navigation stack: screens and modal dialogs are entries of the same stack,
// so replacing the topmost entry while a dialog is open replaces the dialog. Screens have
// addresses (the web's, and the links that open the app on Android); dialogs have none.
import {
  CommonActions,
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import { Linking } from 'react-native';

import { ignoreError } from '@/lib/ignoreError';
import type { AddonDetailsParams } from './post';

/** The details screen's route: the record's key, its file name, and nothing else of it. */
export type DetailsRoute = { name2: string };

export type RootStackParamList = {
  Home: undefined;
  ModList: undefined;
  AddonDetails: DetailsRoute;
  Complie: undefined;
  DownloadMod: undefined;
  Dialog: { id: string };
};

export type AppNavigation = NavigationProp<RootStackParamList>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let keySerial = 0;

/** Replaces whatever entry is topmost, screen or dialog, by a new screen. */
export function replaceTopmost<K extends keyof RootStackParamList>(
  navigation: NavigationProp<ParamListBase>,
  name: K,
  ...params: RootStackParamList[K] extends undefined ? [] : [RootStackParamList[K]]
): void {
  navigation.dispatch((state) => {
    const routes = state.routes.slice(0, -1);
    routes.push({ key: `${name}-r${++keySerial}`, name, params: params[0] });
    return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
  });
}

// The details the list opened, by file name: the screen finds its record here, and only an
// address opened from outside (a link, a reload) loads the catalogue for it. A few are kept.
const opened = new Map<string, AddonDetailsParams>();
const OPENED_KEPT = 20;

/** Opens the details of a record of the list on top of it. */
export function openDetails(
  navigation: NavigationProp<ParamListBase>,
  details: AddonDetailsParams,
) {
  opened.delete(details.fileName);
  opened.set(details.fileName, details);
  if (opened.size > OPENED_KEPT) opened.delete(opened.keys().next().value!);
  // A second press on the entry while its details are still being drawn opens nothing more.
  const top = navigation.getState()?.routes.at(-1);
  if (
    top?.name === 'AddonDetails' &&
    (top.params as { name2?: string })?.name2 === details.fileName
  )
    return;
  navigation.dispatch(StackActions.push('AddonDetails', { name2: details.fileName }));
}

/** The details the list opened under this file name, if it still holds them. */
export function openedDetails(name2: string): AddonDetailsParams | undefined {
  return opened.get(name2);
}

// The screens' addresses. The first-start screens have theirs only for as long as they are
// shown: an address that names one opens the app as any start does.
const screens = {
  ModList: '',
  AddonDetails: 'mod/:name2',
  Home: 'start',
  Complie: 'start/prepare',
  DownloadMod: 'start/featured',
} as const;
export const linkingConfig = { initialRouteName: 'ModList' as const, screens };

/** The address of one screen of the stack, "/" first; null for a dialog. */
export function screenPath(route: { name: string; params?: object }): string | null {
  if (!(route.name in screens)) return null;
  const state = { routes: [{ name: route.name, params: route.params }] };
  try {
    return getPathFromState(state, linkingConfig);
  } catch {
    // A text no address can hold (records never carry one: see `postFromJson`): the screen
    // keeps its place in the history under the list's address.
    return '/';
  }
}

/** The add-on an address names, by file name; null for any other address. */
export function addressTarget(path: string): DetailsRoute | null {
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(path, linkingConfig);
  } catch {
    // A malformed escape names nothing.
    return null;
  }
  const route = state?.routes.find((r) => r.name === 'AddonDetails');
  const name2 = (route?.params as Partial<DetailsRoute> | undefined)?.name2;
  return typeof name2 === 'string' ? { name2 } : null;
}

/**
 * Splits a page's path into the folder the web app is served from and the app's own address:
 * "/mods/mod/x.mcaddon" into "/mods/" and "/mod/x.mcaddon".
 */
export function splitPagePath(pathname: string): { base: string; path: string } {
  const match = /^(.*?\/)(mod\/[^/]*|start(?:\/[^/]*)?)\/?$/.exec(pathname);
  if (match) return { base: match[1], path: '/' + match[2] };
  // A page's own file ("/mods/index.html") sits in its folder; any other path is the folder.
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  const base = last.includes('.') ? pathname.slice(0, -last.length) : `${pathname}/`;
  return { base: base.replace(/\/+$/, '/'), path: '/' };
}

/** The stack an address opens on a start whose first screen is the list. */
export function stateForTarget(
  target: DetailsRoute | null,
): PartialState<NavigationState<RootStackParamList>> {
  return target
    ? { routes: [{ name: 'ModList' }, { name: 'AddonDetails', params: target }], index: 1 }
    : { routes: [{ name: 'ModList' }], index: 0 };
}

// An add-on's address that came while the first start still had to run: it opens once the
// first start has had its turn (see `firstStartDone`).
let pending: DetailsRoute | null = null;
let firstStartRan = false;

/**
 * Opens an add-on's address over the stack as it is, with the list beneath it (so back goes
 * to the list); before the first start has run, it waits for it.
 */
export function openTarget(target: DetailsRoute): void {
  if (!firstStartRan || !navigationRef.isReady()) {
    pending = target;
    return;
  }
  navigationRef.dispatch((state) => {
    const routes = [...state.routes];
    if (routes[routes.length - 1]?.name !== 'ModList') {
      routes.push({ key: `ModList-r${++keySerial}`, name: 'ModList', params: undefined });
    }
    routes.push({ key: `AddonDetails-r${++keySerial}`, name: 'AddonDetails', params: target });
    return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
  });
}

/**
 * The first start has had its turn (Home has handed its place to the list, or its notice has
 * been accepted): an address that waited for it opens now.
 */
export function firstStartDone(): void {
  firstStartRan = true;
  const target = pending;
  pending = null;
  if (target) openTarget(target);
}

/**
 * A start of the app frame: one that opens on the list has no first start to wait for; one that
 * opens on Home waits for its check. (An Android app's frame can start again in one process.)
 */
export function beginStart(listFirst: boolean): void {
  firstStartRan = listFirst;
  pending = null;
}

/** Opens the add-on a link names, if it names one (`prefixes` as for `appLinking`). */
export function openUrl(url: string, prefixes: string[]): void {
  const prefix = prefixes.find((p) => url.startsWith(p));
  if (prefix === undefined) return;
  const target = addressTarget('/' + url.slice(prefix.length).replace(/^\/+/, ''));
  if (target) openTarget(target);
}

/**
 * The Android side of the addresses: the operator's web address of an add-on and the app's
 * own scheme. Every start opens as a start does, without waiting for the link that opened it;
 * the link's add-on follows the first screen's check (`firstStartDone`), and a link that comes
 * while the app runs opens the add-on on top.
 */
export function appLinking(prefixes: string[]): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    config: linkingConfig,
    getInitialURL: () => {
      Linking.getInitialURL().then((url) => url && openUrl(url, prefixes), ignoreError);
      return null;
    },
    subscribe: () => {
      const subscription = Linking.addEventListener('url', ({ url }) => openUrl(url, prefixes));
      return () => subscription.remove();
    },
  };
}
