/**
 * The app's own copy of the logo (`npm run icons` draws it into public/ from
 * the drawing the service's logo comes from; the worker caches it with the
 * shell), drawn by the loading panel when the service's image cannot load.
 */
export const APP_LOGO_URL = `${import.meta.env.BASE_URL}icons/logo.png`;

/** Puts the app's logo in place of a logo image that failed; hides it when that fails too. */
export function fallBackToAppLogo(img: HTMLImageElement): void {
  if (img.getAttribute('src') === APP_LOGO_URL) img.style.visibility = 'hidden';
  else img.src = APP_LOGO_URL;
}
