// The station's own range of ticket numbers.
export {
  BLOCK_SIZE,
  ComandaNumbering,
  exhaustedRangeMessage,
  type ComandaNumberingDeps,
} from './ComandaNumbering';
export { numbersFromComandasAnswer, numbersFromNumerosAnswer } from './knownNumbers';
export { getLocalDateKey } from './localDate';
