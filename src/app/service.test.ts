import { describe, expect, it } from 'vitest';
import { AppException, ServiceFailure, describeError, describeErrorForConsole, plainText } from './service';

describe('answer judging', () => {
  it('trims plain-text answers', () => {
    expect(plainText({ status: 200, body: '  15 \n' })).toBe('15');
  });

  it('describes errors the way messages show them, with any detail for the console only', () => {
    const unreadable = new ServiceFailure("the service's answer was not understood", {
      detail: 'status: not a text',
    });
    expect(describeError(new AppException('Unexpected response format.'))).toBe(
      'Exception: Unexpected response format.',
    );
    expect(describeError(new TypeError('Failed to fetch'))).toBe('Failed to fetch');
    expect(describeError('plain')).toBe('plain');
    expect(describeError(unreadable)).toBe("the service's answer was not understood");
    expect(describeErrorForConsole(unreadable)).toBe(
      "the service's answer was not understood (status: not a text)",
    );
    expect(describeErrorForConsole(new TypeError('Failed to fetch'))).toBe('Failed to fetch');
  });
});
