/*
 * Pins the colour arithmetic and the default signature spec to literal values, so a changed ink, a
 * new order of INKS or another default fails here.
 */
import { describe, expect, it } from "vitest";
import { INKS, contrastOnWhite, inkLuminance, isHexColour, newSignatureSpec } from "./capture";

describe("colours", () => {
  it("gives the inks their contrasts on white", () => {
    // Contrasts are rounded to one decimal before comparing, and the list also fixes the order of
    // the inks.
    expect(INKS.map((ink) => Math.round(contrastOnWhite(ink.value) * 10) / 10)).toEqual([14.7, 6.6, 6.7, 5.0]);
  });

  it.each([
    ["#1F2937", true],
    ["#abcdef", true],
    ["#ABCDEF0", false],
    ["1F2937", false],
    ["#12345g", false],
    ["red", false],
    [null, false],
  ])("isHexColour(%j) is %s", (value, ok) => {
    expect(isHexColour(value)).toBe(ok);
  });

  it("reads white and black at the ends, anything else as 0", () => {
    expect(inkLuminance("#FFFFFF")).toBeCloseTo(1, 9);
    expect(inkLuminance("#000000")).toBe(0);
    expect(inkLuminance("white")).toBe(0);
    expect(contrastOnWhite("#ffffff")).toBeCloseTo(1, 9);
    // Black against white is (1 + 0.05) / (0 + 0.05) = 21; toBeCloseTo leaves room for
    // floating-point error.
    expect(contrastOnWhite("#000000")).toBeCloseTo(21, 9);
  });
});

describe("newSignatureSpec", () => {
  it("starts typed in the first style and ink with a medium pen and both upload switches on", () => {
    expect(newSignatureSpec()).toEqual({
      method: "type",
      style: 0,
      color: "#1F2937",
      drawn: null,
      upload: null,
      pen: "medium",
      clean: true,
      crop: true,
      src: null,
    });
    expect(newSignatureSpec("upload").method).toBe("upload");
  });
});
