import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, networkDown, ok, status, type FakeAnswer } from '../platform/testing';
import { renderApp } from '../test/renderApp';

const CHECK = 'harmofold/check_session.php';

async function platformWith(session: { user_id?: string; session_id?: string }, answer?: FakeAnswer) {
  const platform = createFakePlatform();
  if (session.user_id !== undefined) await platform.preferences.setString('user_id', session.user_id);
  if (session.session_id !== undefined) await platform.credentials.write('session_id', session.session_id);
  if (answer) platform.http.on(CHECK, answer);
  return platform;
}

describe('session gate', () => {
  it('sends the stored session as a form and goes to the listing on exactly "true"', async () => {
    const platform = await platformWith({ user_id: '12', session_id: 'sess-12' }, ok('true'));
    const app = renderApp({ platform, initialEntries: ['/auth'] });
    await waitFor(() => expect(app.path()).toBe('/listing'));
    expect(platform.http.requestsTo(CHECK)).toEqual([
      {
        method: 'FORM',
        url: 'https://service.test/harmofold/check_session.php',
        fields: { user_id: '12', session_id: 'sess-12' },
      },
    ]);
  });

  it('sends a stored empty text as present', async () => {
    const platform = await platformWith({ user_id: '', session_id: '' }, ok('false'));
    const app = renderApp({ platform, initialEntries: ['/auth'] });
    await waitFor(() => expect(app.path()).toBe('/account/signin'));
    expect(platform.http.requestsTo(CHECK)[0]?.fields).toEqual({ user_id: '', session_id: '' });
  });

  it.each<[string, { user_id?: string; session_id?: string }]>([
    ['nothing stored', {}],
    ['only user_id stored', { user_id: '12' }],
    ['only session_id stored', { session_id: 'sess-12' }],
  ])('goes to sign-in without a request with %s', async (_name, session) => {
    const platform = await platformWith(session);
    const app = renderApp({ platform, initialEntries: ['/auth'] });
    await waitFor(() => expect(app.path()).toBe('/account/signin'));
    expect(platform.http.requests).toEqual([]);
  });

  it.each<[string, FakeAnswer]>([
    ['"false"', ok('false')],
    ['"true" with a trailing line break', ok('true\n')],
    ['" true"', ok(' true')],
    ['status 500 with "true"', status(500, 'true')],
    ['an HTML page', ok('<html>true</html>')],
    ['no connection', networkDown()],
  ])('goes to sign-in for %s, keeps both keys and shows nothing', async (_name, answer) => {
    const platform = await platformWith({ user_id: '12', session_id: 'sess-12' }, answer);
    const app = renderApp({ platform, initialEntries: ['/auth'] });
    await waitFor(() => expect(app.path()).toBe('/account/signin'));
    expect(await platform.preferences.getString('user_id')).toBe('12');
    expect(await platform.credentials.read('session_id')).toBe('sess-12');
    expect(app.getByRole('status')).toBeEmptyDOMElement();
    expect(platform.console.lines.join('\n')).not.toContain('sess-12');
  });
});
