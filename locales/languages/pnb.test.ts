// @vitest-environment happy-dom
// The Western Punjabi modules as the window reads them: right to left once both catalogues are in,
// plural branches and numbers from what the platform answers for the "pnb" tag, the given texts,
// and the names of other controls that the texts repeat.
import { createElement } from "react";
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { useLanguage } from "../../window/i18n/useLanguage";
import { optionText, toolFailureText, toolText } from "../../window/tools/texts";
import { editorText, switchLanguage } from "../../test/fixtures/language-modules";
import REFERENCE from "../check/reference/pnb";
import ENGLISH_UI from "../ui/en";
import PUNJABI_UI from "../ui/pnb";
import PUNJABI_TOOLS from "../tools/pnb";

/**
 * If the platform has no data for pnb, Intl answers with its default locale. Categories and digits
 * can therefore differ between machines, so most expectations below ask these objects instead of
 * fixing a result.
 */
const rules = new Intl.PluralRules("pnb");
const number = new Intl.NumberFormat("pnb");
/** A branch's text with "#" written as Intl writes the number for the tag. */
const filled = (branch: string, n: number) => branch.split("#").join(number.format(n));

afterEach(cleanup);
// There is no file-level switch here: the tests that need Punjabi set it themselves, and English
// is put back at the end.
afterAll(() => switchLanguage("en"));

describe("switching to Western Punjabi", () => {
  // A hook has to run inside a component, so this small one shows the hook's answer as text that
  // the test can wait for.
  function Probe({ code }: { code: string }) {
    return createElement("p", null, useLanguage(code) ? "ready" : "waiting");
  }

  it("turns the document right to left only once both pnb catalogues have loaded", async () => {
    await switchLanguage("en");
    // Set by hand so that the "ltr" seen while waiting is a known starting point and not left over
    // from something else.
    document.documentElement.dir = "ltr";
    const view = render(createElement(Probe, { code: "pnb" }));
    // Checked straight after the first render, with no await between: while the catalogues are
    // loading, the page must keep its old direction.
    expect([view.container.textContent, document.documentElement.dir]).toEqual(["waiting", "ltr"]);
    await vi.waitFor(() => expect(view.container.textContent).toBe("ready"));
    // Read after "ready" has appeared, so language and direction must already be in place when the
    // component says it can be shown.
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["pnb", "rtl"]);
    expect([uiLanguage(), languageIntl("pnb"), languageDir("pnb")]).toEqual(["pnb", "pnb", "rtl"]);
    // act lets React finish the re-render and its effects before the test goes on. The change back
    // to "ltr" is still waited for, as it need not happen in the same step.
    await act(async () => {
      view.rerender(createElement(Probe, { code: "en" }));
    });
    await vi.waitFor(() => expect(document.documentElement.dir).toBe("ltr"));
  });
});

