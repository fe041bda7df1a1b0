import type { GroupOfTen } from './listingItem';

/** The two group statuses the listing tells apart; every other text is "other". */
export type GroupStatus = 'ready' | 'timeup' | 'other';

/** Exact comparison after trimming: " ready\n" is ready, "Ready" is not. */
export function classifyStatus(body: string): GroupStatus {
  const text = body.trim();
  return text === 'ready' || text === 'timeup' ? text : 'other';
}

/** Same length and the same id at every position: order counts. */
export function compareGroupLists(a: GroupOfTen, b: GroupOfTen): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** How the published group compares with the one stored on the device. */
export type PublishedComparison = 'equal' | 'different' | 'failed';

/** What one poll read before its load decision. */
export interface PollReading {
  readonly status: GroupStatus;
  /** Stored `client_status`. */
  readonly clientStatus: string;
  /** Stored `confirm_got_loaded`; null when absent. */
  readonly confirmGotLoaded: number | null;
  /** Stored `client_submited`, read after the poll cleared it (absent: 0). */
  readonly submitted: number;
  readonly published: PublishedComparison;
  /**
   * True when the screen holds the items of the stored group, or a load of it
   * is under way. A group stored as loaded that the screen does not hold was
   * stranded by a load that failed after storing it.
   */
  readonly storedGroupShown: boolean;
}

/** Whether the poll loads the published group and opens it for talents. */
export function shouldLoadOnPoll(r: PollReading): boolean {
  if (r.status !== 'ready' || r.submitted !== 0) return false;
  // A group this device has not loaded reads as nothing loaded yet.
  const clientStatus = r.published === 'different' ? 'pending' : r.clientStatus;
  const confirmGotLoaded = r.published === 'different' ? 0 : r.confirmGotLoaded;
  if (clientStatus === 'pending' && confirmGotLoaded === 0) return true;
  const stranded = clientStatus === 'running' && confirmGotLoaded === 1 && !r.storedGroupShown;
  return stranded;
}

/** What the poll reads again, after its load decision, for the automatic submission. */
export interface SubmitReading {
  readonly status: GroupStatus;
  /** Stored `client_status`, as read before the load decision. */
  readonly clientStatus: string;
  /** The comparison made before the load decision; "failed" rules the submission out. */
  readonly published: PublishedComparison;
  /** The published group against the stored one, read again after the load decision. */
  readonly publishedEqualsStoredNow: boolean;
  /** `client_submited` read again (absent: 0). */
  readonly submitted: number;
}

/** Whether the poll submits the allocation on its own because the group has closed. */
export function shouldSubmitOnPoll(r: SubmitReading): boolean {
  if (r.published === 'failed' || r.status !== 'timeup') return false;
  const clientStatus = r.published === 'different' ? 'pending' : r.clientStatus;
  return clientStatus === 'running' && r.publishedEqualsStoredNow && r.submitted === 0;
}

/** What the start check read. */
export type StartReading =
  | { readonly statusOk: false }
  | {
      readonly statusOk: true;
      readonly status: GroupStatus;
      readonly submitted: number;
      /** Null when the published group did not answer 200. */
      readonly publishedEqualsStored: boolean | null;
    };

export type StartDecision = 'load' | 'showExchange' | 'nothing';

/** The start check: reload a group this device loaded and has not submitted, else show the exchange. */
export function decideStartCheck(r: StartReading): StartDecision {
  if (!r.statusOk) return 'showExchange';
  if (r.publishedEqualsStored === null) return 'nothing';
  return r.status === 'ready' && r.submitted === 0 && r.publishedEqualsStored ? 'load' : 'showExchange';
}

export const POLL_PERIOD_MS = 5000;

/** The pause before the n-th repeat (from 1) of a failed poll: 1 s, 2 s, 4 s, then the poll period. */
export function pollRetryDelay(failures: number): number {
  return Math.min(POLL_PERIOD_MS, 1000 * 2 ** Math.max(0, failures - 1));
}
