/**
 * Holds the route names and the parameters each stack's routes accept.
 */
export const Routes = {
  Login: 'Login',
  ServerConfig: 'ServerConfig',
  Menu: 'Menu',
  Home: 'Home',
  AutoAtendimentoMesa: 'AutoAtendimentoMesa',
  ProductionMonitor: 'ProductionMonitor',
  Settings: 'Settings',
  DrinkSelection: 'DrinkSelection',
  DevicePending: 'DevicePending',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/**
 * The signed-in screen table is a Record over these keys, so a route added here fails type
 * checking until it has a screen there.
 */
export type SignedInParamList = {
  Menu: undefined;
  Home: { reset?: number | boolean } | undefined;
  AutoAtendimentoMesa: undefined;
  ProductionMonitor: undefined;
  Settings: undefined;
  ServerConfig: undefined;
  DrinkSelection: Record<string, unknown> | undefined;
};

export type SignedOutParamList = {
  Login: undefined;
  ServerConfig: undefined;
};
