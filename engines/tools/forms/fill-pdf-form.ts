// fill-pdf-form: fills a document's form fields by their full names, adds new fields with their
// own look, draws signature pictures into signature fields and flattens the form.

import { outputName } from "../../../shared/output-names";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress } from "../../host/progress";
import { annotFlags, fitInBox, pageHoldingAnnot, pdfNum } from "../../kit/pdf/drawing";
import { mendFieldTree } from "../../kit/pdf/form-tree";
import {
  catalogDict,
  embedCheckedPng,
  isAbsent,
  isRecord,
  isWinAnsiText,
  loadInputPdf,
  pageGeometry,
  PDF_MIME,
  rotatedDrawBox,
  rowOptions,
  saveOutputPdf,
  type Rect,
  type Rotation,
} from "../../kit/pdf/pdf";
import {
  degrees,
  PDFCheckBox,
  PDFDropdown,
  PDFHexString,
  PDFName,
  PDFOptionList,
  PDFRadioGroup,
  PDFSignature,
  PDFString,
  PDFTextField,
  rgb,
  StandardFonts,
  type PDFDocument,
  type PDFField,
  type PDFFont,
  type PDFForm,
  type PDFPage,
  type PDFRef,
  type PDFWidgetAnnotation,
} from "../../kit/pdf/pdf-model";
import { PNG_DATA_PREFIX } from "../../../shared/tools/panel-values";

/**
 * The runtime list is also the source of the type, so the check in checkNewFields and the compiler
 * agree. A kind added here without its own branch in createNewFields becomes a plain text field
 * there.
 */
export const NEW_FIELD_KINDS = ["text", "multiline", "checkbox", "radio", "dropdown", "date", "signature"] as const;
export type NewFieldKind = (typeof NEW_FIELD_KINDS)[number];
export const FORM_LIMITS = { maxFields: 500, maxOptions: 50, nameChars: 120, optionChars: 120, valueChars: 2000, minSide: 6 } as const;
export const DATE_FORMATS = ["dd/mm/yyyy", "mm/dd/yyyy", "yyyy-mm-dd", "d mmm yyyy"] as const;
export const FIELD_BORDER: readonly [number, number, number] = [0.35, 0.45, 0.6];

/** One field to create; its rectangle on the page as displayed, from the top-left corner, y down. */
export interface NewField {
  kind: NewFieldKind;
  name: string;
  page: number;
  rect: Rect;
  /**
   * Has three states: true draws the name above a field of any kind, false draws none, and
   * undefined draws it for a radio group alone.
   */
  printName?: boolean;
  required?: boolean;
  /**
   * Empty for kinds other than radio and dropdown; checkNewFields drops any options given for
   * those.
   */
  options: string[];
  /**
   * A boolean for a checkbox and a string for the other kinds. It is missing for a signature and
   * wherever the input was undefined, null or an empty string.
   */
  value?: string | boolean;
  dateFormat: (typeof DATE_FORMATS)[number];
}

/**
 * Counts the characters of the whole data URL, prefix included. Base64 spends four characters on
 * three bytes, so this allows a PNG of about 2.25 million bytes.
 */
const SIGNATURE_MAX_CHARS = 3_000_000;
/** Hidden (2) or NoView (32). */
const NOT_SHOWN = 34;
const LABEL_SIZE = 10;

/**
 * Returns the error instead of throwing it: with `throw refuse()` at each check the compiler sees
 * the branch end and narrows the unknown input on the lines after it.
 */
const refuse = (): ToolError => new ToolError("VALIDATION", "createFields");
const badValue = (): ToolError => new ToolError("VALIDATION", "values");

/** True when the catalog's form dictionary holds an XFA entry. */
export function hasXfa(doc: PDFDocument): boolean {
  // Without a form dictionary the optional call gives undefined, which the comparison turns into
  // false.
  return catalogDict(doc, "AcroForm")?.has(PDFName.of("XFA")) === true;
}

