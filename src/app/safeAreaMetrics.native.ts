import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The device knows its insets before the first render. */
export const startMetrics: Metrics | null = initialWindowMetrics;
