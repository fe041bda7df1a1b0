import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  createFakePlatform,
  networkDown,
  ok,
  status,
  type FakeAnswer,
  type FakePlatform,
} from '../platform/testing';
import { renderApp } from '../test/renderApp';

const CHECK = 'harmofold/check_version.php';

describe('version gate', () => {
  it('sends app_name=tunevale as a form, once although StrictMode sets the gate up twice, and goes on to the session gate for "0002"', async () => {
    const platform = createFakePlatform();
    platform.http.on(CHECK, ok({ version_number: '0002' }));
    const app = renderApp({ platform });
    await waitFor(() => expect(app.path()).toBe('/auth'));
    expect(platform.http.requestsTo(CHECK)).toEqual([
      {
        method: 'FORM',
        url: 'https://service.test/harmofold/check_version.php',
        fields: { app_name: 'tunevale' },
      },
    ]);
  });

  it.each([
    ['the text 2', { version_number: '2' }],
    ['the text 0003', { version_number: '0003' }],
    ['the number 2', { version_number: 2 }],
    ['a missing member', { version: '0002' }],
  ])('shows the update page for %s', async (_name, body) => {
    const platform = createFakePlatform();
    platform.http.on(CHECK, ok(body));
    const app = renderApp({ platform });
    await waitFor(() => expect(app.path()).toBe('/update'));
    expect(await screen.findByText('A new version of Tunevale is available.')).toBeInTheDocument();
  });

  it.each<[string, FakeAnswer, string]>([
    ['status 404', status(404, '{"version_number":"0002"}'), 'Server error: 404'],
    ['status 201 with a valid body', status(201, '{"version_number":"0002"}'), 'Server error: 201'],
    ['a JSON list', ok('["0002"]'), 'Could not check version. Please check your internet.'],
    ['HTML', ok('<html>oops</html>'), 'Could not check version. Please check your internet.'],
    ['JSON null', ok('null'), 'Could not check version. Please check your internet.'],
    ['no connection', networkDown(), 'Could not check version. Please check your internet.'],
  ])(
    'for %s shows the snack bar, then keeps the text with "Try again", and nothing says "Loading"',
    async (_name, answer, message) => {
      const platform = createFakePlatform();
      platform.http.on(CHECK, answer);
      const app = renderApp({ platform });
      expect(await screen.findByRole('status')).toHaveTextContent(message);
      expect(screen.getAllByText(message)).toHaveLength(2);
      expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
      expect(screen.queryAllByRole('progressbar')).toEqual([]);
      expect(app.path()).toBe('/');
      expect(platform.http.requestsTo(CHECK)).toHaveLength(1);
    },
  );
});

describe('version gate after a failed check', () => {
  /** A gate whose first check failed with no connection; its next answers come from `then`. */
  async function failedGate(...then: FakeAnswer[]) {
    const platform = createFakePlatform();
    platform.http.onSequence(CHECK, networkDown(), ...then);
    const app = renderApp({ platform });
    await screen.findByRole('button', { name: 'Try again' });
    return { platform, app, checks: () => platform.http.requestsTo(CHECK).length };
  }

  it.each<[string, (platform: FakePlatform) => void]>([
    ['the "Try again" button', () => fireEvent.click(screen.getByRole('button', { name: 'Try again' }))],
    ['the device reporting a network again', (platform) => platform.network.comeOnline()],
    ['the app coming back to the foreground', (platform) => platform.appVisibility.comeBack()],
  ])('checks again on %s and passes the gate once it answers', async (_name, trigger) => {
    const { platform, app, checks } = await failedGate(ok({ version_number: '0002' }));
    trigger(platform);
    await waitFor(() => expect(app.path()).toBe('/auth'));
    expect(checks()).toBe(2);
  });

  it('asks nothing more on leaving the foreground, nor as time passes', async () => {
    const { platform, checks } = await failedGate(ok({ version_number: '0002' }));
    platform.appVisibility.leave();
    await platform.clock.advance(10 * 60_000);
    await Promise.resolve();
    expect(checks()).toBe(1);
  });

  it('starts no second check while one runs, whatever asks for it', async () => {
    const { platform, app, checks } = await failedGate();
    const held = platform.http.hold(CHECK);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(checks()).toBe(2));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
    platform.network.comeOnline();
    platform.appVisibility.comeBack();
    await Promise.resolve();
    expect(checks()).toBe(2);
    held.release(ok({ version_number: '0003' }));
    await waitFor(() => expect(app.path()).toBe('/update'));
  });

  it('keeps the text of the latest failure, and the first check runs alone as well', async () => {
    const platform = createFakePlatform();
    const first = platform.http.hold(CHECK);
    renderApp({ platform });
    await waitFor(() => expect(platform.http.requestsTo(CHECK)).toHaveLength(1));
    // Before any check has failed there is nothing to try again.
    platform.network.comeOnline();
    platform.appVisibility.comeBack();
    await Promise.resolve();
    expect(platform.http.requestsTo(CHECK)).toHaveLength(1);
    first.release(networkDown());
    await screen.findByRole('button', { name: 'Try again' });
    platform.http.on(CHECK, status(503));
    platform.network.comeOnline();
    await waitFor(() => expect(screen.getAllByText('Server error: 503')).not.toHaveLength(0));
    expect(
      screen.queryByText('Could not check version. Please check your internet.', { selector: 'p' }),
    ).toBeNull();
  });

  it('stops listening once the gate is passed', async () => {
    const { platform, app, checks } = await failedGate(ok({ version_number: '0002' }));
    platform.network.comeOnline();
    await waitFor(() => expect(app.path()).toBe('/auth'));
    await waitFor(() => expect(platform.network.listenerCount).toBe(0));
    platform.network.comeOnline();
    await Promise.resolve();
    expect(checks()).toBe(2);
  });
});
