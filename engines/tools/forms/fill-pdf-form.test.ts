/*
 * Runs the fill-pdf-form engine on small forms built in memory and reads the results back through
 * pdftk, qpdf, pdftotext, the PDF model and a grey rendering. One plain form is built before the
 * tests and serves as the input unless a test passes its own bytes. The groups go from filling
 * values through creating fields to signatures and flattening, and some tests feed the output of
 * one run into the next. Rectangles given to the engine count from the top left of the page as
 * displayed, while PDF widgets count from the bottom left of the unturned page, so many expected
 * numbers are conversions between the two.
 */
import { execFileSync } from "node:child_process";
import { beforeAll, describe, expect, it } from "vitest";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { makePng } from "../../../test/fixtures/image-fixtures";
import { inkBox, pdftotext, renderGrey, withPdfFile } from "../../../test/fixtures/pdf-raster";
import { pageWords } from "../../../test/fixtures/page-probes";
import { degrees, PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFString, StandardFonts } from "../../kit/pdf/pdf-model";
import { checkNewFields, run as runEngine } from "./fill-pdf-form";

const run = checkedRun(runEngine);

/** A one-page form: text, a 3-character code, a check box, a radio set, a drop-down, a multi-select list, a hidden field. */
async function formPdf(rotate = 0): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const page = doc.addPage([400, 500]);
  // Sets just the page's rotation; the widgets below keep their unturned coordinates and turn with
  // the page.
  if (rotate) page.setRotation(degrees(rotate));
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const form = doc.getForm();
  form.createTextField("name").addToPage(page, { x: 20, y: 450, width: 150, height: 20, font });
  const code = form.createTextField("code");
  // This limit makes the four letters "ABCD" a refused value further down, while "A1" fits.
  code.setMaxLength(3);
  code.addToPage(page, { x: 200, y: 450, width: 80, height: 20, font });
  form.createCheckBox("agree").addToPage(page, { x: 20, y: 410, width: 16, height: 16 });
  const size = form.createRadioGroup("size");
  ["S", "M", "L"].forEach((option, i) => size.addOptionToPage(option, page, { x: 20 + 30 * i, y: 370, width: 16, height: 16 }));
  // Chosen in advance, so that clearing the set later has something to clear.
  size.select("M");
  const country = form.createDropdown("country");
  country.addOptions(["Austria", "Belgium", "Chile"]);
  country.addToPage(page, { x: 20, y: 320, width: 120, height: 20, font });
  const tags = form.createOptionList("tags");
  tags.addOptions(["red", "green", "blue"]);
  // Makes tags accept several values, in contrast to country, where two values are refused.
  tags.enableMultiselect();
  tags.addToPage(page, { x: 200, y: 280, width: 120, height: 60, font });
  form.createTextField("secret").addToPage(page, { x: 20, y: 200, width: 150, height: 20, font, hidden: true });
  // A text that would be easy to find if flattening drew the hidden widget onto the page.
  form.getTextField("secret").setText("HIDDEN-WORDS");
  return doc.save({ useObjectStreams: false });
}

/** `pdftk dump_data_fields`: field name → its values. */
function dumpFields(bytes: Uint8Array): Map<string, string[]> {
  // The utf8 form of the command prints names outside ASCII as they are, which the test with a
  // Cyrillic field name needs.
  const out = withPdfFile(bytes, (path) => execFileSync("pdftk", [path, "dump_data_fields_utf8"], { encoding: "utf8" }));
  const fields = new Map<string, string[]>();
  for (const block of out.split("---")) {
    const name = /^FieldName: (.*)$/m.exec(block)?.[1];
    // A piece without a field name, such as the empty one before the first separator, is skipped.
    if (name === undefined) continue;
    // A multi-select list prints one value line per choice, so the values form an array, which is
    // empty for a field without a value line.
    fields.set(name, [...block.matchAll(/^FieldValue: (.*)$/gm)].map((m) => m[1]));
  }
  return fields;
}

/**
 * Shared by the tests as their default input, so it must not be changed; tests that need another
 * form load or build their own.
 */
let plain: Uint8Array;
beforeAll(async () => {
  plain = await formPdf();
});

/**
 * The default is read at the time of the call, when beforeAll has already set plain. Reading it
 * while the file loads would give undefined.
 */
const fill = (options: Record<string, unknown>, bytes = plain) => run([pdfFile("form.pdf", bytes)], options, testContext());