/** What is wrong with a new field's name, if anything. */
export function fieldNameProblem(name: string, taken: ReadonlySet<string>): "empty" | "dot" | "long" | "taken" | undefined {
  // The first fault found is the one answered, and the name is taken as given: trimming is the
  // caller's work. A dot is refused because it separates the levels of a full field name, so "a.b"
  // would mean a field b under a.
  if (name === "") return "empty";
  if (name.includes(".")) return "dot";
  if (name.length > FORM_LIMITS.nameChars) return "long";
  if (taken.has(name)) return "taken";
  return undefined;
}

/**
 * NaN must be refused here, since every comparison with it is false: a width of NaN would pass the
 * later test against minSide.
 */
const finite = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n);

/** The new fields checked against the page count and the names in use; any fault is VALIDATION "createFields". */
export function checkNewFields(list: unknown, pageCount: number, existing: Iterable<string>): NewField[] {
  if (isAbsent(list)) return [];
  if (!Array.isArray(list) || list.length > FORM_LIMITS.maxFields) throw refuse();
  // Starts as a copy of the names in use and grows with each accepted field, so a name repeated
  // inside the list is refused just like one already in the document.
  const taken = new Set(existing);
  return list.map((entry): NewField => {
    if (!isRecord(entry)) throw refuse();
    const kind = entry.kind as NewFieldKind;
    if (!NEW_FIELD_KINDS.includes(kind)) throw refuse();
    const name = typeof entry.name === "string" ? entry.name.trim() : "";
    if (fieldNameProblem(name, taken)) throw refuse();
    taken.add(name);
    const page = entry.page;
    // Pages count from 0: a document of 3 pages accepts 0, 1 and 2.
    if (typeof page !== "number" || !Number.isInteger(page) || page < 0 || page >= pageCount) throw refuse();
    const rect = entry.rect;
    if (!isRecord(rect) || !finite(rect.x) || !finite(rect.y) || !finite(rect.w) || !finite(rect.h)) throw refuse();
    if (rect.w < FORM_LIMITS.minSide || rect.h < FORM_LIMITS.minSide) throw refuse();
    for (const flag of [entry.printName, entry.required]) if (flag !== undefined && typeof flag !== "boolean") throw refuse();
    let options: string[] = [];
    if (kind === "radio" || kind === "dropdown") {
      if (!Array.isArray(entry.options) || entry.options.length === 0 || entry.options.length > FORM_LIMITS.maxOptions) throw refuse();
      // An option that is not a string becomes "", which the next line refuses. Duplicates are
      // looked for after trimming, so "Yes" and "Yes " count as the same option.
      options = entry.options.map((o: unknown) => (typeof o === "string" ? o.trim() : ""));
      if (options.some((o) => o === "" || o.length > FORM_LIMITS.optionChars) || new Set(options).size !== options.length) throw refuse();
    }
    const raw = entry.value;
    let value: string | boolean | undefined;
    // Only undefined, null and "" mean no value. False goes on to the checks, so a checkbox keeps
    // an explicit false, while any other kind refuses it.
    if (!(raw === undefined || raw === null || raw === "")) {
      if (kind === "signature") throw refuse();
      if (kind === "checkbox") {
        if (typeof raw !== "boolean") throw refuse();
      } else {
        // The object model draws values in a standard font: one it cannot show is refused here.
        if (typeof raw !== "string" || raw.length > FORM_LIMITS.valueChars || !isWinAnsiText(raw)) throw refuse();
        if ((kind === "radio" || kind === "dropdown") && !options.includes(raw)) throw refuse();
      }
      value = raw;
    }
    let dateFormat: NewField["dateFormat"] = "dd/mm/yyyy";
    if (kind === "date" && !isAbsent(entry.dateFormat)) {
      if (!DATE_FORMATS.includes(entry.dateFormat as NewField["dateFormat"])) throw refuse();
      dateFormat = entry.dateFormat as NewField["dateFormat"];
    }
    // Builds a new object from the checked parts, so extra keys of the input, also those inside
    // its rectangle, go no further.
    return {
      kind,
      name,
      page,
      rect: { x: rect.x, y: rect.y, w: rect.w, h: rect.h },
      ...(entry.printName === undefined ? {} : { printName: entry.printName as boolean }),
      ...(entry.required === undefined ? {} : { required: entry.required as boolean }),
      options,
      ...(value === undefined ? {} : { value }),
      dateFormat,
    };
  });
}

