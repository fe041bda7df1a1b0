import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { decodeAnswer, decodeStored, int64, jsonObject } from './answerSchemas';
import { readJson, writeJson } from './jsonText';
import { ANSWER_NOT_UNDERSTOOD, ServiceFailure } from './service';

const signIn = jsonObject({ status: v.string(), user_id: int64 });

function failureOf(run: () => unknown): ServiceFailure {
  try {
    run();
  } catch (error) {
    if (error instanceof ServiceFailure) return error;
    throw error;
  }
  throw new Error('expected the answer to be refused');
}

describe('decoding an answer', () => {
  it.each([
    ['not JSON', '<html>502</html>', /^not JSON: /],
    ['a missing member', '{"status":"success"}', /^expected "user_id" at user_id$/],
    ['a member of the wrong type', '{"status":1,"user_id":2}', /^expected string at status$/],
    ['a list in place of the object', '[{"status":"success","user_id":2}]', /^not a JSON object$/],
    [
      'an id past 64 bits',
      '{"status":"s","user_id":9223372036854775808}',
      /^not a whole number in the 64-bit range at user_id$/,
    ],
  ])('refuses %s with one short sentence, the detail kept for the console', (_name, body, detail) => {
    const failure = failureOf(() => decodeAnswer(body, signIn));
    expect(failure.message).toBe(ANSWER_NOT_UNDERSTOOD);
    expect(failure.detail).toMatch(detail);
  });

  it('names no value received in the detail, which may be a credential', () => {
    const failure = failureOf(() =>
      decodeAnswer('{"status":"sess-abc-123","user_id":"sess-abc-123"}', signIn),
    );
    expect(failure.detail).toBe('not a whole number in the 64-bit range at user_id');
    const wrongType = failureOf(() => decodeAnswer('{"status":123456789,"user_id":1}', signIn));
    expect(wrongType.detail).toBe('expected string at status');
  });

  it('reads a well-formed body, ignoring members it does not know', () => {
    expect(decodeAnswer('{"status":"success","user_id":42,"extra":true}', signIn)).toEqual({
      status: 'success',
      user_id: 42n,
    });
  });

  it('reads a stored value, or nothing when it is unreadable', () => {
    const ids = v.array(int64);
    expect(decodeStored('[1,9007199254740993]', ids)).toEqual([1n, 9007199254740993n]);
    expect(decodeStored('[1,', ids)).toBeNull();
    expect(decodeStored('["1"]', ids)).toBeNull();
    expect(decodeStored(null, ids)).toBeNull();
  });
});

describe('lossless JSON', () => {
  it('keeps every number as written and writes it back the same', () => {
    const text =
      '{"a":9007199254740993,"b":-9223372036854775808,"c":12345678901234567890,"d":1.0,"e":1e3,"f":[0,-1]}';
    const value = readJson(text) as Record<string, unknown>;
    expect(value).toMatchObject({ a: 9007199254740993n, b: -9223372036854775808n, c: 12345678901234567890n });
    expect([String(value.d), String(value.e)]).toEqual(['1.0', '1e3']);
    expect(writeJson(value)).toBe(text);
  });

  it('reads as a standard reader does: the last of a repeated key wins, "__proto__" is a plain member', () => {
    const value = readJson('{"a":1,"a":2,"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(value.a).toBe(2n);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['a', '__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(['', '[1,]', '{"a":}', "{'a':1}", '01', 'NaN'])('refuses %j as JSON', (text) => {
    expect(() => readJson(text)).toThrow(SyntaxError);
  });
});
