import type { SignedInParamList } from '../routes';

/** The screen a signed-in station opens on instead of the menu; the tablet always starts at the menu. */
export function requestedStartRoute(): keyof SignedInParamList | null {
  return null;
}