describe("Western Punjabi in force", () => {
  it("answers every given text and holds the interface keys in English's order", async () => {
    await switchLanguage("pnb");
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    for (const [path, text] of Object.entries(REFERENCE.tools ?? {})) {
      const [group, ...rest] = path.split(".");
      // Paths outside options and errors give undefined here and are checked in the editor group
      // alone.
      const held = group === "options" || group === "errors" ? PUNJABI_TOOLS[group][rest.join(".")] : undefined;
      // A text missing from the top group is passed over, but one that is there must match. The
      // editor group gets no such allowance: its copy is checked for each given path.
      if (held !== undefined) expect([path, held]).toEqual([path, text]);
      let node: unknown = PUNJABI_TOOLS.editor;
      // The optional step lets a missing group end as undefined, so the comparison fails with the
      // path shown instead of throwing.
      for (const part of path.split(".")) node = (node as Record<string, unknown>)?.[part];
      expect([path, node]).toEqual([path, text]);
    }
    // The arrays are compared in order, so a key in another position fails too.
    expect(Object.keys(PUNJABI_UI)).toEqual(Object.keys(ENGLISH_UI));
    // Its own Punjabi words, not Urdu ones.
    expect([uiLookup("name"), uiLookup("tool_ok")]).toEqual(["ناں", "ٹھیک اے"]);
  });

  it("stores reading-order text with no direction mark and ASCII digits only", () => {
    const all: string[] = [...Object.values(PUNJABI_UI)];
    // Collects the strings at any depth into the list that already holds the interface texts. Both
    // checks below then cover the two catalogues.
    const walk = (node: unknown) => {
      if (typeof node === "string") all.push(node);
      else for (const value of Object.values(node as Record<string, unknown>)) walk(value);
    };
    walk(PUNJABI_TOOLS);
    // The ranges cover the left-to-right, right-to-left and Arabic letter marks, the directional
    // isolates, and both sets of Arabic digits. Numbers put in at run time are not part of the
    // stored texts and are not tested here.
    expect(all.filter((text) => /[\u200e\u200f\u061c\u2066-\u2069\u0660-\u0669\u06f0-\u06f9]/.test(text))).toEqual([]);
    // Some Arabic letters can be stored as one code point or as a letter plus a combining mark.
    // They look alike but compare as different strings, so the composed form is required.
    expect(all.filter((text) => text.normalize("NFC") !== text)).toEqual([]);
  });

  it("puts values in unchanged and keeps the rail labels short enough for the rail", async () => {
    await switchLanguage("pnb");
    // The placeholders are filled by name, not by position: the Punjabi sentence puts the total,
    // 9, before the page number, 3.
    expect(uiText("page", { n: 3, total: 9 })).toBe("9 وچوں صفحہ 3");
    // The Latin file name must come through as given, with no direction mark added around it.
    expect(uiText("tool_attachRemove", { name: "report.pdf" })).toBe("report.pdf نوں ہٹاؤ");
    expect(uiText("searchResults", { q: "PDF" })).toBe("“PDF” دے نتیجے");
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // The result lists the keys whose label is too long. Length is counted in UTF-16 units, and 12
    // itself is allowed.
    expect(rail.filter((key) => PUNJABI_UI[key].length > 12)).toEqual([]);
  });
});

