import type { SignedInParamList } from '../routes';

/** Addresses that open a screen directly: a kitchen's wall screen is given ".../monitor" once. */
const START_PATHS: Record<string, keyof SignedInParamList> = { '/monitor': 'ProductionMonitor' };

/** The screen the page's address asks for after sign-in, else none (the menu). */
export function requestedStartRoute(): keyof SignedInParamList | null {
  if (typeof window === 'undefined') return null;
  const path = window.location.pathname.replace(/\/+$/, '').toLowerCase();
  return START_PATHS[path] ?? null;
}
