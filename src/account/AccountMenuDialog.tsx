import { close } from 'ionicons/icons';
import { useEffect, useId } from 'react';
import { usePlatform } from '../app/AppContext';
import { ModalDialog } from '../components/dialog/ModalDialog';
import { Icon } from '../components/icon/Icon';
import type { AccountMenuState, AccountMenuViewState } from './accountMenuState';
import { RoundNoticeSwitch } from './RoundNoticeSwitch';
import './accountMenu.css';
import './roundsMenuEntries.css';

/**
 * The account menu: a panel over a half-black barrier. A tap on the barrier
 * or the close button, or Escape, closes it; "Sign Out" signs out.
 */
export function AccountMenuDialog({ menu, view }: { menu: AccountMenuState; view: AccountMenuViewState }) {
  const titleId = useId();
  const { backButton } = usePlatform();
  // While open, Android's back closes the menu instead of leaving the screen.
  useEffect(
    () => (view.open ? backButton.onBack(() => menu.close()) : undefined),
    [backButton, menu, view.open],
  );
  if (!view.open) return null;
  return (
    <ModalDialog
      className="account-menu-barrier"
      data-testid="account-menu-barrier"
      onClose={() => menu.close()}
      aria-labelledby={titleId}
    >
      <div className="account-menu-panel">
        <h2 id={titleId} className="account-menu-title">
          Account Options
        </h2>
        <button type="button" className="account-menu-rounds" onClick={() => menu.openYourRounds()}>
          Your rounds
        </button>
        <RoundNoticeSwitch />
        <button
          type="button"
          className="account-menu-sign-out"
          disabled={view.signingOut}
          onClick={() => void menu.signOut()}
        >
          Sign Out
        </button>
        <button
          type="button"
          className="account-menu-close hit-area"
          aria-label="Close"
          onClick={() => menu.close()}
        >
          <Icon icon={close} />
        </button>
      </div>
    </ModalDialog>
  );
}
