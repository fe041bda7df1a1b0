/** The platform's orientation setting. */
export interface OrientationLock {
  /** Allows portrait-up only; rejects where the platform cannot lock (most browsers). */
  lockPortrait(): Promise<void>;
}
