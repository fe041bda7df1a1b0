import { useId, type ReactNode } from 'react';
import { ModalDialog } from '../components/dialog/ModalDialog';
import './ExchangeDialog.css';

export interface ExchangeDialogProps {
  title?: string;
  /** Accessible name when there is no visible title. */
  label?: string;
  children: ReactNode;
  /** Called by the barrier, Escape, and whatever buttons the content gives. */
  onClose: () => void;
  className?: string;
}

/** A modal dialog over a tinted barrier; tapping the barrier or pressing Escape closes it. */
export function ExchangeDialog({ title, label, children, onClose, className }: ExchangeDialogProps) {
  const titleId = useId();
  return (
    <ModalDialog
      className="exchange-dialog__barrier"
      data-testid="dialog-barrier"
      onClose={onClose}
      aria-labelledby={title ? titleId : undefined}
      aria-label={title ? undefined : label}
    >
      <div className={`exchange-dialog focus-on-light ${className ?? ''}`}>
        {title ? (
          <h2 id={titleId} className="exchange-dialog__title">
            {title}
          </h2>
        ) : null}
        {children}
      </div>
    </ModalDialog>
  );
}

export type MessageTone = 'success' | 'failure' | 'plain';

/** A titled message with one "OK" button, as bids and transfers report their results. */
export function MessageDialog({
  title,
  text,
  tone,
  onClose,
}: {
  title: string;
  text: string;
  tone: MessageTone;
  onClose: () => void;
}) {
  return (
    <ExchangeDialog title={title} onClose={onClose}>
      <p className={`exchange-dialog__message exchange-dialog__message--${tone}`}>{text}</p>
      <div className="exchange-dialog__actions">
        <button type="button" className="exchange-dialog__button" onClick={onClose}>
          OK
        </button>
      </div>
    </ExchangeDialog>
  );
}
