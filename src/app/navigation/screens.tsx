import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { AutoAtendimentoMesaScreen } from '../../screens/autoAtendimentoMesa';
import { DevicePendingScreen as DevicePending } from '../../screens/devicePending';
import { LoginScreen } from '../../screens/login';
import { ServerConfigScreen } from '../../screens/serverConfig';
import type { SignedInParamList, SignedOutParamList } from '../routes';
import { colors } from '../theme';

// The screen behind each route.

// Screens receive the navigator's props, each typed by its own route.
type Screen = ComponentType<any>;

/**
 * A screen whose code is loaded when it is first shown: the browser build then fetches the
 * signed-in screens after the login has been drawn instead of before.
 */
function loadedWhenShown(load: () => Promise<Screen>): Screen {
  const Loaded = lazy(async () => ({ default: await load() }));
  function WhenShown(props: object) {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return WhenShown;
}

/**
 * A screen of the page's own bundle whose module runs when it is first shown: the browser
 * build evaluates an import where it is used, so the login's start skips this screen's code
 * (and what it pulls in) while the route still opens without waiting for a download.
 */
function evaluatedWhenShown(screen: () => Screen): Screen {
  function WhenShown(props: object) {
    const Shown = screen();
    return <Shown {...props} />;
  }
  return WhenShown;
}

export const signedInScreens: Record<keyof SignedInParamList, Screen> = {
  Menu: loadedWhenShown(() => import('../../screens/menu').then((m) => m.MenuScreen)),
  Home: loadedWhenShown(() => import('../../screens/home').then((m) => m.HomeScreen)),
  // Loaded with the page: its exit guard must hold from the moment its route is entered.
  AutoAtendimentoMesa: evaluatedWhenShown(() => AutoAtendimentoMesaScreen),
  ProductionMonitor: loadedWhenShown(() =>
    import('../../screens/monitor').then((m) => m.ProductionMonitorScreen),
  ),
  Settings: loadedWhenShown(() => import('../../screens/settings').then((m) => m.SettingsScreen)),
  ServerConfig: evaluatedWhenShown(() => ServerConfigScreen),
  DrinkSelection: loadedWhenShown(() => import('../../screens/drinks').then((m) => m.DrinkSelectionScreen)),
};

export const signedOutScreens: Record<keyof SignedOutParamList, Screen> = {
  Login: LoginScreen,
  ServerConfig: signedInScreens.ServerConfig,
};

/** Shown alone, outside the stacks, while a signed-in station waits for approval. */
export const DevicePendingScreen: Screen = DevicePending;

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.background },
});
