/*
 * Ties one table controller to a React screen. The controller holds the state: the hook starts it
 * on mount, feeds it the signed-in user and a navigator, and renders again from its snapshots.
 * Leaving is put to the controller first, which can refuse it, and unmounting removes the
 * listeners and disposes the controller.
 */
import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler } from 'react-native';

import { Routes } from '../../app/routes';
import { useServices } from '../../app/ServicesContext';
import { useAuth } from '../../context/AuthProvider';
import { MesaController, type MesaDeps, type MesaScreenState } from './MesaController';

export function mesaDepsOf(services: ReturnType<typeof useServices>): MesaDeps {
  const { settings, products, printer } = services;
  return { settings, products, printer };
}

/**
 * The table screen for the view: one controller per screen, its exit guard on every way back
 * (the system back key while in view, and any other removal through "beforeRemove").
 */
export function useMesaScreen(navigation: NavigationProp<ParamListBase>): {
  state: MesaScreenState;
  mesa: MesaController;
} {
  const services = useServices();
  const { user } = useAuth();
  // The lazy initialiser keeps one controller across renders; a later services value is not picked
  // up.
  const [mesa] = useState(() => new MesaController(mesaDepsOf(services)));

  useEffect(() => {
    void mesa.start();
    return () => mesa.dispose();
  }, [mesa]);

  // The effect below depends on the id alone, so a new user object with the same id does not call
  // setUser again.
  const userId = user?.id ?? null;
  useEffect(() => {
    mesa.setUser(userId === null ? null : { id: userId });
  }, [mesa, userId]);

  useEffect(() => {
    mesa.setNavigator({
      goBack: () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate(Routes.Menu)),
      dispatch: (action) => navigation.dispatch(action as Parameters<typeof navigation.dispatch>[0]),
    });
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      // A false answer cancels the removal and keeps the screen in place.
      if (!mesa.handleBeforeRemove(event.data.action)) event.preventDefault();
    });
    return () => {
      unsubscribe();
      mesa.setNavigator(null);
    };
  }, [mesa, navigation]);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => mesa.handleBackPress());
      return () => subscription.remove();
    }, [mesa]),
  );

  const state = useSyncExternalStore(mesa.subscribe, mesa.getSnapshot);
  return { state, mesa };
}
