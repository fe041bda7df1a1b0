/** Tells when the app leaves the foreground and when it comes back. */
export interface AppVisibility {
  /** Calls back with true on return to the foreground, false on leaving it; returns an unsubscribe. */
  onChange(listener: (active: boolean) => void): () => void;
  /** Whether the app is in front now. */
  isActive(): boolean;
}
