/*
 * Runs the redaction engine over real PDFs and judges the output with outside tools. Each
 * document's term is counted by pdftotext before the run, and afterwards it must be gone from both
 * the pdftotext text and the file as qpdf unpacks it. The earlier count is also the floor for the
 * matches the engine reports. Without a fixtures folder the suite is skipped.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { run, type RedactionReport } from "./redact-pdf";
import { nodeRenderer } from "../../kit/render/renderer-node";
import { pdfFile } from "../../../test/fixtures/page-fixtures";
import { withPdfFile } from "../../../test/fixtures/pdf-raster";
import { fixturesFolder } from "../../../bench/real-files";

const folder = fixturesFolder();
const context = () => ({ signal: new AbortController().signal, onProgress: () => {}, renderer: nodeRenderer });
const pdftotext = (bytes: Uint8Array): string => withPdfFile(bytes, (path) => execFileSync("pdftotext", [path, "-"], { encoding: "utf8", maxBuffer: 1 << 28 }));

/** Occurrences of the term in the extractor's text, words hyphenated at a line end joined. */
function extractorCount(text: string, term: string): number {
  const joined = text.replace(/[-\u00ad]\s*\n\s*/g, "");
  return joined.toLowerCase().split(term.toLowerCase()).length - 1;
}

describe.skipIf(!folder)("redact-pdf on real documents", () => {
  it.each([
    ["tracemonkey.pdf", "TraceMonkey"],
    ["freeculture.pdf", "Disney"],
  ])("%s with %s: the output's text holds it nowhere, and every occurrence was counted", async (name, term) => {
    const input = new Uint8Array(readFileSync(join(folder!, name)));
    const before = extractorCount(pdftotext(input), term);
    const result = await run([pdfFile(name, input)], { terms: term }, context());
    const out = result.outputs[0].bytes;
    expect(extractorCount(pdftotext(out), term)).toBe(0);
    // Extracted text could miss a term left in other objects, so qpdf writes the streams it can
    // decode uncompressed; latin1 keeps one character per byte.
    expect(withPdfFile(out, (path) => execFileSync("qpdf", ["--qdf", "--object-streams=disable", path, "-"], { encoding: "latin1", maxBuffer: 1 << 28 })).toLowerCase()).not.toContain(term.toLowerCase());
    // A term pdftotext had not found in the input either would let the zero count above pass for
    // nothing.
    expect(before).toBeGreaterThan(0);
    expect(result.stats!.matches).toBeGreaterThanOrEqual(before);
    expect((result.stats!.report as RedactionReport).checks.filter((c) => c.status === "failed")).toEqual([]);
  }, 300_000);
});
