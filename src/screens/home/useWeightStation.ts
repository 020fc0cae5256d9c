import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { useServices } from '../../app/ServicesContext';
import { useAuth } from '../../context/AuthProvider';
import {
  WeightStationController,
  type WeightStationDeps,
  type WeightStationState,
} from './WeightStationController';

export function stationDepsOf(services: ReturnType<typeof useServices>): WeightStationDeps {
  const { settings, scale, products, printer, db, api, ports } = services;
  return { settings, scale, products, printer, db, api, sound: ports.sound, vibration: ports.vibration };
}

/**
 * The weight station for the view: one controller per screen, started when the screen is
 * created, polling the scale while it is in view, disposed when the screen is removed.
 */
export function useWeightStation(): { state: WeightStationState; station: WeightStationController } {
  const services = useServices();
  const { user } = useAuth();
  const [station] = useState(() => new WeightStationController(stationDepsOf(services)));

  useEffect(() => {
    void station.start();
    return () => station.dispose();
  }, [station]);

  useFocusEffect(
    useCallback(() => {
      void station.focus();
      return () => station.blur();
    }, [station]),
  );

  const userId = user?.id ?? null;
  useEffect(() => {
    station.setUser(userId === null ? null : { id: userId });
  }, [station, userId]);

  const state = useSyncExternalStore(station.subscribe, station.getSnapshot);
  return { state, station };
}
