/**
 * Types the in-page recorder, which returns nothing and leaves its entries on `window`.
 */
export function recordTiming(): void;
