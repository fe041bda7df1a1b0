import type { NetworkStatus } from '../networkStatus';

/** A network that comes back when the test says so. */
export class FakeNetworkStatus implements NetworkStatus {
  private listeners: Array<() => void> = [];
  onOnline(listener: () => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  get listenerCount() {
    return this.listeners.length;
  }
  comeOnline() {
    for (const listener of [...this.listeners]) listener();
  }
}
