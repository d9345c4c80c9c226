/**
 * Types both build folders as plain strings for TypeScript importers.
 */
export const appBuild: string;
export const testBuild: string;
