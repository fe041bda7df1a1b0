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

/**
 * Lets only http and https URLs through to the platform launcher; any other
 * scheme (intent:, file:, javascript:...) is refused with a console line.
 */
export class WebOnlyUrlLauncher implements UrlLauncher {
  private readonly inner: UrlLauncher;
  private readonly console: DiagnosticConsole;

  constructor(inner: UrlLauncher, console: DiagnosticConsole) {
    this.inner = inner;
    this.console = console;
  }

  async canOpenUrl(url: string): Promise<boolean> {
    if (!isWebUrl(url)) {
      this.console.log(`Refused to open a link that is not http or https: ${url}`);
      return false;
    }
    return this.inner.canOpenUrl(url);
  }

  async openUrl(url: string): Promise<boolean> {
    if (!isWebUrl(url)) {
      this.console.log(`Refused to open a link that is not http or https: ${url}`);
      return false;
    }
    return this.inner.openUrl(url);
  }
}
