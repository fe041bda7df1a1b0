import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });
const source = "import { Preferences } from '@capacitor/preferences';\nexport const p = Preferences;\n";

describe('platform boundary lint rule', () => {
  it.each([
    ['src/listing/sneaky.ts', 1],
    ['src/platform/native/ok.ts', 0],
  ])('a Capacitor import in %s gives %i restricted-import errors', async (filePath, count) => {
    const [result] = await eslint.lintText(source, { filePath });
    const restricted = result!.messages.filter((m) => m.ruleId === 'no-restricted-imports');
    expect(restricted).toHaveLength(count);
  });
});
