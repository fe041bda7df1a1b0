import { describe, expect, it } from 'vitest';
import { RecordingConsole } from '../testing';
import { WorkboxAppUpdates, type PageHooks, type WorkerRegistrar } from './workboxAppUpdates';

type Listener = (event: { isExternal?: boolean; isUpdate?: boolean }) => void;

/** A Workbox stand-in: the test fires its lifecycle events. */
/** A worker the host's newer build brought, installing until the test says. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  finish(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistrar implements WorkerRegistrar {
  readonly calls: string[] = [];
  failRegister: Error | null = null;
  readonly registration: { installing: ServiceWorker | null; waiting: ServiceWorker | null } = {
    installing: null,
    waiting: null,
  };
  /** What the host serves at the next update check: a newer build, or the same. */
  newerBuild: FakeWorker | null = null;
  private readonly listeners = new Map<string, Listener[]>();

  addEventListener(type: 'waiting' | 'controlling', listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  async register(options: { immediate: boolean }) {
    this.calls.push(`register immediate=${options.immediate}`);
    if (this.failRegister) throw this.failRegister;
    return this.registration;
  }
  async update() {
    this.calls.push('update');
    if (this.newerBuild) this.registration.installing = this.newerBuild as unknown as ServiceWorker;
  }
  messageSkipWaiting() {
    this.calls.push('skip waiting');
  }
  fire(type: 'waiting' | 'controlling', event: { isExternal?: boolean; isUpdate?: boolean } = {}) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

class FakePage implements PageHooks {
  reloads = 0;
  private idle: Array<() => void> = [];
  private shown: Array<() => void> = [];
  whenIdleAfterLoad(task: () => void) {
    this.idle.push(task);
  }
  onShown(listener: () => void) {
    this.shown.push(listener);
  }
  reload() {
    this.reloads++;
  }
  goIdle() {
    for (const task of this.idle.splice(0)) task();
  }
  show() {
    for (const listener of this.shown) listener();
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started() {
  const page = new FakePage();
  const console = new RecordingConsole();
  const registrars: Array<{ url: string; registrar: FakeRegistrar }> = [];
  const updates = new WorkboxAppUpdates('/sw.js', console, page, (url) => {
    const registrar = new FakeRegistrar();
    registrars.push({ url, registrar });
    return registrar;
  });
  updates.start();
  updates.start();
  return { page, console, registrars, updates };
}

/** Started, and registered once the page went idle. */
async function registered() {
  const run = await started();
  run.page.goIdle();
  await flush();
  return { ...run, registrar: run.registrars[0]!.registrar };
}

describe('web app updates', () => {
  it('registers the worker once, only when the page is idle after loading', async () => {
    const { page, registrars } = await started();
    expect(registrars).toEqual([]);
    page.goIdle();
    await flush();
    expect(registrars.map((r) => r.url)).toEqual(['/sw.js']);
    expect(registrars[0]!.registrar.calls).toEqual(['register immediate=true']);
    page.show();
    await flush();
    expect(registrars[0]!.registrar.calls).toEqual(['register immediate=true', 'update']);
  });

  it('a waiting worker makes the update ready once, and Reload takes it over before reloading', async () => {
    const { page, registrar, updates } = await registered();
    let told = 0;
    updates.onReady(() => told++);
    expect(updates.isReady()).toBe(false);
    registrar.fire('waiting');
    registrar.fire('waiting');
    expect([updates.isReady(), told]).toEqual([true, 1]);

    await updates.applyUpdate();
    expect(registrar.calls).toContain('skip waiting');
    // The page reloads only once the new worker controls it.
    expect(page.reloads).toBe(0);
    registrar.fire('controlling', { isUpdate: true });
    expect(page.reloads).toBe(1);
  });

  it('Reload waits for held work, whether it succeeds or fails', async () => {
    const { registrar, updates } = await registered();
    registrar.fire('waiting');
    let endBid: () => void = () => undefined;
    let failTransfer: (error: Error) => void = () => undefined;
    const bid = updates.hold(new Promise<void>((resolve) => (endBid = resolve)));
    const transfer = updates.hold(new Promise<void>((_resolve, reject) => (failTransfer = reject)));
    void transfer.catch(() => undefined);

    const applied = updates.applyUpdate();
    await flush();
    expect(registrar.calls).not.toContain('skip waiting');
    endBid();
    await bid;
    await flush();
    expect(registrar.calls).not.toContain('skip waiting');
    failTransfer(new Error('network'));
    await applied;
    expect(registrar.calls).toContain('skip waiting');
  });

  it('a new worker that took over from another tab is ready too, and Reload simply reloads', async () => {
    const { page, registrar, updates } = await registered();
    registrar.fire('controlling', { isExternal: true });
    expect(updates.isReady()).toBe(true);
    await updates.applyUpdate();
    expect(registrar.calls).not.toContain('skip waiting');
    expect(page.reloads).toBe(1);
  });

  it.each([
    {
      when: 'the worker cannot register',
      line: 'Failed to register a ServiceWorker: 404',
      registrar: () => {
        const registrar = new FakeRegistrar();
        registrar.failRegister = new TypeError('Failed to register a ServiceWorker: 404');
        return registrar;
      },
    },
    {
      when: "Workbox's code cannot be fetched",
      line: 'Failed to fetch dynamically imported module',
      registrar: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    },
  ])('when $when, a console line and nothing to apply', async ({ line, registrar }) => {
    const page = new FakePage();
    const console = new RecordingConsole();
    const updates = new WorkboxAppUpdates('/sw.js', console, page, registrar);
    updates.start();
    page.goIdle();
    await flush();
    expect(console.lines).toEqual([`⚠️ Offline start is not available: ${line}`]);
    await updates.applyUpdate();
    expect([updates.isReady(), page.reloads]).toEqual([false, 0]);
  });

  describe("the update page's button", () => {
    it('with no newer build on the host, reloads once into the same build', async () => {
      const { page, registrars, updates } = await started();
      // Pressed before the worker was registered in idle time: it registers now.
      await updates.loadNewVersion();
      expect(registrars[0]!.registrar.calls).toEqual(['register immediate=true', 'update']);
      expect(page.reloads).toBe(1);
    });

    it('with a newer build on the host, waits for it to install, lets it take over, then reloads', async () => {
      const { page, registrar, updates } = await registered();
      const worker = new FakeWorker();
      registrar.newerBuild = worker;
      const loading = updates.loadNewVersion();
      await flush();
      expect(registrar.calls).not.toContain('skip waiting');
      registrar.registration.waiting = worker as unknown as ServiceWorker;
      worker.finish('installed');
      await loading;
      expect(registrar.calls).toContain('skip waiting');
      expect(page.reloads).toBe(0);
      registrar.fire('controlling', { isUpdate: true });
      expect(page.reloads).toBe(1);
    });

    it('with a build already waiting, takes it over without asking the host again', async () => {
      const { page, registrar, updates } = await registered();
      registrar.fire('waiting');
      await updates.loadNewVersion();
      expect(registrar.calls).toEqual(['register immediate=true', 'skip waiting']);
      registrar.fire('controlling', { isUpdate: true });
      expect(page.reloads).toBe(1);
    });

    it('a newer build that fails to install leaves the page to reload into the same build', async () => {
      const { page, registrar, updates } = await registered();
      const worker = new FakeWorker();
      registrar.newerBuild = worker;
      const loading = updates.loadNewVersion();
      await flush();
      expect(page.reloads).toBe(0);
      worker.finish('redundant');
      await loading;
      expect(registrar.calls).not.toContain('skip waiting');
      expect(page.reloads).toBe(1);
    });
  });
});
