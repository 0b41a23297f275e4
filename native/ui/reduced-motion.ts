import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import { useReducedMotion } from 'react-native-reanimated';

/** The system's reduced-motion setting, kept current while the app runs. */
export function useReduceMotionSetting(): boolean {
  // Reanimated knows the setting synchronously at launch; the accessibility API reports later changes.
  const atLaunch = useReducedMotion();
  const [enabled, setEnabled] = useState(atLaunch);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (live) setEnabled(value);
      })
      .catch(() => {});
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setEnabled);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return enabled;
}
