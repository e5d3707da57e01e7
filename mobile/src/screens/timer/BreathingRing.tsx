import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';

import { useReducedMotion } from '../../shell/a11y/context';
import { makeStyles } from '../../shell/theme';

const HALF_BREATH_MS = 2000;
const BREATH_SCALE = 1.04;
// The browser build has no native animation driver; there the same values run in JS.
const useNativeDriver = Platform.OS !== 'web';

/**
 * The clock's circle and the ring around it. While `breathing`, both swell to 1.04 and
 * back and the ring fades in and out, each half over two seconds; otherwise the circle
 * rests at its size and the ring is hidden. When the system asks for less motion, a prayer
 * under way shows the ring steady around a circle that keeps its size.
 */
export function BreathingRing({
  breathing,
  size,
  circleStyle,
  children,
}: {
  breathing: boolean;
  size: number;
  circleStyle: object;
  children: ReactNode;
}) {
  const styles = useStyles();
  const scale = useRef(new Animated.Value(1)).current;
  const ringOpacity = useRef(new Animated.Value(0)).current;
  const still = useReducedMotion();

  useEffect(() => {
    if (!breathing || still) {
      scale.setValue(1);
      ringOpacity.setValue(breathing ? 1 : 0);
      return;
    }
    const half = (value: Animated.Value, to: number) =>
      Animated.timing(value, {
        toValue: to,
        duration: HALF_BREATH_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      });
    const loop = Animated.loop(
      Animated.parallel([
        Animated.sequence([half(scale, BREATH_SCALE), half(scale, 1)]),
        Animated.sequence([half(ringOpacity, 1), half(ringOpacity, 0)]),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      scale.setValue(1);
      ringOpacity.setValue(0);
    };
  }, [breathing, still, scale, ringOpacity]);

  const ringSize = size + 28;
  return (
    <Animated.View
      testID="breathing-frame"
      style={[styles.frame, { width: ringSize, height: ringSize, transform: [{ scale }] }]}
    >
      <Animated.View
        testID="breathing-ring"
        pointerEvents="none"
        style={[styles.ring, { width: ringSize, height: ringSize, borderRadius: ringSize / 2, opacity: ringOpacity }]}
      />
      <View style={[{ width: size, height: size, borderRadius: size / 2 }, circleStyle]}>{children}</View>
    </Animated.View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  frame: { alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    borderWidth: 3,
    borderColor: colors.accent,
    backgroundColor: 'transparent',
  },
}));
