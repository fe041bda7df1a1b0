import type { AppNotifications, Notice, NotificationPermission } from '../notifications';

/** Notifications whose permission and answer to a request the test sets; shown notices are kept. */
export class FakeNotifications implements AppNotifications {
  granted: NotificationPermission = 'prompt';
  /** What the user answers when asked. */
  answer: NotificationPermission = 'granted';
  requests = 0;
  readonly shown: Notice[] = [];
  private readonly listeners = new Set<() => void>();

  async permission() {
    return this.granted;
  }
  async requestPermission() {
    this.requests++;
    if (this.granted === 'prompt') this.granted = this.answer;
    return this.granted;
  }
  async show(notice: Notice) {
    this.shown.push(notice);
  }
  onTap(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The user taps the last notice. */
  tap() {
    for (const listener of [...this.listeners]) listener();
  }
}
