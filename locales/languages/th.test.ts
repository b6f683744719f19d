// @vitest-environment happy-dom
// The Thai modules as the window reads them: the given texts, the other branch for every count, numbers
// and Buddhist-era dates as Intl writes them for th, the names of other controls, and the Thai checks.
import { renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { formatDay } from "../../window/formats";
import { useLanguage } from "../../window/i18n/useLanguage";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { editorText, inForce } from "../../test/fixtures/language-modules";
import { formatToolMessage, optionText, toolFailureText, toolText } from "../../window/tools/texts";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/th";
import ENGLISH_UI from "../ui/en";
import THAI_UI from "../ui/th";
import THAI_TOOLS from "../tools/th";

/**
 * Taken from the language table rather than written out, so the plural rules and number format
 * below follow the same tag as the window. The first test pins it to "th".
 */
const tag = languageIntl("th");
const plural = new Intl.PluralRules(tag);
const number = new Intl.NumberFormat(tag);

function at(root: unknown, path: string): unknown {
  let node = root;
  // Once a step finds no object to enter, the result is undefined and stays so. Unlike a text
  // lookup, this returns whatever sits at the path, a group included, so callers compare it or
  // turn it into a string.
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  return node;
}

/** The Thai source text of a tool path: a tool's name, the top options and errors groups, else the editor group. */
function thaiTool(path: string): unknown {
  // "options.over" is read from the flat options record under "over", while
  // "tools.unlock-pdf.name" is walked as "unlock-pdf.name" inside the tools. Any other first part
  // is itself an editor group, so the path goes on whole.
  const [group, ...rest] = path.split(".");
  if (group === "tools") return at(THAI_TOOLS.tools, rest.join("."));
  if (group === "options" || group === "errors") return THAI_TOOLS[group][rest.join(".")];
  return at(THAI_TOOLS.editor, path);
}

/** Every stored text of both Thai modules, by key or path. */
function everyText(): [string, string][] {
  // Object.entries makes a new array, so the pushes below add to this copy and leave the interface
  // module alone.
  const out: [string, string][] = Object.entries(THAI_UI);
  const walk = (node: unknown, prefix: string) => {
    // Expects each value to be a text or a nested object; a null here would make Object.entries
    // throw.
    for (const [key, value] of Object.entries(node as Record<string, unknown>)) {
      if (typeof value === "string") out.push([`${prefix}${key}`, value]);
      else walk(value, `${prefix}${key}.`);
    }
  };
  walk(THAI_TOOLS.tools, "tools.");
  walk(THAI_TOOLS.options, "options.");
  walk(THAI_TOOLS.errors, "errors.");
  // The editor's own options and errors groups are skipped, as their paths would repeat those of
  // the top groups walked above. The remaining groups carry no "editor." in front, which gives
  // paths such as "cropAdv.areaSize".
  for (const [group, node] of Object.entries(THAI_TOOLS.editor)) if (group !== "options" && group !== "errors") walk(node, `${group}.`);
  return out;
}

inForce("th");

describe("Thai interface in force", () => {
  it("runs left to right under the th tag and answers the given interface texts", () => {
    expect([uiLanguage(), tag, languageDir("th")]).toEqual(["th", "th", "ltr"]);
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(Object.keys(THAI_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("reads an off state and both close buttons alike", () => {
    // A set drops duplicates, so three lookups equal a set of one only if each of them is this
    // very word.
    expect(new Set([uiLookup("encOff"), uiLookup("close"), uiLookup("askClose")])).toEqual(new Set(["ปิด"]));
  });

  it("fills plain values as plain text, set off by blanks, and keeps the navigation rail short", () => {
    expect(uiText("page", { n: 2, total: 9 })).toBe("หน้า 2 จาก 9");
    // 1500 stays without a comma because interface values are inserted as they come. The tool_
    // texts below differ: their plural branches write 1234 as 1,234.
    expect(uiText("lockedBody", { minutes: 1500 })).toBe("คลังจะล็อกหลังจากไม่ได้ใช้งาน 1500 นาที ปลดล็อกเพื่อทำต่อ");
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // length counts UTF-16 units, so Thai vowel signs and tone marks written above or below a
    // letter count too, though they add no width. A label of 12 units is therefore often narrower
    // than 12 letters. Comparing with [] names the labels that are too long.
    expect(rail.filter((key) => THAI_UI[key].length > 12)).toEqual([]);
  });

  it("names the option a tool page asks to turn on with that option's label", () => {
    // The blanks are part of the expected text: Thai runs words together, and the blanks are what
    // set the option's label off from the sentence.
    expect(uiLookup("tool_bookmarksAuto")).toContain(" สร้างบุ๊กมาร์กจากหัวข้อ ");
    expect(uiLookup("tool_linksAuto")).toContain(" สร้างลิงก์จากที่อยู่เว็บ ");
  });

  it("sets the document's language to th while formatDay writes the Buddhist-era year", async () => {
    const { result } = renderHook(() => useLanguage("th"));
    // The document's language and direction are read only after the hook has returned true; read
    // earlier, they could still be the values from before.
    await waitFor(() => expect(result.current).toBe(true));
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["th", "ltr"]);
    // Built from local parts, with months counted from 0, so it is 15 January in any time zone.
    // The Buddhist era runs 543 years ahead, which turns 2026 into 2569.
    const day = new Date(2026, 0, 15);
    expect(formatDay(day)).toContain("2569");
    expect(formatDay(day)).not.toContain("2026");
    expect(formatDay(day)).toBe(new Intl.DateTimeFormat("th", { day: "numeric", month: "short", year: "numeric" }).format(day));
  });
});

describe("tool_ plural branches, chosen by Intl.PluralRules at run time", () => {
  it("gives other for every count under th", () => {
    // Thai has no singular category, so even 1 selects "other". A "one" branch in a Thai text
    // would never be chosen.
    expect([0, 1, 2, 5, 21].map((n) => plural.select(n))).toEqual(["other", "other", "other", "other", "other"]);
  });

  // [key, values, the other branch with "#" for the number]
  const cases: [string, Record<string, number>, string][] = [0, 1, 2, 1234].flatMap((n): [string, Record<string, number>, string][] => [
    ["results", { n }, "เครื่องมือ # รายการ"],
    ["needFiles", { n }, "เพิ่มไฟล์อย่างน้อย # ไฟล์ก่อน"],
    ["organiseCount", { n }, "# หน้าในผลลัพธ์"],
    ["aiSavedMany", { n }, "บันทึกไฟล์ # ไฟล์แล้ว"],
    ["tooMany", { n }, "เครื่องมือนี้รับได้สูงสุด # ไฟล์"],
  ]);

  it.each(cases)("tool_%s with %j", (key, values, branch) => {
    expect(plural.select(values.n!)).toBe("other");
    // With n at 1234, "เครื่องมือ # รายการ" becomes "เครื่องมือ 1,234 รายการ". The five texts are
    // crossed with four counts, so 0 and 1 are shown to use the same wording as larger numbers.
    expect(toolText(key, values)).toBe(branch.split("#").join(number.format(values.n!)));
  });

  it("writes # with the grouping Intl gives th and lets an exact =1 branch win over other", () => {
    expect(toolText("maxFiles", { n: 25000 })).toBe(`สูงสุด ${number.format(25000)} ไฟล์`);
    expect(number.format(1234567.5)).toBe("1,234,567.5");
    // The message is written out here to test the formatter alone. 1 falls into "other" under the
    // Thai rules, so only precedence of the exact branch can give the first result, while 2 takes
    // the counted one.
    const text = "{n, plural, =1 {ไฟล์เดียว} other {ไฟล์ # ไฟล์}}";
    expect([formatToolMessage(text, { n: 1 }), formatToolMessage(text, { n: 2 })]).toEqual(["ไฟล์เดียว", "ไฟล์ 2 ไฟล์"]);
  });
});

describe("Thai tool texts", () => {
  it("holds every given tool text as written", () => {
    const tools = Object.entries(REFERENCE.tools ?? {});
    expect(tools.length).toBeGreaterThan(25);
    for (const [path, text] of tools) expect([path, thaiTool(path)]).toEqual([path, text]);
  });

  it.each([
    ["tool.pagesCount", { count: 0 }, "0 หน้า"],
    ["tool.pagesCount", { count: 1 }, "1 หน้า"],
    ["tool.pagesCount", { count: 2 }, "2 หน้า"],
    ["gapsDocs.bkDone", { sheets: 3, blank: 0 }, "กระดาษ 3 แผ่นสำหรับพิมพ์สองหน้า"],
    ["gapsDocs.bkDone", { sheets: 3, blank: 1 }, "กระดาษ 3 แผ่นสำหรับพิมพ์สองหน้า เพิ่มหน้าว่าง 1 หน้า"],
    ["redactAi.found", { count: 1 }, "AI พบ 1 รายการที่ต้องปกปิด"],
    ["pdfEditor.pagesRemoved", { count: 1 }, "นำออก 1 หน้า กดเลิกทำเพื่อนำกลับมา"],
    ["pdfTools2.vdSummary", { errors: 0, warnings: 1, notes: 2 }, "ข้อผิดพลาด 0 รายการ, คำเตือน 1 รายการ, หมายเหตุ 2 รายการ"],
    ["pdfTools2.vdF_page_no_mediabox", { count: 4 }, "มี 4 หน้าที่ไม่มีขนาดหน้า"],
    ["gapsDocs.zipped", { count: 1 }, "ดาวน์โหลดไฟล์ 1 ไฟล์เป็น ZIP แล้ว"],
    ["redactAi.kept", { count: 1 }, "เก็บไว้ 1"],
  ])("%s with %j reads %s", (path, values, shown) => {
    expect(editorText(path, values)).toBe(shown);
  });

  it("says nothing was found at 0 without a number", () => {
    // The wording for 0 is left open: it must hold no digit and must differ from the counted
    // sentence. That proves an exact branch answers for 0 without fixing its text.
    const none = editorText("redactAi.found", { count: 0 });
    expect(none).not.toMatch(/\d/);
    expect(none).not.toBe(editorText("redactAi.found", { count: 2 }));
  });

  it("shows the option labels with their counts and samples", () => {
    expect(optionText("spTotal", { n: 1234 })).toBe("PDF นี้มี 1,234 หน้า");
    // Called without values, this hint must keep {n} and {total} in view, since they are codes the
    // user types into a label. The label itself, two checks below, is called with values and has
    // them filled in.
    expect(optionText("pnTemplateHint")).toBe(
      "เขียนป้ายกำกับของคุณเอง {n} คือหมายเลขหน้า และ {total} คือหมายเลขสุดท้าย เช่น หน้า {n} จาก {total}, - {n} - หรือ A-{n}.",
    );
    expect(optionText("labelPageNOfTotal", { n: 2, total: 9 })).toBe("หน้า 2 จาก 9");
  });

  // A text naming another control writes that control's own label between blanks.
  it.each([
    ["errors.FILE_PDFA_LEVEL", "options.allowDowngrade"],
    ["errors.FILE_PASSWORD", "tools.unlock-pdf.name"],
    ["errors.FILE_RESTRICTED", "tools.compress-pdf.name"],
    ["options.editHint", "options.editApply"],
    ["options.wmUnderHint", "options.over"],
    ["pdfEditor.sign.note", "tools.sign-pdf.name"],
    ["pdfEditor.tm.redactTip", "tools.redact-pdf.name"],
    ["pdfEditor.hint.blackout", "pdfEditor.t.erase"],
    ["pdfEditor.tm.scannedPage", "pdfEditor.t.add"],
    ["pdfEditor.addKey", "pdfEditor.t.add"],
    ["pdfTools2.vdDamaged", "tools.repair-pdf.name"],
    ["redactAi.localNote", "tools.redact-pdf.name"],
    ["imageAi.noFaces", "imageAi.addArea"],
    ["imageAi.sensitivityHint", "imageAi.sensLow"],
    ["gapsDocs.prSignIn", "gapsDocs.prOpen"],
  ])("%s names %s", (path, label) => {
    // The text is padded with a blank on each side, so a label at its very start or end also
    // matches. A label that runs straight into other Thai letters does not, which a plain search
    // for the label would miss.
    expect(` ${String(thaiTool(path))} `).toContain(` ${String(thaiTool(label))} `);
  });

  // The password that guards a PDF's permissions has its option's name wherever a text asks for it.
  it.each([
    ["errors.FILE_RESTRICTED", () => toolFailureText("FILE_RESTRICTED")],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel")],
    ["tool_repeatOwnerMissing", () => toolText("repeatOwnerMissing")],
    ["tool_repeatOwnerMismatch", () => toolText("repeatOwnerMismatch")],
    ["tool.permWrong", () => editorText("tool.permWrong")],
  ])("%s names the permissions password as its option does", (_where, text) => {
    // The option's label may end in a bracketed note that a sentence would not repeat, so the note
    // is cut off together with the blank before it.
    expect(text()).toContain(optionText("ownerPassword")!.replace(/ \(.*\)$/, ""));
  });

  it("quotes the option that errors.FILE_NO_IMAGES points to with curly marks", () => {
    expect(thaiTool("errors.FILE_NO_IMAGES")).toContain(` “${String(thaiTool("options.jpgMode_pages"))}” `);
  });

  it("ends no text with a full stop, question or exclamation mark but the three given ones", () => {
    // Closing braces may follow the mark, so a plural branch ending in "!}}" is caught as well.
    // The keys are sorted because everyText lists the options before the editor groups, while the
    // expected list is alphabetical.
    const ends = everyText().filter(([, text]) => /[.?!]\}*$/.test(text)).map(([key]) => key);
    expect(ends.sort()).toEqual(["cropAdv.areaSize", "options.pnTemplateHint", "pdfTools2.lnBadUrl"]);
  });

  it("writes numbers through {n, number} and # as Intl writes them for th", () => {
    for (const n of [0, 7, 1234, 25_000, 1_234_567.5]) {
      expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`ใส่หมายเลขหน้าตั้งแต่ 1 ถึง ${number.format(n)}`);
      expect(editorText("tool.pagesN", { n })).toBe(`${number.format(n)} หน้า`);
    }
    expect(toolFailureText("TOOL_FILE_MAX", 12000)).toBe(`เครื่องมือนี้รับได้สูงสุด ${number.format(12000)} ไฟล์`);
  });
});

describe("checks registered for Thai", () => {
  const rules = LANGUAGE_CHECKS.th!.rules ?? [];
  // The key is passed on because the verdict may depend on it: the rows below accept a final full
  // stop under "options.pnTemplateHint" and reject one under "moved". The count is of rules that
  // object, not of places in the text.
  const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key)).filter((fault) => fault !== null);

  // Rows come in accepted and rejected forms: marks at the end, blanks missing beside Latin
  // letters, digits, "#" or a placeholder, and blanks doubled or leading. The no-break and
  // zero-width spaces are written as escapes because they can't be told apart by eye.
  it.each([
    ["หน้า {n} จาก {total}", "options.labelPageNOfTotal", 0],
    ["PDF นี้มี {n, plural, other {# หน้า}}", "options.spTotal", 0],
    ["ดาวน์โหลด{count, plural, other {ไฟล์ # ไฟล์}}เป็น ZIP แล้ว", "gapsDocs.zipped", 0],
    ["{name} เป็นภาษา{language}", "aiTools.translate.title", 0],
    ["สีอื่นสำหรับ{what}", "options.wmColour", 1],
    ["พื้นที่ครอบตัด: {w} × {h} มม.", "cropAdv.areaSize", 0],
    ["ที่อยู่เว็บนี้ไม่ถูกต้อง ขึ้นต้นด้วย https:// หรือ www.", "pdfTools2.lnBadUrl", 0],
    ["เช่น - '{n}' - หรือ A-'{n}'.", "options.pnTemplateHint", 0],
    ["ย้ายแล้ว.", "moved", 1],
    ["ปิดโดยไม่บันทึกหรือไม่?", "editorWorkspace.askTitle", 1],
    ["{n, plural, other {เพิ่มไฟล์ # ไฟล์ก่อน!}}", "tool_needFiles", 1],
    ["กำลังนับ…", "options.redactCounting", 0],
    ["อนุญาตระดับPDF/A", "options.allowDowngrade", 1],
    ["ใช้ตัวเลข 6หลัก", "setPinBody", 1],
    ["{n, plural, other {#หน้า}}", "tool.pagesN", 1],
    ["รอ  {n} รายการ", "navBadge", 1],
    ["รอ\u00a0{n} รายการ", "navBadge", 1],
    ["รอ\u200b{n} รายการ", "navBadge", 1],
    [" ปิด", "close", 1],
  ])("%s (%s) has %d faults", (text, key, count) => {
    expect(faults(text, key)).toHaveLength(count);
  });
});
