import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useEffect, useId } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '../components/icon/Icon';

export interface SubmitConfirmationDialogProps {
  onNo: () => void;
  onYes: () => void;
}

/** Asks before the allocation goes out; a tap outside answers "No". */
export function SubmitConfirmationDialog({ onNo, onYes }: SubmitConfirmationDialogProps) {
  const titleId = useId();
  const textId = useId();
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onNo();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onNo]);

  return createPortal(
    <div className="submit-dialog-barrier" data-testid="submit-dialog-barrier" onClick={onNo}>
      <div
        className="submit-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id={titleId} className="submit-dialog__title">
          Confirm Submission
        </h2>
        <p id={textId} className="submit-dialog__text">
          Do you really want to send your selections to the server and proceed to the Exchange page?
        </p>
        <div className="submit-dialog__actions">
          <button type="button" className="submit-dialog__action submit-dialog__action--no" onClick={onNo}>
            <Icon icon={closeCircle} />
            No
          </button>
          <button type="button" className="submit-dialog__action submit-dialog__action--yes" onClick={onYes}>
            <Icon icon={checkmarkCircle} />
            Yes
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
