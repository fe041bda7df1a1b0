import { describe, expect, it, vi } from 'vitest';
import { element, warmUpElements } from './warmUp';

/** An element that says it is ready when the test lets it. */
class ReadyWhenTold extends HTMLElement {
  static pending: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  componentOnReady() {
    return new Promise<void>((resolve, reject) => ReadyWhenTold.pending.push({ resolve, reject }));
  }
}
customElements.define('ion-ready-when-told', ReadyWhenTold);

const warmBox = () => document.querySelector('body > div[aria-hidden="true"]') as HTMLElement | null;

describe('warmUpElements', () => {
  it('draws the tree out of sight until every element is ready and a frame has passed, then takes it away', async () => {
    ReadyWhenTold.pending = [];
    const done = warmUpElements((doc) =>
      element(
        doc,
        'div',
        {},
        element(doc, 'ion-ready-when-told', { id: 'first' }),
        element(doc, 'ion-ready-when-told'),
      ),
    );
    const box = warmBox();
    expect(box?.querySelector('#first')).not.toBeNull();
    expect(box!.inert).toBe(true);
    expect(box!.style.visibility).toBe('hidden');
    expect(box!.style.left).toBe('-10000px');
    await vi.waitFor(() => expect(ReadyWhenTold.pending).toHaveLength(2));
    ReadyWhenTold.pending[0]!.resolve();
    await Promise.resolve();
    expect(warmBox()).toBe(box);
    ReadyWhenTold.pending[1]!.resolve();
    await done;
    expect(warmBox()).toBeNull();
  });

  it('takes the tree away when an element fails to get ready', async () => {
    ReadyWhenTold.pending = [];
    const done = warmUpElements((doc) => element(doc, 'ion-ready-when-told'));
    await vi.waitFor(() => expect(ReadyWhenTold.pending).toHaveLength(1));
    ReadyWhenTold.pending[0]!.reject(new Error('no styles'));
    await expect(done).rejects.toThrow('no styles');
    expect(warmBox()).toBeNull();
  });
});
