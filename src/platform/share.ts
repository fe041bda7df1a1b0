import type { DiagnosticConsole } from './console';

/** How a text handed to the share sheet went. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Hands a short text to the system's share sheet, or to the clipboard where there is none. */
export interface TextSharing {
  share(text: string, title: string): Promise<ShareOutcome>;
}

/** The system's share sheet: the Web Share API, or the share plugin natively. */
export interface SystemShareSheet {
  /** Whether the sheet can take a text here and now. */
  canShare(): Promise<boolean>;
  /** Resolves once the text is handed over; rejects with `ShareCancelled` when the user backs out. */
  share(text: string, title: string): Promise<void>;
}

/** The user closed the share sheet without choosing where to send the text. */
export class ShareCancelled extends Error {
  constructor() {
    super('Share cancelled');
    this.name = 'ShareCancelled';
  }
}

export type ClipboardWriter = (text: string) => Promise<void>;

/**
 * The share sheet where the platform has one, else the clipboard. A sheet
 * that fails for another reason than the user's cancel (a browser that
 * refuses without a fresh tap) falls back to the clipboard too.
 */
export class SheetOrClipboard implements TextSharing {
  private readonly sheet: SystemShareSheet | null;
  private readonly clipboard: ClipboardWriter | null;
  private readonly console: DiagnosticConsole;

  constructor(sheet: SystemShareSheet | null, clipboard: ClipboardWriter | null, console: DiagnosticConsole) {
    this.sheet = sheet;
    this.clipboard = clipboard;
    this.console = console;
  }

  async share(text: string, title: string): Promise<ShareOutcome> {
    if (this.sheet && (await this.sheet.canShare().catch(() => false))) {
      try {
        await this.sheet.share(text, title);
        return 'shared';
      } catch (error) {
        if (error instanceof ShareCancelled) return 'cancelled';
        this.console.log(`⚠️ Share sheet failed: ${errorText(error)}`);
      }
    }
    if (!this.clipboard) return 'failed';
    try {
      await this.clipboard(text);
      return 'copied';
    } catch (error) {
      this.console.log(`⚠️ Copy to the clipboard failed: ${errorText(error)}`);
      return 'failed';
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** The page's clipboard, where the browser offers it. */
export function browserClipboard(): ClipboardWriter | null {
  const clipboard = globalThis.navigator?.clipboard;
  return clipboard && typeof clipboard.writeText === 'function' ? (text) => clipboard.writeText(text) : null;
}
