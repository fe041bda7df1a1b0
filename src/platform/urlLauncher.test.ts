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

  it.each([
    ['http://localhost:5801/listing', '/tunevale.apk', 'http://localhost:5801/tunevale.apk'],
    ['https://play.example/app/signin', '/tunevale.apk', 'https://play.example/tunevale.apk'],
    ['https://play.example/signin', 'https://studio.example/offer', 'https://studio.example/offer'],
  ])('on %s hands %s on as %s', async (page, url, full) => {
    const inner = new FakeUrlLauncher();
    const launcher = new WebOnlyUrlLauncher(inner, new RecordingConsole(), () => page);
    expect(await launcher.canOpenUrl(url)).toBe(true);
    expect(await launcher.openUrl(url)).toBe(true);
    expect(inner.opened).toEqual([full]);
  });

  it.each([
    ['file:///android_asset/index.html', '/tunevale.apk'],
    [undefined, '/tunevale.apk'],
    ['https://play.example/signin', 'tunevale.apk'],
  ])('on page %s refuses %s', async (page, url) => {
    const inner = new FakeUrlLauncher();
    const console = new RecordingConsole();
    const launcher = new WebOnlyUrlLauncher(inner, console, () => page);
    expect(await launcher.openUrl(url)).toBe(false);
    expect(inner.opened).toEqual([]);
    expect(console.lines).toEqual([`Refused to open a link that is not http or https: ${url}`]);
  });
});
