/*
 * Renders the app on a fake platform, opened on the rounds page with the listing behind it, and
 * checks the page through its roles, labels and text. The stored rounds are written through a real
 * history before rendering, so the page reads them back the way it would on a device. Sharing is
 * checked by the outcome set on the fake, the message shown and the text handed over. The last
 * block calls the text builder directly, with no page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import { renderApp } from '../../test/renderApp';
import { useAppServices } from '../../app/AppContext';
import { RoundHistory, type RoundRecord } from './roundHistory';
import { roundShareText } from './roundText';

/**
 * 17:30 UTC appears in the labels below as 12:30 PM, so the expected texts hold for a time zone
 * five hours behind UTC in January.
 */
const SENT_AT = Date.UTC(2027, 0, 4, 17, 30);

/**
 * Group and songs keep the order of the given tuples, so any other order seen on the page comes
 * from the page's own sorting.
 */
const round = (
  sentAt: number,
  talents: Array<[id: number, talent: number, cover: string | null]>,
): RoundRecord => ({
  group: talents.map(([id]) => BigInt(id)),
  sent_at: sentAt,
  songs: talents.map(([id, talent, cover]) => ({
    value: BigInt(id),
    title: `Song ${id}`,
    album_art: cover,
    talent,
  })),
});

/** Reaches the app's services from inside the providers, so the test can play the radio's answer. */
function Places({ weights }: { weights: Record<string, bigint> }) {
  // The weights go into the same shared object the page asks for places. This happens during
  // render, and repeating it with the same weights does no harm to the test.
  const { leadingSongs } = useAppServices();
  leadingSongs.remember(weights);
  return null;
}

async function openRounds(
  setUp: (platform: FakePlatform, history: RoundHistory) => Promise<void>,
  weights = {},
) {
  // The rounds must be stored before the app is rendered, because the page loads them when its
  // view is entered.
  const platform = createFakePlatform();
  await platform.preferences.setString('user_id', '42');
  await setUp(platform, new RoundHistory(platform));
  const view = renderApp({
    platform,
    initialEntries: ['/listing', '/rounds'],
    children: <Places weights={weights} />,
  });
  await screen.findByRole('heading', { name: 'Your rounds' });
  return { platform, view };
}

describe('Your rounds', () => {
  it("lists the player's rounds newest first, songs by talents, with their places among the leading songs", async () => {
    await openRounds(
      async (_p, history) => {
        // 86,400,000 ms is one day, hence the label of Jan 3 at the same hour. The older round is
        // recorded first because each record goes to the front of the user's list.
        await history.record('42', round(SENT_AT - 86_400_000, [[1, 8, 'c1']]));
        await history.record(
          '42',
          round(SENT_AT, [
            [2, 1, 'c2'],
            [3, 5, null],
            [4, 0, 'c4'],
            [5, 2, 'c5'],
          ]),
        );
        // Stored in the same value under another user id; song 9 must therefore stay off the page
        // of user 42.
        await history.record('43', round(SENT_AT, [[9, 8, 'c9']]));
      },
      { '3': 9n, '5': 4n, '7': 9n },
    );
    // The heading is there before the stored rounds have been read, so the list has to be waited
    // for.
    const rounds = within(await screen.findByRole('list', { name: 'Your rounds' })).getAllByRole('article');
    expect(rounds.map((r) => r.getAttribute('aria-label'))).toEqual([
      'Round of Jan 4, 2027, 12:30 PM',
      'Round of Jan 3, 2027, 12:30 PM',
    ]);
    const songs = within(rounds[0]!).getAllByRole('listitem');
    // The text of a row is its parts run together: "Song 3" and "5 talents" read as "Song 35
    // talents". Song 5 with weight 4 is third because songs 3 and 7 both weigh 9, and song 7
    // counts although it is not in this round. Songs 2 and 4 have no weight and so show no place.
    expect(songs.map((s) => s.textContent)).toEqual([
      'Song 35 talents#1Place 1 among the leading songs',
      'Song 52 talents#3Place 3 among the leading songs',
      'Song 21 talent',
      'Song 40 talents',
    ]);
    expect(screen.queryByText('Song 9')).toBeNull();
    // Song 3 has no cover; a cover the browser cannot load (offline) gives way to the same placeholder.
    expect(within(songs[0]!).getByTestId('cover-placeholder')).toBeInTheDocument();
    fireEvent.error(songs[1]!.querySelector('img')!);
    expect(within(songs[1]!).getByTestId('cover-placeholder')).toBeInTheDocument();
  });

  it('says so when the player has sent no round from this device, also when the stored value is unreadable', async () => {
    const { platform } = await openRounds(async (p) => {
      p.preferences.raw.values.set('round_history', 's:not json');
    });
    expect(await screen.findByText('No rounds yet. Each round you send shows here.')).toBeInTheDocument();
    expect(platform.console.lines).toContain(
      '⚠️ Your rounds could not be read; they start afresh with the next round sent',
    );
  });

  it.each([
    ['shared', 'Round shared'],
    ['copied', 'Round copied to the clipboard'],
    ['failed', 'The round could not be shared'],
  ] as const)('a share that was %s says so in the snack bar', async (outcome, message) => {
    const sent = round(SENT_AT, [
      [2, 3, 'c2'],
      [3, 5, null],
    ]);
    const { platform } = await openRounds(async (p, history) => {
      p.sharing.outcome = outcome;
      await history.record('42', sent);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Share the round of Jan 4, 2027, 12:30 PM' }));
    expect(await screen.findByRole('status')).toHaveTextContent(message);
    // The fake records the attempt whatever its outcome, so one entry is expected for the failed
    // share too.
    expect(platform.sharing.shared).toEqual([{ text: roundShareText(sent), title: 'My Tunevale round' }]);
  });

  it('a share the user cancelled shows nothing', async () => {
    const { platform } = await openRounds(async (p, history) => {
      p.sharing.outcome = 'cancelled';
      await history.record('42', round(SENT_AT, [[2, 3, 'c2']]));
    });
    const share = screen.getByRole('button', { name: /^Share the round/ });
    await userEvent.click(share);
    // The button is disabled while a share runs; once it is enabled the share is over, and an
    // empty status really means that no message came.
    await waitFor(() => expect(share).toBeEnabled());
    expect(platform.sharing.shared).toHaveLength(1);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it.each([
    ['its back button', async () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
    [
      'a tap on the notice of a new round',
      async (platform: FakePlatform) => act(() => platform.notifications.tap()),
    ],
  ])('goes back to the listing at %s', async (_case, leave) => {
    const { view, platform } = await openRounds(async () => undefined);
    await leave(platform);
    await waitFor(() => expect(view.path()).toBe('/listing'));
  });
});

describe('the shared text', () => {
  // Only a count of exactly 1 takes the singular; 0 reads "0 talents". The lines are joined
  // without a trailing line break.
  it('names the date and each song with its talents, most first', () => {
    expect(
      roundShareText(
        round(SENT_AT, [
          [2, 1, null],
          [3, 5, null],
          [4, 0, null],
        ]),
      ),
    ).toBe(
      [
        'My Tunevale round of Jan 4, 2027, 12:30 PM',
        'Song 3: 5 talents',
        'Song 2: 1 talent',
        'Song 4: 0 talents',
      ].join('\n'),
    );
  });
});
