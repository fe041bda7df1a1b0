import type { Plugin } from 'vite';
import type { BuildSettings } from './buildSettings.ts';

/** Written next to index.html: the URLs the build was made with, for the checks that ship it. */
export const BUILD_RECORD_FILE = 'build-settings.json';

/** Records the build's URL settings in the output, where the Android project's preparation reads them. */
export function recordBuildSettings(settings: BuildSettings): Plugin {
  return {
    name: 'tunevale-build-record',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: BUILD_RECORD_FILE,
        source: `${JSON.stringify(settings, null, 2)}\n`,
      });
    },
  };
}
