import { useEffectEvent, useLayoutEffect, useRef, type AriaRole, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { raiseAboveDialogs } from './topLayer';
import './modalDialog.css';

export interface ModalDialogProps {
  /** The barrier's class: the dialog element covers the window and lays out its panel. */
  className: string;
  /** Asked for by the barrier and by Escape; the host closes the dialog by no longer drawing it. */
  onClose: () => void;
  children: ReactNode;
  role?: Extract<AriaRole, 'dialog' | 'alertdialog'>;
  'aria-label'?: string;
  'aria-labelledby'?: string;
  'aria-describedby'?: string;
  'data-testid'?: string;
}

/**
 * A modal dialog on the browser's own `<dialog>`, opened with `showModal()`
 * for as long as it is drawn: the page behind is inert, focus moves to the
 * first control inside, Tab keeps it inside, and focus goes back to where it
 * was when the dialog goes, whoever closes it. The element itself is the
 * barrier, so a tap on it outside the panel closes, as does Escape.
 *
 * The dialog sits in the browser's top layer, above everything drawn with a
 * z-index; snack bars are raised above it as it opens.
 */
export function ModalDialog({ className, onClose, children, role, ...aria }: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const askToClose = useEffectEvent(() => onClose());

  useLayoutEffect(() => {
    const dialog = ref.current!;
    const opener = focusBeforeOpening();
    dialog.showModal();
    raiseAboveDialogs();
    const onCancel = (event: Event) => {
      // Escape: the host decides, and takes the dialog away by not drawing it.
      event.preventDefault();
      askToClose();
    };
    // When the browser closes it anyway (a second Escape without a tap between), the host follows.
    const onNativeClose = () => askToClose();
    // Escape is this dialog's alone: Ionic listens for it on the document and
    // would also dismiss the sheet the dialog was opened from. It is stopped
    // as it sets out, so that it cannot reach Ionic from wherever the focus
    // is (the dialog's panel, or the document's body while the panel redraws);
    // the browser's own close request, which follows it, is left as it is.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && dialog.open) event.stopPropagation();
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onNativeClose);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onNativeClose);
      document.removeEventListener('keydown', onKeyDown, true);
      if (dialog.open) dialog.close();
      if (opener?.isConnected && !opener.matches(':disabled') && !dialog.contains(opener))
        opener.focus({ preventScroll: true });
    };
  }, []);

  return createPortal(
    <dialog
      ref={ref}
      className={`modal-dialog ${className}`}
      role={role === 'alertdialog' ? role : undefined}
      {...aria}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Tab') keepTabInside(event.currentTarget, event.nativeEvent);
      }}
    >
      {children}
    </dialog>,
    document.body,
  );
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
function keepTabInside(dialog: HTMLDialogElement, event: KeyboardEvent): void {
  const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) =>
    element.checkVisibility ? element.checkVisibility() : true,
  );
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0]!;
  const last = controls.at(-1)!;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !dialog.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Focus that rests on no control: on the body, or on a sheet's own element,
 * where Ionic's focus trap puts it when the control inside went away.
 */
const restsOnNoControl = (element: HTMLElement) =>
  element === document.body || element.matches('ion-modal, ion-popover');

/**
 * The control focus goes back to. A dialog that answers a request (a
 * transfer's result) opens after its button was disabled for the request,
 * which left focus nowhere, or on the sheet the button is in: then it is the
 * control focused last.
 */
let focusedLast: HTMLElement | null = null;
if (typeof document !== 'undefined')
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement && !restsOnNoControl(event.target)) focusedLast = event.target;
    },
    true,
  );

function focusBeforeOpening(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && !restsOnNoControl(active)) return active;
  return focusedLast?.isConnected ? focusedLast : null;
}
