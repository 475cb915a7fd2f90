import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** A colour that moves linearly to each new value over `duration` milliseconds. */
export function useAnimatedColor(
  color: string,
  duration = 200,
): string | Animated.AnimatedInterpolation<string> {
  const [progress] = useState(() => new Animated.Value(1));
  const [range, setRange] = useState<readonly [string, string]>([color, color]);
  // A new colour starts a transition from the last one.
  if (range[1] !== color) setRange([range[1], color]);

  useEffect(() => {
    if (range[0] === range[1]) return;
    progress.setValue(0);
    const run = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [range, duration, progress]);

  if (range[0] === range[1]) return range[1];
  return progress.interpolate({ inputRange: [0, 1], outputRange: [range[0], range[1]] });
}
