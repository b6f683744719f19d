// @vitest-environment happy-dom
// The Egyptian Arabic modules as the window reads them: plural branches and numbers under the platform's
// default locale (the tag arz has no rules of its own), the keys Egyptian lacks, the given texts, the
// tatweel rule, and right-to-left once arz is chosen.
import { cleanup, render, waitFor } from "@testing-library/react";
import { createElement } from "react";
import { afterAll, describe, expect, it } from "vitest";
import { editorText, englishEditor, englishEditorText, inForce } from "../../test/fixtures/language-modules";
import { languageDir, languageIntl } from "../../shared/languages";
import { useLanguage } from "../../window/i18n/useLanguage";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { currentIntlTag, formatToolMessage, optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/arz";
import ENGLISH_UI from "../ui/en";
import EGYPTIAN_UI from "../ui/arz";
import EGYPTIAN_TOOLS from "../tools/arz";
import { UI_CATALOGUE_LOADERS } from "../ui/loaders";
import { TOOL_CATALOGUE_LOADERS } from "../tools/loaders";

// Whatever the platform's default locale answers for "arz" at run time.
const rules = new Intl.PluralRules("arz");
/**
 * Expected numbers come from the same Intl data the window would use, so they follow the host's
 * digits and separators. Where arz has no data, this formatter falls back to the default locale,
 * and the expectations move with it.
 */
const number = new Intl.NumberFormat("arz");

/** A branch's text with "#" written as Intl writes the number for arz. */
const filled = (branch: string, n: number) => branch.split("#").join(number.format(n));

// Runs at module level, ahead of the suites, because uiText, toolText and optionText take only a
// key and never name the language they should answer in.
inForce("arz");
// The direction test unmounts its own tree at its end. This catches the case where an assertion
// throws first and leaves the tree mounted.
afterAll(() => cleanup());

describe("Egyptian Arabic in force", () => {
  it("runs right to left under the arz tag and answers the given texts", () => {
    // One array comparison shows all four answers when one of them is off. The Intl tag matters
    // beyond this test: the expected numbers are built with "arz", so another tag in the window
    // could format differently.
    expect([uiLanguage(), languageIntl("arz"), languageDir("arz"), currentIntlTag()]).toEqual(["arz", "arz", "rtl", "arz"]);
    // These fixed entries also guard the loop that follows, which would run zero times and pass if
    // the reference had no ui part.
    expect(REFERENCE.ui).toMatchObject({ remove: "شيل", noteSomeone: "حد", askYou: "انت", move: "نقل", moved: "نقل" });
    // The key is compared along with the text so that a failure names the entry that differs.
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    // Arrays compare by position, so the Egyptian catalogue must hold the same interface keys as
    // the English one and in the same order. A key that is merely moved fails here.
    expect(Object.keys(EGYPTIAN_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("loads its own modules under its own code, never the standard Arabic ones", async () => {
    // toBe checks identity, so a loader that resolved to an equal copy or to another language's
    // object would fail. The interface loader resolves to a module whose default is the catalogue,
    // while the tool loader resolves to the catalogue itself.
    expect((await UI_CATALOGUE_LOADERS.arz!()).default).toBe(EGYPTIAN_UI);
    expect(await TOOL_CATALOGUE_LOADERS.arz!()).toBe(EGYPTIAN_TOOLS);
    // "انت" without the hamza of the standard language's "أنت".
    expect(uiText("askYou")).not.toContain("أ");
  });

  it("fills interface placeholders and keeps the rail labels short enough for the rail", () => {
    expect(uiText("account", { name: "Ada" })).toBe("الحساب: Ada");
    // The guillemets belong to the stored text, not to the value passed as q.
    expect(uiText("searchResults", { q: "فاتورة" })).toBe("نتايج «فاتورة»");
    expect(uiText("page", { n: 3, total: 9 })).toBe("صفحة 3 من 9");
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // Length counts UTF-16 units, so 12 passes and 13 fails, and a combining vowel mark counts as
    // one. Filtering instead of asserting per key lists every label that is too long at once.
    expect(rail.filter((key) => EGYPTIAN_UI[key].length > 12)).toEqual([]);
  });

  it("stores ASCII digits only and no direction mark or isolate", () => {
    const texts: string[] = [...Object.values(EGYPTIAN_UI)];
    const walk = (node: unknown) => {
      // Only strings are collected. The truthiness test in the next branch is needed because
      // typeof null is "object" and Object.values(null) throws.
      if (typeof node === "string") texts.push(node);
      else if (node && typeof node === "object") Object.values(node).forEach(walk);
    };
    walk(EGYPTIAN_TOOLS);
    // Guards the check that follows: had the walk collected nothing, an empty list of offenders
    // would still look like success.
    expect(texts.length).toBeGreaterThan(3000);
    // The class covers Arabic-Indic digits (0660–0669), their extended forms (06F0–06F9), the
    // left-to-right, right-to-left and Arabic letter marks, and the isolates 2066–2069. Localised
    // digits may appear only when a number is formatted, not in the stored text.
    expect(texts.filter((text) => /[\u0660-\u0669\u06f0-\u06f9\u200e\u200f\u061c\u2066-\u2069]/u.test(text))).toEqual([]);
  });
});

describe("Egyptian plural branches, chosen by Intl.PluralRules at run time", () => {
  // The zero, one and two branches spell the amount in words and hold no "#", so filled returns
  // them unchanged. Two of the rows below share this table.
  const pages = { zero: "مفيش صفحات", one: "صفحة واحدة", two: "صفحتين", few: "# صفحات", many: "# صفحة", other: "# صفحات" };
  // [family and key, what is formatted, the six branches with "#" for the number]
  const texts: [string, (n: number) => string, Record<string, string>][] = [
    ["interface tool_results", (n) => toolText("results", { n }), { zero: "مفيش أدوات", one: "أداة واحدة", two: "أداتين", few: "# أدوات", many: "# أداة", other: "# أدوات" }],
    ["interface tool_needFiles", (n) => toolText("needFiles", { n }), {
      zero: "ضيف ملفات الأول.", one: "ضيف ملف الأول.", two: "ضيف ملفين على الأقل الأول.", few: "ضيف # ملفات على الأقل الأول.",
      many: "ضيف # ملف على الأقل الأول.", other: "ضيف # ملفات على الأقل الأول.",
    }],
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), pages],
    ["tool options.spTotal", (n) => optionText("spTotal", { n }) ?? "", Object.fromEntries(Object.entries(pages).map(([c, t]) => [c, `الـ PDF ده فيه ${t}.`]))],
    ["tool pdfTools2.msPoints", (n) => editorText("pdfTools2.msPoints", { count: n }), {
      zero: "مفيش نقط اتحطت", one: "نقطة واحدة اتحطت", two: "نقطتين اتحطوا", few: "# نقط اتحطت", many: "# نقطة اتحطت", other: "# نقط اتحطت",
    }],
  ];
  // The counts sit at the edges of the Arabic categories: 0, 1 and 2 have their own, 3 and 10 are
  // few, 11 and 99 are many, and 100, 102 and 1.5 are other. Under English rules only 1 would be
  // one and the rest other, and the tests follow either choice.
  const counts = [0, 1, 2, 3, 10, 11, 99, 100, 102, 1.5];
  // Crosses the five texts with the ten counts, giving fifty cases.
  const cases = texts.flatMap(([name, format, branches]) => counts.map((n) => [name, n, format, branches] as const));

  it.each(cases)("%s with %d", (_name, n, format, branches) => {
    // Each table needs all six categories, because the host decides which one is asked for; a
    // missing one would make filled fail on undefined. For example, 3 takes few under Arabic rules
    // but other under English ones, and here both give "# صفحات".
    expect(format(n)).toBe(filled(branches[rules.select(n)]!, n));
  });

  it("gives pdfEditor.pagesRemoved its one branch at 1 and its other branch for the rest", () => {
    const removed = (count: number) => editorText("pdfEditor.pagesRemoved", { count });
    for (const count of [0, 1, 2, 5, 11, 100]) {
      // The count === 1 part covers a default locale whose rules know no "one", such as Japanese,
      // where 1 must still read as a single page. The first part covers rules such as French,
      // where 0 is also "one".
      const one = rules.select(count) === "one" || count === 1;
      expect([count, removed(count)]).toEqual([count, one ? "صفحة واحدة اتشالت. «تراجع» بيرجّعها." : filled("صفحات اتشالت: #. «تراجع» بيرجّعها.", count)]);
    }
  });

  it.each([0, 1, 2, 3, 11, 100])("writes gapsDocs.prChanges for %d as the label and the number", (count) => {
    // The text is a label, a colon and the number, so no noun has to agree with the count and a
    // single pattern serves all six counts.
    expect(editorText("gapsDocs.prChanges", { count })).toBe(filled("تغييرات مقترحة: #", count));
  });

  it("puts the exact =0 branch before the category for the blank pages of a booklet", () => {
    // With blank at 0 the whole clause about added pages disappears. Arabic rules would also offer
    // a zero category for 0, and an exact match has to win over it.
    expect(editorText("gapsDocs.bkDone", { sheets: 4, blank: 0 })).toBe(filled("اطبع الورق على الوشين (عدد الورق: #).", 4));
    expect(editorText("gapsDocs.bkDone", { sheets: 2, blank: 3 })).toBe(`اطبع الورق على الوشين (عدد الورق: ${number.format(2)})؛ صفحات فاضية اتضافت: ${number.format(3)}.`);
  });
});

describe("the keys Egyptian lacks read as English", () => {
  it.each([
    ["gapsDocs.prApply", { count: 3 }],
    ["pdfEditor.tm.saveBlocked", {}],
    ["redactAi.found", { count: 2 }],
    ["gapsDocs.arFound", { annotations: 2, pages: 1 }],
    ["gapsDocs.classifyDone", { count: 2 }],
  ] as const)("%s", (path, values) => {
    // "pdfEditor.tm.saveBlocked" splits into the group "pdfEditor" and the rest "tm.saveBlocked",
    // which toHaveProperty reads as a nested path.
    const [group, ...rest] = path.split(".");
    expect((EGYPTIAN_TOOLS.editor as Record<string, Record<string, unknown>>)[group!]).not.toHaveProperty(rest.join("."));
    englishEditor(path);
    // Equality alone would also hold if the Egyptian module stored a copy of the English text. The
    // absence check above is what shows that the answer comes from the fallback.
    expect(editorText(path, values)).toBe(englishEditorText(path, values));
  });
});

describe("numbers through {n, number} and #", () => {
  // The samples run from a bare zero through values large enough for grouping to one that also has
  // a fraction, so a number inserted without formatting is likely to show up.
  it.each([0, 7, 1234, 12_000, 1_234_567.5])("%d is written as Intl writes it for arz", (n) => {
    // This pattern is taken straight from the catalogue and formatted, while the next assertion
    // goes through the lookup by path. Both routes must format the number alike.
    expect(formatToolMessage(EGYPTIAN_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`الملف ممكن يبقى ${number.format(n)} MB بالكتير.`);
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`اكتب رقم صفحة من 1 لـ ${number.format(n)}.`);
    expect(toolText("results", { n })).toContain(number.format(n));
  });

  it("reaches the run failure texts of the tool page", () => {
    expect(toolFailureText("TOOL_FILE_MAX", 12000)).toBe(`الأداة دي بتاخد ${number.format(12000)} ملف بالكتير.`);
  });
});

describe("notes of the page organiser that name a page", () => {
  // The inserted name is a page ("صفحة 3", "صفحة فاضية"): the verb takes its feminine form.
  it.each([
    ["tool_movedTo", () => toolText("movedTo", { name: toolText("page", { n: 3 }), n: 1, total: 9 }), "صفحة 3 اتنقلت للمكان 1 من 9."],
    ["tool_deleted", () => toolText("deleted", { name: toolText("blankPage") }), "صفحة فاضية اتمسحت."],
  ] as const)("%s agrees with the page", (_key, text, shown) => {
    // The page name is itself built by toolText and then passed in as a value, so the sentence is
    // checked with the noun that it really receives.
    expect(text()).toBe(shown);
  });
});

describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as Egyptian shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `«${optionText("fromHeadings")}»`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `«${optionText("detectUrls")}»`],
    ["errors.FILE_NO_IMAGES", () => EGYPTIAN_TOOLS.errors.FILE_NO_IMAGES!, () => `«${optionText("jpgMode_pages")}»`],
    ["errors.FILE_NO_TEXT", () => EGYPTIAN_TOOLS.errors.FILE_NO_TEXT!, () => `«${toolName("ocr-pdf")}»`],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => `«${optionText("over")}»`],
    ["options.editHint", () => optionText("editHint")!, () => `«${optionText("editApply")}»`],
    ["options.editNoText", () => optionText("editNoText")!, () => `«${toolName("ocr-pdf")}»`],
    ["errors.FILE_PASSWORD", () => EGYPTIAN_TOOLS.errors.FILE_PASSWORD!, () => `«${toolName("unlock-pdf")}»`],
    ["errors.FILE_PASSWORD_OFFICE", () => EGYPTIAN_TOOLS.errors.FILE_PASSWORD_OFFICE!, () => `«${toolName("unlock-office")}»`],
    ["errors.FILE_RESTRICTED", () => EGYPTIAN_TOOLS.errors.FILE_RESTRICTED!, () => `«${toolName("compress-pdf")}»`],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => `«${toolName("redact-pdf")}»`],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note", {}), () => `«${toolName("sign-pdf")}»`],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => `«${editorText("pdfEditor.t.erase", {})}»`],
    ["pdfEditor.tm.scannedPage", () => editorText("pdfEditor.tm.scannedPage", {}), () => `«${editorText("pdfEditor.t.add", {})}»`],
    ["pdfEditor.pagesRemoved", () => editorText("pdfEditor.pagesRemoved", { count: 2 }), () => `«${editorText("pdfEditor.undo", {})}»`],
    ["pdfTools2.vdDamaged", () => editorText("pdfTools2.vdDamaged", {}), () => `«${toolName("repair-pdf")}»`],
    ["redactAi.localNote", () => editorText("redactAi.localNote", {}), () => `«${toolName("redact-pdf")}»`],
    ["redactAi.openOcr", () => editorText("redactAi.openOcr", {}), () => `«${toolName("ocr-pdf")}»`],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => `«${editorText("imageTools.peAddText", {})}»`],
    ["imageAi.noFaces", () => editorText("imageAi.noFaces", {}), () => `«${editorText("imageAi.addArea", {})}»`],
    ["imageAi.sensitivityHint", () => editorText("imageAi.sensitivityHint", {}), () => `«${editorText("imageAi.sensLow", {})}»`],
    ["gapsDocs.prSignIn", () => editorText("gapsDocs.prSignIn", {}), () => `«${editorText("gapsDocs.prOpen", {})}»`],
    ["gapsDocs.prUnavailable", () => editorText("gapsDocs.prUnavailable", {}), () => `«${editorText("gapsDocs.prOpen", {})}»`],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "")],
  ];

  // Both columns are functions, so the texts are read when a test runs and not while the table is
  // being built.
  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    // Matters for the last row, where a missing label gives undefined. In the quoted rows a
    // missing name would turn into «undefined», which is truthy, and it is the containment check
    // that then fails.
    expect(shown).toBeTruthy();
    // The name is looked up, not typed in, so renaming a tool or control without updating the
    // sentence that points to it fails here. For most rows the guillemets are part of the match.
    expect(text()).toContain(shown);
  });
});

