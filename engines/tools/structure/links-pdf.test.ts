/*
 * Exercises the link tool on small PDFs built in memory, reading each result back with readLinks
 * and not relying on the reported counts alone. One shared fixture holds three existing links and
 * three written addresses, so the cases can follow which links are kept, added or removed. The
 * table of bad lists checks which detail key each fault raises, and the last cases test the
 * address finder and its validators on plain strings.
 */
import { describe, expect, it } from "vitest";
import { PDFArray, PDFDocument, PDFName, PDFString, StandardFonts } from "../../kit/pdf/pdf-model";
import { checkedRun, fixturePdf, linkAnnot, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { findAddresses, isEmail, normaliseUrl, readLinks, run } from "./links-pdf";

const links = checkedRun(run);

/** A page of text with addresses, one of them under a link already, and a mailto link with a broken escape. */
async function textPdf(): Promise<{ bytes: Uint8Array; coveredAt: number[] }> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([500, 400]);
  // The full stop after the web address is there on purpose: detection has to leave it out of both
  // target and box.
  page.drawText("Visit www.example.org. or write to ada@example.com today", { x: 40, y: 300, size: 12, font });
  page.drawText("See https://covered.example.com/", { x: 40, y: 200, size: 12, font });
  doc.addPage([500, 400]);
  // Reaches from 195 to 215 around the baseline at 200, so the box detection computes for this
  // text overlaps it and no second link is made.
  const coveredAt = [40, 195, 300, 215];
  linkAnnot(doc, page, { Rect: coveredAt, A: { S: "URI", URI: PDFString.of("https://covered.example.com/") } } as never);
  // "%zz" is not a valid escape, so decoding it throws and the fallback to the raw address is put
  // to the test.
  linkAnnot(doc, page, { Rect: [10, 10, 50, 30], A: { S: "URI", URI: PDFString.of("mailto:a%zz@example.com?subject=x") } } as never);
  // Points at page index 1, which reads back as the one-based target "2".
  linkAnnot(doc, page, { Rect: [60, 10, 90, 30], Dest: [doc.getPage(1).ref, PDFName.of("Fit")] } as never);
  return { bytes: await doc.save(), coveredAt };
}

/**
 * Leaves out ids and boxes, so that link lists can be compared by content before and after a
 * rewrite.
 */
const linksOf = async (bytes: Uint8Array) => readLinks(await PDFDocument.load(bytes)).map(({ kind, target, page }) => ({ kind, target, page }));

