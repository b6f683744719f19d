// Fills and flattens a 200-field form with fill-pdf-form, side by side with pdftk filling the
// same values from an XFDF file and flattening (`pdftk … fill_form … flatten`).
// Usage: npm run bench -- bench/fill-form.ts [fields] [rounds]
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { run as fillForm } from "../engines/tools/forms/fill-pdf-form";
import { PDFDocument, StandardFonts } from "../engines/kit/pdf/pdf-model";
import { pdfFile, qpdfCheck } from "../test/fixtures/page-fixtures";
import { medianTime, processStart } from "./side-by-side";

/**
 * Only a missing argument takes the default here.
 */
const FIELDS = Number(process.argv[2] ?? 200);
const ROUNDS = Number(process.argv[3] ?? 5);
const PER_PAGE = 20;
const dir = join(process.cwd(), ".tmp", "bench-fill-form");
mkdirSync(dir, { recursive: true });
/**
 * The signal belongs to a controller nobody keeps, so it never aborts.
 */
const context = { signal: new AbortController().signal };

const time = (work: () => Promise<unknown> | unknown): Promise<number> => medianTime(ROUNDS, work);

// The form: text fields, PER_PAGE to a page, every tenth a check box.
const doc = await PDFDocument.create({ updateMetadata: false });
const font = await doc.embedFont(StandardFonts.Helvetica);
const form = doc.getForm();
const values: Record<string, string | boolean> = {};
for (let i = 0; i < FIELDS; i++) {
  // A new page starts at each multiple of 20, including field 0, so there is always a last page to
  // fetch. 200 fields make 10 pages.
  const page = i % PER_PAGE === 0 ? doc.addPage([612, 792]) : doc.getPages()[doc.getPageCount() - 1];
  // Rows step down by 36 from 740; the twentieth lands at 56, still on the page.
  const y = 740 - (i % PER_PAGE) * 36;
  const name = `field${i}`;
  if (i % 10 === 9) {
    form.createCheckBox(name).addToPage(page, { x: 60, y, width: 16, height: 16 });
    // The engine takes the boolean as it is; the XFDF below writes the same value as "Yes".
    values[name] = true;
  } else {
    form.createTextField(name).addToPage(page, { x: 60, y, width: 300, height: 22, font });
    values[name] = `Value number ${i} for the form`;
  }
}
const input = await doc.save({ useObjectStreams: false });
const inputPath = join(dir, "form.pdf");
writeFileSync(inputPath, input);

/**
 * The ampersand must go first: replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
const escapeXml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const xfdf = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<xfdf xmlns="http://ns.adobe.com/xfdf/" xml:space="preserve"><fields>',
  ...Object.entries(values).map(([name, value]) => `<field name="${name}"><value>${escapeXml(value === true ? "Yes" : String(value))}</value></field>`),
  "</fields></xfdf>",
].join("\n");
const xfdfPath = join(dir, "values.xfdf");
writeFileSync(xfdfPath, xfdf);

/**
 * Keeps the result of the latest round, so that the check below stays outside the timing.
 */
let output: Uint8Array = new Uint8Array();
const oursMs = await time(async () => {
  output = (await fillForm([pdfFile("form.pdf", input)], { values, flatten: true }, context)).outputs[0].bytes;
});
if (!qpdfCheck(output).ok) throw new Error("the filled form fails qpdf --check");
/**
 * Each round pays for starting the program and for reading and writing files, while the engine
 * above works on bytes in memory.
 */
const theirsMs = await time(() => execFileSync("pdftk", [inputPath, "fill_form", xfdfPath, "output", join(dir, "pdftk.pdf"), "flatten"]));
/**
 * Measured apart so that the report can show how much of the pdftk time is start-up.
 */
const startMs = processStart("pdftk", ["--version"], 5);

console.log(`Fill and flatten ${FIELDS} fields on ${Math.ceil(FIELDS / PER_PAGE)} pages, median of ${ROUNDS} rounds`);
console.log(`  fill-pdf-form        ${oursMs.toFixed(1).padStart(8)} ms`);
console.log(`  pdftk fill_form      ${theirsMs.toFixed(1).padStart(8)} ms  (of which about ${startMs.toFixed(0)} ms start-up of the Java program)`);
// Below 1 means the engine was faster: 150 ms against 600 ms prints 0.25.
console.log(`  ratio ours / pdftk   ${(oursMs / theirsMs).toFixed(2).padStart(8)}`);
