/*
 * Checks the cross-reference test and the rebuild by scanning on small PDFs held as bytes. The
 * fixtures are edited as text and turned back into bytes, one character for one byte, so that
 * offsets computed on the string hold in the file. Rebuilt files are then loaded with the object
 * model, which shows that they parse as well as look right.
 */
import { describe, expect, it } from "vitest";
import { changedPdf, editedPdf, strayStartxrefPdf } from "../../../test/fixtures/real-file-patterns";
import { crossReferenceSound, rebuildFromObjects } from "./load-mend";
import { PDFDocument } from "./pdf-model";

/**
 * Passes each byte as an argument of its own, which suits small fixtures only.
 */
const latin1 = (bytes: Uint8Array): string => String.fromCharCode(...bytes);
const bytesOf = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/** The file with an update appended: object 6 written again, a table of its own and /Prev to the first. */
function updated(bytes: Uint8Array, entryOffset?: number): Uint8Array {
  const text = latin1(bytes);
  // Takes the first startxref, so the input must hold a single section for /Prev to lead to the
  // newest table.
  const prev = Number(/startxref\n(\d+)/.exec(text)![1]);
  const body = "6 0 obj\n<< /Length 35 >>\nstream\nBT /F1 18 Tf 20 160 Td (Again) Tj ET\nendstream\nendobj\n";
  const at = text.length;
  const xref = at + body.length;
  // An entry's offset fills ten digits; without `entryOffset` it is where the appended object
  // really starts.
  const entry = String(entryOffset ?? at).padStart(10, "0");
  return bytesOf(`${text}${body}xref\n6 1\n${entry} 00000 n \ntrailer\n<< /Size 8 /Root 1 0 R /Prev ${prev} >>\nstartxref\n${xref}\n%%EOF\n`);
}

describe("crossReferenceSound", () => {
  // One byte into "6 0 obj" leaves " 0 obj", which no longer reads as a header. The replacement in
  // the fourth case skips the entries of objects 0 to 3 and sends object 4 to offset 9.
  it.each([
    ["a classic table whose entries meet their objects", () => changedPdf(), true],
    ["an update whose table and the one before it meet their objects", () => updated(changedPdf()), true],
    ["an update whose entry points one byte into its object", () => updated(changedPdf(), latin1(changedPdf()).length + 1), false],
    ["an entry pointing at another object", () => editedPdf((t) => t.replace(/(\nxref\n0 8\n(?:.{20}){4})\d{10}/s, "$10000000009")), false],
    ["startxref pointing past the table", () => editedPdf((t) => t.replace(/startxref\n(\d+)/, (_, n) => `startxref\n${Number(n) + 3}`)), false],
    ["no startxref", () => editedPdf((t) => t.replace(/startxref\n\d+\n/, "")), false],
  ])("%s → %s", (_, file, sound) => {
    expect(crossReferenceSound(file())).toBe(sound);
  });

  // Here startxref leads to an object header instead of "xref", and the check answers true without
  // reading entries.
  it("takes a cross-reference stream as it is", async () => {
    const doc = await PDFDocument.load(changedPdf());
    expect(crossReferenceSound(await doc.save({ useObjectStreams: true }))).toBe(true);
  });
});

describe("rebuildFromObjects", () => {
  it("keeps every object and one trailer, and what the object model cannot parse as laid out then loads", async () => {
    const stray = strayStartxrefPdf();
    // Shows first that the fixture does not load by itself; otherwise the load below would prove
    // nothing.
    await expect(PDFDocument.load(stray)).rejects.toThrow();
    const rebuilt = rebuildFromObjects(stray)!;
    const text = latin1(rebuilt);
    expect(text.match(/\d+ 0 obj/g)).toHaveLength(7);
    expect(text.match(/trailer/g)).toHaveLength(1);
    expect(text).not.toMatch(/startxref|\nxref/);
    expect((await PDFDocument.load(rebuilt)).getPageCount()).toBe(2);
  });

  // Both writings of object 6 stay in the rebuilt file, in file order, and the later one must win
  // when it is parsed.
  it("keeps the last writing of an object after the first, as the file's update does", async () => {
    const doc = await PDFDocument.load(rebuildFromObjects(updated(changedPdf()))!);
    const page = doc.getPage(1);
    const contents = page.node.Contents()!;
    expect(latin1((contents as unknown as { contents: Uint8Array }).contents)).toContain("(Again)");
  });

  it("answers nothing for bytes holding no object", () => {
    expect(rebuildFromObjects(bytesOf("%PDF-1.4\nnothing here\n%%EOF\n"))).toBeUndefined();
  });
});
