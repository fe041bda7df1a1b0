import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher, RecordingConsole } from './testing';
import { WebOnlyUrlLauncher } from './urlLauncher';

describe('web-only URL launcher', () => {
  it.each([
    ['https://studio.example/offer', true],
    ['http://127.0.0.1:8080/tunevale.apk', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s may be opened: %s', async (url, allowed) => {
    const inner = new FakeUrlLauncher();
    const console = new RecordingConsole();
    const launcher = new WebOnlyUrlLauncher(inner, console);
    expect(await launcher.canOpenUrl(url)).toBe(allowed);
    expect(await launcher.openUrl(url)).toBe(allowed);
    expect(inner.opened).toEqual(allowed ? [url] : []);
    expect(console.lines.length).toBe(allowed ? 0 : 2);
  });
});
