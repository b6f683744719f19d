// @vitest-environment happy-dom
// The Urdu modules as the window reads them: direction, plural branches and numbers under the "ur" tag,
// the given texts, the names of other controls, the key Urdu lacks, and the script rules of the check.
import { act, cleanup, render } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { editorText, englishEditor, englishEditorText, inForce, switchLanguage, englishOfKey } from "../../test/fixtures/language-modules";
import { languageDir, languageIntl } from "../../shared/languages";
import { useLanguage } from "../../window/i18n/useLanguage";
import { uiLanguage, uiLookup } from "../../window/i18n/ui";
import { formatEditorMessage, optionText, toolText } from "../../window/tools/texts";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/ur";
import ENGLISH_UI from "../ui/en";
import URDU_UI from "../ui/ur";
import URDU_TOOLS from "../tools/ur";

/**
 * The expected branches and numbers below come from these two Intl objects, so they follow the
 * locale data of the engine that runs the test, not a table kept here.
 */
const ur = new Intl.PluralRules("ur");
const number = new Intl.NumberFormat("ur");

/** The Urdu editor text at a dotted path, as stored. */
function stored(path: string): string | undefined {
  // The walk starts at the editor group, so a path that lives under the top-level tools group
  // gives undefined here.
  let node: unknown = URDU_TOOLS.editor;
  // One missing segment turns node into undefined, and it stays so for the remaining segments
  // instead of throwing. "pdfTools2.bmFound" steps into pdfTools2, finds no bmFound and ends as
  // undefined.
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  // A path that stops at a group also gives undefined, so a caller can't mistake an object for a
  // text.
  return typeof node === "string" ? node : undefined;
}

/** Every stored text of both Urdu modules, by key. */
function allTexts(): [string, string][] {
  // Interface keys go in bare. The tool entries get a "tools." prefix and the editor paths none,
  // and a list of pairs keeps both texts should two keys ever coincide.
  const out: [string, string][] = Object.entries(URDU_UI);
  const walk = (prefix: string, node: unknown) => {
    for (const [key, value] of Object.entries(node as Record<string, unknown>)) {
      // Anything that is not a string is taken for a nested group, so a null in the modules would
      // make Object.entries throw.
      if (typeof value === "string") out.push([`${prefix}${key}`, value]);
      else walk(`${prefix}${key}.`, value);
    }
  };
  walk("tools.", URDU_TOOLS.tools);
  walk("", URDU_TOOLS.editor);
  return out;
}

