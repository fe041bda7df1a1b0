/*
 * Draws the signed-in player's sent rounds from a state object that loads them and carries out
 * shares. The rounds are loaded each time the view is entered, not just once, so a round sent
 * since the last visit appears. Data flows down from the page to cards, rows and covers, while a
 * press on a share button travels back up to the state, whose messages end in the snack bar.
 * Places among the leading songs are looked up during render in an object shared by the app.
 */
import { IonContent, IonPage, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { arrowBack, musicalNotes, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppServices } from '../../app/AppContext';
import { MEDIA, serviceUrl } from '../../app/endpoints';
import { ROUTES } from '../../app/routes';
import { useOwnedStore, useStore } from '../../app/store';
import { Icon } from '../../components/icon/Icon';
import type { LeadingSongPlaces } from '../../exchange/leadingSongPlaces';
import { ROUND_HISTORY_LIMIT, type RoundRecord, type RoundSong } from './roundHistory';
import { roundDate, songsByTalents, talentsText } from './roundText';
import { YourRoundsState } from './yourRoundsState';
import './yourRounds.css';

/** The song's cover; a placeholder where there is none or the picture cannot be had (offline). */
function RoundCover({ albumArt, baseUrl }: { albumArt: string | null; baseUrl: string }) {
  // Set by the first load error and never cleared, so this cover keeps its placeholder until the
  // component is mounted anew.
  const [broken, setBroken] = useState(false);
  // A missing name is tested first, so no address is built from null and no request is made.
  if (albumArt === null || broken)
    return (
      <span className="your-rounds__cover your-rounds__cover--none" data-testid="cover-placeholder">
        <Icon icon={musicalNotes} />
      </span>
    );
  // The empty alt text marks the picture as decoration, since the title stands beside it. The
  // fixed size keeps the row from shifting while the picture loads.
  return (
    <img
      className="your-rounds__cover"
      src={serviceUrl(baseUrl, MEDIA.cover(albumArt))}
      alt=""
      width={44}
      height={44}
      onError={() => setBroken(true)}
    />
  );
}

function RoundSongRow({ song, place, baseUrl }: { song: RoundSong; place: number | null; baseUrl: string }) {
  // A null place draws nothing at all. Otherwise the short mark, such as #3, is hidden from screen
  // readers, which get the full sentence instead.
  return (
    <li className="your-rounds__song">
      <RoundCover albumArt={song.album_art} baseUrl={baseUrl} />
      <span className="your-rounds__title">{song.title}</span>
      <span className="your-rounds__talents">{talentsText(song.talent)}</span>
      {place !== null && (
        <span className="your-rounds__place">
          <span aria-hidden="true">#{place}</span>
          <span className="visually-hidden">Place {place} among the leading songs</span>
        </span>
      )}
    </li>
  );
}

interface RoundCardProps {
  round: RoundRecord;
  places: LeadingSongPlaces;
  baseUrl: string;
  /**
   * One flag for the whole page: while any round is being shared, the share button of every card
   * is disabled.
   */
  sharing: boolean;
  onShare: (round: RoundRecord) => void;
}

function RoundCard({ round, places, baseUrl, sharing, onShare }: RoundCardProps) {
  // The same text names the article and its share button, so a screen reader can tell one round's
  // button from another's.
  const date = roundDate(round.sent_at);
  // The rows are keyed by position, which stays unique even if a group held the same song id
  // twice.
  return (
    <article className="your-rounds__round" aria-label={`Round of ${date}`}>
      <div className="your-rounds__round-head">
        <h2 className="your-rounds__date">{date}</h2>
        <button
          type="button"
          className="your-rounds__share"
          aria-label={`Share the round of ${date}`}
          disabled={sharing}
          onClick={() => onShare(round)}
        >
          <Icon icon={shareSocialOutline} />
        </button>
      </div>
      <ol className="your-rounds__songs" aria-label="Songs by talents">
        {songsByTalents(round).map((song, i) => (
          <RoundSongRow key={i} song={song} place={places.placeOf(song.value)} baseUrl={baseUrl} />
        ))}
      </ol>
    </article>
  );
}

/**
 * "Your rounds": the allocations the signed-in player sent from this device,
 * newest first, each song with its talents and its place among the radio's
 * leading songs; any round can be shared as a short text.
 */
export function YourRoundsPage() {
  const { platform, snackbar, leadingSongs } = useAppServices();
  const router = useIonRouter();
  const store = useOwnedStore(() => new YourRoundsState(platform, (text) => snackbar.show(text)));
  // Null and an empty list differ here: null draws nothing below the note, so "No rounds yet" is
  // not shown before the rounds are known.
  const { rounds, sharing } = useStore(store);
  // The router keeps a page it has shown, and shows it again when the player comes back.
  useIonViewWillEnter(() => void store.load(), [store]);
  // Without a page to go back to, as when this page was opened directly, the listing replaces it
  // as the root, so going back from there does not return here.
  const back = () => {
    if (router.canGoBack()) router.goBack();
    else router.push(ROUTES.listing, 'root', 'replace');
  };
  // Each round's key joins its time and its ids: a round sent at 1000 with ids 1 and 2 gets
  // "1000:1,2". Two rounds with the same time but different groups therefore stay apart.
  return (
    <IonPage>
      <IonContent className="your-rounds">
        <header className="your-rounds__header">
          <button type="button" className="your-rounds__back" aria-label="Back" onClick={back}>
            <Icon icon={arrowBack} />
          </button>
          <h1 className="your-rounds__heading">Your rounds</h1>
        </header>
        <p className="your-rounds__note">
          The last {ROUND_HISTORY_LIMIT} rounds you sent from this device, newest first.
        </p>
        {rounds === null ? null : rounds.length === 0 ? (
          <p className="your-rounds__empty">No rounds yet. Each round you send shows here.</p>
        ) : (
          <ol className="your-rounds__list" aria-label="Your rounds">
            {rounds.map((round) => (
              <li key={`${round.sent_at}:${round.group.join(',')}`}>
                <RoundCard
                  round={round}
                  places={leadingSongs}
                  baseUrl={platform.config.serviceBaseUrl}
                  sharing={sharing}
                  onShare={(r) => void store.share(r)}
                />
              </li>
            ))}
          </ol>
        )}
      </IonContent>
    </IonPage>
  );
}
