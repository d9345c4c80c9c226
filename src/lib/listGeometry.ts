// The wants list's measures that its first painted copy and the screen both lay out by.

/** The height of a row with a one-line title, with or without its subtitle, in px. */
export const rowHeight = 49;

/** The width of a row's swipe option (its toggle or its edit) at rest, in px. */
export const optionWidth = 72;
