// measure-pdf: distance, perimeter and area annotations with a measure dictionary at the
// drawing's scale, their own appearance, and an optional CSV list of the values.

import { outputName } from "../../../shared/output-names";
import {
  centroid,
  MEASURE_RGB,
  measureLabel,
  measurementsCsv,
  measureUnitText,
  parseMeasurements,
  pointFactor,
  scaleParts,
  type Measurement,
  type MeasureUnit,
} from "../../../shared/tools/measure";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress } from "../../host/progress";
import { loadInputPdf, PDF_MIME, rowOptions, saveOutputPdf } from "../../kit/pdf/pdf";
import { appendAnnot, exactRotation, pdfNum } from "../../kit/pdf/drawing";
import { PDFBool, PDFHexString, PDFName, StandardFonts, type PDFDocument, type PDFFont, type PDFPage, type PDFRef } from "../../kit/pdf/pdf-model";

export * from "../../../shared/tools/measure";

const LABEL_SIZE = 9;
/**
 * The colour operands as text, used both for strokes (RG) and for fills (rg).
 */
const RGB = MEASURE_RGB.map(pdfNum).join(" ");
const SUBTYPE = { distance: "Line", perimeter: "PolyLine", area: "Polygon" } as const;
const INTENT = { distance: "LineDimension", perimeter: "PolyLineDimension", area: "PolygonDimension" } as const;

/**
 * The two sides of the scale stay as text for the measure dictionary and the CSV, while the factor
 * is the number used in calculations.
 */
interface Scale {
  paper: string;
  real: string;
  factor: number;
  unit: MeasureUnit;
  precision: number;
}

/**
 * The smallest upright box round the points. It needs at least one point, as an empty list would
 * give infinite bounds.
 */
