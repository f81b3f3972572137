// On a wide screen a single column of text, a form or a sheet stays at a
// reading width and sits in the middle; wider, lines and buttons get too long to follow.
export const READING_WIDTH = 720;

/** Side padding that centres a column of at most the reading width inside a full-width box. */
export const READING_GUTTER = `max(0px, calc((100% - ${READING_WIDTH}px) / 2))`;
