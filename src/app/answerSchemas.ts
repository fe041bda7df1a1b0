import * as v from 'valibot';
import { isNonWholeNumber, readJson, type NonWholeNumber } from './jsonText';
import { ANSWER_NOT_UNDERSTOOD, ServiceFailure, isJsonObject } from './service';
import { isInt64, textOf, wholeNumberOrZero } from './wholeNumber';

/** Any schema that reads a decoded JSON value. */
export type AnswerSchema = v.GenericSchema<unknown, unknown>;

/**
 * A JSON object with these members. The library's own object schema also
 * takes a list (a list is an object to JavaScript); an answer that is a list
 * is no object here.
 */
export function jsonObject<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isJsonObject, 'not a JSON object'), v.object(entries));
}

/** A JSON integer in the signed 64-bit range, as a bigint. */
export const int64 = v.custom<bigint>(isInt64, 'not a whole number in the 64-bit range');

/** A member given as a JSON number (whole or not) or as text, kept as its text as written. */
export const numberOrText = v.pipe(
  v.custom<string | bigint | NonWholeNumber>(
    (value) => typeof value === 'string' || typeof value === 'bigint' || isNonWholeNumber(value),
    'neither a number nor a text',
  ),
  v.transform((value: string | bigint | NonWholeNumber) => textOf(value)),
);

// An absent member reads as null: with a default the member's schema runs
// even when the key is missing, so the conversions below always apply.

/** Any member, kept as its text ("null" for null or absent). */
export const anyAsText = v.pipe(v.optional(v.unknown(), null), v.transform(textOf));

/** Any member, read as a 64-bit whole number; 0 when it is not one (or absent). */
export const anyAsWholeNumberOrZero = v.pipe(v.optional(v.unknown(), null), v.transform(wholeNumberOrZero));

/**
 * What the first problem is and where, for the console: "expected string at
 * records.0.partner_username". The library's own messages quote the value
 * received, which may be a credential, so only what was expected is named.
 */
function issueDetail(issues: readonly v.BaseIssue<unknown>[]): string {
  const issue = issues[0];
  if (!issue) return 'unreadable';
  const what =
    issue.kind === 'schema' && issue.type !== 'custom' ? `expected ${issue.expected}` : issue.message;
  const path = v.getDotPath(issue);
  return path ? `${what} at ${path}` : what;
}

/** Reads an already decoded value against its schema, failing like an unreadable answer. */
export function decodeValue<S extends AnswerSchema>(value: unknown, schema: S): v.InferOutput<S> {
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (!result.success)
    throw new ServiceFailure(ANSWER_NOT_UNDERSTOOD, { detail: issueDetail(result.issues) });
  return result.output;
}

/** Reads JSON text without losing digits; text that is not JSON fails like an unreadable answer. */
export function readAnswerJson(body: string): unknown {
  try {
    return readJson(body);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ServiceFailure(ANSWER_NOT_UNDERSTOOD, { detail: `not JSON: ${reason}` });
  }
}

/**
 * Decodes a JSON answer against its schema. A body that is not JSON, a
 * missing member or a member of the wrong type fails like a transport
 * error, described by one short sentence; the detail rides along for the
 * console.
 */
export function decodeAnswer<S extends AnswerSchema>(body: string, schema: S): v.InferOutput<S> {
  return decodeValue(readAnswerJson(body), schema);
}

/** A stored JSON value read against its schema; null when it is absent or unreadable. */
export function decodeStored<S extends AnswerSchema>(
  text: string | null,
  schema: S,
): v.InferOutput<S> | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = readJson(text);
  } catch {
    return null;
  }
  const result = v.safeParse(schema, value, { abortEarly: true });
  return result.success ? result.output : null;
}