describe("the tatweel before Latin words and placeholders", () => {
  // Found by the start of its name. If no rule matched, the value would be undefined and each row
  // would throw instead of passing.
  const rule = LANGUAGE_CHECKS.arz!.rules!.find((r) => r.name.startsWith("tatweel"))!;
  it.each([
    ["الـ PDF ده فيه صفحة.", true],
    ["ابعته لـ {provider}.", true],
    ["افتح بـ Touch ID", true],
    ["حوّل الملف لـ PDF", true],
    ["الPDF ده فيه صفحة.", false],
    ["ابعته ل{provider}.", false],
    ["ال PDF ده فيه صفحة.", false],
    ["افتح ب Touch ID", false],
    ["احفظ كـ", false],
  ] as const)("%s keeps the rule: %s", (text, keeps) => {
    // check answers null when the text keeps the rule, and only that is compared, so the wording
    // of a fault is free to change. The rows show that a prefix needs both the tatweel and a space
    // before Latin text or a placeholder, and that something must follow it.
    expect(rule.check(text, "options.x") === null).toBe(keeps);
  });
});

describe("the page's direction", () => {
  it("turns right to left with arz and back to left to right with en", async () => {
    // Shows "…" until the hook reports that the language is ready, so the translated text is not
    // asked for before then.
    function Probe({ code }: { code: string }) {
      const ready = useLanguage(code);
      return createElement("p", null, ready ? uiText("signOut") : "…");
    }
    const view = render(createElement(Probe, { code: "arz" }));
    // Waits because the language takes effect after render returns. Comparing lang and dir as a
    // pair makes the wait last until both have changed.
    await waitFor(() => expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["arz", "rtl"]));
    await waitFor(() => expect(view.container.textContent).toBe("تسجيل الخروج"));
    // Rerendering the same component type keeps the mounted instance, so the hook sees its code
    // change from arz to en. A fresh mount would not show that a right-to-left page is turned
    // back.
    view.rerender(createElement(Probe, { code: "en" }));
    await waitFor(() => expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["en", "ltr"]));
    // The test ends with English chosen. It stands last, so no other test in this suite reads
    // texts after the switch.
    view.unmount();
  });
});
