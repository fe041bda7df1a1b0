import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The README's dependency table says why each package is there; it names every
// package of package.json (type packages aside) and no other.

const ROOT = join(import.meta.dirname, '..');

interface PackageJson {
  readonly dependencies?: Record<string, string>;
  readonly devDependencies?: Record<string, string>;
}

/** The names in backticks in the first column of the table under "## Dependencies"; one may end in `/*`. */
function namesInTable(readme: string): string[] {
  const section = readme.split(/^## /m).find((part) => part.startsWith('Dependencies\n'));
  if (section === undefined) throw new Error('the README has no "## Dependencies" section');
  const rows = section.split('\n').filter((line) => line.startsWith('|'));
  // The header row and the line under it name no package.
  return rows
    .slice(2)
    .flatMap((row) => [...(row.split('|')[1] ?? '').matchAll(/`([^`]+)`/g)].map((m) => m[1]!));
}

const covers = (name: string) => (pkg: string) =>
  name.endsWith('/*') ? pkg.startsWith(name.slice(0, -1)) : pkg === name;

/** Packages without a row, and rows that name no package. */
function compare(packageJson: PackageJson, readme: string) {
  const packages = [
    ...Object.keys(packageJson.dependencies ?? {}),
    ...Object.keys(packageJson.devDependencies ?? {}),
  ].filter((pkg) => !pkg.startsWith('@types/'));
  const names = namesInTable(readme);
  return {
    withoutRow: packages.filter((pkg) => !names.some((name) => covers(name)(pkg))),
    notAPackage: names.filter((name) => !packages.some(covers(name))),
  };
}

const README = (firstColumns: string[]) =>
  [
    '# App',
    '',
    '## Dependencies',
    '',
    '| Package | Why |',
    '| --- | --- |',
    ...firstColumns.map((cell) => `| ${cell} | a reason |`),
    '',
    '## More documentation',
    '',
    '| File | What |',
    '| --- | --- |',
    '| `docs/a.md` | more |',
  ].join('\n');

describe('the README dependency table', () => {
  it.each<[string, PackageJson, string[], ReturnType<typeof compare>]>([
    [
      'every package named, a wildcard for a family, type packages left out',
      {
        dependencies: { react: '1', 'react-dom': '1' },
        devDependencies: { '@t/a': '1', '@t/b': '1', '@types/x': '1' },
      },
      ['`react`, `react-dom`', '`@t/*` (dev)'],
      { withoutRow: [], notAPackage: [] },
    ],
    [
      'a package added without a row',
      { dependencies: { react: '1' }, devDependencies: { autocannon: '9' } },
      ['`react`'],
      { withoutRow: ['autocannon'], notAPackage: [] },
    ],
    [
      'a row left behind by a package removed',
      { dependencies: { react: '1' } },
      ['`react`', '`lodash` (dev)', '`@gone/*`'],
      { withoutRow: [], notAPackage: ['lodash', '@gone/*'] },
    ],
  ])('compares package.json with the table: %s', (_case, packageJson, rows, expected) => {
    expect(compare(packageJson, README(rows))).toEqual(expected);
  });

  it('names every package of package.json, and only those', () => {
    const packageJson = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as PackageJson;
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    expect(compare(packageJson, readme)).toEqual({ withoutRow: [], notAPackage: [] });
  });
});
