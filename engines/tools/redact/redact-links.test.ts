// Links whose addresses hold a term or a preset finding are boxed; links that hold none, and
// links within the file, leave their page as the text alone makes it.

import { describe, expect, it } from "vitest";
import { run } from "./redact-pdf";
import { nodeRenderer } from "../../kit/render/renderer-node";
import { pdfFile } from "../../../test/fixtures/page-fixtures";
import { linesPdf } from "../../../test/fixtures/redact-fixtures";

/**
 * The number 10 is what the page's /Annots [10 0 R] below points to, so the two must change
 * together.
 */
const link = (action: string): { num: number; body: string }[] => [
  { num: 10, body: `<< /Type /Annot /Subtype /Link /Rect [40 300 200 320] /Border [0 0 0] ${action} >>` },
];

describe("redact-pdf and the page's links", () => {
  // Columns are the link's action or entries, the options, the expected match count and the
  // one-based pages turned into pictures. In the last row /Contents is not a key the quick link
  // check accepts, so the reader's annotation list decides.
  it.each([
    ["an address holding the term", "/A << /S /URI /URI (https://example.org/smith/) >>", { terms: "Smith" }, 1, [1]],
    ["an address spelling it in capitals", "/A << /S /URI /URI (https://example.org/SMITH) >>", { terms: "smith" }, 1, [1]],
    ["an address holding a mail address", "/A << /S /URI /URI (mailto:ada@example.org) >>", { findEmail: true }, 1, [1]],
    ["an address holding neither", "/A << /S /URI /URI (https://example.org/) >>", { terms: "Smith", findEmail: true }, 0, []],
    ["a link within the file", "/Dest [3 0 R /Fit]", { terms: "Smith" }, 0, []],
    ["a link whose contents hold the term", "/Contents (Smith) /Dest [3 0 R /Fit]", { terms: "Smith" }, 1, [1]],
  ])("%s", async (_name, action, options, matches, rasterPages) => {
    // The page text holds neither a term nor a mail address, so any match must come from the
    // annotation.
    const bytes = linesPdf(["Nothing sought here"], 0, "/Annots [10 0 R] ", link(action));
    const result = await run([pdfFile("in.pdf", bytes)], { ...options, dpi: 72 }, { signal: new AbortController().signal, onProgress: () => {}, renderer: nodeRenderer });
    expect(result.stats?.matches).toBe(matches);
    // An empty list means the page was copied rather than drawn as a picture.
    expect((result.stats!.report as { rasterPages: number[] }).rasterPages).toEqual(rasterPages);
  }, 60_000);
});
