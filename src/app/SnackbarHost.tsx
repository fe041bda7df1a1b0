import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { useAppServices } from './AppContext';
import { useStore } from './store';
import { useAboveDialogs } from '../components/dialog/useAboveDialogs';
import './SnackbarHost.css';

/** Draws the current snack bar message at the bottom of the screen, above any dialog. */
export function SnackbarHost() {
  const { snackbar } = useAppServices();
  const { message } = useStore(snackbar);
  const aboveDialogs = useAboveDialogs<HTMLDivElement>();
  return (
    <div className="snackbar-host" role="status" aria-live="polite" {...aboveDialogs}>
      {message && (
        <div key={message.id} className="snackbar" onClick={() => snackbar.hide(message.id)}>
          {message.text}
        </div>
      )}
    </div>
  );
}

/** Inside the router: a move to another screen takes the snack bar of the screen left behind. */
export function SnackbarScreenBridge() {
  const { snackbar } = useAppServices();
  const { pathname } = useLocation();
  const lastPath = useRef(pathname);
  useEffect(() => {
    if (lastPath.current === pathname) return;
    lastPath.current = pathname;
    snackbar.leaveScreen();
  }, [snackbar, pathname]);
  return null;
}
