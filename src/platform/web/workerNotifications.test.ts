import { describe, expect, it, vi } from 'vitest';
import { NOTICE_TAPPED } from './noticeTapped';
import { workerNotifications, type WorkerContainer } from './workerNotifications';

const NOTICE = { tag: 'round-open', title: 'A new round is open', body: 'Ten songs.' };

function container(registration: Partial<ServiceWorkerRegistration> | undefined) {
  const target = new EventTarget();
  const fake = {
    addEventListener: target.addEventListener.bind(target),
    getRegistration: async () => registration as ServiceWorkerRegistration | undefined,
  } as WorkerContainer;
  const post = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
  return { fake, post };
}

function pageNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const made: Array<{ title: string; options: NotificationOptions; onclick: (() => void) | null }> = [];
  class PageNotice {
    static permission = permission;
    static requestPermission = vi.fn(async () => answer);
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(title: string, options: NotificationOptions) {
      made.push(Object.assign(this, { title, options }) as never);
    }
  }
  return { PageNotice: PageNotice as unknown as typeof Notification, made };
}

describe('notices on the web', () => {
  it('are shown by the worker registration, tagged, with the mark its click handler looks for', async () => {
    const showNotification = vi.fn(async () => undefined);
    const { fake } = container({ showNotification });
    const { PageNotice, made } = pageNotification('granted');
    await workerNotifications(fake, PageNotice, '/icons/icon-192.png').show(NOTICE);
    expect(showNotification).toHaveBeenCalledWith('A new round is open', {
      tag: 'round-open',
      body: 'Ten songs.',
      icon: '/icons/icon-192.png',
      data: { tapped: NOTICE_TAPPED },
    });
    expect(made).toEqual([]);
  });

  it("pass the worker's word of a tap on to the app, and nothing else it posts", async () => {
    const { fake, post } = container(undefined);
    const notices = workerNotifications(fake, pageNotification('granted').PageNotice);
    const taps = vi.fn();
    const stop = notices.onTap(taps);
    post('something else');
    post(NOTICE_TAPPED);
    expect(taps).toHaveBeenCalledTimes(1);
    stop();
    post(NOTICE_TAPPED);
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it("without a registered worker, use the page's own notification, whose tap is passed on", async () => {
    const { fake } = container(undefined);
    const { PageNotice, made } = pageNotification('granted');
    const notices = workerNotifications(fake, PageNotice);
    const taps = vi.fn();
    notices.onTap(taps);
    vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    await notices.show(NOTICE);
    expect(made.map((n) => n.title)).toEqual(['A new round is open']);
    made[0]!.onclick!();
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['default', 'granted', 'prompt', 'granted'],
    ['default', 'denied', 'prompt', 'denied'],
    ['denied', 'denied', 'denied', 'denied'],
  ] as const)('permission %s, answered %s, reads %s then %s', async (state, answer, before, after) => {
    const { PageNotice } = pageNotification(state, answer);
    const notices = workerNotifications(container(undefined).fake, PageNotice);
    expect(await notices.permission()).toBe(before);
    expect(await notices.requestPermission()).toBe(after);
  });

  it('are unsupported where the browser has no notifications', async () => {
    const notices = workerNotifications(undefined, undefined);
    expect(await notices.permission()).toBe('unsupported');
    expect(await notices.requestPermission()).toBe('unsupported');
  });
});
