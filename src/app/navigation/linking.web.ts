import { getPathFromState, type LinkingOptions, type ParamListBase } from '@react-navigation/native';

import { Routes } from '../routes';

// The browser's history follows the stacks, so its back button goes to the previous screen
// (and asks a screen that guards its leaving, as the device's back does). A page opened or
// reloaded at an address starts where the station starts (the menu, or the screen
// `requestedStartRoute` names): the address is never read back into a screen.

const PATHS: Record<string, string> = {
  [Routes.Menu]: '',
  [Routes.Home]: 'peso',
  [Routes.AutoAtendimentoMesa]: 'mesa',
  [Routes.ProductionMonitor]: 'monitor',
  [Routes.Settings]: 'configuracoes',
  [Routes.ServerConfig]: 'servidor',
  [Routes.DrinkSelection]: 'bebidas',
};

/** Where the page was opened; the sign-in screen keeps it (".../monitor" for a kitchen's screen). */
const OPENED_AT = typeof window === 'undefined' ? '/' : window.location.pathname;

type NavigationStateOf = Parameters<typeof getPathFromState>[0];

/** The focused screen's name at the root of `state`. */
function focusedRouteName(state: NavigationStateOf): string | undefined {
  const index = state.index ?? state.routes.length - 1;
  return state.routes[index]?.name;
}

export const stationLinking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: { screens: PATHS },
  getStateFromPath: () => undefined,
  getPathFromState(state, options) {
    if (focusedRouteName(state) === Routes.Login) return OPENED_AT;
    return getPathFromState(state, options);
  },
};
