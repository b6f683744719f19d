// A field box of the shown page lands where the PDF reader's own page view puts it, for every turn.
import { describe, expect, it } from "vitest";
import { closeReaderDocument, openPdfReader } from "../../engines/kit/pdf/reader";
import { rawPdf } from "../fixtures/pdf-fixtures";
import { fieldBoxToPdfRect, type StudioPage } from "../../window/sign/fields";

/** One page with an offset media box and the given /Rotate. */
function turnedPage(rotate: number): Uint8Array {
  return rawPdf(
    [
      { num: 1, body: "<< /Type /Catalog /Pages 2 0 R >>" },
      { num: 2, body: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>" },
      { num: 3, body: `<< /Type /Page /Parent 2 0 R /MediaBox [10 20 622 812] /Rotate ${rotate} /Resources << >> >>` },
    ],
    "1 0 R",
  );
}

describe("fieldBoxToPdfRect against the reader's page view", () => {
  const box = { fx: 0.1, fy: 0.2, fw: 0.3, fh: 0.05 };

  it.each([0, 90, 180, 270, -90, 450])("agrees at /Rotate %d", async (rotate) => {
    const doc = await openPdfReader(turnedPage(rotate));
    try {
      const page = await doc.getPage(1);
      const view = page.getViewport({ scale: 1 });
      const studio: StudioPage = { w: view.width, h: view.height, viewBox: page.view as [number, number, number, number], rotate: page.rotate };
      const rect = fieldBoxToPdfRect(box, studio);
      // The box's corners on the shown page, mapped back to user space by the reader.
      const corners = [
        [box.fx, box.fy],
        [box.fx + box.fw, box.fy + box.fh],
      ].map(([u, v]) => view.convertToPdfPoint(u! * view.width, v! * view.height) as [number, number]);
      const xs = corners.map((c) => c[0]);
      const ys = corners.map((c) => c[1]);
      expect(rect.x).toBeCloseTo(Math.min(...xs), 6);
      expect(rect.y).toBeCloseTo(Math.min(...ys), 6);
      expect(rect.w).toBeCloseTo(Math.abs(xs[1]! - xs[0]!), 6);
      expect(rect.h).toBeCloseTo(Math.abs(ys[1]! - ys[0]!), 6);
    } finally {
      await closeReaderDocument(doc);
    }
  });
});
