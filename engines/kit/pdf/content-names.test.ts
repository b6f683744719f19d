/*
 * Runs short content streams through contentNames and compares the names it gathers for each
 * resource category. A second table holds content that cannot be read to its end, where the call
 * must throw instead of answering with the names met so far.
 */
import { describe, expect, it } from "vitest";
import { contentNames, UnreadableContent } from "./content-names";

const bytes = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
/**
 * Names are sorted because toEqual compares arrays in order, while a set keeps the order of use:
 * Im1 before "Fm 2" in the second case.
 */
const names = (text: string): Record<string, string[]> =>
  Object.fromEntries([...contentNames(bytes(text))].map(([category, set]) => [category, [...set].sort()]).sort(([a], [b]) => String(a).localeCompare(String(b))));

describe("contentNames", () => {
  it.each([
    { content: "BT /F1 12 Tf (Hi) Tj /F2 9.5 Tf [(a) -20 (b)] TJ ET", found: { Font: ["F1", "F2"] } },
    { content: "q 10 0 0 10 0 0 cm /Im1 Do Q /Fm#202 Do", found: { XObject: ["Fm 2", "Im1"] } },
    { content: "/GS0 gs /Sh1 sh /CS0 cs /CS1 CS 0.5 scn /P1 scn 0 0 1 /P2 SCN", found: { ColorSpace: ["CS0", "CS1"], ExtGState: ["GS0"], Pattern: ["P1", "P2"], Shading: ["Sh1"] } },
    { content: "/OC /MC0 BDC /Span << /ActualText (x) /MCID 3 >> BDC EMC EMC /Tag /Props1 DP", found: { Properties: ["MC0", "Props1"] } },
    // Names inside strings, comments, arrays and dictionaries draw nothing.
    { content: "BT (/F9 1 Tf) Tj <2F46> Tj % /F8 1 Tf\n[(/Im9 Do)] TJ ET", found: {} },
    { content: "(a \\) /F7 1 Tf (nested) /F6 2 Tf) Tj", found: {} },
    // An inline picture: its colour space by name, its data skipped up to EI.
    { content: "BI /W 2 /H 1 /CS /CS2 /BPC 8 /F /AHx ID \u0000/Im9 Do\u00ff EI /Im1 Do", found: { ColorSpace: ["CS2"], XObject: ["Im1"] } },
    { content: "BI /W 1 /H 1 /CS [/I /RGB 1 <000000ffffff>] /BPC 1 ID x EI", found: {} },
  ])("finds $found in $content", ({ content, found }) => {
    expect(names(content)).toEqual(found);
  });

  // Covers an unclosed string, array, dictionary and inline picture, then stray delimiters.
  it.each(["BT /F1 12 Tf (never closed", "[/Im1 Do", "<< /A 1", "BI /W 1 /H 1 ID data without end", "/F1 12 Tf ] Tj", "{ 1 }"])(
    "cannot read %j",
    (content) => {
      expect(() => contentNames(bytes(content))).toThrow(UnreadableContent);
    },
  );
});
