import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useLocation } from 'react-router-dom';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { renderWithApp } from '../test/renderApp';
import { AccountMenuButton } from './AccountMenuButton';
import { NOTICE_REFUSED, NOTICE_UNSUPPORTED } from './roundNoticeSwitchState';

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

async function openMenu(setUp?: (platform: FakePlatform) => Promise<void> | void) {
  const platform = createFakePlatform();
  await platform.preferences.setString('user_id', '5');
  await setUp?.(platform);
  renderWithApp(
    <>
      <Where />
      <AccountMenuButton />
    </>,
    { platform },
  );
  await userEvent.click(screen.getByRole('button', { name: 'Account menu' }));
  const toggle = screen.getByRole('switch', { name: 'Tell me when a round opens' });
  await waitFor(() => expect(toggle).toBeEnabled());
  return { platform, toggle };
}

const stored = (platform: FakePlatform) => platform.preferences.getInt('round_open_notice');

describe('the account menu entries of past rounds and round notices', () => {
  it('"Your rounds" closes the menu and shows the rounds over the main screen', async () => {
    await openMenu();
    await userEvent.click(screen.getByRole('button', { name: 'Your rounds' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('where')).toHaveTextContent('/rounds');
  });

  it('asks for permission only when turned on, then tells; turned off, it stays off', async () => {
    const { platform, toggle } = await openMenu();
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(platform.notifications.requests).toBe(0);
    expect(toggle).toHaveAccessibleDescription(/when it is closed nothing checks for new rounds/);

    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    expect(platform.notifications.requests).toBe(1);
    expect(await stored(platform)).toBe(1);

    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'false'));
    expect(await stored(platform)).toBe(0);
  });

  it.each([
    ['refused', 'denied', NOTICE_REFUSED],
    ['not offered', 'unsupported', NOTICE_UNSUPPORTED],
  ] as const)('permission %s leaves the switch off with one line saying why', async (_case, answer, line) => {
    const { platform, toggle } = await openMenu((p) => void (p.notifications.answer = answer));
    await userEvent.click(toggle);
    expect(await screen.findByRole('alert')).toHaveTextContent(line);
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(await stored(platform)).toBeNull();
  });

  it('shows off when permission was taken back in the system settings since', async () => {
    const { toggle } = await openMenu(async (p) => {
      await p.preferences.setInt('round_open_notice', 1);
      p.notifications.granted = 'denied';
    });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
  });

  it('shows on for a player who chose it earlier, without asking again', async () => {
    const { platform, toggle } = await openMenu(async (p) => {
      await p.preferences.setInt('round_open_notice', 1);
      p.notifications.granted = 'granted';
    });
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(platform.notifications.requests).toBe(0);
  });
});
