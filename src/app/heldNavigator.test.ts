import { describe, expect, it } from 'vitest';
import { HeldNavigator } from './heldNavigator';
import { ROUTES, type AppNavigator } from './routes';

function recording() {
  const moves: string[] = [];
  const inner: AppNavigator = {
    replace: (route) => moves.push(`replace ${route}`),
    push: (route) => moves.push(`push ${route}`),
    back: () => moves.push('back'),
  };
  return { moves, held: new HeldNavigator(inner) };
}

describe('HeldNavigator', () => {
  it('keeps every move until released, then makes them in order, and later ones at once', () => {
    const { moves, held } = recording();
    held.replace(ROUTES.authCheck);
    held.push(ROUTES.update);
    held.back();
    expect(moves).toEqual([]);
    held.release();
    expect(moves).toEqual([`replace ${ROUTES.authCheck}`, `push ${ROUTES.update}`, 'back']);
    held.release();
    held.replace(ROUTES.listing);
    expect(moves).toHaveLength(4);
    expect(moves[3]).toBe(`replace ${ROUTES.listing}`);
  });
});
