import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { Routes, type SignedInParamList } from '../../app/routes';
import { useServices } from '../../app/ServicesContext';
import { useAuth } from '../../context/AuthProvider';
import { drinkSelectionDepsOf } from './drinkDeps';
import { DrinkSelectionController, type DrinkSelectionState } from './DrinkSelectionController';

type Navigation = NativeStackNavigationProp<SignedInParamList, 'DrinkSelection'>;

/**
 * One controller for the screen's life. Leaving is refused while the order is being sent or
 * after it went; the timed return replaces the history with a weight station flagged to reset.
 */
export function useDrinkSelection(
  params: unknown,
  navigation: Navigation,
): { state: DrinkSelectionState; controller: DrinkSelectionController } {
  const services = useServices();
  const { user } = useAuth();
  const [controller] = useState(() => new DrinkSelectionController(drinkSelectionDepsOf(services), params));

  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  const userId = user?.id ?? null;
  useEffect(() => {
    controller.setUser(userId === null ? null : { id: userId });
  }, [controller, userId]);

  useEffect(() => {
    // The station under this screen stays the one shown, keeping its scale link: its key is kept.
    controller.setReturnToStation(() => {
      const station = navigation.getState().routes.find((entry) => entry.name === Routes.Home);
      navigation.reset({
        index: 0,
        routes: [{ key: station?.key, name: Routes.Home, params: { reset: true } }],
      });
    });
    return navigation.addListener('beforeRemove', (event) => {
      if (!controller.canLeave()) event.preventDefault();
    });
  }, [controller, navigation]);

  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { state, controller };
}
