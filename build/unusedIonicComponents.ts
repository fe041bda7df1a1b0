// Ionic's React bindings import every component module, and @ionic/core does not declare them
// free of side effects, so each one would be bundled whether it is used or not. None of them does
// anything on import alone (nothing imports them only for effect), so telling the bundler so lets
// it drop the components no screen renders.
const IONIC_COMPONENT_MODULE = /node_modules\/@ionic\/core\/components\//;

export const dropUnusedIonicComponents = {
  treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT_MODULE.test(id) },
};
