import { describe, expect, it } from 'vitest';
import { networkDown, ok, status, type FakeAnswer } from '../platform/testing';
import { accountHarness, storedSession } from './testing/accountHarness';
import { SESSION_FORMS, type FilledForm } from './testing/sessionForms';

const SESSION = { status: 'success', message: 'Welcome', session_id: 'sess-9', user_id: 9 };
const NOT_UNDERSTOOD = "the service's answer was not understood";

describe.each(SESSION_FORMS)(
  'the $name screen sends its form once and acts on the answer',
  ({ endpoint, fill, empty, serverErrorText, connectionFailedText }) => {
    function answered(answer?: FakeAnswer) {
      const harness = accountHarness();
      if (answer) harness.platform.http.on(endpoint, answer);
      return harness;
    }

    it('sends nothing while a field fails its check, and says which', async () => {
      const harness = answered(ok(SESSION));
      const { state, press } = empty(harness);
      await press();
      expect(harness.platform.http.requests).toEqual([]);
      expect(Object.keys(state.getState().errors)).toContain('username');
      expect(state.getState().busy).toBe(false);
    });

    it('stores the session handed out, then replaces the screen with the listing', async () => {
      const harness = answered(ok(SESSION));
      const { state, press } = fill(harness);
      await press();
      expect(harness.platform.http.requestsTo(endpoint)).toHaveLength(1);
      expect(await storedSession(harness.platform)).toEqual({ user_id: '9', session_id: 'sess-9' });
      expect(harness.navigator.moves).toEqual([{ kind: 'replace', route: '/listing' }]);
      expect(harness.snackbars).toEqual([]);
      expect(state.getState()).toMatchObject({ errors: {}, busy: false });
    });

    it.each<[string, FakeAnswer, () => string]>([
      [
        'a refusal',
        ok({ status: 'error', message: 'Name or password wrong' }),
        () => 'Name or password wrong',
      ],
      ['a status other than 200', status(503, JSON.stringify(SESSION)), () => serverErrorText(503)],
      ['no connection', networkDown(), () => connectionFailedText('Failed to fetch')],
      [
        'a success without a session id',
        ok({ ...SESSION, session_id: undefined }),
        () => connectionFailedText(NOT_UNDERSTOOD),
      ],
    ])(
      'after %s: its own text, nothing stored, the form kept and the button free again',
      async (_case, answer, text) => {
        const harness = answered(answer);
        const { state, press } = fill(harness);
        const typed = state.getState();
        await press();
        expect(harness.snackbars).toEqual([text()]);
        expect(await storedSession(harness.platform)).toEqual({ user_id: null, session_id: null });
        expect(harness.navigator.moves).toEqual([]);
        expect(state.getState()).toEqual({ ...typed, busy: false });
        await press();
        expect(harness.platform.http.requestsTo(endpoint)).toHaveLength(2);
      },
    );

    it('holds the button while its request runs', async () => {
      const harness = answered();
      const held = harness.platform.http.hold(endpoint);
      const { state, press } = fill(harness);
      const first = press();
      expect(state.getState().busy).toBe(true);
      await press();
      expect(harness.platform.http.requestsTo(endpoint)).toHaveLength(1);
      held.release(ok(SESSION));
      await first;
      expect(state.getState().busy).toBe(false);
      expect(harness.navigator.moves).toEqual([{ kind: 'replace', route: '/listing' }]);
    });

    it.each<[string, (form: FilledForm) => void, string[]]>([
      ['closed', (form) => form.state.dispose(), []],
      ['was replaced by the other account screen', (form) => form.leave(), ['replace']],
    ])('drops an answer that arrives after the screen %s', async (_, end, moves) => {
      const harness = answered();
      const held = harness.platform.http.hold(endpoint);
      const form = fill(harness);
      const pending = form.press();
      end(form);
      held.release(ok(SESSION));
      await pending;
      expect(await storedSession(harness.platform)).toEqual({ user_id: null, session_id: null });
      expect(harness.navigator.moves.map((move) => move.kind)).toEqual(moves);
      expect(harness.snackbars).toEqual([]);
    });
  },
);
