/**
 * The user's taps and key presses. Browsers let a page start sound only
 * after one (their autoplay policy), so sound that was refused can wait here.
 */
export interface UserGestures {
  /** Calls back once, at the user's next tap or key press anywhere in the app; returns a cancel. */
  onNextGesture(callback: () => void): () => void;
}
