import type { UrlLauncher } from '../urlLauncher';

/** Opens links in a new browsing context, without access back to this page. */
export const windowUrlLauncher: UrlLauncher = {
  async canOpenUrl() {
    return true;
  },
  async openUrl(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