describe("fill-pdf-form: values", () => {
  it("fills text, check boxes, radio sets and lists, read back by pdftk", async () => {
    const result = await fill({ values: { name: "Ada Lovelace", agree: true, size: "L", country: "Chile", tags: ["red", "blue"], code: "A1" } });
    expect(result.outputs[0].name).toBe("form-filled.pdf");
    // The count is of fields and not of values: tags takes two values but adds one to the six.
    expect(result.stats).toEqual({ filled: 6, unknown: 0, created: 0, flattened: false });
    const fields = dumpFields(result.outputs[0].bytes);
    expect(fields.get("name")).toEqual(["Ada Lovelace"]);
    expect(fields.get("agree")).toEqual(["Yes"]);
    expect(fields.get("size")).toEqual(["L"]);
    expect(fields.get("country")).toEqual(["Chile"]);
    expect(fields.get("tags")).toEqual(["red", "blue"]);
  });

  it("clears a radio set and a list with the empty text, a list also with one value", async () => {
    const result = await fill({ values: { size: "", country: "", tags: "green", agree: false } });
    const fields = dumpFields(result.outputs[0].bytes);
    // The form starts with M selected, so "Off" shows that the empty text really cleared the set.
    expect(fields.get("size")).toEqual(["Off"]);
    // An unset list may have no value line or no entry at all in the dump; both count as empty
    // here.
    expect(fields.get("country") ?? []).toEqual([]);
    expect(fields.get("tags")).toEqual(["green"]);
    expect(fields.get("agree")).toEqual(["Off"]);
  });

  it("counts a value naming no field as unknown, and fills a field created in the same run", async () => {
    const result = await fill({
      values: { nobody: "x", fresh: "New value" },
      createFields: [{ kind: "text", name: "fresh", page: 0, rect: { x: 20, y: 300, w: 120, h: 20 } }],
    });
    // The value for fresh is counted as filled, so fields are created before values are matched to
    // names. The name nobody is counted and does not fail the run.
    expect(result.stats).toEqual({ filled: 1, unknown: 1, created: 1, flattened: false });
    expect(dumpFields(result.outputs[0].bytes).get("fresh")).toEqual(["New value"]);
  });

  it.each([
    ["a number for a text field", { name: 3 }],
    ["a text for a check box", { agree: "yes" }],
    ["an option the radio set lacks", { size: "XL" }],
    ["an option the list lacks", { country: "Denmark" }],
    ["two values for a single-choice list", { country: ["Austria", "Chile"] }],
    ["a Greek value", { name: "Αλφα" }],
    ["a text past the field's length", { code: "ABCD" }],
    ["a list as the values", ["name"]],
    ["a text as the values", "name=Ada"],
  ])("refuses %s with VALIDATION values", async (_what, values) => {
    // The last two rows pass something other than a record of names to values, and they are
    // refused with the same code and detail as a bad single value.
    await expect(fill({ values })).rejects.toMatchObject({ code: "VALIDATION", detail: "values" });
  });

  it("refuses an XFA form with FILE_XFA", async () => {
    const doc = await PDFDocument.load(plain);
    // An empty XFA entry is enough for the refusal, even with no values to fill.
    doc.catalog.lookup(PDFName.of("AcroForm"), PDFDict).set(PDFName.of("XFA"), doc.context.obj([]));
    await expect(fill({}, await doc.save())).rejects.toMatchObject({ code: "FILE_XFA" });
  });
});

