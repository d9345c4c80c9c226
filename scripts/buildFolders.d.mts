/**
 * Types the build folders' names as plain strings, since E2E_DIST can change one.
 */
export const appBuild: string;
export const testBuild: string;
export const shellsBuild: string;
