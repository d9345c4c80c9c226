import type { CDPSession, Page } from '@playwright/test';

export interface WantsListApp {
  /** By touch, what each timed sample of it measured, in milliseconds. */
  figures: Map<string, { paint: number; task: number }[]>;
}
export function wantsListApp(
  page: Page,
  cdp: CDPSession,
  options?: { windowMs?: number },
): WantsListApp;
export const wantsListTouches: ((app: WantsListApp) => Promise<void>)[];
export function searchKeys(app: WantsListApp, typed?: string): Promise<void>;