describe("fill-pdf-form: created fields", () => {
  // A sound entry on its own; the rows below spread it and spoil one property, so a refusal points
  // at that property. Pages count from 0, which makes page 1 one past the end of this one-page
  // form.
  const base = { kind: "text", name: "f", page: 0, rect: { x: 20, y: 100, w: 100, h: 20 } };
  it.each([
    ["an existing full name", [{ ...base, name: "name" }]],
    ["a name used twice", [base, { ...base }]],
    ["a dot in the name", [{ ...base, name: "a.b" }]],
    ["an empty name", [{ ...base, name: "  " }]],
    ["121 characters", [{ ...base, name: "n".repeat(121) }]],
    ["501 entries", Array.from({ length: 501 }, (_, i) => ({ ...base, name: `f${i}` }))],
    ["a 5.9 pt side", [{ ...base, rect: { x: 0, y: 0, w: 5.9, h: 20 } }]],
    ["a page equal to the page count", [{ ...base, page: 1 }]],
    ["an unknown kind", [{ ...base, kind: "slider" }]],
    ["two equal radio options", [{ ...base, kind: "radio", options: ["Yes", " Yes"] }]],
    ["a radio value among no options", [{ ...base, kind: "radio", options: ["Yes", "No"], value: "Maybe" }]],
    ["a value on a signature field", [{ ...base, kind: "signature", value: "x" }]],
    ["a text value on a check box", [{ ...base, kind: "checkbox", value: "on" }]],
    ["a value the standard fonts cannot show", [{ ...base, value: "日本" }]],
    ["an unknown date format", [{ ...base, kind: "date", dateFormat: "yy.mm.dd" }]],
    ["not a list", { 0: base }],
  ])("refuses %s with VALIDATION createFields", async (_what, createFields) => {
    // The detail names the option as a whole, not the entry or property that was wrong.
    await expect(fill({ createFields })).rejects.toMatchObject({ code: "VALIDATION", detail: "createFields" });
  });

  it("takes absent fields as none and keeps the names trimmed", () => {
    expect(checkNewFields(undefined, 1, [])).toEqual([]);
    // The default date format is filled in even for a text field, so later code can read it
    // without checking the kind.
    expect(checkNewFields([{ ...base, name: " x " }], 1, [])[0]).toMatchObject({ name: "x", dateFormat: "dd/mm/yyyy" });
  });

  // Creates a two-option radio set in the given box and returns the widgets as [x, y, width,
  // height] in PDF coordinates, rounded to hundredths so that floating-point remainders do not
  // matter.
  async function radioWidgets(rect: { x: number; y: number; w: number; h: number }): Promise<number[][]> {
    const result = await fill({ createFields: [{ kind: "radio", name: "yn", page: 0, rect, options: ["Yes", "No"] }] });
    const doc = await PDFDocument.load(result.outputs[0].bytes);
    const field = doc.getForm().getRadioGroup("yn");
    return field.acroField.getWidgets().map((w) => {
      const r = w.getRectangle();
      return [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 100) / 100);
    });
  }

  // Lying down, the box is split into two cells 50 wide, starting at x 20 and 70. Its bottom edge
  // is at 400 − 20 = 380, and centring 16 in a height of 20 adds 2, giving 382.
  it("lays radio buttons of 16 pt side by side in 100 × 20 and stacked in 20 × 100", async () => {
    // Display y 100 on a 500-pt page: user y of the top edge is 400.
    expect(await radioWidgets({ x: 20, y: 100, w: 100, h: 20 })).toEqual([
      [20, 382, 16, 16],
      [70, 382, 16, 16],
    ]);
    // Standing up, the cells are 50 high and the first option is on top: its cell runs from 350 to
    // 400, and (50 − 16) / 2 = 17 gives y 367, with the next one 50 lower. The buttons keep to the
    // left edge and are not centred across the width of 20.
    expect(await radioWidgets({ x: 20, y: 100, w: 20, h: 100 })).toEqual([
      [20, 367, 16, 16],
      [20, 317, 16, 16],
    ]);
  });

  it("adds date actions, the required flag, the alternate name and a signature widget", async () => {
    const result = await fill({
      createFields: [
        { kind: "date", name: "when", page: 0, rect: { x: 20, y: 100, w: 100, h: 20 }, dateFormat: "yyyy-mm-dd", required: true },
        { kind: "signature", name: "sig", page: 0, rect: { x: 20, y: 200, w: 150, h: 40 }, required: true },
      ],
    });
    const doc = await PDFDocument.load(result.outputs[0].bytes);
    const when = doc.getForm().getTextField("when");
    const actions = when.acroField.dict.lookup(PDFName.of("AA"), PDFDict);
    // F runs when the value is formatted and K at each keystroke. Both must carry the same format,
    // or a viewer would accept one form of the date and show another.
    expect(actions.lookup(PDFName.of("F"), PDFDict).lookup(PDFName.of("JS"), PDFString).decodeText()).toBe('AFDate_FormatEx("yyyy-mm-dd");');
    expect(actions.lookup(PDFName.of("K"), PDFDict).lookup(PDFName.of("JS"), PDFString).decodeText()).toBe('AFDate_KeystrokeEx("yyyy-mm-dd");');
    expect(when.isRequired()).toBe(true);
    const fields = dumpFields(result.outputs[0].bytes);
    expect([...fields.keys()]).toEqual(expect.arrayContaining(["when", "sig"]));
    const sig = doc.getForm().getSignature("sig");
    // Required is the second flag bit, value 2, and no other flag is set on the signature field.
    expect(sig.acroField.dict.lookup(PDFName.of("Ff"), PDFNumber).asNumber()).toBe(2);
    const rect = sig.acroField.dict.lookup(PDFName.of("Rect"), PDFArray).asArray().map((n) => (n as PDFNumber).asNumber());
    // Displayed y 200 with a height of 40 on a page of 500 runs from 500 − 240 = 260 up to 300. A
    // Rect holds two corners, so 170 is the right edge and not the width.
    expect(rect).toEqual([20, 260, 170, 300]);
  });

  it("draws fields and labels upright on a page turned 90", async () => {
    const turned = await fixturePdf({ pages: 1, size: [400, 500], rotate: 90, label: "" });
    // Displayed, the page is 500 wide and 400 tall.
    const result = await fill(
      {
        createFields: [
          { kind: "text", name: "Surname", page: 0, rect: { x: 250, y: 100, w: 150, h: 24 }, printName: true },
          { kind: "text", name: "Top", page: 0, rect: { x: 250, y: 10, w: 150, h: 24 }, printName: true },
        ],
      },
      turned,
    );
    const grey = renderGrey(result.outputs[0].bytes);
    expect([grey.width, grey.height]).toEqual([500, 400]);
    // The field's border: wide and low, where the displayed rectangle says.
    const field = inkBox(grey, { x: 245, y: 95, w: 165, h: 35 })!;
    expect(Math.abs(field.w - 150)).toBeLessThanOrEqual(2);
    expect(Math.abs(field.h - 24)).toBeLessThanOrEqual(2);
    // Its label above it, a line of text wider than tall; none for the field 10 pt below the top.
    const label = inkBox(grey, { x: 245, y: 84, w: 165, h: 12 })!;
    expect(label.x).toBeLessThanOrEqual(252);
    // Text running sideways would be taller than wide, so the ratio shows that the label is
    // upright on the turned page.
    expect(label.w).toBeGreaterThan(2 * label.h);
    expect(pdftotext(result.outputs[0].bytes)).toContain("Surname");
    expect(pdftotext(result.outputs[0].bytes)).not.toContain("Top");
  });

  it.each([0, 90, 180, 270])("places a field, its label and its value upright where the shown page says, turned %i", async (rotate) => {
    const turned = await fixturePdf({ pages: 1, size: [400, 500], rotate, label: "" });
    const rect = { x: 150, y: 100, w: 150, h: 24 };
    const result = await fill({ createFields: [{ kind: "text", name: "Surname", page: 0, rect, printName: true, value: "Smithson" }] }, turned);
    const grey = renderGrey(result.outputs[0].bytes);
    // A quarter turn either way swaps the displayed sides, while 0 and 180 keep them.
    expect([grey.width, grey.height]).toEqual(rotate % 180 === 0 ? [400, 500] : [500, 400]);
    // The same displayed rectangle is used for every rotation, so a conversion that is right for
    // one turn and wrong for another shows up here. The region reaches 5 points above the field
    // and 6 below it.
    const field = inkBox(grey, { x: rect.x - 5, y: rect.y - 5, w: rect.w + 15, h: rect.h + 11 })!;
    expect(Math.abs(field.w - rect.w)).toBeLessThanOrEqual(2);
    expect(Math.abs(field.h - rect.h)).toBeLessThanOrEqual(2);
    const label = inkBox(grey, { x: rect.x - 5, y: rect.y - 16, w: rect.w + 15, h: 12 })!;
    expect(label.w).toBeGreaterThan(2 * label.h);
    // The value differs from the field's name, so this word cannot be the printed label.
    const value = pageWords(result.outputs[0].bytes)[0].words.find((w) => w.text === "Smithson")!;
    expect(value.xMax - value.xMin).toBeGreaterThan(value.yMax - value.yMin);
    expect(value.xMin).toBeGreaterThan(rect.x);
    expect(value.xMax).toBeLessThan(rect.x + rect.w);
    // A word's box can be a little higher than its letters, hence one point of slack above and
    // below but none at the sides.
    expect(value.yMin).toBeGreaterThan(rect.y - 1);
    expect(value.yMax).toBeLessThan(rect.y + rect.h + 1);
  });

  it("leaves out a label Helvetica cannot show without failing", async () => {
    const result = await fill({ createFields: [{ kind: "checkbox", name: "Согласие", page: 0, rect: { x: 20, y: 100, w: 16, h: 16 }, printName: true }] });
    // A label is a mere extra, so letters missing from the font cost the label and not the field.
    // A value with such letters is refused instead, as the tables above show.
    expect(result.stats).toMatchObject({ created: 1 });
    expect(dumpFields(result.outputs[0].bytes).has("Согласие")).toBe(true);
  });
});

