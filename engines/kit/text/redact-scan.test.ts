/*
 * Checks that occurrence counts stay right whether a text is rejected by its first characters,
 * compacted by the ASCII shortcut or compacted in full, for terms and for finding texts alike.
 */
import { describe, expect, it } from "vitest";
import { TermMatcher } from "./redact-scan";

// Each row gives terms, case sensitivity, text and expected count. With case kept, the Kelvin sign
// stays U+212A, so no character matches the starting k and the text is rejected before compacting.
describe("TermMatcher.count", () => {
  // Texts of ASCII alone and beyond it, where the quick readings must count as the full one does.
  it.each([
    ["ASCII, cases mixed", ["Disney"], false, "DISNEY and disney, Dis-\nney", 3],
    ["ASCII, case kept", ["Disney"], true, "DISNEY and Disney and Dis ney", 2],
    ["ASCII holding no first letter", ["Disney"], false, "the quick brown fox", 0],
    ["a Kelvin sign folds to k", ["kelvin"], false, "\u212aelvin scale", 1],
    ["a Kelvin sign kept when case counts", ["kelvin"], true, "\u212aelvin scale", 0],
    ["capital Greek folds", ["σοφία"], false, "ΣΟΦΊΑ", 1],
    ["a soft hyphen and a zero-width space passed over", ["Smith"], false, "Sm\u00adi\u200bth", 1],
    ["a term beyond the basic plane", ["\u{1d400}bc"], false, "x\u{1d400}b c", 1],
    ["a non-breaking space inside", ["Smith"], false, "Smi\u00a0th", 1],
    ["a term starting beyond ASCII", ["Ölberg"], false, "am ölberg", 1],
  ])("%s", (_name, terms, caseSensitive, text, count) => {
    expect(new TermMatcher(terms, caseSensitive).count(text)).toBe(count);
  });

  // Both spellings reduce to 02079460958, giving 2. The second text does contain a 0, so it passes
  // the first-character test, and the search of 12079460958 then finds nothing.
  it("counts the texts of findings, white space passed over, only where their first character stands", () => {
    const matcher = new TermMatcher([], false, ["020 7946 0958"]);
    expect(matcher.count("call 02079460958 or 020 7946\n0958")).toBe(2);
    expect(matcher.count("call 12079460958")).toBe(0);
  });
});