function bounds(points: Measurement["points"]): [number, number, number, number] {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/** Where the label sits: the area's centroid, the distance's midpoint, the perimeter's last point. */
function labelPoint(m: Measurement): [number, number] {
  if (m.kind === "area") return centroid(m.points);
  if (m.kind === "distance") return [(m.points[0][0] + m.points[1][0]) / 2, (m.points[0][1] + m.points[1][1]) / 2];
  const last = m.points[m.points.length - 1];
  return [last[0], last[1]];
}

/**
 * Builds the content stream in the page's own coordinates. That works because the form's BBox
 * equals the annotation's Rect and its Matrix is the identity, so the viewer neither moves nor
 * scales the drawing.
 */
function appearanceContent(m: Measurement, font: PDFFont, label: string, labelWidth: number, rotation: number): string {
  // This q and the one before the label are both closed by the "Q Q" at the end; a graphics state
  // added between them must keep that balance.
  const parts = [`q ${RGB} RG 1.5 w`];
  parts.push(m.points.map((p, i) => `${pdfNum(p[0])} ${pdfNum(p[1])} ${i === 0 ? "m" : "l"}`).join(" "));
  // Only the area is closed with h; a perimeter stays an open line.
  parts.push(m.kind === "area" ? "h S" : "S");
  if (m.kind === "distance") {
    parts.push(`${RGB} rg`);
    // A filled square of 3 pt centred on each end, hence the offset of 1.5.
    for (const p of m.points) parts.push(`${pdfNum(p[0] - 1.5)} ${pdfNum(p[1] - 1.5)} 3 3 re f`);
  }
  const [x, y] = labelPoint(m);
  const r = (rotation * Math.PI) / 180;
  const cos = pdfNum(Math.cos(r));
  const sin = pdfNum(Math.sin(r));
  const negSin = pdfNum(-Math.sin(r));
  const w = labelWidth;
  // Moves the origin to the label point and turns the axes by the page's rotation, which cancels
  // the turn applied on display. At 90 degrees the matrix starts 0 1 -1 0.
  parts.push(`q ${cos} ${sin} ${negSin} ${cos} ${pdfNum(x)} ${pdfNum(y)} cm`);
  // A white box behind the text, centred on the new origin with 2 pt to spare on each side. A
  // label 30 pt wide gets a box from -17, -6.5 that measures 34 by 13; the 13 is LABEL_SIZE plus 4
  // and has to change with it.
  parts.push(`1 1 1 rg ${pdfNum(-w / 2 - 2)} ${pdfNum(-LABEL_SIZE / 2 - 2)} ${pdfNum(w + 4)} 13 re f`);
  parts.push(`${RGB} rg BT /F0 ${LABEL_SIZE} Tf 1 0 0 1 ${pdfNum(-w / 2)} -2.5 Tm ${font.encodeText(label).toString()} Tj ET`);
  parts.push("Q Q");
  return parts.join("\n");
}

function numberFormat(doc: PDFDocument, unit: string, factor: number, precision: number) {
  // D holds the precision as a denominator: 2 decimals become 100, and 0 decimals become 1.
  return doc.context.obj({ Type: "NumberFormat", U: PDFHexString.fromText(unit), C: factor, D: 10 ** precision });
}

function addMeasurement(doc: PDFDocument, page: PDFPage, font: PDFFont, fontRef: PDFRef, m: Measurement, index: number, scale: Scale): void {
  const { factor, unit, precision } = scale;
  const label = measureLabel(m, factor, unit, precision);
  const labelWidth = font.widthOfTextAtSize(label, LABEL_SIZE);
  // The label is centred on its point and may be turned any way, so the box grows by half its
  // width plus 13 on all four sides. With a 30 pt label that is 28 pt, more than the 18.2 pt from
  // the label's centre to a corner of its white box. Anything outside the BBox would be clipped.
  const grow = labelWidth / 2 + LABEL_SIZE + 4;
  const [x0, y0, x1, y1] = bounds(m.points);
  const rect = [x0 - grow, y0 - grow, x1 + grow, y1 + grow];
  const f = pointFactor(factor, unit);
  const context = doc.context;
  // X carries the factor from points to real units. Areas are computed from lengths already
  // converted, so A has the factor 1 and only changes the unit's text.
  const measure = context.obj({
    Type: "Measure",
    Subtype: "RL",
    R: PDFHexString.fromText(`${scale.paper} ${unit} = ${scale.real} ${unit}`),
    X: [numberFormat(doc, unit, f, precision)],
    D: [numberFormat(doc, unit, f, precision)],
    A: [numberFormat(doc, measureUnitText("area", unit), 1, precision)],
  });
  const appearance = context.register(
    context.flateStream(appearanceContent(m, font, label, labelWidth, exactRotation(page)), {
      Type: "XObject",
      Subtype: "Form",
      BBox: rect,
      Matrix: [1, 0, 0, 1, 0, 0],
      Resources: { Font: { F0: fontRef } },
    }),
  );
  const flat = m.points.flatMap((p) => [p[0], p[1]]);
  const annot = context.obj({
    Type: "Annot",
    Subtype: SUBTYPE[m.kind],
    Rect: rect,
    F: 4,
    C: [...MEASURE_RGB],
    BS: { W: 1.5, S: "S" },
    Measure: measure,
    NM: PDFHexString.fromText(`tarvik-measure-${index + 1}`),
    Contents: PDFHexString.fromText(label),
    IT: INTENT[m.kind],
    AP: { N: appearance },
    P: page.ref,
  });
  // A Line annotation takes its two ends in L, four numbers in all, while PolyLine and Polygon
  // take their points in Vertices. Cap asks for the caption to be shown with the line.
  if (m.kind === "distance") {
    annot.set(PDFName.of("L"), context.obj(flat));
    annot.set(PDFName.of("Cap"), PDFBool.True);
  } else {
    annot.set(PDFName.of("Vertices"), context.obj(flat));
  }
  appendAnnot(doc, page, context.register(annot));
}

/**
 * Checks all options before drawing anything. The order decides which key is reported when several
 * are wrong: scale, unit and precision come before the measurements.
 */
export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions("measure-pdf", options);
  read.checkFiles(files);
  const doc = await loadInputPdf(files[0]);
  const parts = scaleParts(read.text("drawingScale"));
  if (!parts) throw new ToolError("VALIDATION", "drawingScale");
  const scale: Scale = { ...parts, unit: read.choice<MeasureUnit>("measureUnit"), precision: read.choice<number>("precision") };
  const csvList = read.flag("csvList");
  const pageCount = doc.getPageCount();
  // The page count is passed along so that a measurement on a page the document lacks is refused
  // here, before it is used as an index into the pages.
  const measurements = parseMeasurements(options?.measurements, pageCount);
  if (!measurements) throw new ToolError("VALIDATION", "measurements");
  // Embedded once and shared by all labels through its reference.
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pages = doc.getPages();
  const counts = { distance: 0, perimeter: 0, area: 0 };
  for (let i = 0; i < measurements.length; i++) {
    const m = measurements[i];
    addMeasurement(doc, pages[m.page], font, font.ref, m, i, scale);
    counts[m.kind]++;
    // Drawing takes the first 0.9 of the progress, so two measurements report 0.45 and 0.9; the
    // rest is left for saving and the CSV.
    reportProgress(context, (0.9 * (i + 1)) / measurements.length);
  }
  const outputs: ToolFile[] = [{ name: outputName("measure-pdf", files[0].name, "pdf"), bytes: await saveOutputPdf(doc), type: PDF_MIME }];
  if (csvList) {
    // Uses the same factor, unit and precision as the labels, so the list and the drawing agree.
    const csv = measurementsCsv(measurements, scale.factor, scale.unit, scale.precision, `${scale.paper}:${scale.real}`);
    outputs.push({ name: outputName("measure-pdf", files[0].name, "csv"), bytes: new TextEncoder().encode(csv), type: "text/csv" });
  }
  reportProgress(context, 1);
  return {
    outputs,
    pages: pageCount,
    archiveName: outputName("measure-pdf", files[0].name, "zip"),
    stats: { measurements: measurements.length, ...counts },
  };
}
