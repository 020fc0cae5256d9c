import { useEffect, useState, useSyncExternalStore } from 'react';

import {
  ServerConfigController,
  type ServerConfigDeps,
  type ServerConfigState,
} from './ServerConfigController';

/** One controller for the screen's life: loaded when shown, its late results dropped once removed. */
export function useServerConfig(deps: ServerConfigDeps): [ServerConfigController, ServerConfigState] {
  const [controller] = useState(() => new ServerConfigController(deps));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  return [controller, state];
}
