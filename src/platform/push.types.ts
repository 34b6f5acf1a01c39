/** The push service's set-up calls, issued once at start-up and not waited for. */
export interface PushService {
  /** Console (device log) level and on-screen alert level, from none = 0 to verbose = 6. */
  setLogLevels(consoleLevel: number, visualLevel: number): void;
  setAppId(appId: string): void;
  requestPermission(): void;
  /** Shows a notification that arrives while the app is open, as it would show in the background. */
  displayForegroundNotifications(): void;
  /** Installs the handler for a tapped notification; the app does not navigate for it. */
  onNotificationOpened(handler: () => void): void;
}
