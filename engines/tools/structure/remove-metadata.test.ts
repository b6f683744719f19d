/*
 * Checks metadata removal on PDFs built in memory, one plain and one that `described` fills with
 * document information and an XMP stream. The saved outputs are read with pdfinfo and exiftool, so
 * both programs must be installed. Further cases cover a run where only one file holds something
 * to remove, and a run where none does, which must fail.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { PDFDocument, PDFName } from "../../kit/pdf/pdf-model";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { withPdfFile } from "../../../test/fixtures/pdf-raster";
import { run } from "./remove-metadata";

const clean = checkedRun(run);

/**
 * A small but complete packet with a title in it, so that exiftool would have something to print
 * if the stream survived.
 */
const XMP = '<?xpacket begin=""?><x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Secret</dc:title></rdf:Description></rdf:RDF></x:xmpmeta><?xpacket end="w"?>';

async function described(): Promise<Uint8Array> {
  // The title, author, producer and creation date set below, plus the one stream, are what the
  // first case counts as 4 keys and 1 stream. A field added here changes those totals.
  const doc = await PDFDocument.load(await fixturePdf({ pages: 2 }), { updateMetadata: false });
  doc.setTitle("Quarterly");
  doc.setAuthor("Ada");
  doc.setProducer("A writer");
  doc.setCreationDate(new Date(Date.UTC(2024, 0, 2)));
  doc.catalog.set(PDFName.of("Metadata"), doc.context.register(doc.context.stream(XMP, { Type: "Metadata", Subtype: "XML" })));
  return doc.save({ useObjectStreams: false });
}

describe("remove-metadata", () => {
  it("strips the information dictionary and XMP of every file", async () => {
    const bare = await fixturePdf({ pages: 1 });
    const result = await clean([pdfFile("a.pdf", bare), pdfFile("b.pdf", await described())], {}, testContext());
    expect(result.outputs.map((o) => o.name)).toEqual(["a-clean.pdf", "b-clean.pdf"]);
    // The totals run over both files, and the plain one adds nothing. Pages add up the same way: 1
    // and 2 make 3.
    expect(result.stats).toEqual({ infoKeys: 4, xmpStreams: 1 });
    expect(result.pages).toBe(3);
    // The archive takes its name from the first input.
    expect(result.archiveName).toBe("a-clean.zip");
    for (const output of result.outputs) {
      const info = withPdfFile(output.bytes, (path) => execFileSync("pdfinfo", [path], { encoding: "utf8" }));
      // The m flag lets ^ match at each line of pdfinfo's report, not just at its start.
      expect(info).not.toMatch(/^(Title|Author|Subject|Keywords|CreationDate|ModDate):/m);
      // The producer and creator stay as empty texts, so that no writer puts its own in.
      expect(info).toMatch(/^Producer:\s*$/m);
      expect(info).toMatch(/^Creator:\s*$/m);
      const xmp = withPdfFile(output.bytes, (path) => execFileSync("exiftool", ["-XMP:all", "-s", path], { encoding: "utf8" }));
      expect(xmp.trim()).toBe("");
    }
  });

  it("counts only a title when the first file has none", async () => {
    const titled = await PDFDocument.load(await fixturePdf({ pages: 1 }), { updateMetadata: false });
    titled.setTitle("Only this");
    const result = await clean([pdfFile("a.pdf", await fixturePdf({ pages: 1 })), pdfFile("b.pdf", await titled.save())], {}, testContext());
    // A file with nothing to remove does not fail the run as long as another has something; it is
    // still returned.
    expect(result.stats).toEqual({ infoKeys: 1, xmpStreams: 0 });
    expect(result.outputs).toHaveLength(2);
  });

  it("fails with FILE_NO_METADATA when there is nothing to remove", async () => {
    const empty = await PDFDocument.load(await fixturePdf({ pages: 1 }), { updateMetadata: false });
    // Fields that are present but empty do not count as metadata, so this file is treated like one
    // without any.
    empty.setTitle("");
    empty.setAuthor("");
    const context = testContext();
    const bytes = await empty.save();
    await expect(run([pdfFile("a.pdf", bytes), pdfFile("b.pdf", bytes)], {}, context)).rejects.toMatchObject({ code: "FILE_NO_METADATA", detail: "no metadata in any file" });
    // Full progress may be reported only on success, so the refusal has to come before it.
    expect(context.progress).not.toContain(1);
  });
});
