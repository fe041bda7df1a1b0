import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalDialog } from './ModalDialog';

describe('a modal dialog', () => {
  const heard = vi.fn();
  afterEach(() => {
    document.removeEventListener('keydown', heard);
    heard.mockReset();
  });

  it('keeps Escape from the listeners on the document, from its panel or from the body, and lets other keys through', () => {
    document.addEventListener('keydown', heard);
    render(
      <ModalDialog className="test-dialog" onClose={() => undefined} aria-label="Message">
        <button type="button">OK</button>
      </ModalDialog>,
    );
    const ok = screen.getByRole('button', { name: 'OK' });
    fireEvent.keyDown(ok, { key: 'Escape' });
    // While the panel redraws, the focus may rest on the body for a moment.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(heard).not.toHaveBeenCalled();
    fireEvent.keyDown(ok, { key: 'Enter' });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("gives focus back to the control focused last when a sheet's trap had parked it on the sheet itself", () => {
    const sheet = document.createElement('ion-modal');
    const send = document.createElement('button');
    send.textContent = 'Send';
    document.body.append(send, sheet);
    send.focus();
    // The button is disabled for its request; Ionic's trap then focuses the sheet's own element.
    sheet.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    const parked = vi.spyOn(document, 'activeElement', 'get').mockReturnValue(sheet);
    const { unmount } = render(
      <ModalDialog className="test-dialog" onClose={() => undefined} aria-label="Transfer Failed">
        <button type="button">OK</button>
      </ModalDialog>,
    );
    parked.mockRestore();
    const backTo = vi.spyOn(send, 'focus');
    const toSheet = vi.spyOn(sheet, 'focus');
    unmount();
    expect(backTo).toHaveBeenCalled();
    expect(toSheet).not.toHaveBeenCalled();
    send.remove();
    sheet.remove();
  });
});
