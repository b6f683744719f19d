/*
 * Runs `clearMetadata` on small hand-written PDFs and checks both its counts and the document it
 * leaves. The first group varies the information dictionary to settle which values count as empty.
 * The second follows one document through clearing, saving, loading and clearing again, so
 * leftovers in the saved bytes would show.
 */
import { describe, expect, it } from "vitest";
import { clearMetadata } from "./metadata";
import { loadInputPdf, saveOutputPdf } from "../pdf/pdf";
import { rawPdf } from "../../../test/fixtures/pdf-fixtures";
import { PDFDict, PDFName, PDFRef } from "../pdf/pdf-model";

const page = (extra = "") => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] ${extra}>>`;

/**
 * Streams 5 and 6 are in every document, but nothing points to them unless the extra catalog or
 * page text does. Object 4 is the information dictionary named by the trailer.
 */
function docWith(info: string, catalogExtra = "", pageExtra = ""): Uint8Array {
  return rawPdf(
    [
      { num: 1, body: `<< /Type /Catalog /Pages 2 0 R ${catalogExtra}>>` },
      { num: 2, body: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>" },
      { num: 3, body: page(pageExtra) },
      { num: 4, body: info },
      { num: 5, body: "<< /Type /Metadata /Subtype /XML /Length 5 >>\nstream\n<x/>\n\nendstream" },
      { num: 6, body: "<< /Type /Metadata /Subtype /XML /Length 5 >>\nstream\n<y/>\n\nendstream" },
    ],
    "1 0 R",
    "/Info 4 0 R",
  );
}

describe("clearMetadata", () => {
  it.each([
    ["only empty texts", "<< /Title () /Author <> /Subject <FEFF> /Keywords <feff> >>", 0],
    ["filled entries", "<< /Title (Report) /Author <FEFF0041> /Producer (Tool 1.0) /CreationDate (D:20200101000000Z) >>", 4],
    ["a mix", "<< /Title (A) /Author () /Trapped /False >>", 2],
  ])("counts the non-empty information entries: %s", async (_, info, count) => {
    // A lone FEFF is a byte order mark without text, so it counts as empty in either letter case.
    // In the mix, Title and the name value of Trapped count while the empty Author does not,
    // giving 2.
    const doc = await loadInputPdf({ bytes: docWith(info) });
    expect(clearMetadata(doc).infoKeys).toBe(count);
  });

  it("leaves just an empty producer and creator, and removes metadata streams from the catalog and pages", async () => {
    const doc = await loadInputPdf({
      bytes: docWith("<< /Title (Secret) >>", "/Metadata 5 0 R /PieceInfo << /App << /Private (x) >> >>", "/Metadata 6 0 R"),
    });
    // The three are the catalog's Metadata and PieceInfo and the page's Metadata. PieceInfo is
    // written inline, so it is counted without a separate object to delete.
    expect(clearMetadata(doc)).toEqual({ infoKeys: 1, xmpStreams: 3 });
    // Looking up the object itself shows that the stream is gone, not merely unlinked from its
    // dictionary.
    expect(doc.context.lookup(PDFRef.of(5, 0))).toBeUndefined();
    expect(doc.context.lookup(PDFRef.of(6, 0))).toBeUndefined();
    const saved = await saveOutputPdf(doc);
    const again = await loadInputPdf({ bytes: saved });
    const info = again.context.lookup(again.context.trailerInfo.Info) as PDFDict;
    expect(info.keys().map(String).sort()).toEqual(["/Creator", "/Producer"]);
    expect(info.values().every((v) => ["()", "<>", "<FEFF>"].includes(v.toString()))).toBe(true);
    expect(again.catalog.get(PDFName.of("Metadata"))).toBeUndefined();
    expect(again.catalog.get(PDFName.of("PieceInfo"))).toBeUndefined();
    expect(again.getPage(0).node.get(PDFName.of("Metadata"))).toBeUndefined();
    // Latin-1 decoding gives one character per byte, so the whole binary file can be searched as
    // text.
    expect(new TextDecoder("latin1").decode(saved)).not.toContain("Secret");
    // The empty producer and creator left by the first pass do not count, so a second pass reports
    // zero.
    expect(clearMetadata(again)).toEqual({ infoKeys: 0, xmpStreams: 0 });
  });
});
