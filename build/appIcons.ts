import type { IconKind } from '../server/logo.ts';

/** One icon file the app ships, drawn by `npm run icons` into `public/`. */
export interface AppIcon {
  /** Path under `public/`, and so under the app's base URL. */
  readonly file: string;
  readonly size: number;
  readonly kind: IconKind;
}

export const FAVICON: AppIcon = { file: 'favicon.png', size: 48, kind: 'any' };
export const TOUCH_ICON: AppIcon = { file: 'icons/apple-touch-icon.png', size: 180, kind: 'opaque' };

/** The icons the web-app manifest names. */
export const MANIFEST_ICONS: readonly AppIcon[] = [
  { file: 'icons/icon-192.png', size: 192, kind: 'any' },
  { file: 'icons/icon-512.png', size: 512, kind: 'any' },
  { file: 'icons/maskable-192.png', size: 192, kind: 'maskable' },
  { file: 'icons/maskable-512.png', size: 512, kind: 'maskable' },
];

export const APP_ICONS: readonly AppIcon[] = [FAVICON, TOUCH_ICON, ...MANIFEST_ICONS];

/**
 * The word logo the loading panel draws when the service's logo image cannot
 * be loaded (offline): the same drawing as the service's, shipped with the app.
 */
export const APP_LOGO_FILE = 'icons/logo.png';
