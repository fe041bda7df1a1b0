import type { Plugin } from 'vite';

// Ionic's React package is one module, shared by every chunk of the app, and it
// imports the definition of every overlay element it wraps, so an overlay that
// one later screen uses would weigh on the first screen. For the elements
// named here the build swaps that import for a no-op: the element is defined
// instead by the module of ours that hands out its component (see
// src/components/ionic), which loads with the screens that use it.
const DEFERRED_ELEMENTS = ['ion-modal'];

// The package's own tabs, back button and navigation stack import their
// elements too, whether an app draws them or not. This app draws none of them
// (the lint rules keep their components out of the code), so their elements
// are left out altogether.
const UNDRAWN_ELEMENTS = ['ion-tabs', 'ion-tab-bar', 'ion-tab-button', 'ion-back-button', 'ion-nav'];

const IONIC_REACT = /node_modules\/@ionic\/react\/dist\/index\.js$/;

export function deferIonicElements(
  tags: readonly string[] = [...DEFERRED_ELEMENTS, ...UNDRAWN_ELEMENTS],
): Plugin {
  return {
    name: 'tunevale-defer-ionic-elements',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      let out = code;
      for (const tag of tags) {
        const line = new RegExp(
          `import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/${tag}\\.js';`,
        );
        const found = line.exec(out);
        // A newer Ionic that imports the element otherwise must be looked at, not shipped unnoticed.
        if (!found)
          this.error(`@ionic/react no longer imports ${tag} the way build/deferredIonicElements.ts expects`);
        out = out.replace(found[0], `const ${found[1]} = () => {};`);
      }
      return { code: out, map: null };
    },
  };
}
