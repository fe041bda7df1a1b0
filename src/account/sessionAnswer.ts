import * as v from 'valibot';
import { decodeValue, jsonObject } from '../app/answerSchemas';
import { ANSWER_NOT_UNDERSTOOD, ServiceFailure } from '../app/service';
import { isInt64 } from '../app/wholeNumber';

/**
 * The text kept under `user_id` for the service's `user_id` member, as the
 * lossless JSON reader hands it over: a whole number as its decimal digits,
 * a string unchanged. Anything else (a fraction, a number outside 64 bits,
 * null, a list) is not a usable id.
 */
export function userIdText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (isInt64(value)) return value.toString();
  return null;
}

/** [status, message] for a refusal; [status, message, session_id, user_id] for a session handed out. */
export type SessionAnswerResult = readonly [string, string, string?, string?];

/** The session a result hands out; null for a refusal or a failure. */
export function handedSession(result: SessionAnswerResult): { sessionId: string; userId: string } | null {
  const [outcome, , sessionId, userId] = result;
  if (outcome !== 'success' || sessionId === undefined || userId === undefined) return null;
  return { sessionId, userId };
}

const answerHead = jsonObject({ status: v.string(), message: v.string() });
const sessionMembers = jsonObject({ session_id: v.string(), user_id: v.optional(v.unknown()) });

/**
 * Reads the answer of a sign-in or a registration. `status` and `message`
 * are always text; `session_id` and a usable `user_id` are required only
 * when the status is "success", so a refusal as small as
 * {"status":"error","message":"..."} still shows its message.
 */
export function readSessionAnswer(answer: unknown): SessionAnswerResult {
  const { status, message } = decodeValue(answer, answerHead);
  if (status !== 'success') return [status, message];
  const session = decodeValue(answer, sessionMembers);
  // A session is only kept with an id the other screens can send back.
  const userId = userIdText(session.user_id);
  if (userId === null) {
    throw new ServiceFailure(ANSWER_NOT_UNDERSTOOD, {
      detail: 'user_id is neither a text nor a 64-bit whole number',
    });
  }
  return [status, message, session.session_id, userId];
}
