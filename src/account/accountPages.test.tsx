import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../test/renderApp';
import { AccountTextField } from './AccountTextField';

// Every drawing of a field is counted, to tell which moves draw the forms again.
vi.mock('./AccountTextField', async (original) => {
  const actual = await original<typeof import('./AccountTextField')>();
  return { ...actual, AccountTextField: vi.fn(actual.AccountTextField) };
});

// Ionic's inputs take neither props nor typing in jsdom: what is typed, and
// the requests it leads to, are covered by the state objects' tests and the
// browser runs. These check what the screens draw and where their buttons go.

function errorUnder(container: HTMLElement, field: string): string | null {
  return container.querySelector(`[data-field="${field}"] .account-field__error`)?.textContent ?? null;
}

/** Submits the form the way its main button (a submit button) does. */
function pressMainButton(title: string) {
  fireEvent.submit(screen.getByRole('form', { name: title }));
}

async function openScreen(route: string, title: string) {
  const app = renderApp({ initialEntries: [route] });
  // The form is drawn a part at a time and shown once the last part is there.
  const form = await screen.findByRole('form', { name: title });
  await waitFor(() => expect(form).toBeVisible());
  return app;
}

describe('account screens', () => {
  it('sign-in shows each failing message under its own field only once "Sign in" is pressed', async () => {
    const app = await openScreen('/account/signin', 'Sign in');
    expect(errorUnder(app.container, 'username')).toBeNull();
    pressMainButton('Sign in');
    expect(errorUnder(app.container, 'username')).toBe('Enter a username');
    expect(errorUnder(app.container, 'password')).toBe('Enter your password');
    expect(app.platform.http.requests).toEqual([]);
  });

  it('registration shows the message of every empty field once "Register" is pressed', async () => {
    const app = await openScreen('/account/register', 'User Registration');
    pressMainButton('User Registration');
    expect(
      ['name', 'username', 'password', 'email', 'phone'].map((field) => errorUnder(app.container, field)),
    ).toEqual([
      'Enter your name',
      'Enter a username',
      'Enter your password',
      'Enter your email',
      'Enter a valid phone number',
    ]);
    expect(errorUnder(app.container, 'countryCode')).toBeNull();
  });

  it('the reset screen asks for a username before sending', async () => {
    const app = await openScreen('/forgot-password', 'Reset Password');
    pressMainButton('Reset Password');
    expect(errorUnder(app.container, 'username')).toBe('Enter your username');
    expect(app.platform.http.requests).toEqual([]);
  });

  it('keeps registration drawn beside sign-in, out of reach, and "Register" shows that very form', async () => {
    const app = await openScreen('/account/signin', 'Sign in');
    const outOfReach = () => app.container.querySelector('[inert][aria-hidden="true"] form.account-form');
    const waiting = await waitFor(
      () => {
        const form = outOfReach();
        expect(form?.querySelector('[data-field="name"]')).toBeInstanceOf(HTMLElement);
        return form!;
      },
      { timeout: 3000 },
    );
    expect(waiting.getAttribute('aria-label')).toBeNull();
    expect(screen.queryByRole('form', { name: 'User Registration' })).toBeNull();

    const register = [...screen.getByRole('form', { name: 'Sign in' }).querySelectorAll('ion-button')].find(
      (b) => b.textContent === 'Register',
    );
    await userEvent.click(register!);
    await app.drawFrame();
    await waitFor(() => expect(app.path()).toBe('/account/register'));
    expect(screen.getByRole('form', { name: 'User Registration' })).toBe(waiting);
    expect(outOfReach()?.textContent).toContain('Not yet registered?');
  }, 10_000);

  it('moves from sign-in to registration without drawing either form again in the tap', async () => {
    const app = await openScreen('/account/signin', 'Sign in');
    // Registration, drawn out of sight a part at a time, is whole.
    await waitFor(
      () => {
        const waiting = app.container.querySelector<HTMLElement>('[inert] form.account-form');
        expect(waiting?.querySelector('[data-field="phone"]')).toBeInstanceOf(HTMLElement);
        expect(waiting?.style.visibility).toBe('');
      },
      { timeout: 3000 },
    );
    const buttonOf = (title: string, text: string) =>
      [...screen.getByRole('form', { name: title }).querySelectorAll('ion-button')].find(
        (b) => b.textContent === text,
      )!;
    const drawings = vi.mocked(AccountTextField).mock.calls.length;
    const drawnSince = () =>
      vi
        .mocked(AccountTextField)
        .mock.calls.slice(drawings)
        .map(([props]) => props.autocomplete);
    fireEvent.click(buttonOf('Sign in', 'Register'));
    expect(screen.getByRole('form', { name: 'User Registration' })).toBeVisible();
    expect(drawnSince()).toEqual([]);
    // The router follows; of the forms, only sign-in is drawn again, emptied as the screen left.
    await app.drawFrame();
    await waitFor(() => expect(app.path()).toBe('/account/register'));
    await waitFor(() => expect(new Set(drawnSince())).toEqual(new Set(['username', 'current-password'])));
  }, 10_000);

  it.each([
    ['/account/signin', 'Sign in', 'Reset Password?', '/forgot-password'],
    ['/account/signin', 'Sign in', 'Register', '/account/register'],
    ['/account/register', 'User Registration', 'Sign in', '/account/signin'],
    ['/forgot-password', 'Reset Password', 'Back to Sign In', '/account/signin'],
  ])('on %s the "%s" form\'s "%s" button leads to %s', async (route, title, button, target) => {
    const app = await openScreen(route, title);
    const form = screen.getByRole('form', { name: title });
    const buttons = [...form.querySelectorAll('ion-button')].filter(
      (b) => b.textContent === button && b.getAttribute('type') !== 'submit',
    );
    expect(buttons).toHaveLength(1);
    await userEvent.click(buttons[0]!);
    await app.drawFrame();
    await waitFor(() => expect(app.path()).toBe(target));
  });
});
