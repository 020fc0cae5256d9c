import type { Services } from '../../app/createServices';
import type { WeightStationDeps } from './WeightStationController';

/** What the weight station uses of the composed services. */
export function stationDepsOf(services: Services): WeightStationDeps {
  const { settings, scale, products, printer, db, api, ports } = services;
  return { settings, scale, products, printer, db, api, sound: ports.sound, vibration: ports.vibration };
}
