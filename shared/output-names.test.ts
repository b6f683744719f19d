/*
 * Checks the name a tool's result gets, which is joined from a cleaned input stem, a suffix looked
 * up by tool id and an extension. An extension that is a non-empty string wins, then the one for
 * the tool's output kind, then "pdf". Rows without an extension therefore also depend on what the
 * tool catalogue says each tool produces.
 */
import { describe, expect, it } from "vitest";
import { OUTPUT_SUFFIX, OUT_EXT, outputName } from "./output-names";

// For "split-pdf" and "report.pdf" the parts are "report", "-split" and "zip". "constructor" and
// "__proto__" are there because a plain lookup would find inherited members of the suffix table;
// only its own keys may count.
describe("outputName", () => {
  it.each([
    // suffix of the tool, extension of its output kind
    ["merge-pdf", "a.pdf", undefined, "a-merged.pdf"],
    ["split-pdf", "report.pdf", undefined, "report-split.zip"],
    ["annotation-report", "notes.pdf", undefined, "notes-annotations.csv"],
    ["pdf-to-txt", "book.pdf", undefined, "book.txt"],
    ["pdf-to-markdown", "book.pdf", undefined, "book.md"],
    ["compress-image", "cat.png", undefined, "cat-compressed.jpg"],
    // an extension given wins over the output kind
    ["annotation-report", "notes.pdf", "pdf", "notes-annotations.pdf"],
    ["pdf-to-png", "deck.pdf", "png", "deck.png"],
    ["split-pdf", "report.pdf", "zip", "report-split.zip"],
    ["compress-image", "cat.png", "webp", "cat-compressed.webp"],
    // an empty or missing extension falls back
    ["merge-pdf", "a.pdf", "", "a-merged.pdf"],
    ["merge-pdf", "a.pdf", null, "a-merged.pdf"],
    // the extra suffixes of the sign, seal, editor and picture AI tools
    ["seal-pdf", "deal.pdf", undefined, "deal-sealed.pdf"],
    ["sign-pdf", "deal.pdf", undefined, "deal-signed.pdf"],
    ["edit-pdf", "deal.pdf", undefined, "deal-edited.pdf"],
    ["translate-pdf-layout", "deal.pdf", undefined, "deal-translated.pdf"],
    ["remove-background", "me.jpg", "png", "me-no-bg.png"],
    ["upscale-image", "me.jpg", "png", "me-upscaled.png"],
    ["blur-faces", "me.jpg", "jpg", "me-blurred.jpg"],
    // unknown tools: no suffix, pdf
    ["no-such-tool", "x.docx", undefined, "x.pdf"],
    ["constructor", "x.pdf", undefined, "x.pdf"],
    ["__proto__", "x.pdf", undefined, "x.pdf"],
    // the stem is made safe
    ["rotate-pdf", "../../secret/.hidden.pdf", undefined, "hidden-rotated.pdf"],
    ["rotate-pdf", "", undefined, "file-rotated.pdf"],
    ["rotate-pdf", "a:b|c.pdf", undefined, "abc-rotated.pdf"],
  ])("%s of %j (%s) is %j", (tool, input, ext, name) => {
    expect(outputName(tool, input, ext)).toBe(name);
  });

  it("never fails on odd arguments", () => {
    expect(outputName(undefined as unknown as string, undefined as unknown as string)).toBe("file.pdf");
    // The number 3 is not a text, so it is ignored as an extension instead of being written into
    // the name.
    expect(outputName(7 as unknown as string, "a.pdf", 3 as unknown as string)).toBe("a.pdf");
  });
});

describe("output tables", () => {
  it("give every output kind an extension", () => {
    // Compares the whole table, so adding an output kind or changing an extension needs the same
    // change here.
    expect(OUT_EXT).toEqual({
      pdf: "pdf", doc: "docx", xls: "xlsx", ppt: "pptx", image: "jpg", zip: "zip",
      csv: "csv", json: "json", md: "md", html: "html", txt: "txt", webp: "webp",
    });
  });

  it("write every suffix as a hyphen and lower-case words", () => {
    // Suffixes are joined to the stem without further cleaning, so this pattern is what keeps
    // dots, spaces and separators out of them.
    for (const suffix of Object.values(OUTPUT_SUFFIX)) expect(suffix).toMatch(/^-[a-z]+(-[a-z]+)*$/);
  });

  // The result of these tools differs from its input by extension alone, as "book.pdf" to
  // "book.txt".
  it.each(["pdf-to-markdown", "pdf-to-txt", "jpg-to-pdf", "pdf-to-jpg", "pdf-to-png", "pdf-to-webp", "convert-to-jpg", "convert-from-jpg"])(
    "%s has no suffix",
    (tool) => {
      expect(OUTPUT_SUFFIX[tool]).toBeUndefined();
    },
  );
});
