// @vitest-environment happy-dom
// The Arabic modules as the window reads them: six plural categories under the "ar" tag and the texts
// that carry fewer, numbers as the engine writes them, right-to-left direction, the keys Arabic lacks,
// the given texts, the names of other controls and the punctuation rules of the Arabic row.
import { renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { useLanguage } from "../../window/i18n/useLanguage";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatToolMessage, optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { editorText, englishEditor, englishEditorText, inForce, switchLanguage } from "../../test/fixtures/language-modules";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/ar";
import ENGLISH_UI from "../ui/en";
import ARABIC_UI from "../ui/ar";
import ARABIC_TOOLS from "../tools/ar";

/**
 * Expected branches are picked with the engine's own plural rules, so the tests need no second,
 * handwritten copy of the Arabic ranges. The tag has to agree with what languageIntl("ar")
 * returns, which the first test pins.
 */
const arRules = new Intl.PluralRules("ar");
/**
 * Which digits and separators "ar" produces depends on the engine's locale data, so expected texts
 * are formatted through this instead of having digits typed into them.
 */
const number = new Intl.NumberFormat("ar");

/** A branch's text with "#" written as Intl writes the number for ar. */
const filled = (branch: string, n: number) => branch.split("#").join(number.format(n));

/** Whether the Arabic editor group holds a text at a dotted path. */
function held(path: string): boolean {
  // The walk begins inside the editor group, so paths are written without it: "gapsDocs.prApply",
  // not "editor.gapsDocs.prApply".
  let node: unknown = ARABIC_TOOLS.editor;
  // A missing step turns node into undefined, and the object check keeps it undefined for the
  // remaining parts instead of throwing. It also stops the walk from indexing into a string when a
  // path goes deeper than the text.
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  // A path that ends on a group leaves an object here and so does not count as a held text.
  return typeof node === "string";
}

// The text helpers used below take no language argument, so they answer for whichever language is
// in force. This stands at file level because every describe block relies on it.
inForce("ar");

describe("Arabic in force", () => {
  it("runs right to left under the ar tag and answers the given interface texts", () => {
    // Three separate facts: the interface language code, the tag handed to Intl and the writing
    // direction.
    expect([uiLanguage(), languageIntl("ar"), languageDir("ar")]).toEqual(["ar", "ar", "rtl"]);
    // Pins a few reference texts by value, so that a change to the reference itself shows up.
    // `move` and `moved` share one word, as do `lock` and `sLock`. This also fails if the
    // reference has no `ui` part, in which case the loop below would have nothing to compare.
    expect(REFERENCE.ui).toMatchObject({ move: "نقل", moved: "نقل", lock: "قفل", sLock: "قفل", save: "حفظ", askYou: "أنت" });
    // The key is compared along with its text so that a failure says which entry differs.
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    // toolText takes the key without its `tool_` prefix: "save" reads tool_save, a different key
    // from the `save` checked above.
    expect([toolText("save"), toolText("before"), toolText("after")]).toEqual(["حفظ", "قبل", "بعد"]);
    // Comparing the key arrays covers order as well as content: a missing, extra or moved key in
    // the Arabic module fails.
    expect(Object.keys(ARABIC_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("holds every given tool text as written", () => {
    for (const [path, text] of Object.entries(REFERENCE.tools ?? {})) {
      // Splits at the first dot only, so "options.spTotal" gives "options" and "spTotal", and any
      // later dots would stay in the key.
      const [group, key] = [path.slice(0, path.indexOf(".")), path.slice(path.indexOf(".") + 1)];
      // The lookup below reads the options group alone, so a reference entry for another group has
      // to stop here rather than be looked up in the wrong place.
      expect(group).toBe("options");
      expect([path, ARABIC_TOOLS.options[key]]).toEqual([path, text]);
    }
  });

  it("fills interface placeholders with values as given and keeps the rail labels short", () => {
    expect(uiText("account", { name: "Ada" })).toBe("الحساب: Ada");
    expect(uiText("searchResults", { q: "invoice" })).toBe("نتائج «invoice»");
    // Interface placeholders insert the value unformatted, so 3 and 12 keep their ASCII digits
    // even in Arabic. The tool message syntax, tested further down, goes through Intl instead.
    expect(uiText("page", { n: 3, total: 12 })).toBe("الصفحة 3 من 12");
    // `as const` keeps the literal key names, which lets ARABIC_UI be indexed by them with type
    // checking.
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // Collects the labels that exceed 12 characters, spaces included; comparing with an empty list
    // makes a failure name the offending keys.
    expect(rail.filter((key) => ARABIC_UI[key].length > 12)).toEqual([]);
    const { pinWeak, pinMismatch, pinRepeatMissing } = ARABIC_UI;
    // The three PIN messages describe different mistakes, so no two may share a translation; a
    // duplicate would shrink the set below 3.
    expect(new Set([pinWeak, pinMismatch, pinRepeatMissing]).size).toBe(3);
  });
});

describe("direction with the real modules", () => {
  it("sets ar and rtl on the page, and en and ltr after switching back", async () => {
    const { result, rerender } = renderHook(({ code }) => useLanguage(code), { initialProps: { code: "ar" } });
    // The hook becomes ready asynchronously, so the page attributes are read only after it has
    // reported true.
    await waitFor(() => expect(result.current).toBe(true));
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["ar", "rtl"]);
    rerender({ code: "en" });
    // Waits for the direction itself, because the hook's result was already true for Arabic and
    // would not prove that the switch has taken effect.
    await waitFor(() => expect(document.documentElement.dir).toBe("ltr"));
    expect(document.documentElement.lang).toBe("en");
    // Puts Arabic back in force, since the tests after this one read their texts without naming a
    // language.
    await switchLanguage("ar");
  });
});

describe("Arabic plural branches, chosen by Intl.PluralRules at run time", () => {
  it("puts 0, 1, 2, 3 to 10, 11 to 99 and 100 to 102 in their six categories under the ar rules", () => {
    // The samples sit on the edges of the ranges. From 100 upwards the last two digits decide: 100
    // and 102 fall to "other", 103 counts like 3 and is "few", and 111 counts like 11 and is
    // "many".
    expect([0, 1, 2, 3, 10, 11, 99, 100, 102, 103, 111].map((n) => arRules.select(n))).toEqual([
      "zero", "one", "two", "few", "few", "many", "many", "other", "other", "few", "many",
    ]);
  });

  // The zero, one and two branches carry the amount in the words and have no "#", so `filled`
  // returns them unchanged. "few" takes the plural noun, while "many" and "other" go back to the
  // singular.
  const results = { zero: "لا أدوات", one: "أداة واحدة", two: "أداتان", few: "# أدوات", many: "# أداة", other: "# أداة" };
  const pages = { zero: "لا صفحات", one: "صفحة واحدة", two: "صفحتان", few: "# صفحات", many: "# صفحة", other: "# صفحة" };
  const spTotal = {
    zero: "لا صفحات في ملف PDF هذا.",
    one: "في ملف PDF هذا صفحة واحدة.",
    two: "في ملف PDF هذا صفحتان.",
    few: "في ملف PDF هذا # صفحات.",
    many: "في ملف PDF هذا # صفحة.",
    other: "في ملف PDF هذا # صفحة.",
  };
  const points = {
    zero: "لم توضع أي نقطة",
    one: "وُضعت نقطة واحدة",
    two: "وُضعت نقطتان",
    few: "وُضعت # نقاط",
    many: "وُضعت # نقطة",
    other: "وُضعت # نقطة",
  };
  // [family and key, what is formatted, the branches in Arabic with "#" for the number]
  const texts: [string, (n: number) => string, Record<string, string>][] = [
    ["interface tool_results", (n) => toolText("results", { n }), results],
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), pages],
    ["tool options.spTotal", (n) => optionText("spTotal", { n }) ?? "", spTotal],
    ["tool pdfTools2.msPoints", (n) => editorText("pdfTools2.msPoints", { count: n }), points],
  ];
  // Covers each of the six categories at least once. 1234 ends in 34 and so is "many", and it is
  // also large enough to show how Intl groups thousands.
  const counts = [0, 1, 2, 3, 10, 11, 99, 100, 101, 102, 103, 1234];
  // Crosses the four texts with the twelve counts into 48 rows. Name and count come first because
  // the test title fills its %s and %d from the leading columns.
  const cases = texts.flatMap(([name, format, branches]) => counts.map((n) => [name, n, format, branches] as const));

  it.each(cases)("%s with %d", (_name, n, format, branches) => {
    // For n = 11 the rules give "many", so tool_results must equal that branch with "#" replaced
    // by the formatted 11. A text that lacked the branch and fell back to a differently worded one
    // would fail.
    expect(format(n)).toBe(filled(branches[arRules.select(n)]!, n));
  });

  it("gives a tool_ text its zero branch at 0 and its two branch at 2", () => {
    // States the two categories the literal texts below depend on, so a difference in the engine's
    // rules shows up here and not as a wrong translation.
    expect([arRules.select(0), arRules.select(2)]).toEqual(["zero", "two"]);
    expect(toolText("doneMany", { n: 0 })).toBe("لا نتائج");
    expect(toolText("doneMany", { n: 2 })).toBe("نتيجتان");
    expect(toolText("organiseCount", { n: 2 })).toBe("صفحتان في النتيجة");
  });

  it("reads pdfEditor.pagesRemoved's one branch at 1 and its other branch at 0, 2 and 11", () => {
    const removed = (count: number) => editorText("pdfEditor.pagesRemoved", { count });
    expect(removed(1)).toBe("أُزيلت صفحة واحدة. يعيدها «تراجع».");
    // 0, 2 and 11 belong to "zero", "two" and "many", which this text does not carry, so they land
    // in "other". The wording puts the number after a colon, where no noun has to agree with it.
    for (const count of [0, 2, 11]) expect(removed(count)).toBe(`الصفحات المُزالة: ${number.format(count)}. يعيدها «تراجع».`);
  });

  // Even 1, 2 and 0, which have categories of their own in Arabic, must come out of "other" here.
  it.each([0, 1, 2, 5, 11])("shows gapsDocs.prChanges for %d in its only branch, other", (count) => {
    expect(editorText("gapsDocs.prChanges", { count })).toBe(`التغييرات المقترحة: ${number.format(count)}`);
  });

  it("puts the exact =0 branch before the category for the blank pages of a booklet", () => {
    // With blank at 0 the exact branch leaves the clause about added blank pages out entirely;
    // with blank at 1, below, that clause is appended with its number.
    expect(editorText("gapsDocs.bkDone", { sheets: 4, blank: 0 })).toBe(`اطبع الأوراق على الوجهين (عددها ${number.format(4)}).`);
    expect(editorText("gapsDocs.bkDone", { sheets: 2, blank: 1 })).toBe(
      `اطبع الأوراق على الوجهين (عددها ${number.format(2)})؛ وأُضيفت صفحات فارغة: ${number.format(1)}.`,
    );
  });
});

describe("the keys Arabic lacks", () => {
  it.each(["gapsDocs.prApply", "pdfEditor.tm.saveBlocked", "redactAi.found", "gapsDocs.arFound", "gapsDocs.classifyDone"])(
    "%s is absent and reads as English",
    (path) => {
      // Absence is checked first, because the comparison below would also pass if the Arabic
      // module held a copy of the English text.
      expect(held(path)).toBe(false);
      // Offers the count under several names so that one object serves all five paths.
      const values = { count: 2, n: 2, found: 2, replaced: 2 };
      expect(editorText(path, values)).toBe(englishEditorText(path, values));
    },
  );

  it("reads pdfEditor.tm.saveBlocked and gapsDocs.prApply as the English texts themselves", () => {
    expect(editorText("pdfEditor.tm.saveBlocked", {})).toBe(englishEditorText("pdfEditor.tm.saveBlocked", {}));
    // Makes sure the English entry exists, so that the fallback has something to return.
    expect(englishEditor("gapsDocs.prApply")).toBeTruthy();
  });
});

describe("numbers through {n, number} and #", () => {
  // The values cover zero, a single digit, grouped thousands and a fraction, the cases where
  // locale formatting can differ from plain digits.
  it.each([0, 7, 1234, 12_000, 1_234_567.5])("%d is written as Intl writes it for ar", (n) => {
    expect(formatToolMessage(ARABIC_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(
      `يمكن أن يبلغ حجم الملف ${number.format(n)} MB على الأكثر.`,
    );
    // Repeats the check through the editor's lookup, so both ways of formatting a message are held
    // to the same number style.
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`أدخل رقم صفحة من 1 إلى ${number.format(n)}.`);
  });

  it("writes a plain {n} of an interface text with the ASCII digits the caller passes", () => {
    expect(uiText("docsVersion", { n: 12 })).toBe("الإصدار 12");
    // The counterpart to the plain placeholder above: the limit goes through the number format, so
    // its digits are whatever Intl writes for "ar".
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe(`يمكن أن يبلغ حجم الملف ${number.format(25)} MB على الأكثر.`);
  });
});

describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as Arabic shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `«${optionText("fromHeadings")}»`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `«${optionText("detectUrls")}»`],
    ["errors.FILE_NO_IMAGES", () => ARABIC_TOOLS.errors.FILE_NO_IMAGES!, () => `«${optionText("jpgMode_pages")}»`],
    ["errors.FILE_PDFA_LEVEL", () => ARABIC_TOOLS.errors.FILE_PDFA_LEVEL!, () => `«${optionText("allowDowngrade")}»`],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => `«${optionText("over")}»`],
    ["options.editHint", () => optionText("editHint")!, () => `«${optionText("editApply")}»`],
    ["options.editNoText", () => optionText("editNoText")!, () => `«${toolName("ocr-pdf")}»`],
    ["errors.FILE_PASSWORD", () => ARABIC_TOOLS.errors.FILE_PASSWORD!, () => `«${toolName("unlock-pdf")}»`],
    ["errors.FILE_PASSWORD_OFFICE", () => ARABIC_TOOLS.errors.FILE_PASSWORD_OFFICE!, () => `«${toolName("unlock-office")}»`],
    ["errors.FILE_RESTRICTED", () => ARABIC_TOOLS.errors.FILE_RESTRICTED!, () => `«${toolName("compress-pdf")}»`],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => `«${toolName("redact-pdf")}»`],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note", {}), () => `«${toolName("sign-pdf")}»`],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => `«${editorText("pdfEditor.t.erase", {})}»`],
    ["pdfEditor.tm.scannedPage", () => editorText("pdfEditor.tm.scannedPage", {}), () => `«${editorText("pdfEditor.t.add", {})}»`],
    ["pdfTools2.vdDamaged", () => editorText("pdfTools2.vdDamaged", {}), () => `«${toolName("repair-pdf")}»`],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => `«${editorText("imageTools.peAddText", {})}»`],
    ["imageAi.noFaces", () => editorText("imageAi.noFaces", {}), () => `«${editorText("imageAi.addArea", {})}»`],
    ["redactAi.openOcr", () => editorText("redactAi.openOcr", {}), () => `«${toolName("ocr-pdf")}»`],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "")],
  ];

  // Text and name are functions in the table, so both are read when the test runs and not while
  // the table is being built. Names come from the live lookups, which means that renaming a
  // control without updating the sentence that mentions it fails here. The owner password row
  // drops a trailing parenthesis from the option's label and compares just the part before it.
  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    // A lookup may return undefined, as the last row would for a missing option, so the name has
    // to exist before it is searched for.
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
  });

  it("keeps a page's name free of gendered verbs in the organiser's notes", () => {
    // The name passed in is itself a finished text, "page 3" in Arabic. The sentence opens with an
    // impersonal phrase, so it stays grammatical whatever the gender of the inserted name.
    expect(toolText("movedTo", { name: toolText("page", { n: 3 }), n: 1, total: 9 })).toBe("تم نقل الصفحة 3 إلى الموضع 1 من 9.");
    expect(toolText("deleted", { name: toolText("blankPage") })).toBe("تم حذف صفحة فارغة.");
  });
});

