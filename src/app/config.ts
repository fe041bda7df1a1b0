import type { BuildConfig } from '../platform/platform';

/** The build's settings, fixed by Vite from VITE_* values at build time (checked in vite.config.ts). */
export const buildConfig: BuildConfig = {
  serviceBaseUrl: import.meta.env.VITE_SERVICE_BASE_URL ?? '/',
  nativeAdUnitId: import.meta.env.VITE_NATIVE_AD_UNIT_ID ?? 'tunevale-native-small',
  // Unset or empty: this build has no ad server and asks for no ad.
  adSourceUrl: import.meta.env.VITE_AD_SOURCE_URL || null,
};
