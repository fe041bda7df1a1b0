import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, networkDown, ok, status, type FakeAnswer } from '../platform/testing';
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
  ])('stays on the loading panel with a snack bar for %s', async (_name, answer, message) => {
    const platform = createFakePlatform();
    platform.http.on(CHECK, answer);
    const app = renderApp({ platform });
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(app.path()).toBe('/');
    expect(screen.getAllByRole('progressbar', { name: 'Loading' }).length).toBeGreaterThan(0);
    expect(platform.http.requestsTo(CHECK)).toHaveLength(1);
  });
});
