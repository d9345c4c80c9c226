/**
 * Types the policy text and the headers, keyed by name.
 */
export const pagePolicy: string;
export const securityHeaders: Record<string, string>;
