// The system's (Android) or browser's (prefers-reduced-motion) wish for less motion, kept up to
// date as the player changes it.
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { ignoreError } from '@/lib/ignoreError';

export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then((on) => live && setReduced(on), ignoreError);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
