/*
 * Draws an on/off switch whose value, busy flag and refusal text come from a store; a click only
 * asks the store to toggle, and the switch moves when the state does.
 */
import { useId } from 'react';
import { usePlatform } from '../app/AppContext';
import { useOwnedStore, useStore } from '../app/store';
import { RoundNoticeSwitchState } from './roundNoticeSwitchState';

/** The account menu's switch for a notice when a round opens, with what it can and cannot do. */
export function RoundNoticeSwitch() {
  const platform = usePlatform();
  const store = useOwnedStore(() => new RoundNoticeSwitchState(platform));
  // `on` can be null as well as true or false: the switch is then disabled and reads as off, since
  // `aria-checked` holds only for true.
  const { on, busy, reason } = useStore(store);
  const noteId = useId();
  // Kept apart from the note's id so that a screen reader is given the reason first, then the
  // note.
  const reasonId = useId();
  return (
    <div className="account-menu-notice">
      <button
        type="button"
        role="switch"
        className="account-menu-notice__switch"
        aria-checked={on === true}
        aria-describedby={reason ? `${reasonId} ${noteId}` : noteId}
        disabled={busy || on === null}
        onClick={() => void store.toggle()}
      >
        <span className="account-menu-notice__label">Tell me when a round opens</span>
        <span className="account-menu-notice__track" aria-hidden="true">
          <span className="account-menu-notice__thumb" />
        </span>
      </button>
      {reason && (
        <p id={reasonId} className="account-menu-notice__reason" role="alert">
          {reason}
        </p>
      )}
      <p id={noteId} className="account-menu-notice__note">
        Only while Tunevale runs: when it is closed nothing checks for new rounds, since the game sends no
        push messages.
      </p>
    </div>
  );
}
