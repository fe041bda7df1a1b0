import { menu as menuIcon } from 'ionicons/icons';
import { usePlatform } from '../app/AppContext';
import { useAppNavigator } from '../app/navigation';
import { useOwnedStore, useStore } from '../app/store';
import { Icon } from '../components/icon/Icon';
import { AccountMenuDialog } from './AccountMenuDialog';
import { AccountMenuState } from './accountMenuState';

export { AccountMenuState } from './accountMenuState';

/** The three-line menu button of the main screen; it opens the account menu. */
export function AccountMenuButton() {
  const platform = usePlatform();
  const navigator = useAppNavigator();
  const menu = useOwnedStore(() => new AccountMenuState({ platform, navigator }));
  const view = useStore(menu);
  return (
    <>
      <button
        type="button"
        className="account-menu-button hit-area"
        aria-label="Account menu"
        aria-haspopup="dialog"
        onClick={() => menu.openTransparentModal()}
      >
        <Icon icon={menuIcon} />
      </button>
      <AccountMenuDialog menu={menu} view={view} />
    </>
  );
}
