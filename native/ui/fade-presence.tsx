import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from './animation-driver';
import { useReduceMotionSetting } from './reduced-motion';

export type FadePresenceProps = {
  visible: boolean;
  inMs: number;
  outMs: number;
  /** Appear and go without a fade, as under reduced motion (which it follows by itself). */
  instant?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Shows its children while `visible`, fading them in, and keeps them on screen as they were last shown
 * until the fade-out ends. While fading out they take no touches and are hidden from the accessibility
 * services, so nothing that is going away can still be pressed.
 */
export function FadePresence({ visible, inMs, outMs, instant = false, style, children }: FadePresenceProps) {
  const reduceMotion = useReduceMotionSetting();
  const still = instant || reduceMotion;
  // react-native-web has no useAnimatedValue; one value for the component's life.
  const [opacity] = useState(() => new Animated.Value(visible && still ? 1 : 0));
  const [wasVisible, setWasVisible] = useState(visible);
  const [leaving, setLeaving] = useState(false);
  const [shown, setShown] = useState(children);

  if (visible !== wasVisible) {
    setWasVisible(visible);
    setLeaving(!visible && !still);
  }
  // Reduced motion turned on during a fade-out ends it at once.
  if (leaving && still) setLeaving(false);
  if (visible && shown !== children) setShown(children);

  useEffect(() => {
    if (visible ? still : !leaving) {
      opacity.setValue(visible ? 1 : 0);
      return;
    }
    // A fade interrupted by its opposite carries on from the opacity it had reached.
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: visible ? inMs : outMs,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    fade.start(({ finished }) => {
      if (finished && !visible) setLeaving(false);
    });
    return () => fade.stop();
  }, [visible, still, leaving, inMs, outMs, opacity]);

  if (!visible && !leaving) return null;
  return (
    <Animated.View style={[style, { opacity }, leaving && { pointerEvents: 'none' }]} aria-hidden={leaving}>
      {visible ? children : shown}
    </Animated.View>
  );
}