describe("Western Punjabi plural branches and numbers, from Intl at run time", () => {
  const pages = { one: "# صفحہ", other: "# صفحے" };
  const changes = { one: "# تبدیلی", other: "# تبدیلیاں" };
  const spTotal = { one: "ایس PDF وچ # صفحہ اے۔", other: "ایس PDF وچ # صفحے نیں۔" };
  // Both branches read the same, so this family tests how the number is written but cannot show
  // which branch was chosen.
  const results = { one: "# ٹول", other: "# ٹول" };
  // [family and key, what is formatted, the branches with "#" for the number]
  const texts: [string, (n: number) => string, Record<string, string>][] = [
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), pages],
    ["tool options.editChanges", (n) => optionText("editChanges", { n }) ?? "", changes],
    ["tool options.spTotal", (n) => optionText("spTotal", { n }) ?? "", spTotal],
    ["interface tool_results", (n) => toolText("results", { n }), results],
  ];
  // Crosses 4 texts with 6 counts, 24 cases in all. 1234 shows whether digits are grouped, and 1.5
  // how a fraction is written and counted.
  const cases = texts.flatMap(([name, format, branches]) => [0, 1, 2, 21, 1234, 1.5].map((n) => [name, n, format, branches] as const));

  it.each(cases)("%s with %d", async (_name, n, format, branches) => {
    await switchLanguage("pnb");
    const category = rules.select(n);
    // The default locale may answer with a category that has no branch here. If it calls 2 few,
    // for instance, the other branch is expected; the one branch would then be used just for a
    // count of exactly 1.
    expect(format(n)).toBe(filled(branches[category] ?? (n === 1 ? branches.one! : branches.other!), n));
  });

  it.each([0, 1, 7, 1234])("shows the bare count after the label in gapsDocs.selected for %d", async (count) => {
    await switchLanguage("pnb");
    // The count follows a label, so the same wording serves 0, 1 and larger numbers and no plural
    // branch is involved.
    expect(editorText("gapsDocs.selected", { count })).toBe(`چنیاں فائلاں: ${number.format(count)}`);
  });

  it("shows the =0 sentence of gapsDocs.bkDone and redactAi.found for 0 and a count otherwise", async () => {
    await switchLanguage("pnb");
    // With no blank sheets the sentence ends after the first number; with 2 a second part is
    // added. The digits come from Intl because the platform decides how they are written for this
    // tag.
    expect(editorText("gapsDocs.bkDone", { sheets: 3, blank: 0 })).toBe(`دوویں پاسے چھاپن لئی شیٹاں: ${number.format(3)}۔`);
    expect(editorText("gapsDocs.bkDone", { sheets: 3, blank: 2 })).toBe(
      `دوویں پاسے چھاپن لئی شیٹاں: ${number.format(3)}، شامل کیتے خالی صفحے: ${number.format(2)}۔`,
    );
    expect(editorText("redactAi.found", { count: 0 })).toBe(
      "AI نوں ایہناں صفحیاں تے ریڈیکٹ کرن لئی کجھ نہیں لبھیا۔ ایہدا مطلب ایہہ نہیں کہ اوتھے کجھ نہیں۔",
    );
    // The noun and verb for 2 are not fixed, since the platform's answer for the tag decides
    // whether 2 counts as one or other.
    const two = rules.select(2) === "one" ? "چیز لبھی" : "چیزاں لبھیاں";
    expect(editorText("redactAi.found", { count: 2 })).toBe(`AI نوں ریڈیکٹ کرن لئی ${number.format(2)} ${two}۔`);
  });

  it("writes {limit, number} as Intl writes it for the tag", async () => {
    await switchLanguage("pnb");
    // A five-digit limit is used so that any group sign the platform writes for the tag shows up
    // in the text.
    expect(toolFailureText("FILE_TOO_MANY_PAGES", 12000)).toBe(`ایس PDF وچ ${number.format(12000)} توں ودھ صفحے نیں۔`);
  });
});

