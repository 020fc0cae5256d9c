/*
 * Finds the sync loop in the composed services by checking at run time for its four methods, so
 * the caller gets either a complete loop or null.
 */
import type { PendingSyncLoop } from './types';

const LOOP_MEMBERS = ['runStartupSync', 'startLoop', 'stopLoop', 'onForeground'] as const;

/** The order service's synchronisation loop, once the composed services offer one. */
export function pendingSyncLoopOf(services: object): PendingSyncLoop | null {
  const candidate = (services as { products?: unknown }).products;
  if (typeof candidate !== 'object' || candidate === null) return null;
  const members = candidate as Record<string, unknown>;
  return LOOP_MEMBERS.every((name) => typeof members[name] === 'function')
    ? (candidate as PendingSyncLoop)
    : null;
}
