// How the weight station works: 1 reads the weight and prints a new comanda, 2 reads a
// comanda number and records the weight on it.
import { pickField, readWholeNumber } from './fields';

export type UsageMode = 1 | 2;

function asUsageMode(value: unknown): UsageMode | null {
  const mode = readWholeNumber(value);
  return mode === 1 || mode === 2 ? mode : null;
}

/** The stored mode, else the server's `mododeuso`, else 2. */
export function readUsageMode(stored: string | null, autoConfig: unknown): UsageMode {
  return asUsageMode(stored) ?? asUsageMode(pickField(autoConfig, 'mododeuso')) ?? 2;
}
