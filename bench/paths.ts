import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(BENCH_DIR, '..');
/** The two builds; under node_modules so that neither git nor the linter looks at them. */
export const OUT_DIR = join(ROOT, 'node_modules', '.cache', 'tunevale-bench');
