/**
 * New builds of the app's own files, where the platform can swap them while
 * the app is installed (a web app with a service worker). A new build never
 * replaces the running one by itself: it waits for the next start, or for
 * the user to take it with applyUpdate().
 */
export interface AppUpdates {
  /** Starts looking for new builds; where the app's files ship inside the app, does nothing. */
  start(): void;
  /** True once a new build is installed and waits to run. */
  isReady(): boolean;
  /** Calls back when isReady() turns true; returns an unsubscribe. */
  onReady(listener: () => void): () => void;
  /** Lets the new build take over and reloads the app, once no held work is under way. */
  applyUpdate(): Promise<void>;
  /** Keeps applyUpdate from reloading while `work` runs (a bid, a transfer); returns `work`. */
  hold<T>(work: Promise<T>): Promise<T>;
  /**
   * Where the app is a web page (a browser's, installed or not): fetches the
   * newest build its host serves, lets it take over and reloads; with no
   * newer build there, reloads once. Absent where the app ships as an
   * installed package (Android), whose new version is a new package.
   */
  loadNewVersion?: () => Promise<void>;
}

/** Work that an update must not cut short, counted until it settles. */
export class HeldWork {
  private running = 0;
  private waiting: Array<() => void> = [];

  hold<T>(work: Promise<T>): Promise<T> {
    this.running++;
    const release = () => {
      this.running--;
      if (this.running > 0) return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const resolve of waiting) resolve();
    };
    work.then(release, release);
    return work;
  }

  /** Resolves once nothing held is running. */
  whenIdle(): Promise<void> {
    if (this.running === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** For builds whose files cannot change under them: the Android shell. */
export function fixedBuild(): AppUpdates {
  return {
    start: () => undefined,
    isReady: () => false,
    onReady: () => () => undefined,
    applyUpdate: async () => undefined,
    hold: (work) => work,
  };
}

/**
 * A web page with no worker of its own (the dev server, a browser without
 * service workers): every load gets the host's newest files, so a reload is
 * the new version.
 */
export function reloadedPage(reload: () => void): AppUpdates {
  return { ...fixedBuild(), loadNewVersion: async () => reload() };
}
