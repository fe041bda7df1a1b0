import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { field, form, openSignIn, shown } from './accountScreens.ts';

type Title = Parameters<typeof form>[1];

/**
 * Records, at every frame, which account screen can be seen: the
 * one whose main button is drawn (visible, not transparent, not covered) at
 * its centre. "none" is a frame with no form on screen.
 */
async function startRecording(page: Page) {
  await page.evaluate(() => {
    const frames: string[] = [];
    const seen = (button: Element) => {
      if (!button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      for (let at: Element | null = button; at; at = at.parentElement) {
        if (Number(getComputedStyle(at).opacity) < 0.5) return false;
      }
      const box = button.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width === 0 || y < 0 || y > innerHeight || x < 0 || x > innerWidth) return false;
      const top = document.elementFromPoint(x, y);
      return !!top && (button.contains(top) || top.contains(button) || top.closest('ion-button') === button);
    };
    const sample = () => {
      const shownForms = [...document.querySelectorAll('form.account-form')].filter((f) => {
        const button = f.querySelector('ion-button.account-main-button');
        return !!button && seen(button);
      });
      frames.push(shownForms.map((f) => f.getAttribute('aria-label')).join('+') || 'none');
    };
    // The page is sampled as the frame is about to be painted: after every
    // animation frame callback (Ionic's elements draw themselves in theirs)
    // and after layout, where resize observers are told of a probe whose
    // width changes at each frame.
    const probe = document.body.appendChild(document.createElement('div'));
    probe.style.cssText = 'position:fixed;top:0;left:0;height:1px;pointer-events:none';
    new ResizeObserver(sample).observe(probe);
    const w = window as unknown as { frameLoop: number; recordedFrames: string[] };
    const tick = () => {
      probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
      w.frameLoop = requestAnimationFrame(tick);
    };
    w.recordedFrames = frames;
    tick();
  });
}

async function stopRecording(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { frameLoop: number; recordedFrames: string[] };
    cancelAnimationFrame(w.frameLoop);
    return w.recordedFrames;
  });
}

/** Taps `button` on `from` and records every frame until `to` has arrived. */
async function move(page: Page, from: Title, button: string, to: Title) {
  await shown(page, from);
  await startRecording(page);
  await form(page, from).getByRole('button', { name: button, exact: true }).click();
  await shown(page, to);
  // A few frames past the arrival: a screen that vanishes again right after is caught too.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const frames = await stopRecording(page);
  // The frames in runs, "Sign in ×12", so that a failure reads as the move it saw.
  const runs: string[] = [];
  let count = 0;
  frames.forEach((frame, i) => {
    count += 1;
    if (frames[i + 1] === frame) return;
    runs.push(`${frame} ×${count}`);
    count = 0;
  });
  const allowed = new Set([from, to, `${from}+${to}`, `${to}+${from}`]);
  expect(
    runs.filter((run) => !allowed.has(run.replace(/ ×\d+$/, ''))),
    runs.join(', '),
  ).toEqual([]);
  expect(runs.length, runs.join(', ')).toBeGreaterThan(1);
  expect(frames.at(-1)).toBe(to);
}

test('every frame of a move between account screens shows the screen left or the screen reached', async ({
  page,
}) => {
  await openSignIn(page);
  await move(page, 'Sign in', 'Register', 'User Registration');
  await move(page, 'User Registration', 'Sign in', 'Sign in');
  await move(page, 'Sign in', 'Reset Password?', 'Reset Password');
  await move(page, 'Reset Password', 'Back to Sign In', 'Sign in');
});

test('registration waits drawn beside sign-in, out of reach, and "Register" shows that very form in the tap\'s own task', async ({
  page,
}) => {
  await openSignIn(page);
  const waiting = page.locator('[inert][aria-hidden="true"] form.account-form');
  await expect(waiting.locator('[data-field="name"] input')).toHaveCount(1);
  // Out of reach: unnamed, unread, and none of its fields takes the focus.
  await expect(page.getByRole('form', { name: 'User Registration' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Full Name' })).toHaveCount(0);
  const focusable = await waiting
    .locator('[data-field="name"] input')
    .evaluate((input: HTMLElement) => (input.focus(), document.activeElement === input));
  expect(focusable).toBe(false);

  await field(page, 'Sign in', 'username').fill('ada');
  // The screen changes within the tap's own task, before the router has redrawn anything.
  const shownAtOnce = await page.evaluate(async () => {
    const registration = document.querySelector('[inert] form.account-form');
    const register = [
      ...document.querySelectorAll<HTMLElement>('form[aria-label="Sign in"] ion-button'),
    ].find((button) => button.textContent === 'Register');
    register!.click();
    // React draws what a tap asks for in a microtask after the tap's handlers.
    await new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
    const named = document.querySelector('form[aria-label="User Registration"]');
    return { same: named === registration, reachable: !registration?.closest('[inert]') };
  });
  expect(shownAtOnce).toEqual({ same: true, reachable: true });
  await shown(page, 'User Registration');
  await expect(page).toHaveURL(/\/account\/register$/);

  // Each screen left was replaced: shown again, it is a new screen with empty fields.
  await field(page, 'User Registration', 'name').fill('Ada Obi');
  await form(page, 'User Registration').getByRole('button', { name: 'Sign in' }).click();
  await shown(page, 'Sign in');
  await expect(field(page, 'Sign in', 'username')).toHaveValue('');
  await form(page, 'Sign in').getByRole('button', { name: 'Register', exact: true }).click();
  await shown(page, 'User Registration');
  await expect(field(page, 'User Registration', 'name')).toHaveValue('');
});
