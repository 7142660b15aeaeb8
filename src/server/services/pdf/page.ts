import type { Frame } from "./blocks";
import type { Pen } from "./pen";

// A4 with 2 cm margins, the page of every document.
export const PAGE_WIDTH = 595.275590551181;
export const PAGE_HEIGHT = 841.8897637795275;
export const MARGIN = 56.69291338582677;
export const CONTENT: Frame = { left: MARGIN, width: PAGE_WIDTH - 2 * MARGIN };
export const CONTENT_HEIGHT = PAGE_HEIGHT - 2 * MARGIN;

export const GREY = "#BDBDBD";
export const DARK_GREY = "#616161";

/** Starts another A4 page, laid out by the same margins-free rule as the first. */
export const addPage = (pen: Pen): void => {
  pen.doc.addPage({ size: [PAGE_WIDTH, PAGE_HEIGHT], margin: 0 });
};
