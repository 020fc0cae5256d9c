import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { LoginController, type LoginControllerDeps, type LoginState } from './LoginController';

/** One controller for the screen's life; update checks run only while the screen is focused. */
export function useLoginController(deps: LoginControllerDeps): [LoginController, LoginState] {
  const [controller] = useState(() => new LoginController(deps));
  useEffect(() => controller.replaceDeps(deps));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  useFocusEffect(
    useCallback(() => {
      controller.show();
      return () => controller.hide();
    }, [controller]),
  );
  return [controller, state];
}
