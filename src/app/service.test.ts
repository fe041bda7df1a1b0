import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { AppException, ServiceFailure, decodeJson, describeError, plainText } from './service';

const signIn = z.object({ status: z.string(), user_id: z.union([z.string(), z.number()]) });

describe('answer judging', () => {
  it.each([
    ['not JSON', '<html>502</html>'],
    ['a missing member', '{"status":"success"}'],
    ['a member of the wrong type', '{"status":1,"user_id":2}'],
    ['a list', '[]'],
  ])('a body with %s fails like a transport error', (_name, body) => {
    expect(() => decodeJson(body, signIn)).toThrow(ServiceFailure);
  });

  it('reads a well-formed body', () => {
    expect(decodeJson('{"status":"success","user_id":42,"extra":true}', signIn)).toEqual({
      status: 'success',
      user_id: 42,
    });
  });

  it('trims plain-text answers', () => {
    expect(plainText({ status: 200, body: '  15 \n' })).toBe('15');
  });

  it('describes errors the way messages show them', () => {
    expect(describeError(new AppException('Unexpected response format.'))).toBe(
      'Exception: Unexpected response format.',
    );
    expect(describeError(new TypeError('Failed to fetch'))).toBe('Failed to fetch');
    expect(describeError('plain')).toBe('plain');
  });
});
