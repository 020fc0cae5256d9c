import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser measures its safe-area insets only after the first layout, and the safe-area
 * provider draws nothing until it has some: starting from none lets the first render show
 * the station at once (the measured insets follow).
 */
export const startMetrics: Metrics = {
  frame: {
    x: 0,
    y: 0,
    width: globalThis.window?.innerWidth ?? 0,
    height: globalThis.window?.innerHeight ?? 0,
  },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
