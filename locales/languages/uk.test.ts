// @vitest-environment happy-dom
// The Ukrainian modules as the window reads them: plural branches and numbers under the "uk" tag, the
// label form, the key Ukrainian lacks, the given texts and the document language once uk is chosen.
import { cleanup, render, waitFor } from "@testing-library/react";
import { createElement } from "react";
import { afterAll, describe, expect, it } from "vitest";
import { editorText, englishEditorText, inForce } from "../../test/fixtures/language-modules";
import { languageDir, languageIntl } from "../../shared/languages";
import { useLanguage } from "../../window/i18n/useLanguage";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatToolMessage, optionText, toolName, toolText } from "../../window/tools/texts";
import REFERENCE from "../check/reference/uk";
import ENGLISH_UI from "../ui/en";
import UKRAINIAN_UI from "../ui/uk";
import UKRAINIAN_TOOLS from "../tools/uk";

const ukRules = new Intl.PluralRules("uk");
/**
 * Expected numbers are built with this formatter, so the tests need not spell out the grouping
 * character that Intl uses for Ukrainian.
 */
const number = new Intl.NumberFormat("uk");

// The text functions used below take no language argument, so this selection has to come before
// any test reads a text.
inForce("uk");
// Unmounts whatever is still rendered if the Probe test fails before it reaches its own unmount.
afterAll(() => cleanup());

