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

describe('Ionic components lint rule', () => {
  it.each([
    ["import { IonButton } from '@ionic/react';", 1],
    ["import { IonSpinner, IonPage } from '@ionic/react';", 1],
    ["import { IonTabs, IonBackButton } from '@ionic/react';", 2],
    ["import { IonPage, IonContent } from '@ionic/react';", 0],
    ["import { IonButton } from '../components/ionic/ionButton';", 0],
  ])('%s gives %i restricted-import errors in a screen', async (line, count) => {
    const [result] = await eslint.lintText(`${line}\n`, { filePath: 'src/listing/sneaky.tsx' });
    const restricted = result!.messages.filter((m) => m.ruleId === 'no-restricted-imports');
    expect(restricted).toHaveLength(count);
  });
});
