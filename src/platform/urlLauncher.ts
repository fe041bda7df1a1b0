import type { DiagnosticConsole } from './console';

/** Hands a URL to the platform, which opens it outside the app. */
export interface UrlLauncher {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);

function isWebUrl(url: string): boolean {
  try {
    return WEB_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The address of the page, which a path such as "/tunevale.apk" is read against. */
const pageAddress = (): string | undefined => globalThis.document?.baseURI;

/**
 * Lets only http and https URLs through to the platform launcher; any other
 * scheme (intent:, file:, javascript:...) is refused with a console line. A
 * path from the root ("/tunevale.apk", formed from the base URL "/") is read
 * against the page's address first, as a link in the page would be, so the
 * platform is handed the full URL.
 */
export class WebOnlyUrlLauncher implements UrlLauncher {
  private readonly inner: UrlLauncher;
  private readonly console: DiagnosticConsole;
  private readonly page: () => string | undefined;

  constructor(inner: UrlLauncher, console: DiagnosticConsole, page: () => string | undefined = pageAddress) {
    this.inner = inner;
    this.console = console;
    this.page = page;
  }

  async canOpenUrl(url: string): Promise<boolean> {
    const full = this.checked(url);
    return full !== null && this.inner.canOpenUrl(full);
  }

  async openUrl(url: string): Promise<boolean> {
    const full = this.checked(url);
    return full !== null && this.inner.openUrl(full);
  }

  /** The URL to hand on, or null (with a console line) when it may not be opened. */
  private checked(url: string): string | null {
    const full = this.resolved(url);
    if (!isWebUrl(full)) {
      this.console.log(`Refused to open a link that is not http or https: ${url}`);
      return null;
    }
    return full;
  }

  private resolved(url: string): string {
    const page = this.page();
    if (!url.startsWith('/') || page === undefined) return url;
    try {
      return new URL(url, page).href;
    } catch {
      return url;
    }
  }
}
