// Page text as the engines read it and the window's editor shows it.

/** A run of text on one line of a page, as a box in PDF points (y from the page's top). */
export interface LineRun {
  page: number;
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
  size: number;
  baseline: number;
}
