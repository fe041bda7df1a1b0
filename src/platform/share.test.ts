import { describe, expect, it, vi } from 'vitest';
import { SheetOrClipboard, ShareCancelled, type ShareOutcome } from './share';
import { FakeShareSheet, RecordingConsole } from './testing';
import { webShareSheet } from './web/webShareSheet';

vi.mock('@capacitor/share', () => ({
  Share: {
    canShare: async () => ({ value: true }),
    share: vi.fn(async ({ text }: { text: string }) => {
      if (text === 'back out') throw new Error('Share canceled');
      if (text === 'broken') throw new Error('Must provide a URL or Message or files');
      return {};
    }),
  },
}));

type Sheet = 'none' | 'unavailable' | 'take' | 'cancel' | 'fail';

function sharing(sheet: Sheet, clipboard: 'none' | 'works' | 'refuses') {
  const fakeSheet = new FakeShareSheet();
  fakeSheet.available = sheet !== 'unavailable';
  fakeSheet.answer = sheet === 'cancel' ? 'cancel' : sheet === 'fail' ? new Error('NotAllowedError') : 'take';
  const copied: string[] = [];
  const writer =
    clipboard === 'none'
      ? null
      : async (text: string) => {
          if (clipboard === 'refuses') throw new Error('Write permission denied.');
          copied.push(text);
        };
  const console = new RecordingConsole();
  const subject = new SheetOrClipboard(sheet === 'none' ? null : fakeSheet, writer, console);
  return { subject, fakeSheet, copied, console };
}

describe('sharing a text', () => {
  it.each<[Sheet, 'none' | 'works' | 'refuses', ShareOutcome, { sheet: number; copied: number }]>([
    ['take', 'works', 'shared', { sheet: 1, copied: 0 }],
    ['cancel', 'works', 'cancelled', { sheet: 1, copied: 0 }],
    ['none', 'works', 'copied', { sheet: 0, copied: 1 }],
    ['unavailable', 'works', 'copied', { sheet: 0, copied: 1 }],
    ['fail', 'works', 'copied', { sheet: 1, copied: 1 }],
    ['none', 'refuses', 'failed', { sheet: 0, copied: 0 }],
    ['none', 'none', 'failed', { sheet: 0, copied: 0 }],
  ])('sheet %s, clipboard %s: %s', async (sheet, clipboard, outcome, handed) => {
    const { subject, fakeSheet, copied } = sharing(sheet, clipboard);
    expect(await subject.share('My round', 'Tunevale')).toBe(outcome);
    expect(fakeSheet.texts).toHaveLength(handed.sheet);
    expect(copied).toEqual(handed.copied ? ['My round'] : []);
  });

  it('says on the console why the sheet or the clipboard failed, and nothing for a cancel', async () => {
    const failing = sharing('fail', 'refuses');
    await failing.subject.share('x', 't');
    expect(failing.console.lines).toEqual([
      '⚠️ Share sheet failed: NotAllowedError',
      '⚠️ Copy to the clipboard failed: Write permission denied.',
    ]);
    const cancelled = sharing('cancel', 'works');
    await cancelled.subject.share('x', 't');
    expect(cancelled.console.lines).toEqual([]);
  });
});

describe('the share sheets', () => {
  it('on the web: none without the Web Share API; a closed sheet counts as cancelled', async () => {
    expect(webShareSheet({} as Navigator)).toBeNull();
    const abort = new DOMException('Share canceled', 'AbortError');
    const refused = new DOMException('Must be handling a user gesture', 'NotAllowedError');
    let answer: DOMException | null = abort;
    const sheet = webShareSheet({
      share: async () => {
        if (answer) throw answer;
      },
      canShare: () => true,
    } as unknown as Navigator)!;
    await expect(sheet.share('x', 't')).rejects.toBeInstanceOf(ShareCancelled);
    answer = refused;
    await expect(sheet.share('x', 't')).rejects.toBe(refused);
    answer = null;
    await expect(sheet.share('x', 't')).resolves.toBeUndefined();
  });

  it("natively: the plugin's cancel is a cancel, any other rejection a failure", async () => {
    const { capacitorShareSheet } = await import('./native/capacitorShareSheet');
    expect(await capacitorShareSheet.canShare()).toBe(true);
    await expect(capacitorShareSheet.share('back out', 't')).rejects.toBeInstanceOf(ShareCancelled);
    await expect(capacitorShareSheet.share('broken', 't')).rejects.not.toBeInstanceOf(ShareCancelled);
    await expect(capacitorShareSheet.share('fine', 't')).resolves.toBeUndefined();
  });
});
