import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { useServices } from '../../app/ServicesContext';
import { MonitorController, type MonitorState } from './MonitorController';

/**
 * One controller for the screen's life: ticks read when it opens, polling while it is in
 * view and the application is in the foreground, everything stopped when it is removed.
 */
export function useMonitor(): { state: MonitorState; monitor: MonitorController } {
  const { products, db, ports } = useServices();
  const [monitor] = useState(() => new MonitorController({ products, config: db, sound: ports.sound }));

  useEffect(() => {
    void monitor.loadMarks();
    return () => monitor.dispose();
  }, [monitor]);

  useFocusEffect(
    useCallback(() => {
      let visible = false;
      const showWhenActive = (appState: string | null) => {
        const active = appState === null || appState === 'active';
        if (active === visible) return;
        visible = active;
        if (active) monitor.show();
        else monitor.hide();
      };
      showWhenActive(ports.appState.currentState());
      const unsubscribe = ports.appState.subscribe(showWhenActive);
      return () => {
        unsubscribe();
        monitor.hide();
      };
    }, [monitor, ports.appState]),
  );

  const state = useSyncExternalStore(monitor.subscribe, monitor.getState);
  return { state, monitor };
}
