import { useEffect, useRef } from 'react';
import { Animated, Platform } from 'react-native';

const FADE_IN_MS = 600;
const FILL_MS = 800;
const FILL_DELAY_MS = 300;
const useNativeDriver = Platform.OS !== 'web';

/**
 * The tab's fade-in, and the progress bar's width growing to `fillPercent` (0 to 100) after a
 * short delay; with less motion asked for (`still`) the bar stands at its figure at once.
 */
export function useHomeAnimations(still: boolean, fillPercent: number) {
  const contentOpacity = useRef(new Animated.Value(0)).current;
  const fill = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(contentOpacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver }).start();
  }, [contentOpacity]);
  useEffect(() => {
    if (still) {
      fill.setValue(fillPercent);
      return;
    }
    // Width cannot run on the native driver; the fill moves from wherever it stands.
    const run = Animated.timing(fill, {
      toValue: fillPercent,
      duration: FILL_MS,
      delay: FILL_DELAY_MS,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [fill, fillPercent, still]);
  const fillWidth = fill.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'], extrapolate: 'clamp' });
  return { contentOpacity, fillWidth };
}
