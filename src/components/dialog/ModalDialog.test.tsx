import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalDialog } from './ModalDialog';

describe('a modal dialog', () => {
  const heard = vi.fn();
  afterEach(() => {
    document.removeEventListener('keydown', heard);
    heard.mockReset();
  });

  it('keeps Escape from the listeners on the document, and lets other keys through', () => {
    document.addEventListener('keydown', heard);
    render(
      <ModalDialog className="test-dialog" onClose={() => undefined} aria-label="Message">
        <button type="button">OK</button>
      </ModalDialog>,
    );
    const ok = screen.getByRole('button', { name: 'OK' });
    fireEvent.keyDown(ok, { key: 'Escape' });
    expect(heard).not.toHaveBeenCalled();
    fireEvent.keyDown(ok, { key: 'Enter' });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
