import { useAppServices } from './AppContext';
import { useStore } from './store';
import './SnackbarHost.css';

/** Draws the current snack bar message at the bottom of the screen. */
export function SnackbarHost() {
  const { snackbar } = useAppServices();
  const { message } = useStore(snackbar);
  return (
    <div className="snackbar-host" role="status" aria-live="polite">
      {message && (
        <div key={message.id} className="snackbar" onClick={() => snackbar.hide(message.id)}>
          {message.text}
        </div>
      )}
    </div>
  );
}
