/*
 * Pins the tool catalogue to hand-written lists, so adding, moving or dropping a row fails here
 * until the lists change with it. LISTING, SERVER_IDS, LOCAL_ENGINES and PICTURE_AI are the
 * expected side; the rows come in through the index module. The first suite compares ids, order
 * and run place, looks rows up with getTool and puts option defaults through checkValue. The other
 * two check which rows isAppServerTool accepts, and the file kinds and OCR languages that the rows
 * draw on. The shared rows are only read: variants are made by spreading a row into a new object.
 */
import { describe, expect, it } from "vitest";
import {
  CATALOGUE,
  FILE_KINDS,
  GENERAL_TOOLS,
  OCR_LANGUAGES,
  OFFICE_TURN_TOOLS,
  PICTURE_TOOLS,
  SEAL_TOOL_ID,
  URL_TOOLS,
  checkValue,
  getTool,
  isAppServerTool,
  type ToolDef,
} from "./index";

// The desktop listing by group, in the order the tools home shows them.
const LISTING: Record<string, string[]> = {
  org: ["merge-pdf", "split-pdf", "extract-pages", "delete-pages", "organize-pdf", "combine-double-sided", "rotate-pdf", "scan-to-pdf", "page-labels", "make-booklet"],
  to: ["word-to-pdf", "excel-to-pdf", "powerpoint-to-pdf", "jpg-to-pdf", "other-to-pdf", "html-to-pdf"],
  from: ["pdf-to-word", "pdf-to-excel", "pdf-to-powerpoint", "pdf-to-jpg", "pdf-to-pdfa", "pdf-to-markdown", "pdf-to-html", "pdf-to-png", "pdf-to-webp", "pdf-to-txt"],
  edit: ["edit-pdf", "annotate-pdf", "sign-pdf", "fill-pdf-form", "watermark-pdf", "add-page-numbers", "crop-pdf", "pages-per-sheet", "annotation-report", "pdf-attachments", "header-footer", "page-borders", "resize-pages", "bookmarks-pdf", "links-pdf", "measure-pdf"],
  opt: ["compress-pdf", "compress-to-size", "ocr-pdf", "scan-to-office", "extract-tables", "extract-invoice-data", "repair-pdf", "validate-pdf", "repair-office"],
  sec: ["protect-pdf", "unlock-pdf", "redact-pdf", "remove-metadata", "compare-pdf", "unlock-office"],
  img: ["compress-image", "resize-image", "crop-image", "convert-to-jpg", "convert-from-jpg", "rotate-image", "watermark-image", "meme-generator", "photo-editor", "remove-background", "upscale-image", "blur-faces", "html-to-image"],
};
/**
 * Holds the 25 listed rows that run on the server; with the 45 local ids they make up the 70 rows
 * of LISTING. The seal and layout-translation rows also run on the server but must stay out,
 * because isAppServerTool has to answer false for them.
 */
const SERVER_IDS = new Set([
  "word-to-pdf", "excel-to-pdf", "powerpoint-to-pdf", "other-to-pdf", "html-to-pdf",
  "pdf-to-word", "pdf-to-excel", "pdf-to-powerpoint", "pdf-to-pdfa", "pdf-to-html",
  "edit-pdf", "compress-pdf", "compress-to-size", "ocr-pdf", "scan-to-office", "extract-tables",
  "extract-invoice-data", "repair-pdf", "validate-pdf", "repair-office",
  "protect-pdf", "unlock-pdf", "compare-pdf", "unlock-office", "html-to-image",
]);
const LOCAL_ENGINES = [
  "jpg-to-pdf", "pdf-to-jpg", "merge-pdf", "split-pdf", "extract-pages", "delete-pages", "organize-pdf",
  "combine-double-sided", "annotate-pdf", "sign-pdf", "fill-pdf-form", "watermark-pdf", "add-page-numbers",
  "crop-pdf", "pages-per-sheet", "redact-pdf", "remove-metadata", "rotate-pdf", "scan-to-pdf", "pdf-to-markdown",
  "page-labels", "make-booklet", "annotation-report", "pdf-attachments", "header-footer", "page-borders",
  "resize-pages", "bookmarks-pdf", "links-pdf", "pdf-to-png", "pdf-to-webp", "pdf-to-txt", "measure-pdf",
  "compress-image", "resize-image", "crop-image", "convert-to-jpg", "convert-from-jpg", "rotate-image",
  "watermark-image", "meme-generator", "photo-editor",
];
/**
 * Separate from LOCAL_ENGINES because these three ids are also checked for accepting exactly the
 * image and webp kinds. Both lists together must equal the browser rows.
 */
