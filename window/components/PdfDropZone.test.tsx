/*
 * Tests the two halves of the PDF picker apart: which files readPickedPdf takes or refuses and
 * with what message, and when the drop area hands a file on.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PdfDropZone, readPickedPdf } from "./PdfDropZone";

afterEach(cleanup);

const text = (s: string) => new TextEncoder().encode(s);

/**
 * An empty type stands for a file whose type the browser does not know.
 */
function fileOf(parts: BlobPart[], name: string, type: string) {
  return new File(parts, name, { type });
}

describe("readPickedPdf", () => {
  // In the third row the mark fills bytes 1000 to 1004, inside the first 1,024. The last row
  // passes on its name, compared without regard to case, despite the other type.
  it.each([
    ["a PDF", fileOf([text("%PDF-1.7\n...")], "a.pdf", "application/pdf")],
    ["a PDF without a type", fileOf([text("%PDF-1.4")], "scan.PDF", "")],
    ["a PDF with its mark after some junk", fileOf([new Uint8Array(1000), text("%PDF-1.4")], "late.pdf", "application/pdf")],
    ["a PDF sent as octets but named .pdf", fileOf([text("%PDF-2.0")], "x.Pdf", "application/octet-stream")],
  ])("takes %s", async (_name, file) => {
    const picked = await readPickedPdf(file);
    expect(picked.name).toBe(file.name);
    expect(picked.bytes.byteLength).toBe(file.size);
  });

  // The picture holds a proper mark, so it is its type and name that get it refused. In the third
  // row the mark fills bytes 1020 to 1024, and its last byte falls just outside the 1,024
  // searched.
  it.each([
    ["a picture", fileOf([text("%PDF-1.4")], "photo.png", "image/png")],
    ["a file without the mark", fileOf([text("hello")], "fake.pdf", "application/pdf")],
    ["a file whose mark starts after 1,024 bytes", fileOf([new Uint8Array(1020), text("%PDF-1.4")], "late.pdf", "application/pdf")],
    ["an empty file", fileOf([], "empty.pdf", "application/pdf")],
  ])("refuses %s with type", async (_name, file) => {
    await expect(readPickedPdf(file)).rejects.toThrow("type");
  });

  it("fails read when the bytes cannot be read", async () => {
    const file = fileOf([text("%PDF-1.4")], "a.pdf", "application/pdf");
    // Replaces the method on this one file to force the failure; the file would otherwise be
    // accepted.
    file.arrayBuffer = () => Promise.reject(new Error("io"));
    await expect(readPickedPdf(file)).rejects.toThrow("read");
  });
});

describe("PdfDropZone", () => {
  it("hands over the first dropped file and ignores drops while busy", () => {
    const onFile = vi.fn();
    const file = fileOf([text("%PDF-1.4")], "a.pdf", "application/pdf");
    const view = render(<PdfDropZone title="Drop" hint="hint" chooseLabel="Choose" onFile={onFile} />);
    // The title is a direct child of the drop area, so its parent is the element with the drop
    // handler.
    const zone = screen.getByText("Drop").parentElement!;
    fireEvent.drop(zone, { dataTransfer: { files: [file] } });
    expect(onFile).toHaveBeenCalledWith(file);
    view.rerender(<PdfDropZone title="Drop" hint="hint" chooseLabel="Choose" busy onFile={onFile} />);
    fireEvent.drop(zone, { dataTransfer: { files: [file] } });
    // Still one call after the second drop, the one from before the area became busy.
    expect(onFile).toHaveBeenCalledTimes(1);
    expect((screen.getByText("Choose") as HTMLButtonElement).disabled).toBe(true);
  });
});
