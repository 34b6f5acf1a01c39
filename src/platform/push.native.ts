// Android side: OneSignal's SDK.
import { LogLevel, OneSignal, type NotificationWillDisplayEvent } from 'react-native-onesignal';

import { ignoreError } from '@/lib/ignoreError';
import type { PushService } from './push.types';

/**
 * Each call goes straight to the SDK and returns without a result; listeners are added and not
 * removed, so calling twice installs two.
 */
export const push: PushService = {
  setLogLevels(consoleLevel, visualLevel) {
    OneSignal.Debug.setLogLevel(consoleLevel as LogLevel);
    OneSignal.Debug.setAlertLevel(visualLevel as LogLevel);
  },
  setAppId(appId) {
    OneSignal.initialize(appId);
  },
  // With false, someone who refused earlier is not sent on to the system settings.
  requestPermission() {
    // The answer changes nothing in the app.
    OneSignal.Notifications.requestPermission(false).catch(ignoreError);
  },
  displayForegroundNotifications() {
    OneSignal.Notifications.addEventListener(
      'foregroundWillDisplay',
      (event: NotificationWillDisplayEvent) => {
        event.getNotification().display();
      },
    );
  },
  onNotificationOpened(handler) {
    // The click event is dropped, so `handler` cannot tell which notification was tapped.
    OneSignal.Notifications.addEventListener('click', () => handler());
  },
};