describe("pdfEditor.pagesRemoved with 1, under either kind of default locale", () => {
  // Both sentences are about a single page. They differ in noun and verb form, so the result shows
  // which plural branch the formatter took for 1.
  const one = "1 صفحہ ہٹا دتا گیا۔ واپس کرو نال مڑ آوے گا۔";
  const other = "1 صفحے ہٹا دتے گئے۔ واپس کرو نال مڑ آون گے۔";

  it("follows the platform's own default locale", async () => {
    await switchLanguage("pnb");
    const text = editorText("pdfEditor.pagesRemoved", { count: 1 });
    // Chooses the sentence by the platform's answer, then replaces its one digit, the count, with
    // the number as Intl writes it.
    expect(text).toBe(rules.select(1) === "one" ? one.replace("1", number.format(1)) : other.replace("1", number.format(1)));
  });

  // English puts 1 in one, while Japanese has no category but other. The same count therefore
  // gives the singular sentence under the first and the plural sentence under the second.
  it.each([
    ["en", one],
    ["ja", other],
  ])("reads as under %s when that locale answers for pnb", async (stand, expected) => {
    // Fresh modules, so the formatter asks Intl again for the pnb tag's rules.
    const Native = Intl.PluralRules;
    // Native was taken before the global is replaced, so the subclass still builds on the real
    // plural rules.
    class StandIn extends Native {
      constructor(tag?: string | string[], options?: Intl.PluralRulesOptions) {
        // Just the tag "pnb" is redirected. Other tags, and the options, pass through unchanged.
        super(tag === "pnb" ? stand : tag, options);
      }
    }
    // Intl's built-in members are not enumerable, so the spread does not copy its constructors.
    // That is why NumberFormat is named as well; any other constructor needed under this global
    // would have to be added in the same way.
    vi.stubGlobal("Intl", { ...Intl, PluralRules: StandIn, NumberFormat: Intl.NumberFormat });
    // Has to follow the new global and come before the import below, so that the modules are
    // loaded again and meet the replaced Intl.
    vi.resetModules();
    try {
      const fixture = await import("../../test/fixtures/language-modules");
      // The switch goes through the newly imported fixture. The functions imported at the top
      // belong to the earlier module copies, which have their own state.
      await fixture.switchLanguage("pnb");
      expect(fixture.editorText("pdfEditor.pagesRemoved", { count: 1 })).toBe(expected);
      await fixture.switchLanguage("en");
    } finally {
      // Runs even if the expectation fails: first the real Intl returns, then the modules loaded
      // under the replaced one are dropped from the cache.
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});

describe("texts that name another control use its Western Punjabi label", () => {
  const ui = (key: string) => uiLookup(key);
  // No values are passed, so this suits texts without counts. The row for pdfEditor.pagesRemoved
  // calls editorText itself to supply one.
  const tools = (path: string) => editorText(path, {});
  // [text, where it stands, the label it repeats]
  it.each([
    ["errors.FILE_NO_IMAGES", () => tools("errors.FILE_NO_IMAGES"), () => `«${tools("options.jpgMode_pages")}»`],
    ["options.editHint", () => tools("options.editHint"), () => `«${tools("options.editApply")}»`],
    ["options.wmUnderHint", () => tools("options.wmUnderHint"), () => `«${tools("options.over")}»`],
    ["redactAi.areaKeys", () => tools("redactAi.areaKeys"), () => `“${tools("redactAi.addArea")}”`],
    ["redactAi.localNote", () => tools("redactAi.localNote"), () => `“${PUNJABI_TOOLS.tools["redact-pdf"]!.name}”`],
    ["tool.splitPageTooBig", () => tools("tool.splitPageTooBig"), () => `«${PUNJABI_TOOLS.tools["compress-pdf"]!.name}»`],
    ["pdfEditor.pagesRemoved", () => editorText("pdfEditor.pagesRemoved", { count: 2 }), () => tools("pdfEditor.undo")],
    ["pdfEditor.tm.scannedPage", () => tools("pdfEditor.tm.scannedPage"), () => tools("pdfEditor.t.add")],
    ["pdfEditor.hint.blackout", () => tools("pdfEditor.hint.blackout"), () => tools("pdfEditor.t.erase")],
    ["errors.FILE_PDFA_LEVEL", () => tools("errors.FILE_PDFA_LEVEL"), () => `“${tools("options.allowDowngrade")}”`],
    ["imageAi.noFaces", () => tools("imageAi.noFaces"), () => `“${tools("imageAi.addArea")}”`],
    ["imageAi.sensitivityHint", () => tools("imageAi.sensitivityHint"), () => `“${tools("imageAi.sensLow")}”`],
    ["imageTools.memeTextHint", () => tools("imageTools.memeTextHint"), () => `«${tools("imageTools.wmAddText")}»`],
    ["redactAi.similarHint", () => tools("redactAi.similarHint"), () => `“${tools("redactAi.similar")}”`],
    ["tool_formHint", () => ui("tool_formHint"), () => `«${ui("tool_start")}»`],
    ["tool_bookmarksAuto", () => ui("tool_bookmarksAuto"), () => `«${tools("options.fromHeadings")}»`],
  ])("%s", async (_key, text, label) => {
    // The table holds functions because its rows are built before any test runs. They are called
    // after this switch, so text and label both come from the Punjabi catalogues.
    await switchLanguage("pnb");
    // Where the label function adds quotation marks, those marks must be in the text too. Both “ ”
    // and « » occur, so a row has to use the pair that its own text uses.
    expect(text()).toContain(label());
  });
});
