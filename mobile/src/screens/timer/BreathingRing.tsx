import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';

import { makeStyles } from '../../shell/theme';

const HALF_BREATH_MS = 2000;
const BREATH_SCALE = 1.04;
// The browser build has no native animation driver; there the same values run in JS.
const useNativeDriver = Platform.OS !== 'web';

/**
 * The clock's circle and the ring around it. While `breathing`, both swell to 1.04 and
 * back and the ring fades in and out, each half over two seconds; otherwise the circle
 * rests at its size and the ring is hidden.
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

  useEffect(() => {
    if (!breathing) {
      scale.setValue(1);
      ringOpacity.setValue(0);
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
  }, [breathing, scale, ringOpacity]);

  const ringSize = size + 28;
  return (
    <Animated.View style={[styles.frame, { width: ringSize, height: ringSize, transform: [{ scale }] }]}>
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
