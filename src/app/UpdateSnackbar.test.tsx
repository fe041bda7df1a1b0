import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ExchangePage } from '../exchange/ExchangePage';
import { ListingPage } from '../listing/ListingPage';
import { FakeGroupService } from '../listing/testing/fakeGroupService';
import { createFakePlatform, ok, SequenceRandom, type FakePlatform } from '../platform/testing';
import { renderApp, renderWithApp } from '../test/renderApp';
import { useAppServices } from './AppContext';
import { UpdateSnackbar } from './UpdateSnackbar';

const prompt = () => screen.queryByText('A new version is ready');
const reloadButton = () => screen.getByRole('button', { name: 'Reload' });

/** A button that puts a message in the app's own snack bar. */
function MessageButton() {
  const { snackbar } = useAppServices();
  return <button onClick={() => snackbar.show('Server error: 500')}>message</button>;
}

function exchangeService(platform: FakePlatform) {
  platform.http.on('harmofold/fetch_user_token.php', ok('100'));
  platform.http.on('harmofold/check_next_page.php', ok({ has_next: false }));
  platform.http.on('harmofold/leading_songs.json', ok({}));
  platform.http.on('harmofold/fetch_song2.php', ok({ songs: [] }));
  const reg = new Date(platform.clock.now()).toISOString();
  const item = {
    id: 3,
    title: 'Item 3',
    description: '',
    image: 'i.png',
    cost: 10,
    reg,
    duration: 600,
    highest_bidder: null,
  };
  platform.http.on('harmofold/fetch_shop_item.php', ok({ shop_items: [item] }));
}

describe('the new-version snack bar', () => {
  it('shows when a new build waits, steps aside for a message, and leaves after 10 s', async () => {
    const platform = createFakePlatform();
    renderWithApp(
      <>
        <MessageButton />
        <UpdateSnackbar />
      </>,
      { platform },
    );
    expect(prompt()).toBeNull();
    act(() => platform.appUpdates.becomeReady());
    expect(prompt()).toBeInTheDocument();

    // The app's own message goes first, and the offer comes back after it.
    fireEvent.click(screen.getByRole('button', { name: 'message' }));
    expect(prompt()).toBeNull();
    expect(screen.getByText('Server error: 500')).toBeInTheDocument();
    await act(() => platform.clock.advance(4_000));
    expect(prompt()).toBeInTheDocument();
    await act(() => platform.clock.advance(6_000));
    expect(prompt()).toBeNull();
    expect(platform.appUpdates.reloads).toBe(0);
  });

  it('is on the sign-in screen when it opens with a new build waiting', async () => {
    const platform = createFakePlatform();
    platform.appUpdates.becomeReady();
    renderApp({ platform, initialEntries: ['/account/signin'] });
    await screen.findByRole('form', { name: 'Sign in' });
    expect(prompt()).toBeInTheDocument();
    await act(async () => fireEvent.click(reloadButton()));
    expect(platform.appUpdates.reloads).toBe(1);
  });

  it('on the exchange, Reload waits for a bid under way', async () => {
    const platform = createFakePlatform();
    await platform.preferences.setString('user_id', '7');
    exchangeService(platform);
    const bid = platform.http.hold('harmofold/place_bid.php');
    renderWithApp(<ExchangePage />, { platform });
    await act(() => platform.clock.advance(0));

    const card = screen.getByRole('article', { name: 'Item 3' });
    fireEvent.change(within(card).getByRole('textbox', { name: 'Bid amount' }), { target: { value: '20' } });
    fireEvent.click(within(card).getByRole('button', { name: /^Bid/ }));
    await act(() => platform.clock.advance(0));
    act(() => platform.appUpdates.becomeReady());
    await act(async () => fireEvent.click(reloadButton()));
    expect(reloadButton()).toBeDisabled();
    expect(platform.appUpdates.reloads).toBe(0);

    await act(async () => bid.release(ok('success')));
    await act(() => platform.clock.advance(0));
    expect(screen.getByRole('dialog', { name: 'Bid Successful' })).toBeInTheDocument();
    expect(platform.appUpdates.reloads).toBe(1);
  });

  it('never shows on the listing while a group is open, and shows on the exchange that follows', async () => {
    const platform = createFakePlatform();
    Object.assign(platform, { random: new SequenceRandom(0.5) });
    await platform.preferences.setString('user_id', '42');
    const service = new FakeGroupService(platform);
    exchangeService(platform);
    service.publish([1, 2, 3]);
    renderWithApp(<ListingPage />, { platform });
    await act(() => platform.clock.advance(0));
    expect(screen.getByRole('list', { name: 'Songs' })).toBeInTheDocument();

    act(() => platform.appUpdates.becomeReady());
    expect(prompt()).toBeNull();

    // Submitted: the exchange takes the listing's place and offers the new build.
    fireEvent.click(screen.getByRole('button', { name: 'Submit talents' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Yes' }));
    await act(() => platform.clock.advance(0));
    expect(screen.queryByRole('list', { name: 'Songs' })).toBeNull();
    expect(prompt()).toBeInTheDocument();
    // The whole main screen, listing then exchange, draws slowly on a busy machine.
  }, 20_000);
});
