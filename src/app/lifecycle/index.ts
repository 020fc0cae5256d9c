export {
  FATAL_ERROR_MESSAGE,
  HEARTBEAT_INTERVAL_MS,
  LAST_SEEN_AT_KEY,
  LAST_STATE_KEY,
  LifecycleMonitor,
  type LifecycleMonitorDeps,
  NON_FATAL_ERROR_MESSAGE,
  UNCAUGHT_ERROR_CATEGORY,
} from './LifecycleMonitor';
export type { LifecycleDatabase, LifecycleLogLevel, PendingSyncLoop } from './types';
export { pendingSyncLoopOf } from './pendingSyncLoopOf';
export { useLifecycleMonitor } from './useLifecycleMonitor';
