/*
 * Drives one native animated value back and forth between 0 and 1 and maps it to an opacity and a
 * scale. The effect owns the loop, while the style is derived from the value, so a change of range
 * does not restart the pulse.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

export const PULSE_HALF_MS = 650;

export interface PulseRange {
  opacity: [number, number];
  scale: [number, number];
}

/**
 * An endless 0 → 1 → 0 pulse (650 ms each way unless told) while `active`; stopped and reset
 * otherwise. Gives the animated opacity and scale for a view's style.
 */
export function usePulse(active: boolean, range: PulseRange, halfMs = PULSE_HALF_MS) {
  // Created once by the lazy initialiser; a new value at a later render would cut the style off
  // from the running loop.
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!active) {
      value.stopAnimation();
      value.setValue(0);
      return undefined;
    }
    const half = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: halfMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => {
      loop.stop();
      value.setValue(0);
    };
  }, [active, value, halfMs]);
  // Taken apart into numbers so that a range written inline, a new object at each render, does not
  // rebuild the style.
  const [opacityFrom, opacityTo] = range.opacity;
  const [scaleFrom, scaleTo] = range.scale;
  return useMemo(
    () => ({
      opacity: value.interpolate({ inputRange: [0, 1], outputRange: [opacityFrom, opacityTo] }),
      transform: [{ scale: value.interpolate({ inputRange: [0, 1], outputRange: [scaleFrom, scaleTo] }) }],
    }),
    [value, opacityFrom, opacityTo, scaleFrom, scaleTo],
  );
}
