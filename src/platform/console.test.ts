import { describe, expect, it } from 'vitest';
import { redact } from './console';
import { RecordingConsole } from './testing';

describe('console redaction', () => {
  it.each([
    ['form text', 'username=ann&password=hunter2&x=1', 'username=ann&password=•••&x=1'],
    ['JSON', '{"session_id":"abc123","user_id":4}', '{"session_id":•••,"user_id":4}'],
    ['a label', 'Password: hunter2 failed', 'Password: ••• failed'],
    ['camel case', 'sessionId=zzz', 'sessionId=•••'],
    ['a line without secrets', '✅ Submitted talents for group 7', '✅ Submitted talents for group 7'],
  ])('masks credentials written as %s', (_name, line, expected) => {
    expect(redact(line)).toBe(expected);
  });

  it('masks a registered secret wherever it appears', () => {
    const console = new RecordingConsole();
    console.addSecret('s3cr3t-session');
    console.log('request failed for token s3cr3t-session at step 2');
    expect(console.lines).toEqual(['request failed for token ••• at step 2']);
  });
});
