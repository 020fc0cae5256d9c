import Constants from 'expo-constants';

import type { BuildConfig } from '../platform/ports';

/** The build settings of app.json "expo.extra", with their defaults. */
export function readBuildConfig(): BuildConfig {
  const updateServerUrl = Constants.expoConfig?.extra?.updateServerUrl;
  return { updateServerUrl: typeof updateServerUrl === 'string' ? updateServerUrl : '' };
}
