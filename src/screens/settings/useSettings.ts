import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { useServices } from '../../app/ServicesContext';
import { useAuth } from '../../context/AuthProvider';
import { SettingsController, type SettingsState } from './SettingsController';

/** One controller per screen; it loads on every focus and for every signed-in user. */
export function useSettings(goBack: () => void): [SettingsController, SettingsState] {
  const { db, settings, api, products, printer, scale, ports } = useServices();
  const { user } = useAuth();
  const [controller] = useState(
    () =>
      new SettingsController({
        db,
        settings,
        api,
        products,
        printer,
        scale,
        permissions: ports.permissions,
        share: ports.share,
        goBack,
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => () => controller.dispose(), [controller]);

  // By value: a new user object for the same person must not reload (and drop typed edits).
  const userId = user?.id;
  const cargo = user?.cargo;
  useFocusEffect(
    useCallback(() => {
      controller.setUser(userId === undefined ? null : { id: userId, cargo });
      void controller.load();
    }, [controller, userId, cargo]),
  );

  return [controller, state];
}