describe("checks registered for Arabic", () => {
  const rules = LANGUAGE_CHECKS.ar!.rules ?? [];
  // A rule answers null when it has no objection and a description otherwise, so the length of
  // this list is the number of rules that object. The key is passed along with the text because a
  // rule receives both.
  const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key)).filter((fault) => fault !== null);

  // Mostly pairs that differ in one mark, with the number of faults expected. An ASCII question
  // mark, semicolon or straight quotes in Arabic text count as one fault. An ASCII comma is one
  // after an Arabic word, but not in the rows where it follows a placeholder or a digit. The last
  // three rows accept the ASCII 3 and reject both the Arabic-Indic digit and an invisible
  // direction mark before the 3.
  it.each([
    ["هل تريد الحذف؟", "confirmEmpty", 0],
    ["هل تريد الحذف?", "confirmEmpty", 1],
    ["الصفحات من 1 إلى 3؛ وصفحة 5", "options.spPickHint", 0],
    ["الصفحات من 1 إلى 3; وصفحة 5", "options.spPickHint", 1],
    ["{name}، الصفحة {page}", "askChip", 0],
    ["{name}, الصفحة {page}", "askChip", 0],
    ["الاسم, الصفحة", "askChip", 1],
    ["مثل 1-3, 5.", "options.crPagesBad", 0],
    ["فعّل «السماح بالتعليقات»", "tool_linksAuto", 0],
    ["فعّل \"السماح بالتعليقات\"", "tool_linksAuto", 1],
    ["الصفحة ٣", "tool_page", 1],
    ["الصفحة 3", "tool_page", 0],
    ["الصفحة \u061c3", "tool_page", 1],
  ])("%j at %s has %d faults", (text, key, count) => {
    expect(faults(text, key)).toHaveLength(count);
  });

  it("holds to them in every text of both modules", () => {
    // Starts with the flat interface keys; the walk then adds the nested tool texts to the same
    // list under dotted paths such as "options.spTotal".
    const texts: [string, string][] = Object.entries(ARABIC_UI);
    const walk = (node: unknown, path: string): void => {
      // Strings are the leaves; anything that is neither a string nor an object is passed over.
      if (typeof node === "string") texts.push([path, node]);
      else if (node && typeof node === "object") for (const [k, v] of Object.entries(node)) walk(v, path ? `${path}.${k}` : k);
    };
    walk(ARABIC_TOOLS, "");
    // Guards the next assertion, which would pass trivially if the walk had collected few texts or
    // none.
    expect(texts.length).toBeGreaterThan(3000);
    // Each fault is prefixed with its key, so a failure lists every offending text at once.
    expect(texts.flatMap(([key, text]) => faults(text, key).map((fault) => `${key}: ${fault}`))).toEqual([]);
  });
});
