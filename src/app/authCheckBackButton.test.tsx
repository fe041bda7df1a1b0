import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, ok } from '../platform/testing';
import { renderApp } from '../test/renderApp';

// Android's back action follows the app's history: gates and the screens
// they were replaced by leave nothing to go back to.
describe('hardware back around the gates and account screens', () => {
  it('after the gates hand over to sign-in, back leaves the app', async () => {
    const platform = createFakePlatform();
    platform.http.on('harmofold/check_version.php', ok({ version_number: '0002' }));
    const app = renderApp({ platform });
    await waitFor(() => expect(app.path()).toBe('/account/signin'));
    act(() => platform.backButton.press());
    expect(platform.backButton.exited).toBe(true);
    expect(app.path()).toBe('/account/signin');
  });

  it('from the reset screen, back returns to sign-in and a second back leaves the app', async () => {
    const app = renderApp({ initialEntries: ['/auth'] });
    await waitFor(() => expect(app.path()).toBe('/account/signin'));
    await userEvent.click(await screen.findByText('Reset Password?'));
    await waitFor(() => expect(app.path()).toBe('/forgot-password'));
    act(() => app.platform.backButton.press());
    await waitFor(() => expect(app.path()).toBe('/account/signin'));
    expect(app.platform.backButton.exited).toBe(false);
    act(() => app.platform.backButton.press());
    expect(app.platform.backButton.exited).toBe(true);
  });

  it('after a valid session leads to the listing, back leaves the app', async () => {
    const platform = createFakePlatform();
    await platform.preferences.setString('user_id', '3');
    await platform.credentials.write('session_id', 'sess-3');
    platform.http.on('harmofold/check_session.php', ok('true'));
    const app = renderApp({ platform, initialEntries: ['/auth'] });
    await waitFor(() => expect(app.path()).toBe('/listing'));
    act(() => platform.backButton.press());
    expect(platform.backButton.exited).toBe(true);
  });
});