/** A rectangle on the displayed page (top-left origin, y down) as a user-space rectangle. */
export function toUserRect(page: PDFPage, rect: Rect): Rect {
  // toUser expects y counted upwards, so y is flipped first: on a page 500 high, a rectangle at y
  // 100 with height 20 passes 380 and 400. On a turned page the two opposite corners can come back
  // in another order, hence the minimum and the absolute differences. At 90 or 270 degrees the
  // width and height of the result are swapped.
  const geometry = pageGeometry(page);
  const a = geometry.toUser(rect.x, geometry.height - rect.y - rect.h);
  const b = geometry.toUser(rect.x + rect.w, geometry.height - rect.y);
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.abs(b.x - a.x), h: Math.abs(b.y - a.y) };
}

/** Helvetica, embedded on first use. */
type LabelFont = () => Promise<PDFFont>;

/** Text drawn upright on the displayed page, its baseline's start given from the top-left, y down. */
function drawDisplayText(page: PDFPage, font: PDFFont, text: string, size: number, x: number, baseline: number): void {
  // The page is displayed turned clockwise and the text is drawn turned counter-clockwise by the
  // same angle, so the two cancel out.
  const geometry = pageGeometry(page);
  const at = geometry.toUser(x, geometry.height - baseline);
  page.drawText(text, { x: at.x, y: at.y, size, font, color: rgb(0, 0, 0), rotate: degrees(geometry.rotation) });
}

/** The field's name 13 pt above its top edge, left-aligned; left out near the page top or when Helvetica cannot show it. */
export async function drawFieldLabel(page: PDFPage, labelFont: LabelFont, text: string, rect: Rect): Promise<boolean> {
  // At the smallest accepted y, 14, the baseline lands 14 - 13 + 8.5 = 9.5 pt below the page's top
  // edge, just enough for text of size 10. These tests come before labelFont() is called, so a
  // label that is left out does not cause the font to be embedded.
  if (rect.y < 14 || !isWinAnsiText(text) || /[\t\r\n]/.test(text)) return false;
  drawDisplayText(page, await labelFont(), text, LABEL_SIZE, rect.x, rect.y - 13 + 0.85 * LABEL_SIZE);
  return true;
}

/** Format and keystroke actions of a date field in its format. */
export function addDateActions(doc: PDFDocument, field: PDFField, format: string): void {
  // The format goes into the script without escaping, so it must hold no quotes, parentheses or
  // backslashes. createNewFields passes only members of DATE_FORMATS, which have none.
  const action = (fn: string) => doc.context.obj({ Type: "Action", S: "JavaScript", JS: PDFString.of(`${fn}("${format}");`) });
  // F runs when a viewer formats the value and K at each keystroke. Neither runs here: a starting
  // value is stored as it was given. Setting AA replaces any actions the field had.
  field.acroField.dict.set(PDFName.of("AA"), doc.context.obj({ F: action("AFDate_FormatEx"), K: action("AFDate_KeystrokeEx") }));
}

