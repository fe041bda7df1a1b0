import { HeldWork, type AppUpdates } from '../appUpdates';

/** New builds the test announces with becomeReady(); applyUpdate() counts instead of reloading. */
export class FakeAppUpdates implements AppUpdates {
  started = false;
  /** Times the app reloaded into a new build. */
  reloads = 0;
  /** Presses of the update page's button that loaded the host's newest build, on the web. */
  newVersionLoads = 0;
  readonly loadNewVersion?: () => Promise<void>;

  /** `web`: the app is a web page, whose update page loads the new build instead of a package. */
  constructor({ web = false }: { web?: boolean } = {}) {
    if (web)
      this.loadNewVersion = async () => {
        this.newVersionLoads++;
      };
  }
  private ready = false;
  private readonly held = new HeldWork();
  private readonly listeners = new Set<() => void>();

  start() {
    this.started = true;
  }
  isReady() {
    return this.ready;
  }
  onReady(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  hold<T>(work: Promise<T>) {
    return this.held.hold(work);
  }
  async applyUpdate() {
    await this.held.whenIdle();
    if (this.ready) this.reloads++;
  }
  get listenerCount() {
    return this.listeners.size;
  }

  becomeReady() {
    if (this.ready) return;
    this.ready = true;
    for (const listener of [...this.listeners]) listener();
  }
}
