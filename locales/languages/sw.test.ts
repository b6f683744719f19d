// The Swahili modules as the window reads them: plural branches and numbers under the "sw" tag, the keys
// Swahili lacks (read in English), the given texts and the names of other controls that the texts repeat.
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import REFERENCE from "../check/reference/sw";
import ENGLISH_UI from "../ui/en";
import SWAHILI_UI from "../ui/sw";
import SWAHILI_TOOLS from "../tools/sw";
import { editorText, englishEditorText, inForce } from "../../test/fixtures/language-modules";

/**
 * Expected texts are worked out from the runtime's own Intl data, so most plural and number tests
 * compare the window's output with Intl itself.
 */
const swRules = new Intl.PluralRules("sw");
const number = new Intl.NumberFormat("sw");
/** The branch text for a count, with "#" written as the engine writes the number under "sw". */
const branch = (branches: Record<string, string>, n: number) =>
  (branches[swRules.select(n)] ?? branches.other!).split("#").join(number.format(n));

// Stands at module level because it serves the whole file: readers such as uiText, optionText and
// toolName take no language argument, so their answers depend on the language in force.
inForce("sw");

describe("Swahili in force", () => {
  it("runs left to right under the sw tag and answers the given texts", () => {
    expect([uiLanguage(), languageIntl("sw"), languageDir("sw")]).toEqual(["sw", "sw", "ltr"]);
    expect(REFERENCE.ui).toMatchObject({ pinLabel: "PIN", railAi: "AI", tool_ok: "Sawa" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    for (const [path, text] of Object.entries(REFERENCE.tools ?? {})) {
      // The slices cut the group prefix, eight characters for "options." and seven for "errors.",
      // so "options.opacity" looks up "opacity". A path of another group gives undefined.
      const held = path.startsWith("options.") ? SWAHILI_TOOLS.options[path.slice(8)] : path.startsWith("errors.")
        ? SWAHILI_TOOLS.errors[path.slice(7)] : undefined;
      // Only paths that resolve to a text are compared. The path travels inside the pair so that a
      // failure names the text that differs.
      if (held !== undefined) expect([path, held]).toEqual([path, text]);
    }
    // Arrays compare by position, so the Swahili interface must hold the same keys as English in
    // the same order.
    expect(Object.keys(SWAHILI_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("fills interface placeholders", () => {
    expect(uiText("account", { name: "Amina" })).toBe("Akaunti: Amina");
    expect(uiText("page", { n: 3, total: 9 })).toBe("Ukurasa 3 kati ya 9");
    expect(uiText("searchResults", { q: "ankara" })).toBe("Matokeo ya “ankara”");
  });

  it("keeps the rail labels short enough for the rail", () => {
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    expect(rail.filter((key) => SWAHILI_UI[key].length > 12)).toEqual([]);
  });
});

describe("Swahili plural branches, chosen by Intl.PluralRules at run time", () => {
  const kept = { one: "# kimebakizwa", other: "# vimebakizwa" };
  const found = { one: "AI imepata kitu # cha kuficha.", other: "AI imepata vitu # vya kuficha." };
  // Each row gives a label for failures, a reader that takes the count, and the expected branches
  // with "#" for the number. The readers hide that some texts call their argument count and others
  // n.
  const cases: [string, (n: number) => string, Record<string, string>][] = [
    ["redactAi.kept", (n) => editorText("redactAi.kept", { count: n }), kept],
    ["redactAi.found", (n) => editorText("redactAi.found", { count: n }), found],
    ["tool_results", (n) => toolText("results", { n }), { one: "Zana #", other: "Zana #" }],
    ["tool_doneMany", (n) => toolText("doneMany", { n }), { one: "Tokeo #", other: "Matokeo #" }],
    ["tool_organiseCount", (n) => toolText("organiseCount", { n }), { one: "Ukurasa # kwenye tokeo", other: "Kurasa # kwenye tokeo" }],
  ];

  // 1.5 and 21 show that neither a whole part of 1 nor a last digit of 1 makes a singular; 1234
  // and 1,000,000 need grouping. For 1234 the kept text is "1,234 vimebakizwa". Zero stays out
  // because redactAi.found has its own sentence for it, which the branch helper cannot produce.
  it.each([1, 2, 1.5, 4, 21, 1234, 1_000_000])("takes the branch Intl gives %s, with its number as Intl writes it", (n) => {
    for (const [key, read, branches] of cases) expect([key, read(n)]).toEqual([key, branch(branches, n)]);
  });

  it("gives one to 1 alone, and the exact sentence to a redaction search that found nothing", () => {
    expect([0, 1, 1.5, 2].map((n) => swRules.select(n))).toEqual(["other", "one", "other", "other"]);
    expect(editorText("redactAi.kept", { count: 1 })).toBe("1 kimebakizwa");
    // Zero has no sentence of its own here and falls to the other branch, unlike redactAi.found
    // below, where plain plural choice would give "AI imepata vitu 0 vya kuficha."
    expect(editorText("redactAi.kept", { count: 0 })).toBe("0 vimebakizwa");
    expect(editorText("redactAi.kept", { count: 4 })).toBe("4 vimebakizwa");
    expect(editorText("redactAi.found", { count: 0 })).toBe(
      "AI haikupata chochote cha kuficha kwenye kurasa hizi. Hiyo haimaanishi hakuna kitu hapo.",
    );
  });

  it("holds no other plural construct beside the two counts and the interface's own", () => {
    const plural: string[] = [];
    // Goes down through nested groups and joins the keys with dots, so a hit is reported by its
    // path. An empty starting path adds no leading dot.
    const walk = (node: unknown, path: string) => {
      if (typeof node === "string") {
        if (/\{\s*\w+\s*,\s*plural/.test(node)) plural.push(path);
      } else if (node && typeof node === "object") for (const [k, v] of Object.entries(node)) walk(v, path ? `${path}.${k}` : k);
    };
    walk(SWAHILI_TOOLS.editor, "");
    walk(SWAHILI_TOOLS.options, "options");
    // aiAdv.askNote keeps English's plural argument: its placeholder set is English's.
    expect(plural.sort()).toEqual(
      ["aiAdv.askNote", "redactAi.found", "redactAi.kept"],
    );
  });
});

describe("Swahili apostrophes", () => {
  it("writes an apostrophe only where it quotes a placeholder of the two template hints", () => {
    const found: string[] = [];
    const walk = (node: unknown, path: string) => {
      if (typeof node === "string") {
        // In ICU message syntax a straight apostrophe before a brace quotes it, so '{n}' prints
        // {n} and is not filled. One used as punctuation could swallow a placeholder the same way.
        // The curly apostrophe has no such role and is not looked for.
        if (node.includes("'")) found.push(path);
      } else if (node && typeof node === "object") for (const [k, v] of Object.entries(node)) walk(v, path ? `${path}.${k}` : k);
    };
    walk(SWAHILI_TOOLS.editor, "");
    walk(SWAHILI_UI, "ui");
    // Both paths come from the editor, whose own options group yields "options.pnTemplateHint". A
    // hit in the interface would begin with "ui.", so this list also says that the interface has
    // none.
    expect(found.sort()).toEqual(["options.pnTemplateHint", "pdfTools2.hfTokens"]);
  });
});

describe("Keys Swahili lacks read in English", () => {
  it("shows the PDF editor's counts in English with the sw rules", () => {
    expect(editorText("pdfEditor.onPage", { n: 1 })).toBe("1 item added on this page");
    expect(editorText("pdfEditor.onPage", { n: 3 })).toBe("3 items added on this page");
    expect(editorText("pdfEditor.pagesRemoved", { count: 2 })).toBe(englishEditorText("pdfEditor.pagesRemoved", { count: 2 }));
    for (const [path, values] of [
      ["gapsDocs.prChanges", { count: 1 }], ["gapsDocs.prApplied", { count: 12000 }], ["pdfTools2.msPoints", { count: 3 }],
      ["aiTools.fileInfo", { pages: 2 }], ["tool.pagesN", { n: 1 }],
    ] as [string, Record<string, number>][]) {
      expect([path, editorText(path, values)]).toEqual([path, englishEditorText(path, values)]);
    }
    expect(optionText("spTotal", { n: 1 })).toBe("This PDF has 1 page.");
    // Only the words are English here; the number goes through the Swahili formatter, giving "This
    // PDF has 2,500 pages."
    expect(optionText("spTotal", { n: 2500 })).toBe(`This PDF has ${number.format(2500)} pages.`);
  });
});

describe("Swahili numbers and named controls", () => {
  it("writes numbers as Intl does under sw: commas between thousands, a decimal point", () => {
    expect(editorText("pdfTools2.bmItem", { n: 12345, level: 2 })).toBe(`Alamisho ${number.format(12345)}, kiwango 2`);
    // The line above follows whatever Intl writes; this one fixes the result, so a change in the
    // runtime's Swahili number data shows up here.
    expect(editorText("pdfTools2.bmItem", { n: 12345, level: 2 })).toBe("Alamisho 12,345, kiwango 2");
    expect(editorText("aiTools.citation", { n: 1234.5 })).toBe(`uk. ${number.format(1234.5)}`);
    expect(toolFailureText("LIMIT_FILE_COUNT", 1000)).toBe(`Unaweza kuongeza hadi faili ${number.format(1000)} kwa wakati mmoja.`);
  });

  it("shows the template hint with bare placeholders in the top group", () => {
    // Read without values, the hint must keep {n} and {total} as visible text, since they are what
    // the user types into a label.
    expect(optionText("pnTemplateHint")).toBe(
      "Andika lebo yako mwenyewe. {n} ni namba ya ukurasa na {total} ni namba ya mwisho, kwa mfano Ukurasa {n} kati ya {total}, - {n} - au A-{n}.",
    );
    expect(optionText("labelPageNOfTotal", { n: 3, total: 10 })).toBe("Ukurasa 3 kati ya 10");
  });

  it("names other controls with their own Swahili labels", () => {
    // Each pair is a text and the label it must contain. The first label carries its quotation
    // marks; the others are matched bare. Relabelling a control means changing the texts that name
    // it too.
    const named: [string, string][] = [
      [SWAHILI_TOOLS.errors.FILE_NO_IMAGES!, `“${SWAHILI_TOOLS.options.jpgMode_pages}”`],
      [SWAHILI_TOOLS.errors.FILE_PASSWORD!, toolName("unlock-pdf")],
      [SWAHILI_TOOLS.errors.FILE_NO_TEXT!, toolName("ocr-pdf")],
      [SWAHILI_TOOLS.errors.FILE_RESTRICTED!, toolName("compress-pdf")],
      [SWAHILI_TOOLS.options.editHint!, SWAHILI_TOOLS.options.editApply!],
      [editorText("redactAi.similarHint"), editorText("redactAi.similar")],
      [editorText("pdfEditor.hint.blackout"), editorText("pdfEditor.t.erase")],
      [editorText("pdfEditor.tm.redactTip"), toolName("redact-pdf")],
      [editorText("pdfTools2.vdDamaged"), toolName("repair-pdf")],
      [editorText("pdfEditor.sign.note"), toolName("sign-pdf")],
      [uiText("tool_bookmarksAuto"), SWAHILI_TOOLS.options.fromHeadings!],
    ];
    for (const [text, name] of named) expect(text).toContain(name);
  });

  it("gives one label one word across both families", () => {
    const groups: [string, (string | undefined)[]][] = [
      ["after", [uiText("tool_after"), editorText("tool.after"), editorText("cropAdv.after"), editorText("imageAi.after"), editorText("pdfEditor.tm.after")]],
      ["light", [uiText("themeLight"), optionText("colorScheme_light")]],
      ["duplicate", [editorText("pdfEditor.pop.duplicate"), editorText("gapsDocs.duplicate"), editorText("signStudio.duplicate")]],
      ["opacity", [optionText("opacity"), editorText("pdfEditor.opacity"), editorText("imageTools.opacity")]],
    ];
    // A set of size one means the texts are identical, but a group of missing or empty texts would
    // meet that too; every(Boolean) rules it out.
    for (const [label, texts] of groups) expect([label, new Set(texts).size, texts.every(Boolean)]).toEqual([label, 1, true]);
    // "Copy" and "transparent" keep words of their own.
    expect(editorText("pdfEditor.pop.duplicate")).not.toBe(editorText("aiAdv.copy"));
    expect(optionText("opacity")).not.toBe(optionText("background_transparent"));
  });
});
