/** The folder `npm run build` writes, `npm start` serves and the shells copy. */
export const appBuild = 'dist';

/**
 * The folder of the test build (`vite build --mode test`) that the browser tests, the engines'
 * suite and the size budget read: a folder of its own, so that `npm test` never replaces the
 * app `npm start` serves. E2E_DIST names another build to test.
 */
export const testBuild = process.env.E2E_DIST || 'dist-test';

/** The folder of the build `npm run shells` gives the Android and iOS shells. */
export const shellsBuild = 'dist-shells';
