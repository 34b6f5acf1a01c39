// Android side: the window's insets as the native side reports them at start, so the first
// frame is drawn with them rather than after a measurement.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
