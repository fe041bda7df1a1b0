import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useLocation } from 'react-router-dom';
import { createFakePlatform } from '../platform/testing';
import { renderWithApp } from '../test/renderApp';
import { AccountMenuButton } from './AccountMenuButton';

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

async function signedInMenu() {
  const platform = createFakePlatform();
  await platform.preferences.setString('user_id', '5');
  await platform.credentials.write('session_id', 'sess-5');
  await platform.preferences.setString('current_mode_list', '["a"]');
  const view = renderWithApp(
    <>
      <Where />
      <AccountMenuButton />
    </>,
    { platform },
  );
  await userEvent.click(screen.getByRole('button', { name: 'Account menu' }));
  expect(screen.getByRole('dialog', { name: 'Account Options' })).toBeInTheDocument();
  return { platform, view };
}

describe('AccountMenuButton', () => {
  it.each([
    ['a tap on the barrier', () => screen.getByTestId('account-menu-barrier')],
    ['the close button', () => screen.getByRole('button', { name: 'Close' })],
  ])('%s closes the menu and leaves the user signed in', async (_name, target) => {
    const { platform } = await signedInMenu();
    await userEvent.click(target());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('where')).toHaveTextContent(/^\/$/);
    expect(platform.credentials.values.get('session_id')).toBe('sess-5');
    expect(await platform.preferences.getString('user_id')).toBe('5');
  });

  it("Android's back closes the open menu, and only the menu", async () => {
    const { platform } = await signedInMenu();
    let screenBack = 0;
    platform.backButton.onBack(() => screenBack++);
    // The menu registered before the screen handler above, so open it again to be on top.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await userEvent.click(screen.getByRole('button', { name: 'Account menu' }));
    act(() => platform.backButton.press());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screenBack).toBe(0);
    act(() => platform.backButton.press());
    expect(screenBack).toBe(1);
  });

  it('a tap inside the panel keeps it open', async () => {
    await signedInMenu();
    await userEvent.click(screen.getByRole('heading', { name: 'Account Options' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('"Sign Out" forgets the session, keeps other values, closes and goes to sign-in', async () => {
    const { platform } = await signedInMenu();
    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/account/signin'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await platform.preferences.getString('user_id')).toBeNull();
    expect(platform.credentials.values.has('session_id')).toBe(false);
    expect(await platform.preferences.getString('current_mode_list')).toBe('["a"]');
  });
});
