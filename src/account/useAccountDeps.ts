import { useMemo } from 'react';
import { useAppServices } from '../app/AppContext';
import { useAppNavigator } from '../app/navigation';
import type { AccountDeps } from './accountDeps';
import { useAccountFrame } from './accountFrame';

/** The platform, navigator and snack bar an account screen's state object works with. */
export function useAccountDeps(): AccountDeps {
  const { platform, snackbar } = useAppServices();
  const appNavigator = useAppNavigator();
  const frame = useAccountFrame();
  const navigator = useMemo(() => frame?.movingWithin(appNavigator) ?? appNavigator, [frame, appNavigator]);
  return { platform, navigator, showSnackbar: (text) => snackbar.show(text) };
}
