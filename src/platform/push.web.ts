// Web side: the browser build carries no push service, so the set-up calls do nothing.
import type { PushService } from './push.types';

export const push: PushService = {
  setLogLevels() {},
  setAppId() {},
  requestPermission() {},
  displayForegroundNotifications() {},
  onNotificationOpened() {},
};
