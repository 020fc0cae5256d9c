import { useEffect } from 'react';

import { devLog } from '../../lib/devLog';
import { LifecycleMonitor, type LifecycleMonitorDeps } from './LifecycleMonitor';

/** One monitor for as long as the root is shown: started on mount, torn down on removal. */
export function useLifecycleMonitor(deps: LifecycleMonitorDeps): void {
  const { appState, db, api, platform, sync, clock } = deps;
  useEffect(() => {
    const monitor = new LifecycleMonitor({ appState, db, api, platform, sync, clock });
    monitor.start().catch((error: unknown) => devLog('[lifecycle] start-up', error));
    return () => {
      monitor.stop().catch((error: unknown) => devLog('[lifecycle] teardown', error));
    };
  }, [appState, db, api, platform, sync, clock]);
}
