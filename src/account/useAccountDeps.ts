import { useAppServices } from '../app/AppContext';
import { useAppNavigator } from '../app/navigation';
import type { AccountDeps } from './accountDeps';

/** The platform, navigator and snack bar an account screen's state object works with. */
export function useAccountDeps(): AccountDeps {
  const { platform, snackbar } = useAppServices();
  const navigator = useAppNavigator();
  return { platform, navigator, showSnackbar: (text) => snackbar.show(text) };
}
