import type { Services } from '../../app/createServices';
import type { DrinkSelectionDeps } from './DrinkSelectionController';

/** What the drink selection uses of the composed services. */
export function drinkSelectionDepsOf(services: Services): DrinkSelectionDeps {
  const { products, db, printer, settings, api, ports } = services;
  return { products, db, printer, settings, api, sound: ports.sound };
}