/** The matrix that turns a W × H appearance with the page. */
function turnMatrix(rotation: Rotation, w: number, h: number): number[] {
  // Each matrix turns the box and then shifts it back to start at the origin. With w 100, h 20 and
  // a turn of 90, a point (x, y) goes to (20 - y, x): corner (0, 0) lands on (20, 0) and (100, 20)
  // on (0, 100), which gives a box 20 wide and 100 high.
  switch (rotation) {
    case 90:
      return [0, 1, -1, 0, h, 0];
    case 180:
      return [-1, 0, 0, -1, w, h];
    case 270:
      return [0, -1, 1, 0, 0, w];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

/** An empty signature field: a bordered box with a signing line, one dictionary as field and widget. */
export function addSignatureField(doc: PDFDocument, form: PDFForm, page: PDFPage, field: NewField): PDFRef {
  // Two sizes are in play: Rect is in user space, while the appearance is drawn at the displayed
  // width and height and turned by its matrix. On a page turned by 90 or 270 these differ, and
  // mixing them would stretch the box.
  const user = toUserRect(page, field.rect);
  const rotation = pageGeometry(page).rotation;
  const w = field.rect.w;
  const h = field.rect.h;
  // The signing line sits a quarter of the way up, but at least 4 pt: 10 for a height of 40, and 4
  // for a height of 12.
  const line = Math.max(4, 0.25 * h);
  const border = FIELD_BORDER.map(pdfNum).join(" ");
  // The box is inset by 0.5, half the width of its 1 pt stroke, so that the BBox does not clip the
  // border.
  const content = `q 1 w ${border} RG 0.5 0.5 ${pdfNum(w - 1)} ${pdfNum(h - 1)} re S 6 ${pdfNum(line)} m ${pdfNum(w - 6)} ${pdfNum(line)} l S Q`;
  const context = doc.context;
  const appearance = context.register(
    context.stream(content, { Type: "XObject", Subtype: "Form", BBox: [0, 0, w, h], Matrix: turnMatrix(rotation, w, h), Resources: {} }),
  );
  const dict = context.obj({
    Type: "Annot",
    Subtype: "Widget",
    FT: "Sig",
    Rect: [user.x, user.y, user.x + user.w, user.y + user.h],
    F: 4,
    P: page.ref,
    AP: { N: appearance },
    MK: { R: rotation },
    T: PDFHexString.fromText(field.name),
    TU: PDFHexString.fromText(field.name),
  });
  // Ff bit 2 is the required flag. It is written by hand because this field is made from a bare
  // dictionary, without the enableRequired call that the other kinds get.
  if (field.required) dict.set(PDFName.of("Ff"), context.obj(2));
  const ref = context.register(dict);
  // Both entries are needed: the page's annotation list makes the widget show, and the form's
  // field list makes it a field that can be found by name.
  page.node.addAnnot(ref);
  form.acroForm.addField(ref);
  return ref;
}

/**
 * The look of a created widget whose rectangle is the displayed one, turned with the page. The
 * object model takes the unturned size and the corner it turns about, and grows the size by the
 * border: the numbers given make its rectangle exactly the field's.
 */
function widgetLook(page: PDFPage, rect: Rect): NonNullable<Parameters<PDFTextField["addToPage"]>[1]> {
  const user = toUserRect(page, rect);
  const rotation = pageGeometry(page).rotation;
  const border = 1;
  const b = border / 2;
  const { w, h } = rect;
  // The turned widget lies h wide and w high in user space, and each rotation has its own pivot
  // corner, moved inwards by half the border. For a field of 100 × 20, the pivot is (0.5, 0.5)
  // from the lower left corner when unturned and (19.5, 0.5) at 90 degrees. The size passed on is
  // 99 × 19.
  const corner =
    rotation === 90
      ? { x: user.x + h - b, y: user.y + b }
      : rotation === 180
        ? { x: user.x + w - b, y: user.y + h - b }
        : rotation === 270
          ? { x: user.x + b, y: user.y + w - b }
          : { x: user.x + b, y: user.y + b };
  return {
    ...corner,
    width: w - border,
    height: h - border,
    borderColor: rgb(...FIELD_BORDER),
    borderWidth: border,
    textColor: rgb(0, 0, 0),
    rotate: degrees(rotation),
  };
}

async function addRadioGroup(form: PDFForm, page: PDFPage, field: NewField, labelFont: LabelFont): Promise<PDFRadioGroup> {
  // Cuts the rectangle into equal cells along its longer side, one for each option, and centres a
  // square button vertically in its cell. Four options in 200 × 20 give cells of 50 × 20, buttons
  // of 16 starting 2 pt down, and labels of size 10 that begin 19 pt into the cell.
  const group = form.createRadioGroup(field.name);
  const n = Math.max(1, field.options.length);
  const { x, y, w, h } = field.rect;
  const across = w >= h;
  const cellW = across ? w / n : w;
  const cellH = across ? h : h / n;
  const side = Math.max(6, Math.min(cellH, cellW, 16));
  // Label text follows the button between 6 and 10 pt: a button of 8 gives 6, one of 12 gives 9
  // and one of 16 gives 10.
  const size = Math.min(10, Math.max(6, 0.75 * side));
  for (let i = 0; i < field.options.length; i++) {
    const left = across ? x + i * cellW : x;
    const top = (across ? y : y + i * cellH) + (cellH - side) / 2;
    group.addOptionToPage(field.options[i], page, widgetLook(page, { x: left, y: top, w: side, h: side }));
    const label = field.options[i];
    // An option that cannot be drawn as one line in Helvetica still gets its button and keeps its
    // name as the value; only the printed text is left out.
    if (isWinAnsiText(label) && !/[\t\r\n]/.test(label)) drawDisplayText(page, await labelFont(), label, size, left + side + 3, top + side / 2 + 0.35 * size);
  }
  return group;
}

/** Creates the fields in order; answers how many. */
export async function createNewFields(doc: PDFDocument, form: PDFForm, fields: readonly NewField[], labelFont: LabelFont): Promise<number> {
  const pages = doc.getPages();
  for (const field of fields) {
    const page = pages[field.page];
    // A signature leaves the loop early because addSignatureField sets the required flag and TU
    // itself and hands back a reference, not a field object for the shared lines at the end.
    if (field.kind === "signature") {
      if (field.printName === true) await drawFieldLabel(page, labelFont, field.name, field.rect);
      addSignatureField(doc, form, page, field);
      continue;
    }
    let made: PDFField;
    if (field.kind === "checkbox") {
      const box = form.createCheckBox(field.name);
      box.addToPage(page, widgetLook(page, field.rect));
      if (field.value === true) box.check();
      made = box;
    } else if (field.kind === "dropdown") {
      const list = form.createDropdown(field.name);
      // The options go in before the value, so that select finds it in the list.
      list.addOptions(field.options);
      list.addToPage(page, widgetLook(page, field.rect));
      if (typeof field.value === "string") list.select(field.value);
      made = list;
    } else if (field.kind === "radio") {
      const group = await addRadioGroup(form, page, field, labelFont);
      // Covers only the undefined state; an explicit true is handled after the branches, so the
      // name is never drawn twice.
      if (field.printName === undefined) await drawFieldLabel(page, labelFont, field.name, field.rect);
      if (typeof field.value === "string") group.select(field.value);
      made = group;
    } else {
      const text = form.createTextField(field.name);
      if (field.kind === "multiline") text.enableMultiline();
      text.addToPage(page, widgetLook(page, field.rect));
      if (field.kind === "date") addDateActions(doc, text, field.dateFormat);
      if (typeof field.value === "string") text.setText(field.value);
      made = text;
    }
    if (field.printName === true) await drawFieldLabel(page, labelFont, field.name, field.rect);
    if (field.required) made.enableRequired();
    // TU is the name viewers offer as a tooltip and to screen readers. For a radio group it sits
    // on the group, not on each button.
    made.acroField.dict.set(PDFName.of("TU"), PDFHexString.fromText(field.name));
  }
  return fields.length;
}

function widgetRef(doc: PDFDocument, widget: PDFWidgetAnnotation): PDFRef | undefined {
  // Finds the reference by the dictionary object itself; a widget written directly inside another
  // object has none, and the answer is then undefined.
  return doc.context.getObjectRef(widget.dict);
}

/** Draws the PNG of a data URL into each of the field's widgets on a page; answers whether any received it. */
export async function drawSignaturePicture(doc: PDFDocument, field: PDFSignature, dataUrl: string): Promise<boolean> {
  let bytes: Uint8Array;
  try {
    const text = dataUrl.slice(PNG_DATA_PREFIX.length);
    // atob would skip white space, so the stricter pattern is tested first. The error thrown here
    // never leaves the function: the catch below turns it into the refusal for a bad value.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error("not Base64");
    bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    throw badValue();
  }
  // Embedded once and shared by all widgets. It happens before the loop, so a bad picture is
  // refused even if no widget could have received it.
  const image = await embedCheckedPng(doc, bytes).catch(() => {
    throw badValue();
  });
  let drawn = false;
  for (const widget of field.acroField.getWidgets()) {
    const ref = widgetRef(doc, widget);
    const page = ref && pageHoldingAnnot(doc, ref);
    if (!page) continue;
    const r = widget.getRectangle();
    // The margin is 5% of the shorter side and at most 4 pt: a box of 200 × 50 gets 2.5.
    const margin = Math.min(4, 0.05 * r.width, 0.05 * r.height);
    const box = rotatedDrawBox({ x: r.x, y: r.y, w: r.width, h: r.height }, pageGeometry(page).rotation);
    const place = fitInBox(image.width, image.height, box, margin);
    // Written as a negated comparison so that NaN is skipped along with zero and negative sizes.
    if (!(place.width > 0) || !(place.height > 0)) continue;
    // The picture becomes page content and the widget stays as it was, shown above it. The box
    // made by addSignatureField is stroked without a fill, so the picture remains visible through
    // it.
    page.drawImage(image, { ...place, rotate: degrees(box.rotate) });
    drawn = true;
  }
  return drawn;
}

const isShownText = (value: string) => isWinAnsiText(value);

/** Applies one value to its field; answers whether it counts as filled. */
async function applyValue(doc: PDFDocument, field: PDFField, value: unknown): Promise<boolean | undefined> {
  // There are three outcomes: true counts as filled, undefined counts as unknown, and a value that
  // does not suit the field throws, which ends the whole run.
  if (field instanceof PDFTextField) {
    if (typeof value !== "string" || !isShownText(value)) throw badValue();
    field.setText(value);
    return true;
  }
  if (field instanceof PDFCheckBox) {
    if (typeof value !== "boolean") throw badValue();
    if (value) field.check();
    else field.uncheck();
    return true;
  }
  if (field instanceof PDFRadioGroup) {
    if (typeof value !== "string") throw badValue();
    if (value === "") field.clear();
    else {
      if (!field.getOptions().includes(value)) throw badValue();
      field.select(value);
    }
    return true;
  }
  if (field instanceof PDFDropdown || field instanceof PDFOptionList) {
    // Brings one string and a list of strings to the same shape; "" and an empty list both clear
    // the selection.
    const list = typeof value === "string" ? (value === "" ? [] : [value]) : value;
    if (!Array.isArray(list) || !list.every((v) => typeof v === "string")) throw badValue();
    if (list.length === 0) {
      field.clear();
      return true;
    }
    const offered = field.getOptions();
    // Text outside the offered options is accepted only as the single value of an editable
    // dropdown, and even then it must pass isShownText.
    const free = field instanceof PDFDropdown && field.isEditable() && list.length === 1;
    if (!list.every((v: string) => isShownText(v) && (free || offered.includes(v)))) throw badValue();
    if (list.length > 1 && !field.isMultiselect()) throw badValue();
    field.select(list);
    return true;
  }
  if (field instanceof PDFSignature) {
    if (typeof value !== "string" || !value.startsWith(PNG_DATA_PREFIX) || value.length > SIGNATURE_MAX_CHARS) throw badValue();
    // False becomes undefined, so a signature that found no widget to draw into is reported as
    // unknown and not as filled.
    return (await drawSignaturePicture(doc, field, value)) || undefined;
  }
  return undefined;
}

/**
 * The mask 34 is 2 + 32: a widget with flags 4 gives 0 and is shown, one with flags 6 gives 2 and
 * is hidden.
 */
const isHidden = (widget: PDFWidgetAnnotation) => (annotFlags(widget.dict) & NOT_SHOWN) !== 0;

/**
 * Steps that PDFForm's own type does not offer, reached through the cast in flattenForm. The
 * compiler cannot check them against the object model, so a change of that library must be
 * compared with these signatures by hand.
 */
interface FlattenSteps {
  findWidgetPage(widget: PDFWidgetAnnotation): PDFPage;
  findWidgetAppearanceRef(field: PDFField, widget: PDFWidgetAnnotation): PDFRef;
  flattenWidgetOntoPage(page: PDFPage, widget: PDFWidgetAnnotation, appearance: PDFRef): void;
  flattenOrphanWidgets(): void;
}

/** Fields all of whose widgets are hidden go without a trace; every shown widget is drawn into its page. */
export function flattenForm(form: PDFForm): void {
  for (const field of form.getFields()) {
    const widgets = field.acroField.getWidgets();
    // The length test matters because every() is true for an empty list. A field without widgets
    // is left to the second loop, which removes it with nothing drawn.
    if (widgets.length > 0 && widgets.every(isHidden)) form.removeField(field);
  }
  // Must come before any appearance is fetched: flattening draws the stored appearance, so an
  // outdated one would put the old value on the page.
  form.updateFieldAppearances();
  const steps = form as unknown as FlattenSteps;
  for (const field of form.getFields()) {
    for (const widget of field.acroField.getWidgets()) {
      if (isHidden(widget)) continue;
      let page: PDFPage;
      let appearance: PDFRef;
      try {
        page = steps.findWidgetPage(widget);
        appearance = steps.findWidgetAppearanceRef(field, widget);
      } catch {
        // A widget on no page, or with no appearance, shows nothing: nothing to draw.
        continue;
      }
      steps.flattenWidgetOntoPage(page, widget, appearance);
    }
    // The field goes only after all its widgets have been visited, hidden ones included; those
    // disappear with it undrawn.
    form.removeField(field);
  }
  steps.flattenOrphanWidgets();
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions("fill-pdf-form", options);
  read.checkFiles(files);
  const doc = await loadInputPdf(files[0]);
  // Refused before the form is opened or anything is changed.
  if (hasXfa(doc)) throw new ToolError("FILE_XFA");
  const values = options?.values;
  if (!isAbsent(values) && !isRecord(values)) throw badValue();
  const flatten = read.flag("flatten");
  mendFieldTree(doc);
  const form = doc.getForm();
  const pageCount = doc.getPageCount();
  // The whole list is checked before the first field is made, against the names found after the
  // tree was mended.
  const fields = checkNewFields(options?.createFields, pageCount, form.getFields().map((field) => field.getName()));
  let helvetica: Promise<PDFFont> | undefined;
  // Keeps the promise and not the font, so all labels share one embedding, and a run that prints
  // no label never asks for the font.
  const labelFont: LabelFont = () => (helvetica ??= doc.embedFont(StandardFonts.Helvetica));
  const created = await createNewFields(doc, form, fields, labelFont);
  let filled = 0;
  let unknown = 0;
  // Runs after the new fields exist, so a value can also address a field created in this run, and
  // it then replaces that field's starting value. A name that matches no field is counted, not
  // refused.
  for (const [name, value] of Object.entries(isRecord(values) ? values : {})) {
    const field = form.getFieldMaybe(name);
    if (!field) {
      unknown++;
      continue;
    }
    let applied: boolean | undefined;
    try {
      applied = await applyValue(doc, field, value);
    } catch (error) {
      // Refusals pass through as they are; anything else thrown while applying a value is reported
      // as a bad value.
      if (error instanceof ToolError) throw error;
      throw badValue();
    }
    if (applied) filled++;
    else unknown++;
  }
  reportProgress(context, 0.5);
  let bytes: Uint8Array;
  // Flattening redraws the fields, so a value can still fail at this late point. Any failure here,
  // saving included, is reported as VALIDATION "values".
  try {
    if (flatten) flattenForm(form);
    bytes = await saveOutputPdf(doc);
  } catch {
    throw badValue();
  }
  reportProgress(context, 1);
  return {
    outputs: [{ name: outputName("fill-pdf-form", files[0].name, "pdf"), bytes, type: PDF_MIME }],
    pages: pageCount,
    stats: { filled, unknown, created, flattened: flatten },
  };
}
