import { defineConfig } from 'vitest/config';

// Every test file runs in an environment of its own (angular.json's `isolate`; the builder's
// default shares one among the files of a worker, so that a file's outcome could depend on which
// files ran before it: the end-of-list tests timed out only after others in CI mode).
export default defineConfig({
  test: {
    // Ionic and Stencil ship untranspiled ESM that Vitest must process itself.
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
