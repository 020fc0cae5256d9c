/*
 * Declares the signed-in and signed-out stacks, both without headers, and binds each route name to
 * a component from the screen tables. The tables are read during render, so an entry replaced
 * beforehand takes effect. ServerConfig is registered in both stacks and can be opened before or
 * after sign-in.
 */
import { Routes, type SignedInParamList, type SignedOutParamList } from '../routes';
import { signedInScreens, signedOutScreens } from './screens';
import { createScreenStack } from './stackNavigator';
import { requestedStartRoute } from './startRoute';

/**
 * Created once per module: a navigator made during render would be a new component type each time
 * and would remount its screens.
 */
const SignedIn = createScreenStack<SignedInParamList>();
const SignedOut = createScreenStack<SignedOutParamList>();

/**
 * The initial route counts only when the stack mounts. A null start route falls back to Menu,
 * while a browser page at /monitor begins on ProductionMonitor.
 */
export function SignedInStack() {
  const screens = signedInScreens;
  return (
    <SignedIn.Navigator
      initialRouteName={requestedStartRoute() ?? Routes.Menu}
      screenOptions={{ headerShown: false }}
    >
      <SignedIn.Screen name={Routes.Menu} component={screens.Menu} />
      <SignedIn.Screen name={Routes.Home} component={screens.Home} />
      <SignedIn.Screen name={Routes.AutoAtendimentoMesa} component={screens.AutoAtendimentoMesa} />
      <SignedIn.Screen name={Routes.ProductionMonitor} component={screens.ProductionMonitor} />
      <SignedIn.Screen name={Routes.Settings} component={screens.Settings} />
      <SignedIn.Screen name={Routes.ServerConfig} component={screens.ServerConfig} />
      <SignedIn.Screen
        name={Routes.DrinkSelection}
        component={screens.DrinkSelection}
        options={{ presentation: 'modal' }}
      />
    </SignedIn.Navigator>
  );
}

export function SignedOutStack() {
  const screens = signedOutScreens;
  return (
    <SignedOut.Navigator initialRouteName={Routes.Login} screenOptions={{ headerShown: false }}>
      <SignedOut.Screen name={Routes.Login} component={screens.Login} />
      <SignedOut.Screen
        name={Routes.ServerConfig}
        component={screens.ServerConfig}
        options={{ animation: 'slide_from_right' }}
      />
    </SignedOut.Navigator>
  );
}
