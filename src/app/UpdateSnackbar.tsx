import { useIonViewWillEnter } from '@ionic/react';
import { useAppServices } from './AppContext';
import { useOwnedStore, useStore } from './store';
import { UPDATE_READY_TEXT, UpdatePromptState } from './updatePrompt';
import { useAboveDialogs } from '../components/dialog/useAboveDialogs';
import './SnackbarHost.css';
import './UpdateSnackbar.css';

/**
 * "A new version is ready" with a "Reload" action, on the screen that places
 * it. The app's own snack bar goes first: while it shows a message, this one
 * waits underneath.
 */
export function UpdateSnackbar() {
  const { platform, snackbar } = useAppServices();
  const prompt = useOwnedStore(() => new UpdatePromptState(platform));
  const { shown, reloading } = useStore(prompt);
  const { message } = useStore(snackbar);
  useIonViewWillEnter(() => prompt.showIfReady());
  if (!shown || message) return null;
  return <UpdateBar reloading={reloading} onReload={() => void prompt.reload()} />;
}

function UpdateBar({ reloading, onReload }: { reloading: boolean; onReload: () => void }) {
  const aboveDialogs = useAboveDialogs<HTMLDivElement>();
  return (
    <div className="snackbar-host update-snackbar" role="status" aria-live="polite" {...aboveDialogs}>
      <div className="snackbar update-snackbar__bar">
        <span className="update-snackbar__text">{UPDATE_READY_TEXT}</span>
        <button type="button" className="update-snackbar__action" disabled={reloading} onClick={onReload}>
          Reload
        </button>
      </div>
    </div>
  );
}
