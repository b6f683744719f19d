/*
 * Runs the measuring engine on small generated PDFs, then loads the saved bytes again and reads
 * the annotations back, so the tests judge what was written and not what the engine held in
 * memory. The expected values rest on 72 pt being one inch, or 25.4 mm, multiplied by the
 * drawing's scale. Labels, measure dictionaries, appearance streams and the CSV are compared with
 * figures worked out by hand. The last table feeds options that must be refused and names the
 * option each refusal has to point at.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRawStream, decodePDFRawStream } from "../../kit/pdf/pdf-model";
import { run as runEngine } from "./measure-pdf";

const run = checkedRun(runEngine);

/**
 * Two unrotated pages of 400 by 500, built once and shared by the tests; valid page indices in the
 * options are therefore 0 and 1.
 */
let two: Uint8Array;
beforeAll(async () => {
  two = await fixturePdf({ pages: 2 });
});

async function annots(bytes: Uint8Array, page = 0): Promise<PDFDict[]> {
  const doc = await PDFDocument.load(bytes);
  // A lookup with a type throws when the entry is missing or of another kind, so a page without
  // annotations fails here and not in a later expectation.
  const list = doc.getPages()[page].node.lookup(PDFName.of("Annots"), PDFArray);
  return Array.from({ length: list.size() }, (_, i) => list.lookup(i, PDFDict));
}

const num = (dict: PDFDict, key: string) => dict.lookup(PDFName.of(key), PDFNumber).asNumber();
/**
 * Only accepts hex strings, the form in which the engine writes its texts; a literal string in the
 * same place would throw.
 */
const text = (dict: PDFDict, key: string) => dict.lookup(PDFName.of(key), PDFHexString).decodeText();
const format = (measure: PDFDict, key: string) => measure.lookup(PDFName.of(key), PDFArray).lookup(0, PDFDict);

describe("measure-pdf", () => {
  it("writes a distance at 1:100 in m with its measure dictionary", async () => {
    // The points are 72 pt apart, so 25.4 mm on paper; at 1:100 that is 2540 mm, or 2.54 m.
    const options = { drawingScale: "1:100", measureUnit: "m", measurements: [{ page: 0, kind: "distance", points: [[50, 100], [122, 100]] }] };
    const result = await run([pdfFile("plan.pdf", two)], options, testContext());
    expect(result.outputs.map((o) => o.name)).toEqual(["plan-measured.pdf"]);
    expect(result.stats).toEqual({ measurements: 1, distance: 1, perimeter: 0, area: 0 });
    const [annot] = await annots(result.outputs[0].bytes);
    expect(annot.get(PDFName.of("Subtype"))).toBe(PDFName.of("Line"));
    expect(annot.get(PDFName.of("IT"))).toBe(PDFName.of("LineDimension"));
    expect(text(annot, "Contents")).toBe("2.54 m");
    expect(text(annot, "NM")).toBe("tarvik-measure-1");
    const measure = annot.lookup(PDFName.of("Measure"), PDFDict);
    expect(text(measure, "R")).toBe("1 m = 100 m");
    // One point is 25.4 / 72 = 0.352778 mm, which is 0.000352778 m, and times 100 makes 0.0352778
    // m.
    expect(num(format(measure, "X"), "C")).toBeCloseTo(0.0352777778, 8);
    // No precision is passed, so this also pins the default: two decimals, written as 10 to the
    // power of 2.
    expect(num(format(measure, "X"), "D")).toBe(100);
    expect(text(format(measure, "A"), "U")).toBe("m²");
    // The appearance draws the line and the label.
    const ap = annot.lookup(PDFName.of("AP"), PDFDict).lookup(PDFName.of("N")) as PDFRawStream;
    const content = new TextDecoder().decode(decodePDFRawStream(ap).decode());
    expect(content).toContain("50 100 m 122 100 l");
    expect(content).toContain("Tj");
  });

  it("writes an area and a perimeter, with the CSV list after the PDF", async () => {
    // Neither scale nor unit is given, so the expected values also pin the defaults, 1:1 and mm.
    // The square has sides of 25.4 mm and holds 645.16 mm². The perimeter counts its two drawn
    // sides, 2 × 25.4 = 50.80 mm, without a closing one.
    const options = {
      csvList: true,
      precision: 2,
      measurements: [
        { page: 1, kind: "area", points: [[0, 0], [72, 0], [72, 72], [0, 72]] },
        { page: 0, kind: "perimeter", points: [[0, 0], [72, 0], [72, 72]] },
      ],
    };
    const result = await run([pdfFile("plan.pdf", two)], options, testContext());
    expect(result.outputs.map((o) => [o.name, o.type])).toEqual([
      ["plan-measured.pdf", "application/pdf"],
      ["plan-measured.csv", "text/csv"],
    ]);
    expect(result.archiveName).toBe("plan-measured.zip");
    const [area] = await annots(result.outputs[0].bytes, 1);
    expect(text(area, "Contents")).toBe("645.16 mm²");
    // The factor for areas is 1, because the X format has already turned points into mm.
    expect(num(format(area.lookup(PDFName.of("Measure"), PDFDict), "A"), "C")).toBe(1);
    expect(area.lookup(PDFName.of("Vertices"), PDFArray).size()).toBe(8);
    const [perimeter] = await annots(result.outputs[0].bytes, 0);
    expect(text(perimeter, "Contents")).toBe("50.80 mm");
    const csv = new TextDecoder().decode(result.outputs[1].bytes);
    // Rows keep the order of the options, so the area comes first although it lies on the later
    // page. Page index 1 is listed as page 2, and the last column is the number of points.
    expect(csv.split("\r\n")[1]).toBe("1,2,area,645.16,mm²,1:1,645.16 mm²,4");
  });

  it("turns the label with a page turned 90 so that it reads upright", async () => {
    const turned = await fixturePdf({ pages: 1, rotate: 90 });
    const options = { measurements: [{ page: 0, kind: "area", points: [[100, 100], [200, 100], [200, 200], [100, 200]] }] };
    const result = await run([pdfFile("plan.pdf", turned)], options, testContext());
    const [annot] = await annots(result.outputs[0].bytes);
    const ap = annot.lookup(PDFName.of("AP"), PDFDict).lookup(PDFName.of("N")) as PDFRawStream;
    // At the square's centroid, turned a quarter counter-clockwise in user space.
    expect(new TextDecoder().decode(decodePDFRawStream(ap).decode())).toContain("q 0 1 -1 0 150 150 cm");
  });

  // The page index 2 is one past the end of the two-page file. The rows for scale, unit and
  // precision have no usable measurements either, yet expect their own key, so they also fix the
  // order: those options are checked before the measurements.
  it.each([
    [{ measurements: Array.from({ length: 501 }, () => ({ page: 0, kind: "distance", points: [[0, 0], [1, 1]] })) }, "measurements"],
    [{ measurements: [{ page: 0, kind: "distance", points: [[0, 0], [1, 1], [2, 2]] }] }, "measurements"],
    [{ measurements: [{ page: 0, kind: "area", points: [[0, 0], [1, 1]] }] }, "measurements"],
    [{ measurements: [{ page: 2, kind: "distance", points: [[0, 0], [1, 1]] }] }, "measurements"],
    [{}, "measurements"],
    [{ drawingScale: "1:0", measurements: [] }, "drawingScale"],
    [{ measureUnit: "yd" }, "measureUnit"],
    [{ precision: 5 }, "precision"],
  ])("refuses %j with VALIDATION %s", async (options, key) => {
    await expect(runEngine([pdfFile("plan.pdf", two)], options, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail: key });
  });
});
