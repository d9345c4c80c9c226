/*
 * Types for timing one page start: the probe's selectors decide when rows count as seen and which
 * input follows, and timeStart seeds the storage itself.
 */
import type { BrowserContext } from '@playwright/test';

export interface PageProbe {
  rows: string;
  focused?: boolean;
  /**
   * While this selector matches anything, the page's own rows don't count as shown.
   */
  copy?: string;
  copyRows?: string;
  filter?: string;
  /**
   * Wins over `filter`; needs `answer`, whose text must become this key.
   */
  key?: string;
  answer?: string;
}
export const pages: Record<'Kelvory' | 'static page' | 'minimal Ionic' | 'plain React', PageProbe>;
export const unlockScreen: PageProbe;
export function seed(
  context: BrowserContext,
  url: string,
  entries: Record<string, string>,
): Promise<void>;
export function startEntries(count: number, pin?: string): Record<string, string>;
export function timeStart(
  context: BrowserContext,
  url: string,
  probe: PageProbe,
  count: number,
  options?: { pin?: string },
): Promise<{
  painted: number;
  ownRows: number;
  firstInput: number;
  /**
   * Rows at 300, input at 320, last paint at 380: 360.
   */
  interactive: number;
  heap: number;
  fetched: { url: string; at: number }[];
}>;
