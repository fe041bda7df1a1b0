import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArrivalFocus, focusArrivedScreen } from './arrivalFocus';

function page(html: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'ion-page';
  element.innerHTML = html;
  document.body.append(element);
  return element;
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('focusArrivedScreen', () => {
  it.each([
    ['a marked element first', '<h1>Title</h1><p data-arrival-focus>Message</p>', 'Message'],
    [
      'else the heading',
      '<div role="progressbar" aria-label="Loading"></div><ion-title role="heading">Sign in</ion-title>',
      'Sign in',
    ],
    ['else the main region', '<main aria-label="Area">x</main><div role="progressbar">Loading</div>', 'x'],
    ['else the progress bar', '<div role="progressbar">Loading</div>', 'Loading'],
    [
      'passing over a part kept inert',
      '<div inert><h1>Sign in</h1></div><div><h1>User Registration</h1></div>',
      'User Registration',
    ],
  ])('%s', (_, html, focused) => {
    focusArrivedScreen(page(html));
    expect(document.activeElement?.textContent).toBe(focused);
  });

  it('focuses the page itself when it is the main region, and makes an element focusable only when it is not', () => {
    const main = page('<button>Play</button>');
    main.setAttribute('role', 'main');
    focusArrivedScreen(main);
    expect(document.activeElement).toBe(main);
    expect(main.tabIndex).toBe(-1);

    const withLink = page('<h1 tabindex="0">Heading</h1>');
    focusArrivedScreen(withLink);
    expect(withLink.querySelector('h1')!.getAttribute('tabindex')).toBe('0');
  });
});

describe('ArrivalFocus', () => {
  it('leaves the pages of a start alone until the first move, then focuses every page that enters', () => {
    const arrivals = new ArrivalFocus();
    arrivals.arrived(page('<h1>First</h1>'));
    arrivals.arrived(page('<h1>Second, still without a move</h1>'));
    expect(document.activeElement).toBe(document.body);
    arrivals.move();
    arrivals.arrived(page('<h1>Third</h1>'));
    expect(document.activeElement?.textContent).toBe('Third');
    // A move whose page enters late still leaves the later page focused when it enters.
    arrivals.arrived(page('<h1>Fourth</h1>'));
    expect(document.activeElement?.textContent).toBe('Fourth');
  });

  it.each([
    ['a control of the new page', (arrived: HTMLElement) => arrived.querySelector('button')!],
    ['a button of a dialog opened over it', () => overlay('dialog', '<button>OK</button>')],
  ])('leaves the focus where the player put it while the page slid in: %s', (_, taken) => {
    const arrivals = new ArrivalFocus();
    arrivals.move();
    const arrived = page('<h1>Exchange</h1><button>Wallet</button>');
    const control = taken(arrived);
    control.focus();
    arrivals.arrived(arrived);
    expect(document.activeElement).toBe(control);
  });

  it('leaves the focus in a sheet opened over the page while it slid in', () => {
    const arrivals = new ArrivalFocus();
    arrivals.move();
    const arrived = page('<h1>Exchange</h1>');
    // Ionic's sheet takes focus only once presented, which needs a real layout: stand in for it.
    const field = overlay('ion-modal', '<input aria-label="Amount">');
    vi.spyOn(document, 'activeElement', 'get').mockReturnValue(field);
    const headingFocus = vi.spyOn(arrived.querySelector('h1')!, 'focus');
    arrivals.arrived(arrived);
    expect(headingFocus).not.toHaveBeenCalled();
  });

  it('takes the focus from the page that left', () => {
    const arrivals = new ArrivalFocus();
    const left = page('<button>Sign in</button>');
    left.querySelector('button')!.focus();
    arrivals.move();
    arrivals.arrived(page('<h1>Exchange</h1>'));
    expect(document.activeElement?.textContent).toBe('Exchange');
  });
});

function overlay(tag: string, html: string): HTMLElement {
  const element = document.createElement(tag);
  element.innerHTML = html;
  document.body.append(element);
  if (element instanceof HTMLDialogElement) element.setAttribute('open', '');
  return element.querySelector<HTMLElement>('input, button')!;
}
