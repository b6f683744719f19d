/*
 * Runs the lock lookup, the document hook, the document views and the page canvas on real PDF
 * bytes, with spies only to watch calls. Plain files are built in memory, while protected ones are
 * written to a shared temporary directory and encrypted by the qpdf program, which must be
 * installed. Hook results arrive later than the render that asks for them, so tests wait for a
 * state before checking it. Several tests then change or remove the input to see that the opened
 * document is released.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cleanup, render, renderHook, waitFor } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { rawPdf, simplePdf } from "../../test/fixtures/pdf-fixtures";
import { stubInView } from "../../test/fixtures/in-view";
import { OLE_SIGNATURE, utf16le } from "../../engines/kit/files/office-lock-status";
import { closeReaderDocument, openPdfReader } from "../../engines/kit/pdf/reader";
import { modelPageBoxes, usePdfDocument } from "./document";
import { cachedLockStatus, lockStatus, pdfRestrictions, PDF_PERMISSION_BITS, useLockStatuses } from "./lock";
import { PdfPageCanvas, pageScale } from "./PdfPageCanvas";
import { openPdfView, usePdfViews, VIEW_PAGE_LIMIT } from "./view";

const dir = mkdtempSync(join(tmpdir(), "tarvik-views-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Unmounting runs the effects' clean-ups, so a hook left mounted by one test lets go of its
// document before the next.
afterEach(cleanup);

/** The bytes after `qpdf --encrypt` with the given passwords and restriction flags. */
function encrypted(user: string, owner: string, flags: string[] = []): Uint8Array {
  // The input name is fixed and overwritten on each call. That works because writing, encrypting
  // and reading back are all synchronous, so two calls cannot overlap.
  const input = join(dir, "in.pdf");
  const output = join(dir, `out-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(input, simplePdf(2, 300, 200));
  // The arguments go by position: user password, owner password, key length, then restrictions up
  // to the "--". An empty user password gives a file that opens without asking but still carries
  // its permission flags. A failing exit status throws here, so the test stops before reading a
  // missing output.
  execFileSync("qpdf", ["--encrypt", user, owner, "256", ...flags, "--", input, output]);
  return new Uint8Array(readFileSync(output));
}

const pdf = (name: string, bytes: Uint8Array, type = "application/pdf") => ({ name, type, bytes });
const DAMAGED = new TextEncoder().encode("%PDF-1.7\nthis is not a document");

describe("lock status", () => {
  // The bytes are given as functions so that qpdf runs inside the test that needs it, not while
  // the table is being built.
  it.each([
    ["a user password", () => encrypted("open", "owner"), { status: "needsPassword", restrictions: [] }],
    ["an owner password withholding copying", () => encrypted("", "owner", ["--extract=n"]), { status: "restricted", restrictions: ["copy"] }],
    ["encryption withholding nothing", () => encrypted("", "owner"), { status: "encrypted", restrictions: [] }],
    ["no protection", () => simplePdf(1), { status: "plain", restrictions: [] }],
    ["damaged bytes", () => DAMAGED, { status: "unreadable", restrictions: [] }],
  ])("%s", async (_name, bytes, expected) => {
    expect(await lockStatus(pdf("a.pdf", bytes()))).toEqual(expected);
  });

  it("lists printing in low quality only as printHigh, first", async () => {
    // Low-quality printing keeps the PRINT flag and drops PRINT_HIGH_QUALITY, which is reported as
    // "printHigh" in place of "print". Only the first entry is checked exactly, as withholding
    // changes adds others after it.
    const found = await lockStatus(pdf("a.pdf", encrypted("", "owner", ["--print=low", "--modify=none"])));
    expect(found.status).toBe("restricted");
    expect(found.restrictions[0]).toBe("printHigh");
    expect(found.restrictions).not.toContain("print");
  });

  it("takes a name ending in .PDF with no type as a PDF, and sends other files to the Office probe", async () => {
    expect((await lockStatus(pdf("report.PDF", encrypted("open", "owner"), ""))).status).toBe("needsPassword");
    // A compound file holding an encrypted package: only the Office probe knows it.
    const word = new Uint8Array(1024);
    word.set(OLE_SIGNATURE);
    word.set(utf16le("EncryptedPackage"), 600);
    const docx = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
    expect(await lockStatus(pdf("letter.docx", word, docx))).toEqual({ status: "needsPassword", restrictions: [] });
    // The choice between the two lookups rests on name and type alone, so these bytes go to the
    // Office probe in spite of their PDF header.
    expect((await lockStatus(pdf("letter.docx", DAMAGED, docx))).status).toBe("unreadable");
  });

  it("reads the restriction names from the permission flags in their order", () => {
    const B = PDF_PERMISSION_BITS;
    // No flags at all means an unprotected document and no restrictions, whereas an empty list of
    // flags means that everything is withheld. With printing withheld altogether, "printHigh" is
    // not listed as well.
    expect(pdfRestrictions(null)).toEqual([]);
    expect(pdfRestrictions([])).toEqual(["print", "copy", "edit", "comments", "forms", "assembly", "accessibility"]);
    expect(pdfRestrictions(new Set([B.PRINT, B.COPY, B.MODIFY_CONTENTS]))).toEqual(["printHigh", "comments", "forms", "assembly", "accessibility"]);
    expect(pdfRestrictions(Object.values(B))).toEqual([]);
  });

  it("probes one file object once and answers checking until known", async () => {
    const file = pdf("a.pdf", simplePdf(1));
    // Compares the promises themselves, so the function must hand back the stored one; an async
    // wrapper would make a new promise on each call. The cache goes by object identity, so a copy
    // with equal contents is looked up again.
    expect(cachedLockStatus(file)).toBe(cachedLockStatus(file));
    expect(cachedLockStatus({ ...file })).not.toBe(cachedLockStatus(file));
    const other = pdf("b.pdf", encrypted("open", "owner"));
    // Built once outside the render callback, because the hook's effect runs again for each new
    // array.
    const files = [file, other];
    const { result } = renderHook(() => useLockStatuses(files));
    expect(result.current.map((s) => s.status)).toEqual(["checking", "checking"]);
    await waitFor(() => expect(result.current.map((s) => s.status)).toEqual(["plain", "needsPassword"]), { timeout: 5000 });
  });
});

/** A page tree of one page turned by /Rotate 450. */
const turnedPdf = () =>
  rawPdf(
    [
      { num: 1, body: "<< /Type /Catalog /Pages 2 0 R >>" },
      { num: 2, body: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>" },
      { num: 3, body: "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 400 300] /CropBox [10 20 310 220] /Rotate 450 >>" },
    ],
    "1 0 R",
  );

describe("usePdfDocument", () => {
  it("opens a file and lists its page boxes, and releases it when the file changes", async () => {
    const first = { bytes: turnedPdf() };
    const { result, rerender } = renderHook(({ file }) => usePdfDocument(file), { initialProps: { file: first as { bytes: Uint8Array } | null } });
    await waitFor(() => expect(result.current.doc).not.toBeNull(), { timeout: 5000 });
    // The crop box, not the media box, sets the size: 10 to 310 by 20 to 220 is 300 by 200. A turn
    // of 450 is 90 after a full circle, so the sides swap to 200 by 300 while the view box stays
    // unturned.
    expect(result.current.pages).toEqual([{ w: 200, h: 300, viewBox: [10, 20, 310, 220], rotate: 90 }]);
    const doc = result.current.doc!;
    // The spy must be in place before the file changes, since the release starts in the effect's
    // clean-up during that rerender.
    const destroy = vi.spyOn(doc.loadingTask, "destroy");
    rerender({ file: null });
    expect(result.current).toEqual({ doc: null, pages: [], failed: false, failure: null });
    expect(destroy).toHaveBeenCalled();
  });

  it("keeps the page boxes of a file with a user password through the object model", async () => {
    const file = { bytes: encrypted("open", "owner") };
    const { result } = renderHook(() => usePdfDocument(file));
    // Waits for the pages and not for the failure, because the hook first reports the failure
    // without boxes and adds them once the object model has read the file.
    await waitFor(() => expect(result.current.pages).toHaveLength(2), { timeout: 5000 });
    expect(result.current).toMatchObject({ doc: null, failed: true, failure: "FILE_PASSWORD" });
    expect(result.current.pages[0]).toEqual({ w: 300, h: 200, viewBox: [0, 0, 300, 200], rotate: 0 });
  });

  it("reports damaged bytes with no boxes", async () => {
    const file = { bytes: DAMAGED };
    const { result } = renderHook(() => usePdfDocument(file));
    await waitFor(() => expect(result.current.failed).toBe(true), { timeout: 5000 });
    expect(result.current).toEqual({ doc: null, pages: [], failed: true, failure: "FILE_DAMAGED" });
  });

  it("reads /Rotate 450 as a quarter turn with the sides swapped in the fallback", async () => {
    // The same result as the reader gives for this file, so the displayed size does not depend on
    // which way the boxes were read.
    expect(await modelPageBoxes(turnedPdf())).toEqual([{ w: 200, h: 300, viewBox: [10, 20, 310, 220], rotate: 90 }]);
  });
});

describe("document views", () => {
  it("reads the sizes of the first 2000 pages of a longer document", async () => {
    const view = await openPdfView(simplePdf(3000, 100, 150));
    try {
      expect(view.pageCount).toBe(3000);
      expect(view.pages).toHaveLength(VIEW_PAGE_LIMIT);
      // The last page within the limit; the page count above still tells the full 3000.
      expect(view.pages[1999]).toEqual({ w: 100, h: 150, rotate: 0, x: 0, y: 0 });
    } finally {
      view.close();
    }
  });

  it("gives the corner of a page box that does not start at 0, 0", async () => {
    const bytes = rawPdf(
      [
        { num: 1, body: "<< /Type /Catalog /Pages 2 0 R >>" },
        { num: 2, body: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>" },
        { num: 3, body: "<< /Type /Page /Parent 2 0 R /MediaBox [100 50 400 250] /Rotate 90 >>" },
      ],
      "1 0 R",
    );
    const view = await openPdfView(bytes);
    try {
      // Width and height are swapped by the turn, but x and y remain the lower corner of the
      // unturned box.
      expect(view.pages).toEqual([{ w: 200, h: 300, rotate: 90, x: 100, y: 50 }]);
    } finally {
      view.close();
    }
  });

  it("opens the files in turn, none for one that fails, and closes every view when the files change", async () => {
    const files = [
      { key: "a", bytes: DAMAGED },
      { key: "b", bytes: simplePdf(2) },
    ];
    const { result, rerender } = renderHook(({ list }) => usePdfViews(list), { initialProps: { list: files } });
    expect(result.current).toEqual({ views: [null, null], failed: false });
    await waitFor(() => expect(result.current.views[1]).not.toBeNull(), { timeout: 5000 });
    expect(result.current.views[0]).toBeNull();
    expect(result.current.failed).toBe(true);
    const view = result.current.views[1]!;
    expect(view.pageCount).toBe(2);
    const close = vi.spyOn(view, "close");
    // The same keys in a new list keep the views; another key opens them again.
    rerender({ list: [...files] });
    expect(close).not.toHaveBeenCalled();
    // File "b" was already open, yet its view is closed and a fresh one opened, since a changed
    // set of keys replaces all views.
    rerender({ list: [files[1]!] });
    expect(close).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(result.current.views[0]).not.toBeNull(), { timeout: 5000 });
  });

  it("closes every view when its user goes away", async () => {
    // The list is a new array on every render, which the hook tolerates because the key stays the
    // same.
    const { result, unmount } = renderHook(() => usePdfViews([{ key: "a", bytes: simplePdf(1) }]));
    await waitFor(() => expect(result.current.views[0]).not.toBeNull(), { timeout: 5000 });
    const close = vi.spyOn(result.current.views[0]!, "close");
    unmount();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("page canvas", () => {
  it("lowers the scale until the drawn area equals the cap, without the pixel ratio again", () => {
    // The cap alone decides here: 480,000 times the square of the scale must be 120,000, so the
    // scale is 0.5. Multiplying by the pixel ratio afterwards would give 1 and four times the
    // permitted area. The two calls below stay under their cap and get 300 / 600 * 2 = 1.
    const scale = pageScale(600, 800, 600, 2, 120_000);
    expect(600 * 800 * scale * scale).toBeCloseTo(120_000, 6);
    expect(pageScale(600, 800, 300, 2)).toBe(1);
    expect(pageScale(600, 800, 300, 2, 10_000_000)).toBe(1);
  });

  it("draws nothing on a canvas 8 px wide", async () => {
    stubInView();
    const doc = await openPdfReader(simplePdf(1));
    try {
      const getPage = vi.spyOn(doc, "getPage");
      const rendered = vi.fn();
      const { rerender } = render(<PdfPageCanvas doc={doc} index={0} width={8} label="Page 1" onRendered={rendered} />);
      // Nothing signals that a drawing was skipped, so the test allows a short time in which a
      // wrong call would show.
      await new Promise((r) => setTimeout(r, 50));
      expect(getPage).not.toHaveBeenCalled();
      // The same canvas at 10 px does ask for its page, which shows that the width held it back
      // before. Index 0 is page 1 to the reader.
      rerender(<PdfPageCanvas doc={doc} index={0} width={10} label="Page 1" onRendered={rendered} />);
      await waitFor(() => expect(getPage).toHaveBeenCalledWith(1), { timeout: 5000 });
    } finally {
      // The document was opened by the test and not by a hook, so unmounting would not close it.
      await closeReaderDocument(doc);
      vi.unstubAllGlobals();
    }
  });
});