describe("Urdu in force", () => {
  // Called inside the describe for the tests that read shown texts. The describe on stored texts
  // reads the modules directly and goes without it.
  inForce("ur");

  it("runs right to left under the ur tag and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("ur"), languageDir("ur")]).toEqual(["ur", "ur", "rtl"]);
    // Comparing [key, text] pairs makes a failed loop step print the key along with the wrong
    // text. The same shape is used in the loops below.
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(toolText("ok")).toBe("ٹھیک ہے");
    expect(uiLookup("name")).toBe("نام");
    // toEqual on two arrays also compares order, so a key added to the English module must be
    // added at the same place in the Urdu one.
    expect(Object.keys(URDU_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("holds every given tool text in the editor group", () => {
    const given = Object.entries(REFERENCE.tools ?? {});
    // Without this floor, an empty or absent reference group would leave the loop below with
    // nothing to check, and the test would still pass.
    expect(given.length).toBeGreaterThan(40);
    for (const [path, text] of given) expect([path, stored(path)]).toEqual([path, text]);
  });

  it("puts a value first and the postposition after it, unchanged and with no direction mark", () => {
    // toBe compares code point by code point, so an invisible direction mark around the Latin file
    // name would fail here although the two strings look alike on screen.
    expect(toolText("attachRemove", { name: "report.pdf" })).toBe("report.pdf کو ہٹائیں");
    expect(toolText("attachPage", { name: "a.png" })).toBe("a.png کے لیے صفحہ");
  });

  it("shows the page-label hint with its tokens through each formatter", () => {
    // The options formatter treats the apostrophes as quoting: they vanish and the tokens {n} and
    // {total} stay literal, which is what the user has to type.
    expect(optionText("pnTemplateHint")).toBe(
      "اپنا لیبل لکھیں۔ {n} صفحہ نمبر ہے اور {total} آخری نمبر، مثلاً صفحہ {n} از {total}، - {n} - یا A-{n}۔",
    );
    // The editor formatter keeps the apostrophes and fills the placeholders. With no values given,
    // each token becomes an empty string between two apostrophes.
    expect(editorText("options.pnTemplateHint", {})).toBe(
      "اپنا لیبل لکھیں۔ '' صفحہ نمبر ہے اور '' آخری نمبر، مثلاً صفحہ '' از ''، - '' - یا A-''۔",
    );
  });

  it("reads the bookmark count it lacks in English, under the ur number format", () => {
    // The absence is checked first. If Urdu gains this key, the test stops here and shows that the
    // English comparison below no longer applies.
    expect(stored("pdfTools2.bmFound")).toBeUndefined();
    expect(editorText("pdfTools2.bmFound", { count: 1234 })).toBe(englishEditorText("pdfTools2.bmFound", { count: 1234 }));
    // The words are English but the number is grouped by the ur format, so the formatter must take
    // its locale from the language in force and not from the language of the text.
    expect(editorText("pdfTools2.bmFound", { count: 1234 })).toContain(number.format(1234));
  });

  it("names other controls by their Urdu labels", () => {
    // The first four labels must stand inside « », the last three may stand bare. The texts are
    // read while the test runs, so this table can hold plain strings.
    const cases: [string, string, string][] = [
      ["errors.FILE_NO_IMAGES", editorText("errors.FILE_NO_IMAGES"), `«${optionText("jpgMode_pages")}»`],
      ["options.editHint", editorText("options.editHint"), `«${optionText("editApply")}»`],
      ["tool_formHint", toolText("formHint"), `«${toolText("start")}»`],
      ["tool_bookmarksAuto", toolText("bookmarksAuto"), `«${optionText("fromHeadings")}»`],
      ["pdfEditor.tm.scannedPage", editorText("pdfEditor.tm.scannedPage"), editorText("pdfEditor.t.add")],
      ["pdfEditor.pagesRemoved", editorText("pdfEditor.pagesRemoved", { count: 2 }), editorText("pdfEditor.undo")],
      ["pdfEditor.hint.blackout", editorText("pdfEditor.hint.blackout"), editorText("pdfEditor.t.erase")],
    ];
    for (const [key, text, label] of cases) expect([key, text.includes(label)]).toEqual([key, true]);
  });
});

describe("Urdu tool names cited in other texts", () => {
  inForce("ur");

  // An unknown id throws on .name, so a renamed tool breaks its case loudly instead of comparing
  // with undefined.
  const name = (id: string) => (URDU_TOOLS.tools as Record<string, { name: string }>)[id].name;
  // [key, the text as shown, the tool whose Urdu name it cites]
  const cases: [string, () => string, string][] = [
    ["errors.FILE_PASSWORD", () => editorText("errors.FILE_PASSWORD"), "unlock-pdf"],
    ["errors.FILE_PASSWORD_OFFICE", () => editorText("errors.FILE_PASSWORD_OFFICE"), "unlock-office"],
    ["errors.FILE_RESTRICTED", () => editorText("errors.FILE_RESTRICTED"), "compress-pdf"],
    ["errors.FILE_NO_TEXT", () => editorText("errors.FILE_NO_TEXT"), "ocr-pdf"],
    ["tool.splitPageTooBig", () => editorText("tool.splitPageTooBig"), "compress-pdf"],
    ["pdfTools2.vdDamaged", () => editorText("pdfTools2.vdDamaged"), "repair-pdf"],
    ["pdfTools2.vdF_claims_pdfa", () => editorText("pdfTools2.vdF_claims_pdfa", { level: 2 }), "pdf-to-pdfa"],
    ["redactAi.localNote", () => editorText("redactAi.localNote"), "redact-pdf"],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note"), "sign-pdf"],
    ["signStudio.title", () => editorText("signStudio.title"), "sign-pdf"],
    ["gapsDocs.ar_title", () => editorText("gapsDocs.ar_title"), "annotation-report"],
  ];
  // The table is built while tests are collected, so each text is wrapped in a function and read
  // when its own test runs. The name must match the tools list exactly, but other words may
  // surround it.
  it.each(cases)("%s names the tool as the tools list does", (_key, text, id) => {
    expect(text()).toContain(name(id));
  });
});

describe("Urdu plural branches and numbers, chosen by the ur rules at run time", () => {
  inForce("ur");

  it("puts 1 alone in one and 0, 2 and fractions in other", () => {
    // Fractions matter because 1.5 has the integer part 1 and must still fall in other. 0 also
    // falls in other, so a special zero text needs a branch of its own.
    expect([0, 1, 2, 1.5].map((n) => ur.select(n))).toEqual(["other", "one", "other", "other"]);
  });

  // 1234 shows the grouping of thousands and 1.5 the decimal sign; the small counts cover both
  // plural categories.
  const COUNTS = [0, 1, 2, 5, 1234, 1.5];
  // [key, how it is formatted, the branch's text with "#" for the number]
  const cases: [string, (n: number) => string, Record<string, string>][] = [
    ["tool.pagesN", (n) => editorText("tool.pagesN", { n }), { one: "# صفحہ", other: "# صفحات" }],
    ["tool_results", (n) => toolText("results", { n }), { one: "# ٹول", other: "# ٹولز" }],
    ["options.editChanges", (n) => optionText("editChanges", { n }) ?? "", { one: "# تبدیلی", other: "# تبدیلیاں" }],
    ["options.spTotal", (n) => optionText("spTotal", { n }) ?? "", { one: "اس PDF میں # صفحہ ہے۔", other: "اس PDF میں # صفحات ہیں۔" }],
    ["imageTools.rotWhichAllD", (n) => editorText("imageTools.rotWhichAllD", { n }), { one: "# تصویر", other: "# تصاویر" }],
    ["pdfTools2.msPoints", (n) => editorText("pdfTools2.msPoints", { count: n }), { one: "# نقطہ رکھا گیا", other: "# نقطے رکھے گئے" }],
    ["gapsDocs.selected", (n) => editorText("gapsDocs.selected", { count: n }), { other: "منتخب فائلیں: #" }],
    ["gapsDocs.prChanges", (n) => editorText("gapsDocs.prChanges", { count: n }), { other: "تجویز کردہ تبدیلیاں: #" }],
  ];
  it.each(cases)("%s follows Intl.PluralRules", (_key, format, branches) => {
    for (const n of COUNTS) {
      // A text without a one form falls back to other. For gapsDocs.selected and 1, select gives
      // "one", the table has no such entry, and the other text is expected with 1 in it.
      const branch = branches[ur.select(n)] ?? branches.other;
      // replace with a string changes the first "#" and no more, so a branch added to the table
      // may hold a single one.
      expect([n, format(n)]).toEqual([n, branch.replace("#", number.format(n))]);
    }
  });

  it("gives the pages and counts the given forms", () => {
    // These expectations are written out by hand, so they still catch an error that the computed
    // ones above would share with the formatter.
    expect([0, 1, 2].map((n) => editorText("tool.pagesN", { n }))).toEqual(["0 صفحات", "1 صفحہ", "2 صفحات"]);
    expect(optionText("spTotal", { n: 1234 })).toBe("اس PDF میں 1,234 صفحات ہیں۔");
    expect(editorText("gapsDocs.selected", { count: 1 })).toBe("منتخب فائلیں: 1");
  });

  it("keeps the exact branches of the redaction count and the booklet's blank pages", () => {
    // 0 is in the other category, so its separate sentence can come only from a branch matched on
    // the exact value. 1 and 2 then differ in noun and verb as well as in the number.
    expect([0, 1, 2].map((count) => editorText("redactAi.found", { count }))).toEqual([
      "AI کو ان صفحات پر ریڈیکٹ کرنے کے لیے کچھ نہیں ملا۔ اس کا مطلب یہ نہیں کہ وہاں کچھ نہیں۔",
      "AI کو ریڈیکٹ کرنے کے لیے 1 چیز ملی۔",
      "AI کو ریڈیکٹ کرنے کے لیے 2 چیزیں ملیں۔",
    ]);
    // With blank at 0 the clause on added pages disappears and the sentence closes after the
    // sheets. With 2 the clause follows a comma.
    expect(editorText("gapsDocs.bkDone", { sheets: 3, blank: 0 })).toBe("دونوں طرف چھاپنے کے لیے شیٹس: 3۔");
    expect(editorText("gapsDocs.bkDone", { sheets: 3, blank: 2 })).toBe("دونوں طرف چھاپنے کے لیے شیٹس: 3، خالی صفحات شامل کیے گئے: 2۔");
  });

  it("writes numbers as the engine's ur format does", () => {
    // The expected number is computed and not typed, so the digits and separators may change with
    // the engine's data without breaking the test.
    expect(editorText("aiTools.citation", { n: 12345 })).toBe(`ص ${number.format(12345)}`);
    expect(formatEditorMessage(stored("pdfTools2.lnBadPage") ?? "", { total: 1500 })).toContain(number.format(1500));
  });
});

describe("Urdu script, punctuation and direction of the stored texts", () => {
  it("holds no direction mark, no Arabic kaf, heh, yeh or teh marbuta, and is NFC", () => {
    for (const [key, text] of allTexts()) {
      // Arabic kaf, heh, yeh and teh marbuta look much like the Urdu letters but have other code
      // points, so searching or comparing would miss them. The first part of the class holds the
      // invisible direction marks and isolates.
      expect([key, /[\u200e\u200f\u061c\u2066-\u2069\u0643\u0647\u064a\u0629]/.test(text)]).toEqual([key, false]);
      // In NFC a letter such as alef with madda is one code point. Mixed forms would look equal
      // and compare unequal.
      expect([key, text.normalize("NFC") === text]).toEqual([key, true]);
      // This covers the Latin full stop at the end of a text; one in the middle, as in a file
      // name, is allowed.
      expect([key, text.endsWith(".")]).toEqual([key, false]);
    }
  });

  it("ends a sentence with ۔ and a question with ؟ where English ends with . and ?", () => {
    const cases: [string, string, string][] = [
      ["emptyFolder", URDU_UI.emptyFolder, "۔"],
      ["homeIntro", URDU_UI.homeIntro, "؟"],
      ["options.pagesAllHint", stored("options.pagesAllHint") ?? "", "۔"],
      ["pdfEditor.eraseNone", stored("pdfEditor.eraseNone") ?? "", "۔"],
    ];
    for (const [key, text, end] of cases) expect([key, text.endsWith(end)]).toEqual([key, true]);
    // Confirms the English side for the last case, so the pairing of "." with "۔" doesn't rest on
    // the Urdu text alone.
    expect(englishEditor("pdfEditor.eraseNone").endsWith(".")).toBe(true);
  });

  it("checks ur and pnb with the same script rules", () => {
    const names = (code: string) => (LANGUAGE_CHECKS[code].rules ?? []).map((rule) => rule.name);
    // Names are compared in order. Two empty lists would also be equal, but then the cases below
    // that expect a fault would fail.
    expect(names("ur")).toEqual(names("pnb"));
    const rules = LANGUAGE_CHECKS.ur.rules ?? [];
    // Each rule adds at most one to the count, however often it is broken in the text. The English
    // text goes in as well, as the third argument a rule may use.
    const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key, englishOfKey(key))).filter(Boolean).length;
    // The key matters along with the text: a Latin comma between two words is a fault under
    // "name", while the commas in the page ranges and in the plural syntax are not.
    const cases: [string, string, number][] = [
      ["یہ فولڈر خالی ہے۔", "emptyFolder", 0],
      ["یہ فولڈر خالی ہے", "emptyFolder", 1],
      ["یہ فولڈر خالی ہے.", "emptyFolder", 1],
      ["كتاب", "name", 1],
      ["PDFمیں", "name", 1],
      ["Word, Markdown", "name", 1],
      ["صفحات اس طرح درج کریں: 1-3, 5, 8-end۔", "tool_badRanges", 0],
      ["{n, plural, one {# ٹول} other {# ٹولز}}", "tool_results", 0],
    ];
    for (const [text, key, count] of cases) expect([text, faults(text, key)]).toEqual([text, count]);
  });
});

describe("Urdu direction with the real modules", () => {
  afterEach(cleanup);

  it("turns right to left once both catalogues have loaded, and back to left to right for English and Hindi", async () => {
    // Clears a direction left by an earlier test, so the check right after render speaks of this
    // render.
    document.documentElement.dir = "";
    // The hook needs a component to run in. Changing the code prop on the same view makes it
    // handle a switch, where a new render would test a fresh mount.
    const Probe = ({ code }: { code: string }) => createElement("p", null, useLanguage(code) ? "ready" : "waiting");
    const view = render(createElement(Probe, { code: "ur" }));
    // The direction must not turn while the catalogues are still loading, or the page would be
    // mirrored around texts that are not there yet.
    expect(document.documentElement.dir).not.toBe("rtl");
    await act(async () => {
      // Polls up to 50 times with 20 ms between, about one second in all, and stops as soon as the
      // direction turns. If it never does, the loop ends and the expectation below reports it. act
      // lets React apply the updates made meanwhile.
      for (let i = 0; i < 50 && document.documentElement.dir !== "rtl"; i++) await new Promise((r) => setTimeout(r, 20));
    });
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["ur", "rtl"]);
    expect(uiLookup("navHome")).toBe("ہوم");
    view.rerender(createElement(Probe, { code: "en" }));
    await act(async () => {
      for (let i = 0; i < 50 && document.documentElement.dir !== "ltr"; i++) await new Promise((r) => setTimeout(r, 20));
    });
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["en", "ltr"]);
    // Urdu is loaded again so that the step to Hindi starts from rtl. Coming straight from
    // English, dir would already be ltr and the Hindi check would prove nothing.
    view.rerender(createElement(Probe, { code: "ur" }));
    await act(async () => {
      for (let i = 0; i < 50 && document.documentElement.dir !== "rtl"; i++) await new Promise((r) => setTimeout(r, 20));
    });
    expect(document.documentElement.dir).toBe("rtl");
    // Urdu to Hindi, left to right with its own modules.
    view.rerender(createElement(Probe, { code: "hi" }));
    await act(async () => {
      for (let i = 0; i < 50 && document.documentElement.dir !== "ltr"; i++) await new Promise((r) => setTimeout(r, 20));
    });
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["hi", "ltr"]);
    // uiLookup takes no language argument, so the language in force lives outside the Probe and
    // unmounting doesn't reset it. English is put back here.
    await switchLanguage("en");
  });
});
