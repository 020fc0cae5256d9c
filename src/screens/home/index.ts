export { HomeScreen, type HomeScreenProps } from './HomeScreen';
export { useWeightStation } from './useWeightStation';
export {
  WeightStationController,
  type StationState,
  type WeightStationDeps,
  type WeightStationState,
} from './WeightStationController';
