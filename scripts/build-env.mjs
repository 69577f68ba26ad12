// The environment every build of the app is made with: the shipped build (`npm run build`,
// `npm start`), the browser tests' build and the bench's, so that the tests run the code that
// ships. NG_BUILD_OPTIMIZE_CHUNKS: the Angular builder merges the many small lazy chunks of
// esbuild into fewer (one request round less for most first screens).
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** `env` (default: this process's) with the build settings added. */
export function withBuildEnv(env = process.env) {
  return { ...env, ...BUILD_ENV };
}
