const SVG_DATA_URL = 'data:image/svg+xml;utf8,';

const markups = new Map<string, string>();

/**
 * The SVG markup inside one of the `ionicons/icons` constants, which are
 * `data:image/svg+xml;utf8,<svg …>` addresses. These come with the app's own
 * code, never from outside; anything that is not such an address, or whose
 * markup does not run from `<svg` to `</svg>`, draws nothing.
 */
export function iconMarkup(icon: string): string {
  let markup = markups.get(icon);
  if (markup === undefined) {
    const body = icon.startsWith(SVG_DATA_URL) ? icon.slice(SVG_DATA_URL.length) : '';
    markup = /^<svg[\s>][\s\S]*<\/svg>$/.test(body) ? body : '';
    markups.set(icon, markup);
  }
  return markup;
}
