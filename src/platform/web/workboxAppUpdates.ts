import { HeldWork, type AppUpdates } from '../appUpdates';
import type { DiagnosticConsole } from '../console';

interface LifecycleEvent {
  readonly isExternal?: boolean;
  readonly isUpdate?: boolean;
}

/** Makes the registrar for a worker script: workbox-window's Workbox, or a fake. */
export type RegistrarFactory = (scriptUrl: string) => WorkerRegistrar | Promise<WorkerRegistrar>;

/** What the adapter uses of workbox-window's Workbox. */
export interface WorkerRegistrar {
  addEventListener(type: 'waiting' | 'controlling', listener: (event: LifecycleEvent) => void): void;
  register(options: {
    immediate: boolean;
  }): Promise<Pick<ServiceWorkerRegistration, 'installing' | 'waiting'> | undefined>;
  update(): Promise<void>;
  messageSkipWaiting(): void;
}

/** The page around the worker, injectable for tests. */
export interface PageHooks {
  /** Runs `task` once the page has loaded and the main thread is idle. */
  whenIdleAfterLoad(task: () => void): void;
  /** Calls back each time the page is shown again. */
  onShown(listener: () => void): void;
  reload(): void;
}

/**
 * Workbox's page side, fetched when the worker is registered in idle time,
 * so the first screen does not wait for its code.
 */
async function workboxRegistrar(scriptUrl: string): Promise<WorkerRegistrar> {
  const { Workbox } = await import('workbox-window');
  return new Workbox(scriptUrl);
}

/** Longest wait for an idle moment before registering anyway. */
const IDLE_TIMEOUT_MS = 10_000;

/** Longest wait for a new build found by loadNewVersion() to install before reloading anyway. */
export const INSTALL_WAIT_MS = 20_000;

export const browserPage: PageHooks = {
  whenIdleAfterLoad(task) {
    const idle = () => {
      // Safari has no idle callbacks: a second after load is quiet enough there.
      if (typeof window.requestIdleCallback === 'function')
        window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
      else setTimeout(task, 1000);
    };
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  },
  onShown(listener) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  },
  reload: () => window.location.reload(),
};

/**
 * The installed web app's updates, through the generated Workbox service
 * worker. The worker is registered in idle time after the first screen, so
 * its install and precache never compete with the start. A new build
 * installs in the background and waits: it runs at the next start, once
 * every tab of the app has closed, or at once when the user takes it.
 */
export class WorkboxAppUpdates implements AppUpdates {
  private readonly scriptUrl: string;
  private readonly console: DiagnosticConsole;
  private readonly page: PageHooks;
  private readonly createRegistrar: RegistrarFactory;
  private readonly held = new HeldWork();
  private readonly listeners = new Set<() => void>();
  private registrar: WorkerRegistrar | null = null;
  private registration: Pick<ServiceWorkerRegistration, 'installing' | 'waiting'> | null = null;
  private registering: Promise<void> | null = null;
  private started = false;
  /** A new worker is installed and waiting to take over. */
  private waiting = false;
  /** A new worker controls this page, which still runs the old build. */
  private superseded = false;
  private reloadOnControl = false;

  constructor(
    scriptUrl: string,
    console: DiagnosticConsole,
    page: PageHooks = browserPage,
    createRegistrar: RegistrarFactory = workboxRegistrar,
  ) {
    this.scriptUrl = scriptUrl;
    this.console = console;
    this.page = page;
    this.createRegistrar = createRegistrar;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.page.whenIdleAfterLoad(() => void this.registered());
  }

  isReady(): boolean {
    return this.waiting || this.superseded;
  }

  onReady(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hold<T>(work: Promise<T>): Promise<T> {
    return this.held.hold(work);
  }

  async applyUpdate(): Promise<void> {
    await this.held.whenIdle();
    if (this.waiting && this.registrar) {
      // The page reloads once the new worker has taken over (see 'controlling').
      this.reloadOnControl = true;
      this.registrar.messageSkipWaiting();
    } else if (this.superseded) {
      this.page.reload();
    }
  }

  /**
   * The update page's button: looks for a newer build on the host, waits for
   * it to install, lets it take over and reloads. With none there (the
   * service asks for a version this host does not serve yet) the page
   * reloads once, into the same build; nothing reloads by itself.
   */
  async loadNewVersion(): Promise<void> {
    await this.held.whenIdle();
    if (!this.isReady()) await this.lookForNewBuild();
    if (this.waiting && this.registrar) {
      this.reloadOnControl = true;
      this.registrar.messageSkipWaiting();
    } else {
      this.page.reload();
    }
  }

  private async lookForNewBuild(): Promise<void> {
    await this.registered();
    const registrar = this.registrar;
    if (!registrar) return;
    try {
      await registrar.update();
    } catch (error) {
      this.console.log(
        `⚠️ Could not look for a new version: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    const installing = this.registration?.installing;
    if (installing && !this.waiting) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, INSTALL_WAIT_MS);
        installing.addEventListener('statechange', () => {
          if (installing.state === 'installing') return;
          clearTimeout(timer);
          resolve();
        });
      });
    }
    if (this.registration?.waiting) this.becomeReady('waiting');
  }

  private registered(): Promise<void> {
    return (this.registering ??= this.register());
  }

  private async register(): Promise<void> {
    let registrar: WorkerRegistrar;
    try {
      registrar = await this.createRegistrar(this.scriptUrl);
    } catch (error) {
      // Workbox's code could not be fetched (the network went before the page was idle).
      this.offlineStartUnavailable(error);
      return;
    }
    registrar.addEventListener('waiting', () => this.becomeReady('waiting'));
    registrar.addEventListener('controlling', (event) => {
      if (this.reloadOnControl) this.page.reload();
      else if (event.isUpdate || event.isExternal) this.becomeReady('superseded');
    });
    // Set before registering: a worker that was already waiting is reported during register().
    this.registrar = registrar;
    try {
      this.registration = (await registrar.register({ immediate: true })) ?? null;
      this.page.onShown(() => void registrar.update().catch(() => undefined));
    } catch (error) {
      this.registrar = null;
      this.offlineStartUnavailable(error);
    }
  }

  private offlineStartUnavailable(error: unknown): void {
    this.console.log(
      `⚠️ Offline start is not available: ${error instanceof Error ? error.message : String(error)}`,
    );
  }

  private becomeReady(how: 'waiting' | 'superseded'): void {
    const wasReady = this.isReady();
    if (how === 'waiting') this.waiting = true;
    else {
      this.superseded = true;
      this.waiting = false;
    }
    if (!wasReady) for (const listener of [...this.listeners]) listener();
  }
}
