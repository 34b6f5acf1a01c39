// The app's one navigation stack: screens and modal dialogs are entries of the same stack,
// so replacing the topmost entry while a dialog is open replaces the dialog.
import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import type { AddonDetailsParams } from './post';

export type RootStackParamList = {
  Home: undefined;
  ModList: undefined;
  AddonDetails: AddonDetailsParams;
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
