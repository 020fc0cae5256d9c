/*
 * Renders the application's root view and ties two effects to it: holding the screen awake and
 * running the lifecycle monitor. The services come in ready-made; they reach the screens through a
 * context, while the monitor gets its ports, database and API client directly. The alert host sits
 * beside the navigator, outside both inner providers, so it cannot call `useServices`.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AlertHost } from '../components/AlertHost';
import { AuthProvider } from '../context/AuthProvider';
import { devLog } from '../lib/devLog';
import type { KeepAwake } from '../platform/ports';
import type { Services } from './createServices';
import { type PendingSyncLoop, pendingSyncLoopOf, useLifecycleMonitor } from './lifecycle';
import { AppNavigator } from './navigation';
import { startMetrics } from './safeAreaMetrics';
import { ServicesProvider } from './ServicesContext';
import { colors } from './theme';

const KEEP_AWAKE_TAG = 'pelicorde-app';

export interface AppRootProps {
  services: Services;
  /** The order synchronisation loop; taken from the services when not given. */
  sync?: PendingSyncLoop | null;
}

/** The application's root: screen kept awake, lifecycle watched, sign-in state choosing the screens. */
export function AppRoot({ services, sync }: AppRootProps) {
  const { ports, db, api } = services;
  // Only undefined falls back to the services; an explicit null runs the root without a loop.
  const loop = useMemo(() => (sync === undefined ? pendingSyncLoopOf(services) : sync), [services, sync]);
  useKeepAwake(ports.keepAwake);
  useLifecycleMonitor({ appState: ports.appState, db, api, platform: ports.platform, sync: loop });
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <SafeAreaView style={styles.root}>
        <StatusBar style="dark" />
        <ServicesProvider services={services}>
          <AuthProvider>
            <AppNavigator db={db} />
          </AuthProvider>
        </ServicesProvider>
        <AlertHost />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

function useKeepAwake(keepAwake: KeepAwake): void {
  useEffect(() => {
    // An effect cannot await, so a rejection is caught here and goes to `devLog`; the screens
    // render either way.
    keepAwake.activate(KEEP_AWAKE_TAG).catch((error: unknown) => devLog('[app] keep-awake', error));
    return () => {
      // Uses the same tag as the activation, so both calls name the same request.
      keepAwake.deactivate(KEEP_AWAKE_TAG).catch((error: unknown) => devLog('[app] keep-awake', error));
    };
  }, [keepAwake]);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
