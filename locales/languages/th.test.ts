// @vitest-environment happy-dom
// The Thai interface as the window reads it: the given texts, the other branch for every count, numbers
// and Buddhist-era dates as Intl writes them for th, and the checks registered for Thai texts.
import { renderHook, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { formatDay } from "../../window/formats";
import { useLanguage } from "../../window/i18n/useLanguage";
import { setUiLanguage, uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatToolMessage, toolText } from "../../window/tools/texts";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/th";
import ENGLISH_UI from "../ui/en";
import THAI_UI from "../ui/th";

const tag = languageIntl("th");
const plural = new Intl.PluralRules(tag);
const number = new Intl.NumberFormat(tag);

beforeAll(async () => {
  expect(await setUiLanguage("th")).toBe("th");
});
afterAll(async () => {
  await setUiLanguage("en");
});

describe("Thai interface in force", () => {
  it("runs left to right under the th tag and answers the given interface texts", () => {
    expect([uiLanguage(), tag, languageDir("th")]).toEqual(["th", "th", "ltr"]);
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(Object.keys(THAI_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("reads an off state and both close buttons alike", () => {
    expect(new Set([uiLookup("encOff"), uiLookup("close"), uiLookup("askClose")])).toEqual(new Set(["ปิด"]));
  });

  it("fills plain values as plain text, set off by blanks, and keeps the navigation rail short", () => {
    expect(uiText("page", { n: 2, total: 9 })).toBe("หน้า 2 จาก 9");
    expect(uiText("lockedBody", { minutes: 1500 })).toBe("คลังจะล็อกหลังจากไม่ได้ใช้งาน 1500 นาที ปลดล็อกเพื่อทำต่อ");
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    expect(rail.filter((key) => THAI_UI[key].length > 12)).toEqual([]);
  });

  it("names the option a tool page asks to turn on with that option's label", () => {
    expect(uiLookup("tool_bookmarksAuto")).toContain(" สร้างบุ๊กมาร์กจากหัวข้อ ");
    expect(uiLookup("tool_linksAuto")).toContain(" สร้างลิงก์จากที่อยู่เว็บ ");
  });

  it("sets the document's language to th while formatDay writes the Buddhist-era year", async () => {
    const { result } = renderHook(() => useLanguage("th"));
    await waitFor(() => expect(result.current).toBe(true));
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["th", "ltr"]);
    const day = new Date(2026, 0, 15);
    expect(formatDay(day)).toContain("2569");
    expect(formatDay(day)).not.toContain("2026");
    expect(formatDay(day)).toBe(new Intl.DateTimeFormat("th", { day: "numeric", month: "short", year: "numeric" }).format(day));
  });
});

describe("tool_ plural branches, chosen by Intl.PluralRules at run time", () => {
  it("gives other for every count under th", () => {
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
    expect(toolText(key, values)).toBe(branch.split("#").join(number.format(values.n!)));
  });

  it("writes # with the grouping Intl gives th and lets an exact =1 branch win over other", () => {
    expect(toolText("maxFiles", { n: 25000 })).toBe(`สูงสุด ${number.format(25000)} ไฟล์`);
    expect(number.format(1234567.5)).toBe("1,234,567.5");
    const text = "{n, plural, =1 {ไฟล์เดียว} other {ไฟล์ # ไฟล์}}";
    expect([formatToolMessage(text, { n: 1 }), formatToolMessage(text, { n: 2 })]).toEqual(["ไฟล์เดียว", "ไฟล์ 2 ไฟล์"]);
  });
});

describe("checks registered for Thai", () => {
  const rules = LANGUAGE_CHECKS.th!.rules ?? [];
  const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key)).filter((fault) => fault !== null);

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
