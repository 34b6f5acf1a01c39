// Web side: the page's safe area as the provider will measure it, known before the first
// render. The page does not extend under a notch (no `viewport-fit=cover`), so the insets are
// nil; the frame is the page's. Without a start value the provider draws nothing until its
// first measurement, and then the whole app in one long task.
import type { Metrics } from 'react-native-safe-area-context';

export function initialSafeArea(): Metrics {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}
