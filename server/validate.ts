// Request field checks shared by the routes.
import { z } from 'zod';
import type { FastifyReply } from 'fastify';
import { INT64_MAX } from './context.ts';

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Free text of at most `max` characters without control characters. */
export function text(max: number) {
  return z
    .string()
    .max(max, `must be at most ${max} characters`)
    .refine((v) => !CONTROL.test(v), 'must not contain control characters');
}

/** A positive whole id in decimal text. */
export const idText = z
  .string()
  .regex(/^\d{1,15}$/, 'must be a whole number')
  .transform(Number)
  .refine((v) => v > 0, 'must be above 0');

/** A whole amount in decimal text, 0 or more, that fits a signed 64-bit integer. */
export const amountText = z
  .string()
  .regex(/^\d{1,19}$/, 'must be a whole number of 0 or more')
  .transform((v) => BigInt(v))
  .refine((v) => v <= INT64_MAX, 'is too large');

/** A whole number in decimal text within [min, max]. */
export function intText(min: number, max: number) {
  return z
    .string()
    .regex(/^\d{1,9}$/, 'must be a whole number')
    .transform(Number)
    .refine((v) => v >= min && v <= max, `must be from ${min} to ${max}`);
}

function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  const field = issue.path.length > 0 ? issue.path.join('.') : 'body';
  if (/received undefined$/.test(issue.message)) return `${field} is missing`;
  const message = issue.message.replace(/^Invalid input: /, '');
  return `${field}: ${message}`.slice(0, 200);
}

export type BadInput = (reply: FastifyReply, message: string) => FastifyReply;

export const plainBadInput: BadInput = (reply, message) =>
  reply.code(400).type('text/plain; charset=utf-8').send(message);

/** Parses `value` with `schema`; on failure answers 400 and returns undefined. */
export function check<T extends z.ZodType>(
  schema: T,
  value: unknown,
  reply: FastifyReply,
  bad: BadInput = plainBadInput,
): z.output<T> | undefined {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  bad(reply, describe(result.error));
  return undefined;
}
