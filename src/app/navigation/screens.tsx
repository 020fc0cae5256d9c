import type { ComponentType } from 'react';

import { AutoAtendimentoMesaScreen } from '../../screens/autoAtendimentoMesa';
import { DevicePendingScreen as DevicePending } from '../../screens/devicePending';
import { DrinkSelectionScreen } from '../../screens/drinks';
import { HomeScreen } from '../../screens/home';
import { LoginScreen } from '../../screens/login';
import { MenuScreen } from '../../screens/menu';
import { ProductionMonitorScreen } from '../../screens/monitor';
import { ServerConfigScreen } from '../../screens/serverConfig';
import { SettingsScreen } from '../../screens/settings';
import type { SignedInParamList, SignedOutParamList } from '../routes';

// The screen behind each route.

// Screens receive the navigator's props, each typed by its own route.
type Screen = ComponentType<any>;

export const signedInScreens: Record<keyof SignedInParamList, Screen> = {
  Menu: MenuScreen,
  Home: HomeScreen,
  AutoAtendimentoMesa: AutoAtendimentoMesaScreen,
  ProductionMonitor: ProductionMonitorScreen,
  Settings: SettingsScreen,
  ServerConfig: ServerConfigScreen,
  DrinkSelection: DrinkSelectionScreen,
};

export const signedOutScreens: Record<keyof SignedOutParamList, Screen> = {
  Login: LoginScreen,
  ServerConfig: signedInScreens.ServerConfig,
};

/** Shown alone, outside the stacks, while a signed-in station waits for approval. */
export const DevicePendingScreen: Screen = DevicePending;
