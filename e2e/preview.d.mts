/**
 * Gives TypeScript callers the types of the helpers in `preview.mjs`.
 */
export function freePort(): Promise<number>;
export function servePreview(options: {
  dist: string;
  port: number;
}): Promise<{ url: string; stop: () => void }>;
export function answers(url: string): Promise<boolean>;
