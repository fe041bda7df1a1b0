import type { BuildConfig } from '../platform/platform';

/** The build's settings, fixed by Vite from VITE_* values at build time. */
export const buildConfig: BuildConfig = {
  serviceBaseUrl: import.meta.env.VITE_SERVICE_BASE_URL ?? 'http://127.0.0.1:8080/',
  nativeAdUnitId: import.meta.env.VITE_NATIVE_AD_UNIT_ID ?? 'tunevale-native-small',
};
