/*
 * Drives the push wrapper through its set-up calls and checks what reaches OneSignal, whose
 * functions must be jest mocks here. The handlers registered there are then called by hand, as the
 * SDK would on a notification.
 */
import { OneSignal } from 'react-native-onesignal';

import { push } from '@/platform/push';

describe('the push set-up on Android', () => {
  it('passes the log levels, the app id and both handlers to OneSignal', () => {
    push.setLogLevels(6, 0);
    push.setAppId('5f3c9a1e-7b2d-4c8e-9a6f-1d2e3f4a5b6c');
    push.requestPermission();
    push.displayForegroundNotifications();
    const opened = jest.fn();
    push.onNotificationOpened(opened);

    expect(OneSignal.Debug.setLogLevel).toHaveBeenCalledWith(6);
    expect(OneSignal.Debug.setAlertLevel).toHaveBeenCalledWith(0);
    expect(OneSignal.initialize).toHaveBeenCalledWith('5f3c9a1e-7b2d-4c8e-9a6f-1d2e3f4a5b6c');
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalled();

    // Each recorded call is an [event name, handler] pair, so the calls turn straight into a
    // lookup by event.
    const listeners = Object.fromEntries(
      (OneSignal.Notifications.addEventListener as jest.Mock).mock.calls,
    );
    // A notification that arrives in the foreground is displayed, not held back.
    const display = jest.fn();
    listeners.foregroundWillDisplay({ getNotification: () => ({ display }) });
    expect(display).toHaveBeenCalled();
    listeners.click({});
    expect(opened).toHaveBeenCalled();
  });
});
