/*
 * Runs the reader module against real input: fixture PDFs, files encrypted on the spot by the
 * external qpdf program, and bytes that are no PDF. Encrypted files pass through one temporary
 * folder that the cases share and that is removed at the end. Failures are turned into plain
 * strings, so success and failure can stand in one table.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ToolError } from "../../host/contract";
import { annotatedPdf, cmapTextPdf, simplePdf } from "../../../test/fixtures/pdf-fixtures";
import { closeReaderDocument, loadPdfReader, openPdfReader, opensWithoutPassword, readerAssetUrl } from "./reader";

const work = mkdtempSync(join(tmpdir(), "tarvik-reader-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Both file names are fixed, so each call overwrites the last pair; the synchronous calls leave no
 * gap in which two runs could mix. Without qpdf on the path, execFileSync throws.
 */
function encrypt(bytes: Uint8Array, user: string): Uint8Array {
  writeFileSync(join(work, "in.pdf"), bytes);
  execFileSync("qpdf", ["--encrypt", user, "owner", "256", "--", join(work, "in.pdf"), join(work, "out.pdf")]);
  return new Uint8Array(readFileSync(join(work, "out.pdf")));
}

async function failureCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "OK";
  } catch (error) {
    // The "other: " prefix keeps an unexpected error from matching a ToolError code and puts its
    // text in the failed assertion.
    return error instanceof ToolError ? error.code : `other: ${String(error)}`;
  }
}

describe("PDF reader", () => {
  it("loads once, into this thread", async () => {
    const first = loadPdfReader();
    // Compares the promises themselves, before the load has settled: even overlapping callers must
    // share one load.
    expect(loadPdfReader()).toBe(first);
    await first;
    expect((globalThis as { pdfjsWorker?: unknown }).pdfjsWorker).toBeTruthy();
  });

  it("reads text items, annotations and the operator list, leaving the caller's bytes alone", async () => {
    const bytes = annotatedPdf();
    const doc = await openPdfReader(bytes);
    // A buffer transferred to a worker is left detached with length 0, so a positive length shows
    // that the caller's array is still usable.
    expect(bytes.byteLength).toBeGreaterThan(0);
    expect(doc.numPages).toBe(1);
    const page = await doc.getPage(1);
    const text = await page.getTextContent();
    // Marked-content entries have no str, so they are filtered out first.
    const items = text.items.filter((item) => "str" in item);
    expect(items.map((item) => item.str).join("")).toBe("Hello reader");
    // The matrix reads as 18 units of scale both ways, with the text starting at (40, 100).
    expect(items[0]).toMatchObject({ transform: [18, 0, 0, 18, 40, 100] });
    const annotations = await page.getAnnotations();
    expect(annotations).toMatchObject([{ subtype: "Text", id: expect.any(String) }]);
    const reader = await loadPdfReader();
    const ops = await page.getOperatorList();
    expect(ops.fnArray).toContain(reader.OPS.showText);
    await closeReaderDocument(doc);
  });

  it("reads text in a font that is not embedded through its CMaps", async () => {
    const doc = await openPdfReader(cmapTextPdf());
    const text = await (await doc.getPage(1)).getTextContent();
    expect(text.items.map((item) => ("str" in item ? item.str : "")).join("")).toBe("日本語");
    await closeReaderDocument(doc);
  });

  it.each([
    ["a password-protected file", () => encrypt(simplePdf(1), "secret"), {}, "FILE_PASSWORD"],
    ["a wrong password", () => encrypt(simplePdf(1), "secret"), { password: "nope" }, "FILE_PASSWORD"],
    ["the right password", () => encrypt(simplePdf(1), "secret"), { password: "secret" }, "OK"],
    ["random bytes", () => Uint8Array.from({ length: 2000 }, (_, i) => (i * 7919) % 251), {}, "FILE_DAMAGED"],
  ])("opening %s gives %s", async (_, make, options, code) => {
    // make() runs inside the test, so qpdf is started only for the row being run.
    expect(await failureCode(openPdfReader(make(), options))).toBe(code);
  });

  it("opensWithoutPassword answers instead of failing", async () => {
    expect(await opensWithoutPassword(encrypt(simplePdf(1), ""))).toBe(true);
    expect(await opensWithoutPassword(encrypt(simplePdf(1), "secret"))).toBe(false);
    expect(await opensWithoutPassword(new Uint8Array(10))).toBe(false);
  });

  it("serves its data folders from the installed package under Node", () => {
    for (const folder of ["standard_fonts", "cmaps", "wasm", "iccs"] as const) {
      expect(existsSync(readerAssetUrl(folder))).toBe(true);
    }
    // The folder location ends in a slash, so the file name is appended directly.
    expect(existsSync(`${readerAssetUrl("standard_fonts")}LiberationSans-Regular.ttf`)).toBe(true);
  });
});
