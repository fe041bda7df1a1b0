/** Tells when the device says it is connected again. */
export interface NetworkStatus {
  /**
   * Calls back each time the device reports a network again; returns an
   * unsubscribe. A hint only: it may come late, or never (an Android web view
   * without the network-state permission), and a network is no promise that
   * the service answers.
   */
  onOnline(listener: () => void): () => void;
}
