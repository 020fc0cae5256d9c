export { DrinkSelectionScreen, type DrinkSelectionScreenProps } from './DrinkSelectionScreen';
export {
  DrinkSelectionController,
  readDrinkSelectionHandOver,
  type DrinkSelectionDeps,
  type DrinkSelectionHandOver,
  type DrinkSelectionState,
} from './DrinkSelectionController';
export type { CartLine } from './cart';