describe("links-pdf", () => {
  it("links the addresses in the text, keeping the links there and linking nothing twice", async () => {
    const { bytes } = await textPdf();
    const before = await linksOf(bytes);
    expect(before).toEqual([
      { kind: "url", target: "https://covered.example.com/", page: 0 },
      // A broken escape leaves the address as written.
      { kind: "email", target: "a%zz@example.com", page: 0 },
      { kind: "page", target: "2", page: 0 },
    ]);
    const result = await links([pdfFile("text.pdf", bytes)], { detectUrls: true }, testContext());
    // Five links are the three existing ones plus two detected. The covered address adds nothing,
    // so it is missing from both added and detected.
    expect(result.stats).toEqual({ links: 5, added: 2, removed: 0, detected: 2 });
    expect(result.outputs[0].name).toBe("text-links.pdf");
    const after = await linksOf(result.outputs[0].bytes);
    expect(after).toEqual([
      ...before,
      { kind: "url", target: "https://www.example.org", page: 0 },
      { kind: "email", target: "ada@example.com", page: 0 },
    ]);
    // The new link covers the address without its full stop.
    const out = await PDFDocument.load(result.outputs[0].bytes);
    // Existing links are written first, so index 3 is the first detected one, the web address. It
    // begins after the six characters of "Visit ".
    const found = readLinks(out)[3];
    const font = await out.embedFont(StandardFonts.Helvetica);
    const line = "Visit www.example.org. or write to ada@example.com today";
    const perChar = font.widthOfTextAtSize(line, 12) / line.length;
    // Characters are measured at the line's average width: within half a character of 15 (16 with the stop).
    expect(Math.abs(found.x - (40 + 6 * perChar))).toBeLessThan(perChar / 2);
    expect(Math.abs(found.w - 15 * perChar)).toBeLessThan(perChar / 2);
    // The box starts a quarter of the text height below the baseline: 300 - 0.25 * 12 = 297. Its
    // height is 1.2 * 12 = 14.4.
    expect(found.y).toBeCloseTo(297, 6);
    expect(found.h).toBeCloseTo(14.4, 6);
  });

  it("writes the links given, moving kept ones, and reports the rest removed", async () => {
    const { bytes } = await textPdf();
    // "0:2" is the fixture's page link, third in the annotations of the first page. The upper-case
    // mailto prefix has to be stripped, and the page target is a number to show that it needn't be
    // text.
    const given = [
      { page: 0, x: 5, y: 5, w: 20, h: 10, kind: "keep", id: "0:2" },
      { page: 1, x: 5, y: 5, w: 20, h: 10, kind: "email", target: "MAILTO:bo@example.net" },
      { page: 1, x: 50, y: 5, w: 20, h: 10, kind: "page", target: 1 },
    ];
    const result = await links([pdfFile("text.pdf", bytes)], { links: given }, testContext());
    // One link is kept and two are new. The two not named in the list, "0:0" and "0:1", count as
    // removed.
    expect(result.stats).toEqual({ links: 3, added: 2, removed: 2, detected: 0 });
    const out = await PDFDocument.load(result.outputs[0].bytes);
    // Ids follow the position in the new file, so the kept link changes from "0:2" to "0:0".
    expect(readLinks(out)).toEqual([
      { id: "0:0", page: 0, x: 5, y: 5, w: 20, h: 10, kind: "page", target: "2" },
      { id: "1:0", page: 1, x: 5, y: 5, w: 20, h: 10, kind: "email", target: "bo@example.net" },
      { id: "1:1", page: 1, x: 50, y: 5, w: 20, h: 10, kind: "page", target: "1" },
    ]);
    const uri = String(out.getPage(1).node.lookup(PDFName.of("Annots"), PDFArray).lookup(0));
    expect(uri).toContain("(mailto:bo@example.net)");

    // An empty list is still a given list, so it clears all three links. The /Annots key has to go
    // too, not stay behind as an empty array.
    const none = await links([pdfFile("text.pdf", bytes)], { links: [] }, testContext());
    expect(none.stats).toEqual({ links: 0, added: 0, removed: 3, detected: 0 });
    expect((await PDFDocument.load(none.outputs[0].bytes)).getPage(0).node.has(PDFName.of("Annots"))).toBe(false);
  });

  // The document has three pages, so target "4" and page index 3 both lie just past the end, and
  // target "0" lies just before the one-based start. Faults in a target have their own keys; the
  // rest share "links".
  it.each([
    [[{ page: 0, x: 1, y: 1, w: 5, h: 5, kind: "url", target: "ftp://example.org" }], "linkUrl"],
    [[{ page: 0, x: 1, y: 1, w: 5, h: 5, kind: "url", target: "https://intranet/" }], "linkUrl"],
    [[{ page: 0, x: 1, y: 1, w: 5, h: 5, kind: "url", target: "https://a b.org" }], "linkUrl"],
    [[{ page: 0, x: 1, y: 1, w: 5, h: 5, kind: "email", target: "ada@localhost" }], "linkEmail"],
    [[{ page: 0, x: 1, y: 1, w: 5, h: 5, kind: "page", target: "0" }], "linkPage"],
    [[{ page: 0, x: 1, y: 1, w: 5, h: 5, kind: "page", target: "4" }], "linkPage"],
    [[{ page: 0, x: 1, y: 1, w: 5, h: 5, kind: "keep", id: "0:9" }], "links"],
    [[{ page: 3, x: 1, y: 1, w: 5, h: 5, kind: "url", target: "https://a.org" }], "links"],
    [[{ page: 0, x: 1, y: 1, w: 0, h: 5, kind: "url", target: "https://a.org" }], "links"],
    [[{ page: 0, x: 1, y: 1, w: 5, h: 5, kind: "file", target: "a" }], "links"],
    ["https://a.org", "links"],
    [undefined, "links"],
  ])("refuses %j with %s", async (list, detail) => {
    await expect(run([pdfFile("a.pdf", await fixturePdf({ pages: 3 }))], { links: list }, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail });
  });

  it("finds and normalises addresses", () => {
    expect(findAddresses("Mail ada@example.com, see http://x.example.org/a?b=1). Or www.b.co!")).toEqual([
      { start: 5, end: 20, kind: "email", target: "ada@example.com" },
      { start: 26, end: 52, kind: "url", target: "http://x.example.org/a?b=1" },
      { start: 58, end: 66, kind: "url", target: "https://www.b.co" },
    ]);
    // An "@" inside a web address must not turn it into an e-mail address.
    expect(findAddresses("https://x.org/user@host")).toEqual([{ start: 0, end: 23, kind: "url", target: "https://x.org/user@host" }]);
    expect(findAddresses("Www.nope version 1.2")).toEqual([]);
    // The host keeps its capitals, a quote is refused, and the last address is over the limit of
    // 2000 characters.
    expect([normaliseUrl(" WWW.Example.org "), normaliseUrl("https://x.org/\"q"), normaliseUrl(`https://x.org/${"a".repeat(2000)}`)]).toEqual(["https://WWW.Example.org", undefined, undefined]);
    expect([isEmail(" a.b+c@d-e.example.uk "), isEmail("a@b"), isEmail("@b.org")]).toEqual([true, false, false]);
  });

  it("needs links or detection", async () => {
    await expect(run([pdfFile("a.pdf", await fixturePdf({ pages: 1 }))], {}, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail: "links" });
  });
});
