import type { ComponentType } from 'react';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { AutoAtendimentoMesaScreen } from '../../screens/autoAtendimentoMesa';
import { DevicePendingScreen as DevicePending } from '../../screens/devicePending';
import { HomeScreen } from '../../screens/home';
import { LoginScreen } from '../../screens/login';
import { MenuScreen } from '../../screens/menu';
import { ServerConfigScreen } from '../../screens/serverConfig';
import type { SignedInParamList, SignedOutParamList } from '../routes';

// The screen behind each route. A screen's folder replaces its placeholder here.

// Screens receive the navigator's props, each typed by its own route.
type Screen = ComponentType<any>;

function placeholder(title: string): Screen {
  function Placeholder({ navigation }: { navigation: { goBack: () => void } }) {
    return <PlaceholderScreen title={title} onBack={() => navigation.goBack()} />;
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

export const signedInScreens: Record<keyof SignedInParamList, Screen> = {
  Menu: MenuScreen,
  Home: HomeScreen,
  AutoAtendimentoMesa: AutoAtendimentoMesaScreen,
  ProductionMonitor: placeholder('Monitor de produção'),
  Settings: placeholder('Configurações'),
  ServerConfig: ServerConfigScreen,
  DrinkSelection: placeholder('Bebidas'),
};

export const signedOutScreens: Record<keyof SignedOutParamList, Screen> = {
  Login: LoginScreen,
  ServerConfig: signedInScreens.ServerConfig,
};

/** Shown alone, outside the stacks, while a signed-in station waits for approval. */
export const DevicePendingScreen: Screen = DevicePending;
