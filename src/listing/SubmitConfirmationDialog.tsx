import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useId } from 'react';
import { ModalDialog } from '../components/dialog/ModalDialog';
import { Icon } from '../components/icon/Icon';

export interface SubmitConfirmationDialogProps {
  onNo: () => void;
  onYes: () => void;
}

/** Asks before the allocation goes out; a tap outside or Escape answers "No". */
export function SubmitConfirmationDialog({ onNo, onYes }: SubmitConfirmationDialogProps) {
  const titleId = useId();
  const textId = useId();
  return (
    <ModalDialog
      className="submit-dialog-barrier"
      data-testid="submit-dialog-barrier"
      onClose={onNo}
      role="alertdialog"
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <div className="submit-dialog">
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
    </ModalDialog>
  );
}
