/** The Android hardware back action; absent in the browser, whose own back is used. */
export interface BackButton {
  /** Takes over the back action; returns a function that gives it back. */
  onBack(handler: () => void): () => void;
  exitApp(): void;
}

export const noBackButton: BackButton = {
  onBack: () => () => undefined,
  exitApp: () => undefined,
};
