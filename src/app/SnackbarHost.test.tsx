import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing';
import { renderApp } from '../test/renderApp';
import { useAppServices, type AppServices } from './AppContext';
import { SnackbarController } from './snackbar';

describe('snack bar', () => {
  it('shows one message at a time, each for its own time, and leaves with its screen', async () => {
    const clock = new FakeClock();
    const snackbar = new SnackbarController(clock);
    const text = () => snackbar.getState().message?.text ?? null;
    snackbar.show('first', 4000);
    await clock.advance(3000);
    snackbar.show('second', 2000);
    await clock.advance(1500);
    expect(text()).toBe('second');
    await clock.advance(500);
    expect(text()).toBeNull();

    snackbar.show('third');
    snackbar.leaveScreen();
    expect(text()).toBeNull();
    snackbar.show('fourth', 1000);
    await clock.advance(999);
    expect(text()).toBe('fourth');
  });

  it('goes with the screen it was shown on when the app moves to another screen', async () => {
    let services: AppServices | null = null;
    function Services() {
      services = useAppServices();
      return null;
    }
    const app = renderApp({ initialEntries: ['/account/signin'], children: <Services /> });
    const form = await screen.findByRole('form', { name: 'Sign in' });
    act(() => services!.snackbar.show('Username already taken'));
    expect(screen.getByRole('status')).toHaveTextContent('Username already taken');

    const register = [...form.querySelectorAll('ion-button')].find(
      (b) => b.textContent === 'Register' && b.getAttribute('type') !== 'submit',
    );
    await userEvent.click(register!);
    await app.drawFrame();
    await waitFor(() => expect(app.path()).toBe('/account/register'));
    await waitFor(() => expect(screen.getByRole('status')).toBeEmptyDOMElement());

    act(() => services!.snackbar.show('409'));
    expect(screen.getByRole('status')).toHaveTextContent('409');
  });
});
