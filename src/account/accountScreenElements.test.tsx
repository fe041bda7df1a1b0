import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../test/renderApp';
import { ACCOUNT_SCREEN_ELEMENTS } from './accountScreenElements';

// Every Ionic component the screens draw is wrapped to note the properties it
// is drawn with: in jsdom, Ionic's inputs do not take them onto the element.
// Those of Ionic's React package, and those the app makes the same way.
const noted = vi.hoisted(() => ({ drawn: [] as Array<{ tag: string; props: Record<string, unknown> }> }));
async function noting<C>(tag: string, component: C): Promise<C> {
  const { createElement, forwardRef } = await import('react');
  return forwardRef<unknown, Record<string, unknown>>((props, ref) => {
    noted.drawn.push({ tag, props });
    return createElement(component as never, { ...props, ref });
  }) as C;
}
vi.mock('@ionic/react', async (importOriginal) => {
  const real = await importOriginal<Record<string, unknown>>();
  const wrapped: Record<string, unknown> = { ...real };
  for (const [name, component] of Object.entries(real)) {
    if (!/^Ion[A-Z]/.test(name)) continue;
    if ((component as { $$typeof?: symbol } | null)?.$$typeof !== Symbol.for('react.forward_ref')) continue;
    const tag = name.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase());
    wrapped[name] = await noting(tag, component);
  }
  return wrapped;
});
vi.mock('@stencil/react-output-target/runtime', async (importOriginal) => {
  const real = await importOriginal<typeof import('@stencil/react-output-target/runtime')>();
  const { createElement, forwardRef } = await import('react');
  const createComponent = (options: { tagName: string }) => {
    const component = real.createComponent(options as never);
    return forwardRef<unknown, Record<string, unknown>>((props, ref) => {
      noted.drawn.push({ tag: options.tagName, props });
      return createElement(component as never, { ...props, ref });
    });
  };
  return { ...real, createComponent };
});
const drawn = noted.drawn;

/**
 * The properties that change how an Ionic element is styled or laid out: a
 * kind is its tag with those, and the first element of each kind a page
 * draws costs more than the next.
 */
const STYLING = ['fill', 'expand', 'shape', 'size', 'labelPlacement', 'slot', 'color'] as const;

function kind(tag: string, read: (name: string) => unknown): string {
  const parts = STYLING.map((name) => [name, read(name)] as const).filter(
    ([, value]) => value !== undefined && value !== null && value !== '',
  );
  return [tag, ...parts.map(([name, value]) => `${name}=${String(value)}`)].join(' ');
}

async function kindsDrawnAt(route: string, drawnWhen: () => Promise<unknown>): Promise<Set<string>> {
  drawn.length = 0;
  const app = renderApp({ initialEntries: [route] });
  await drawnWhen();
  // Every Ionic element on the screen came through a noted component (the
  // app's frame around the screens is drawn before the gates).
  const tags = new Set(
    [...app.container.querySelectorAll('.ion-page .ion-page *')].map((e) => e.tagName.toLowerCase()),
  );
  const noted = new Set(drawn.map((d) => d.tag));
  expect([...tags].filter((t) => t.startsWith('ion-') && !noted.has(t))).toEqual([]);
  const kinds = new Set(drawn.map((d) => kind(d.tag, (name) => d.props[name])));
  app.unmount();
  return kinds;
}

async function accountScreen(route: string, title: string): Promise<Set<string>> {
  return kindsDrawnAt(route, async () => {
    const form = await screen.findByRole('form', { name: title });
    await waitFor(() => expect(form).toBeVisible());
  });
}

/** The kinds in the warm-up trees, built in a document of their own where no Ionic element is defined. */
function warmedKinds(): Set<string> {
  const doc = document.implementation.createHTMLDocument();
  const kinds = new Set<string>();
  for (const build of ACCOUNT_SCREEN_ELEMENTS) {
    const tree = build(doc);
    for (const e of [tree, ...tree.querySelectorAll('*')]) {
      const tag = e.tagName.toLowerCase();
      if (tag.startsWith('ion-'))
        kinds.add(kind(tag, (name) => (e as unknown as Record<string, unknown>)[name]));
    }
  }
  return kinds;
}

describe('the Ionic elements warmed up ahead of the account screens', () => {
  it('are the kinds the three screens draw, less those the gates before them have drawn already', async () => {
    const gates = await kindsDrawnAt('/auth', () => screen.findByRole('main'));
    const screens = new Set([
      ...(await accountScreen('/account/signin', 'Sign in')),
      ...(await accountScreen('/account/register', 'User Registration')),
      ...(await accountScreen('/forgot-password', 'Reset Password')),
    ]);
    const needed = [...screens].filter((k) => !gates.has(k)).sort();
    expect([...warmedKinds()].sort()).toEqual(needed);
    // Four whole screens drawn in one test: more than the default allows on a busy machine.
  }, 30_000);
});
