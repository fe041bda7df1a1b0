import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, FakeAppUpdates } from '../platform/testing';
import { renderWithApp } from '../test/renderApp';
import { AppUpdatePage } from './AppUpdatePage';

describe('update page', () => {
  it('opens the package URL on every press', async () => {
    const { platform } = renderWithApp(<AppUpdatePage />);
    const button = screen.getByText('Download Update');
    await userEvent.click(button);
    await userEvent.click(button);
    await waitFor(() =>
      expect(platform.urlLauncher.opened).toEqual([
        'https://service.test/tunevale.apk',
        'https://service.test/tunevale.apk',
      ]),
    );
  });

  it('logs and opens nothing when the launcher cannot open the package', async () => {
    const platform = createFakePlatform();
    platform.urlLauncher.canOpen = false;
    renderWithApp(<AppUpdatePage />, { platform });
    await userEvent.click(screen.getByText('Download Update'));
    await waitFor(() =>
      expect(platform.console.lines).toEqual(['Could not launch https://service.test/tunevale.apk']),
    );
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(screen.getByText('A new version of Tunevale is available.')).toBeInTheDocument();
  });

  it('on the web loads the new build instead of opening the Android package', async () => {
    const platform = createFakePlatform();
    const appUpdates = new FakeAppUpdates({ web: true });
    Object.assign(platform, { appUpdates });
    renderWithApp(<AppUpdatePage />, { platform });
    await userEvent.click(screen.getByText('Download Update'));
    await waitFor(() => expect(appUpdates.newVersionLoads).toBe(1));
    expect(platform.urlLauncher.opened).toEqual([]);
  });
});
