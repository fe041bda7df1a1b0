import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, ok } from '../platform/testing';
import { renderApp } from '../test/renderApp';

describe('app routes', () => {
  it.each([
    ['a release build, without the gallery', false],
    ['a development build, with the gallery', true],
  ])('%s starts, and handles the gallery address', async (_name, withGallery) => {
    const platform = createFakePlatform();
    platform.http.on('harmofold/check_version.php', ok({ version_number: '0003' }));
    const app = renderApp({ platform, withGallery, initialEntries: ['/dev/gallery'] });
    if (withGallery) {
      await waitFor(() => expect(app.path()).toBe('/dev/gallery'));
    } else {
      // Unknown in a release build: the app goes to the version gate, which runs.
      expect(await screen.findByText('A new version of Tunevale is available.')).toBeInTheDocument();
    }
  });
});
