import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import ts from 'typescript';
import type { TestTimeouts } from './jdkAdapter.ts';
import { callAdapter, type WireCall, type WireOutcome } from './wireCall.ts';

// The app's own FetchHttpClient, compiled to a script that the page runs as it is.
const source = readFileSync(new URL('../../src/platform/web/fetchHttpClient.ts', import.meta.url), 'utf8');
const script = ts.transpileModule(source, {
  compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
}).outputText;

/**
 * Runs the call through FetchHttpClient in the page, under the page's own
 * browser policies. The page must be on the service's origin.
 */
export function webRequest(
  page: Page,
  call: WireCall,
  baseURL: string,
  timeouts?: TestTimeouts,
): Promise<WireOutcome> {
  const client = `new exports.FetchHttpClient(undefined, undefined, ${JSON.stringify(timeouts)})`;
  // page.evaluate takes no closures from here, so the shared dispatcher travels as text.
  return page.evaluate(`(async () => {
    const exports = {};
    ${script}
    const callAdapter = ${callAdapter.toString()};
    return callAdapter(${client}, ${JSON.stringify(call)}, ${JSON.stringify(baseURL)});
  })()`);
}