describe("Ukrainian in force", () => {
  it("runs left to right under the uk tag and answers the given texts", () => {
    expect([uiLanguage(), languageIntl("uk"), languageDir("uk")]).toEqual(["uk", "uk", "ltr"]);
    // Fixed entries fail when the reference has no ui group, a case in which the loop below would
    // compare nothing and pass.
    expect(REFERENCE.ui).toMatchObject({ askYou: "Ви", railAi: "ШІ", pinLabel: "PIN" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(Object.keys(UKRAINIAN_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("writes OK in Cyrillic letters, unequal to the Latin OK", () => {
    // The same word is read by two routes, the interface texts and the editor texts, since each
    // holds its own copy.
    const shown = [toolText("ok"), editorText("pdfEditor.pop.ok", {})];
    // Cyrillic О and К look the same as the Latin letters, so escapes are the only way to make the
    // difference visible in the source.
    expect(shown).toEqual(["\u041e\u041a", "\u041e\u041a"]);
    for (const text of shown) expect(text).not.toBe("OK");
  });

  it("sets the document's language to uk when uk is chosen", async () => {
    // A hook can run only inside a component, so this small one calls it and shows a placeholder
    // until the hook reports that the language is ready.
    function Probe() {
      const ready = useLanguage("uk");
      return createElement("p", null, ready ? uiText("signOut") : "…");
    }
    document.documentElement.lang = "";
    const view = render(createElement(Probe));
    // The language is applied after the first render, so the check is repeated until it holds. The
    // text assertion below does not wait, and so also requires the component to have rendered as
    // ready by then.
    await waitFor(() => expect(document.documentElement.lang).toBe("uk"));
    expect(document.documentElement.dir).toBe("ltr");
    expect(view.container.textContent).toBe("Вийти");
    view.unmount();
  });

  it("keeps the rail labels short enough for the rail", () => {
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // The result lists the offending keys, so a failure names each label longer than twelve
    // characters.
    expect(rail.filter((key) => UKRAINIAN_UI[key].length > 12)).toEqual([]);
  });
});

describe("Ukrainian plural branches, chosen by Intl.PluralRules at run time", () => {
  // Ukrainian needs four noun forms, and "other" is the one for fractions: 1.5 takes
  // "інструмента", while 5 takes "інструментів".
  const results = { one: "# інструмент", few: "# інструменти", many: "# інструментів", other: "# інструмента" };
  const pages = { one: "# сторінка", few: "# сторінки", many: "# сторінок", other: "# сторінки" };
  // The noun is the object of the verb here, so its "one" form is "сторінку", not the "сторінка"
  // of the bare page count.
  const translate = { one: "Перекласти # сторінку", few: "Перекласти # сторінки", many: "Перекласти # сторінок", other: "Перекласти # сторінки" };
  const needFiles = { one: "Спершу додайте щонайменше # файл.", few: "Спершу додайте щонайменше # файли.", many: "Спершу додайте щонайменше # файлів.", other: "Спершу додайте щонайменше # файлу." };
  // The branches differ in more than the noun: "one" says "лише", the others "щонайбільше". The
  // wording therefore has to be kept per branch.
  const tooMany = { one: "Цей інструмент приймає лише # файл.", few: "Цей інструмент приймає щонайбільше # файли.", many: "Цей інструмент приймає щонайбільше # файлів.", other: "Цей інструмент приймає щонайбільше # файлу." };
  // The counts reach every category: 1 and 21 are one; 2, 3, 4 and 22 are few; 0, 5, 11 to 14, 25
  // and 111 are many; 1.5 is other. 11 and 111 end in 1 and 12 to 14 end in 2 to 4, yet they are
  // many, which a check of the last digit alone would miss.
  const counts = [1, 21, 2, 3, 4, 22, 0, 5, 11, 12, 13, 14, 25, 111, 1.5];
  // [family and key, how it is formatted, the branch texts with "#" for the number]
  const keys: [string, (n: number) => string, Record<string, string>][] = [
    ["interface tool_results", (n) => toolText("results", { n }), results],
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), pages],
    ["tool aiTools.translate.run", (n) => editorText("aiTools.translate.run", { pages: n }), translate],
    ["interface tool_needFiles", (n) => toolText("needFiles", { n }), needFiles],
    ["interface tool_tooMany", (n) => toolText("tooMany", { n }), tooMany],
  ];
  // Pairs every text with every count, giving 5 × 15 = 75 cases. The const assertion keeps each
  // row a tuple, so the test callback gets properly typed arguments.
  const cases = keys.flatMap(([name, format, branches]) => counts.map((n) => [name, n, format, branches] as const));

  it.each(cases)("%s with %d", (_name, n, format, branches) => {
    // There is no fallback branch, so a table that lacks a selected category throws. For 22 pages
    // the rules give few, and the expected text is "22 сторінки".
    expect(format(n)).toBe(branches[ukRules.select(n)]!.split("#").join(number.format(n)));
  });

  it("puts 21 in one, 12 to 14 and 0 in many and 1.5 in other, as the uk rules do", () => {
    // Literal categories check the rules themselves, whereas the table above takes its expectation
    // from the same kind of rules that the formatter uses.
    expect([21, 12, 13, 14, 0, 1.5].map((n) => ukRules.select(n))).toEqual(["one", "many", "many", "many", "many", "other"]);
    expect(editorText("tool.pagesN", { n: 21 })).toBe("21 сторінка");
    // The few and other forms of this noun are both "сторінки", so this text alone cannot show
    // which branch was used; the line with the literal categories settles that.
    expect(editorText("tool.pagesN", { n: 1.5 })).toBe(`${number.format(1.5)} сторінки`);
  });

  it.each([0, 1, 3, 25])("shows the label and the number alone for %d chosen files", (n) => {
    // With the number after the colon, "файлів" stays the same for every count, so 1 and 3 need no
    // forms of their own.
    expect(editorText("gapsDocs.selected", { count: n })).toBe(`Вибрано файлів: ${number.format(n)}`);
  });

  // 1 and 21 share the sentence with the noun after the number and the pronoun "її". The remaining
  // counts use the label form with "їх", including 11, which ends in 1 but does not belong to one.
  it.each([
    [21, "Прибрано 21 сторінку. «Скасувати» поверне її."],
    [1, "Прибрано 1 сторінку. «Скасувати» поверне її."],
    [2, "Прибрано сторінок: 2. «Скасувати» поверне їх."],
    [5, "Прибрано сторінок: 5. «Скасувати» поверне їх."],
    [11, "Прибрано сторінок: 11. «Скасувати» поверне їх."],
  ])("counts %d removed pages with one or the label form", (count, text) => {
    expect(editorText("pdfEditor.pagesRemoved", { count })).toBe(text);
  });

  it("ends the booklet line with the full stop alone when no blank page is added", () => {
    // The blank-page clause brings its own semicolon and the full stop stands outside it, so a
    // count of 0 leaves no stray punctuation behind.
    expect(editorText("gapsDocs.bkDone", { sheets: 4, blank: 0 })).toBe("Аркушів для двобічного друку: 4.");
    expect(editorText("gapsDocs.bkDone", { sheets: 4, blank: 3 })).toBe("Аркушів для двобічного друку: 4; додано порожніх сторінок: 3.");
  });
});

describe("names the vault and tools keep apart", () => {
  it("tells upload from download on the vault, in its log and in a tool's stages", () => {
    const upload = ["uploadFiles", "uploads", "newVersion", "a_upload", "st_uploading", "ed_uploading", "tool_stage_uploading"].map((key) => uiText(key));
    const download = ["download", "a_download", "ed_downloading", "tool_stage_downloading"].map((key) => uiText(key));
    // Both checks are needed: this one rejects an upload text that contains the download stem,
    // even if it also contains the upload stem that the next line requires.
    expect(upload.filter((text) => /завантаж/i.test(text))).toEqual([]);
    expect(upload.every((text) => /вивантаж/i.test(text))).toBe(true);
    // This match is case-sensitive and tied to the start, so a download text must open with the
    // capitalised verb stem.
    expect(download.every((text) => text.startsWith("Завантаж"))).toBe(true);
  });

  it.each([
    ["top", "pos_top-left"],
    ["top", "pos_top-start"],
    ["bottom", "pos_bottom-right"],
    ["bottom", "pos_bottom-end"],
  ])("writes the place %s as its corner %s begins", (place, corner) => {
    // The comparison is exact, letter case included, so rewording a place means rewording the
    // corners that begin with it.
    expect(optionText(corner)!.startsWith(optionText(place)!)).toBe(true);
  });
});

describe("the key Ukrainian lacks", () => {
  it("shows redactAi.found in English, counted by the uk rules", () => {
    // The group itself is present and only this key is absent, so the fallback has to work for a
    // single key and not just for a whole missing group.
    expect(UKRAINIAN_TOOLS.editor.redactAi).not.toHaveProperty("found");
    for (const count of [0, 1, 2, 5, 21]) {
      expect(editorText("redactAi.found", { count })).toBe(englishEditorText("redactAi.found", { count }));
    }
    // The English words are chosen by Ukrainian rules: 21 falls in one, which gives "21 thing"
    // where English rules would give "21 things".
    expect(editorText("redactAi.found", { count: 21 })).toBe("The AI found 21 thing to redact.");
    expect(editorText("redactAi.found", { count: 5 })).toBe("The AI found 5 things to redact.");
  });
});

describe("numbers through {n, number} and #", () => {
  it("groups 1500 with a separator, as Intl writes it for uk", () => {
    // Makes sure 1500 really is grouped. Otherwise the next expectation could be met by plain
    // digits and would prove nothing about separators.
    expect(number.format(1500)).not.toBe("1500");
    expect(editorText("pdfTools2.lnBadPage", { total: 1500 })).toBe(`Введіть номер сторінки від 1 до ${number.format(1500)}.`);
    expect(editorText("tool.pagesN", { n: 12000 })).toBe(`${number.format(12000)} сторінок`);
  });

  it.each([0, 7, 1234, 25_000, 1_234_567.5])("%d is written as Intl writes it for uk", (n) => {
    // The error text is taken straight from the module and formatted here, so this covers the
    // formatter itself without the lookup by key.
    expect(formatToolMessage(UKRAINIAN_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`Розмір файлу — щонайбільше ${number.format(n)} MB.`);
  });
});

// Most names are compared inside « », so the text must quote the control's full label and not
// merely contain its words. The owner password row differs: a label shaped "Пароль X (Y)" is
// reduced to "пароль X", in lower case and without the bracketed part, to fit the middle of a
// sentence.
describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as Ukrainian shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `«${optionText("fromHeadings")}»`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `«${optionText("detectUrls")}»`],
    ["errors.FILE_NO_IMAGES", () => UKRAINIAN_TOOLS.errors.FILE_NO_IMAGES!, () => `«${optionText("jpgMode_pages")}»`],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => `«${optionText("over")}»`],
    ["options.editHint", () => optionText("editHint")!, () => `«${optionText("editApply")}»`],
    ["errors.FILE_PASSWORD", () => UKRAINIAN_TOOLS.errors.FILE_PASSWORD!, () => `«${toolName("unlock-pdf")}»`],
    ["errors.FILE_NO_TEXT", () => UKRAINIAN_TOOLS.errors.FILE_NO_TEXT!, () => `«${toolName("ocr-pdf")}»`],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => `«${toolName("redact-pdf")}»`],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note", {}), () => `«${toolName("sign-pdf")}»`],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => `«${editorText("pdfEditor.t.erase", {})}»`],
    ["pdfEditor.tm.scannedPage", () => editorText("pdfEditor.tm.scannedPage", {}), () => `«${editorText("pdfEditor.t.add", {})}»`],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => `«${editorText("imageTools.peAddText", {})}»`],
    ["imageAi.noFaces", () => editorText("imageAi.noFaces", {}), () => `«${editorText("imageAi.addArea", {})}»`],
    ["pdfEditor.pagesRemoved", () => editorText("pdfEditor.pagesRemoved", { count: 2 }), () => `«${editorText("pdfEditor.undo", {})}»`],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/^Пароль (.*) \(.*\)$/, "пароль $1")],
  ];

  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    // Every string contains the empty string, so an empty name has to be ruled out before the
    // containment check means anything.
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
  });
});