const PICTURE_AI = ["remove-background", "upscale-image", "blur-faces"];
const GROUP_ORDER = ["org", "to", "from", "edit", "opt", "sec", "img"];

/**
 * A missing `listed` counts as listed: only an explicit false hides a row, and the local and
 * service builders leave the field unset.
 */
const listable = (row: ToolDef) => row.listed !== false && !row.serviceOnly && !row.hiddenBehindFlag;

describe("catalogue rows", () => {
  it("lists the 70 desktop rows in listing order, general rows before picture rows", () => {
    const rows = [...GENERAL_TOOLS, ...PICTURE_TOOLS].filter(listable);
    expect(rows).toHaveLength(70);
    // Order is compared inside a group only. The rows keep catalogue order, where "to" comes
    // before "org", so one flat comparison in GROUP_ORDER would fail.
    for (const group of GROUP_ORDER) {
      expect(rows.filter((r) => r.group === group).map((r) => r.id), group).toEqual(LISTING[group]);
    }
    expect(PICTURE_TOOLS.every((r) => r.group === "img")).toBe(true);
    expect(GENERAL_TOOLS.some((r) => r.group === "img")).toBe(false);
  });

  it("runs exactly the 42 local engines and the three picture-AI tools on the computer", () => {
    const local = CATALOGUE.filter((r) => r.runsIn === "browser").map((r) => r.id);
    expect(new Set(local)).toEqual(new Set([...LOCAL_ENGINES, ...PICTURE_AI]));
    // Comparing sets hides duplicates, so the length is what catches a repeated id: 42 + 3 = 45.
    expect(local).toHaveLength(45);
    // The listable test removes the two unlisted server rows, which would otherwise be extra
    // members of the set.
    const server = CATALOGUE.filter((r) => r.runsIn === "server" && listable(r)).map((r) => r.id);
    expect(new Set(server)).toEqual(SERVER_IDS);
  });

  it("holds every id once and finds rows by id, listed or not", () => {
    const ids = CATALOGUE.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(getTool(id)?.id).toBe(id);
    expect(getTool(SEAL_TOOL_ID)?.listed).toBe(false);
    expect(getTool("translate-pdf-layout")?.listed).toBe(false);
  });

  // In a plain object "__proto__" and "constructor" would find inherited members; the Map behind
  // getTool knows only the ids put into it. The object holding a valid id finds nothing either,
  // since only strings are looked up.
  it.each([["no-such-tool"], [""], ["__proto__"], ["constructor"], [42], [null], [undefined], [{ id: "merge-pdf" }]])(
    "answers nothing for %j",
    (id) => {
      expect(getTool(id)).toBeUndefined();
    },
  );

  // Faults are gathered as text and compared once at the end, so a failing run names each faulty
  // row and key instead of stopping at the first.
  it("keeps every option sound: unique keys, defaults inside their own bounds and choices", () => {
    const faults: string[] = [];
    for (const row of CATALOGUE) {
      const keys = row.options.map((o) => o.key);
      if (new Set(keys).size !== keys.length) faults.push(`${row.id}: repeated key`);
      // A null max means no upper limit and skips the comparison: { min: 2, max: null } passes, {
      // min: 2, max: 1 } would be a fault.
      if (row.files.min < 1 || (row.files.max !== null && row.files.max < row.files.min)) faults.push(`${row.id}: files`);
      if (row.accepts.length === 0) faults.push(`${row.id}: accepts nothing`);
      for (const o of row.options) {
        const where = `${row.id}.${o.key}`;
        if ((o.type === "select" || o.type === "languages") && !o.choices?.length) faults.push(`${where}: no choices`);
        if (o.min !== undefined && o.max !== undefined && o.min > o.max) faults.push(`${where}: bounds`);
        // An option may have no default, such as fontSize of watermark-pdf; there is then nothing
        // left to check.
        if (o.default === undefined) continue;
        // Text, password and ranges options stay out of this list because checkValue answers
        // undefined for them even when given a plain string. Their defaults are checked as strings
        // in the branches below.
        if (["boolean", "number", "select", "languages", "color"].includes(o.type)) {
          if (checkValue(o, o.default) === undefined) faults.push(`${where}: default ${JSON.stringify(o.default)}`);
        } else if (typeof o.default !== "string") {
          faults.push(`${where}: default not text`);
        } else {
          if (o.maxLength !== undefined && o.default.length > o.maxLength) faults.push(`${where}: default too long`);
          // An empty text counts as unset, so only a filled default must match.
          if (o.pattern !== undefined && o.default !== "" && !new RegExp(o.pattern).test(o.default)) faults.push(`${where}: default off pattern`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it("gives the rows their fixed shapes", () => {
    expect(getTool("compare-pdf")?.files.min).toBe(2);
    expect(getTool("merge-pdf")?.files).toEqual({ min: 2, max: null });
    // toMatchObject ignores extra fields such as id, but arrays must agree in length, so a second
    // option or a third accepted kind would fail.
    expect(getTool("translate-pdf-layout")).toMatchObject({
      runsIn: "server",
      accepts: ["pdf", "json"],
      files: { min: 2, max: 2 },
      requiresConsent: true,
      options: [{ key: "consent", type: "boolean", required: true }],
    });
    expect(getTool(SEAL_TOOL_ID)).toMatchObject({ runsIn: "server", accepts: ["pdf"], produces: "pdf", files: { min: 1, max: 1 } });
    expect(getTool(SEAL_TOOL_ID)?.options.map((o) => [o.key, o.default])).toEqual([["visible", false], ["append", false]]);
    expect(getTool("edit-pdf")).toMatchObject({ group: "edit", runsIn: "server", accepts: ["pdf", "image"], options: [] });
    for (const id of PICTURE_AI) expect(getTool(id)?.accepts, id).toEqual(["image", "webp"]);
    for (const id of [...URL_TOOLS, ...OFFICE_TURN_TOOLS]) expect(getTool(id)?.runsIn, id).toBe("server");
  });
});

describe("isAppServerTool", () => {
  const base = getTool("compress-pdf")!;
  // The spread rows change one field of a row that is accepted, so a false answer can only come
  // from that field.
  it.each<[string, ToolDef | undefined, boolean]>([
    ["a listed service row", base, true],
    ["a local row", getTool("merge-pdf"), false],
    ["the signing tool", getTool("sign-pdf"), false],
    ["the seal tool", getTool(SEAL_TOOL_ID), false],
    ["the layout translation", getTool("translate-pdf-layout"), false],
    ["a row behind a flag", { ...base, hiddenBehindFlag: "beta" }, false],
    ["a row needing consent", { ...base, requiresConsent: true }, false],
    ["a service-only row", { ...base, serviceOnly: true }, false],
    ["an unlisted row", { ...base, listed: false }, false],
    ["no row", undefined, false],
  ])("%s → %s", (_name, row, expected) => {
    expect(isAppServerTool(row)).toBe(expected);
  });

  it("is false for every local row and true for every listed service row", () => {
    // Runs over the unlisted rows too, so it also proves that running on the server is not enough
    // to be accepted.
    for (const row of CATALOGUE) expect(isAppServerTool(row), row.id).toBe(SERVER_IDS.has(row.id));
  });
});

describe("shared value lists", () => {
  it("has 14 input kinds, each extension in one kind only", () => {
    expect(Object.keys(FILE_KINDS)).toHaveLength(14);
    const extensions = Object.values(FILE_KINDS).flatMap((k) => k.extensions);
    // A repeated extension, in two kinds or twice in one, makes the set smaller than the list.
    expect(new Set(extensions).size).toBe(extensions.length);
    expect(FILE_KINDS.image.extensions).toEqual(["jpg", "jpeg", "png"]);
    expect(FILE_KINDS.webp.extensions).toEqual(["webp"]);
    for (const row of CATALOGUE) for (const kind of row.accepts) expect(FILE_KINDS[kind], `${row.id} ${kind}`).toBeDefined();
  });

  it("has 32 distinct OCR languages with English first", () => {
    expect(OCR_LANGUAGES).toHaveLength(32);
    expect(new Set(OCR_LANGUAGES).size).toBe(32);
    expect(OCR_LANGUAGES[0]).toBe("eng");
  });
});
