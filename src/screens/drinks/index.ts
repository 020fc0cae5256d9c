export { DrinkSelectionScreen, type DrinkSelectionScreenProps } from './DrinkSelectionScreen';
export {
  DrinkSelectionController,
  readDrinkSelectionParams,
  type DrinkSelectionDeps,
  type DrinkSelectionParams,
  type DrinkSelectionState,
} from './DrinkSelectionController';
export type { CartLine } from './cart';
