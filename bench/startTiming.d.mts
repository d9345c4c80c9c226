/*
 * Types the page selectors and the timing call of startTiming.mjs.
 */
import type { BrowserContext } from '@playwright/test';

export interface PageProbe {
  rows: string;
  /**
   * While this matches, rows are not yet taken as the page's own.
   */
  copy?: string;
  copyRows?: string;
  filter: string;
}
export const pages: Record<'Kelvory' | 'static page' | 'minimal Ionic' | 'plain React', PageProbe>;
export function timeStart(
  context: BrowserContext,
  url: string,
  probe: PageProbe,
  count: number,
): Promise<{ painted: number; ownRows: number; firstInput: number; interactive: number }>;
