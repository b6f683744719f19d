/*
 * Checks the page width as the rounded column less 48, held between 240 and 900: 947.6 gives 900.
 */
import { describe, expect, it } from "vitest";
import { pageWidthFor } from "./pages";

describe("pageWidthFor", () => {
  it.each([
    [200, 240],
    [600, 552],
    [800, 752],
    [2000, 900],
    [947.6, 900],
    [500.4, 452],
  ])("a column of %d pixels shows pages %d wide", (column, width) => {
    expect(pageWidthFor(column)).toBe(width);
  });
});