describe("fill-pdf-form: signatures and flattening", () => {
  // Solid black at 4:1, so its proportions can be read from the ink after scaling.
  const png = makePng(40, 10, { rgba: [0, 0, 0, 255] });
  const dataUrl = `data:image/png;base64,${Buffer.from(png).toString("base64")}`;

  it("draws a signature picture into a signature field, upright on a turned page", async () => {
    // The 400 × 500 page turned by 90 shows as 500 × 400, and the field's rectangle below is meant
    // in that displayed space.
    const turned = await formPdf(90);
    const created = await fill({ createFields: [{ kind: "signature", name: "sig", page: 0, rect: { x: 250, y: 200, w: 200, h: 50 } }] }, turned);
    // Signing is a second run on the saved output of the first, so the field is found as one read
    // from a file and not as one just created.
    const signed = await fill({ values: { sig: dataUrl } }, created.outputs[0].bytes);
    expect(signed.stats).toMatchObject({ filled: 1, unknown: 0 });
    // The 4:1 picture fills the box's height less the margin: about 168 × 42, wide on the displayed page.
    const ink = inkBox(renderGrey(signed.outputs[0].bytes), { x: 252, y: 202, w: 196, h: 46 }, 60)!;
    // Drawn upright the ink is four times as wide as high; drawn sideways it would be higher than
    // wide. Asking for three leaves room for blurred edges.
    expect(ink.w).toBeGreaterThan(3 * ink.h);
  });

  it("counts a signature for a widget on no page as unknown, and refuses a value without the PNG prefix", async () => {
    const created = await fill({ createFields: [{ kind: "signature", name: "sig", page: 0, rect: { x: 20, y: 200, w: 200, h: 50 } }] });
    const doc = await PDFDocument.load(created.outputs[0].bytes);
    // Removing the page's annotation list leaves the field in the form but its widget on no page,
    // so there is nowhere to draw the picture.
    doc.getPages()[0].node.delete(PDFName.of("Annots"));
    const orphan = await doc.save();
    expect((await fill({ values: { sig: dataUrl } }, orphan)).stats).toMatchObject({ filled: 0, unknown: 1 });
    // The values differ in what is wrong with them: another picture type in the prefix, characters
    // outside base64, and three million characters of data.
    for (const value of ["data:image/jpeg;base64,AAAA", "data:image/png;base64,@@@", `data:image/png;base64,${"A".repeat(3_000_000)}`]) {
      // Uses the form whose widget is still on its page, so these refusals have nothing to do with
      // the orphaned field.
      await expect(fill({ values: { sig: value } }, created.outputs[0].bytes)).rejects.toMatchObject({ code: "VALIDATION", detail: "values" });
    }
  });

  it("flattens: no fields remain, the values are page text, and a hidden field leaves no trace", async () => {
    const result = await fill({ values: { name: "Grace Hopper", country: "Belgium" }, flatten: true });
    expect(result.stats).toMatchObject({ flattened: true, filled: 2 });
    const json = withPdfFile(result.outputs[0].bytes, (path) => execFileSync("qpdf", ["--json", "--json-key=acroform", path], { encoding: "utf8" }));
    // qpdf reads the field list from the file itself, so fields that are merely no longer drawn
    // would still be found.
    expect(JSON.parse(json).acroform.fields).toEqual([]);
    const text = pdftotext(result.outputs[0].bytes);
    expect(text).toContain("Grace Hopper");
    // The chosen option of a drop-down has to survive as page text in the same way as typed text.
    expect(text).toContain("Belgium");
    expect(text).not.toContain("HIDDEN-WORDS");
  });

  it("flattens a field with one shown and one hidden widget, drawing only the shown one", async () => {
    const doc = await PDFDocument.create({ updateMetadata: false });
    const page = doc.addPage([400, 500]);
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const twice = doc.getForm().createTextField("twice");
    twice.addToPage(page, { x: 20, y: 400, width: 150, height: 20, font });
    // Both widgets belong to one field and share its value, so hiding has to be decided for each
    // widget and not for the field.
    twice.addToPage(page, { x: 20, y: 300, width: 150, height: 20, font, hidden: true });
    const result = await fill({ values: { twice: "Shown once" }, flatten: true }, await doc.save());
    // One match rules out both faults: the hidden widget being drawn as well, and the shown one
    // being dropped along with it.
    expect(pdftotext(result.outputs[0].bytes).match(/Shown once/g)).toHaveLength(1);
  });

  it("refuses a flatten option that is no boolean", async () => {
    // The text "true" would count as true in a plain condition; it is refused, so a caller has to
    // send a real boolean.
    await expect(fill({ flatten: "true" })).rejects.toMatchObject({ code: "VALIDATION", detail: "flatten" });
  });
});
