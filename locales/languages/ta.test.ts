// @vitest-environment happy-dom
// The Tamil modules as the window reads them: the given texts, the labels kept as English writes them,
// plural branches and Indian digit grouping under the "ta" tag, the keys outside the Tamil key set, the
// labels that other texts quote, and the document language once ta is chosen.
import { cleanup, render, waitFor } from "@testing-library/react";
import { createElement } from "react";
import { afterAll, describe, expect, it } from "vitest";
import { editorText, englishEditor, inForce } from "../../test/fixtures/language-modules";
import { languageDir, languageIntl } from "../../shared/languages";
import { useLanguage } from "../../window/i18n/useLanguage";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatEditorMessage, optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { ENGLISH_OPTION_KEYS } from "../keys/tools";
import { SECOND_PART_SET_LACKS } from "../keys/gaps";
import { TAMIL_TELUGU_KEPT_LABELS } from "../check/languages";
import REFERENCE from "../check/reference/ta";
import ENGLISH_UI from "../ui/en";
import ENGLISH_TOOLS from "../tools/en";
import TAMIL_UI from "../ui/ta";
import TAMIL_TOOLS from "../tools/ta";

const ta = new Intl.PluralRules("ta");
const number = new Intl.NumberFormat("ta");

/**
 * Follows a dotted path one key at a time. Meeting a missing key, null or a string before the path
 * ends turns the rest into undefined instead of throwing, so a test can ask whether a text is
 * absent.
 */
function at(root: unknown, path: string): unknown {
  let node = root;
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  return node;
}

/** The Tamil source text of a tool path: the top options and errors groups, else the editor group. */
function tamilTool(path: string): unknown {
  const [group, ...rest] = path.split(".");
  // These two groups are flat, so the rest of the path is one key: "options.fromHeadings" reads
  // fromHeadings. The editor has an options group too, but a path beginning with "options." is
  // taken as the top one here.
  if (group === "options" || group === "errors") return TAMIL_TOOLS[group][rest.join(".")];
  return at(TAMIL_TOOLS.editor, path);
}

inForce("ta");
afterAll(() => cleanup());

describe("Tamil interface in force", () => {
  it("runs left to right under the ta tag and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("ta"), languageDir("ta")]).toEqual(["ta", "ta", "ltr"]);
    expect(REFERENCE.ui).toEqual({ pinLabel: "PIN", railAi: "AI", tool_ok: "சரி" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(toolText("ok")).toBe("சரி");
    expect(Object.keys(TAMIL_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("sets the document's language to ta when ta is chosen", async () => {
    // useLanguage is a hook and needs a component to run in. The probe shows an ellipsis until the
    // hook reports ready, so the text checked below also shows that it did.
    function Probe() {
      const ready = useLanguage("ta");
      return createElement("p", null, ready ? uiText("signOut") : "…");
    }
    // Cleared first so that the wait below can only end on a value set after this point.
    document.documentElement.lang = "";
    const view = render(createElement(Probe));
    await waitFor(() => expect(document.documentElement.lang).toBe("ta"));
    expect(document.documentElement.dir).toBe("ltr");
    expect(view.container.textContent).toBe("வெளியேறு");
    view.unmount();
  });

  it("fills plain placeholders as plain text, ungrouped, and keeps the rail labels short", () => {
    expect(uiText("account", { name: "Ada" })).toBe("கணக்கு: Ada");
    // A plain {n} puts the digits in as they are. Through a number argument or "#" the same value
    // reads 12,34,567, as toolText("results") shows further down.
    expect(uiText("sOfflineCount", { n: 1234567 })).toBe("இந்தக் கணினியில் வைக்கப்பட்ட கோப்புகள்: 1234567");
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // length counts code units, and Tamil vowel signs count separately: சரி is drawn as two
    // letters but has length 3. The limit of 12 is therefore tighter than it looks.
    expect(rail.filter((key) => TAMIL_UI[key].length > 12)).toEqual([]);
  });

  it("shows the vault's section labels unchanged when upper-cased, as Tamil has no capitals", () => {
    for (const key of ["workspace", "mine"]) expect(uiLookup(key).toLocaleUpperCase("ta")).toBe(uiLookup(key));
  });
});

describe("Tamil tool texts", () => {
  it("holds every given tool text as written", () => {
    const tools = Object.entries(REFERENCE.tools ?? {});
    // Guards the loop below: with a missing tools group, the fallback to an empty object would
    // leave nothing to compare and the test would pass.
    expect(tools.length).toBeGreaterThan(20);
    for (const [path, text] of tools) expect([path, tamilTool(path)]).toEqual([path, text]);
  });

  it("keeps the fourteen labels as English writes them", () => {
    expect(TAMIL_TELUGU_KEPT_LABELS).toHaveLength(14);
    for (const label of TAMIL_TELUGU_KEPT_LABELS) expect([label, optionText(label)]).toEqual([label, ENGLISH_TOOLS.options[label]]);
    expect(optionText("numerals_roman-upper")).toBe("I, II, III");
  });

  it("writes the telling parts of the texts the key set quotes only in part", () => {
    const ofOcrWord = optionText("ofOcrD_word")!;
    expect(ofOcrWord.startsWith("ஸ்கேன் செய்த PDF-களுக்கு.")).toBe(true);
    expect(ofOcrWord).toContain("Word-இல்");
    expect(optionText("wmUnderHint")!.endsWith("“மேலே” என்பதைப் பயன்படுத்துங்கள்.")).toBe(true);
    // The hint above quotes மேலே, the last word of this option's label, so the two must change
    // together.
    expect(optionText("over")!.split(" ").at(-1)).toBe("மேலே");
    expect([optionText("password"), optionText("ofText"), optionText("spUnit")]).toEqual(["கடவுச்சொல்", "உரை", "அலகு"]);
  });

  // A text that names another control quotes that control's Tamil label.
  it.each([
    [() => toolText("bookmarksAuto"), () => optionText("fromHeadings")!],
    [() => toolFailureText("FILE_NO_IMAGES"), () => optionText("jpgMode_pages")!],
    [() => toolFailureText("FILE_PASSWORD"), () => toolName("unlock-pdf")],
    [() => toolFailureText("FILE_PASSWORD_OFFICE"), () => toolName("unlock-office")],
    [() => toolFailureText("FILE_RESTRICTED"), () => toolName("compress-pdf")],
    [() => editorText("pdfEditor.hint.blackout"), () => editorText("pdfEditor.t.erase")],
    [() => editorText("pdfEditor.sign.note"), () => toolName("sign-pdf")],
    [() => editorText("pdfEditor.tm.redactTip"), () => toolName("redact-pdf")],
    [() => editorText("pdfEditor.tm.scannedPage"), () => editorText("pdfEditor.t.add")],
    [() => editorText("pdfTools2.vdF_needs_recovery"), () => toolName("repair-pdf")],
    [() => editorText("imageTools.memeTextHint"), () => editorText("imageTools.wmAddText")],
  ])("quotes the label it names (%#)", (text, label) => {
    // Text and label come as functions, so they are read when the test runs and not while the
    // table is built. The curly quotes are part of the match: a label mentioned without them
    // fails.
    expect(text()).toContain(`“${label()}”`);
  });

  // The password that guards a PDF's permissions has its option's name wherever a text asks for it.
  it.each([
    ["errors.FILE_RESTRICTED", () => toolFailureText("FILE_RESTRICTED")],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel")],
    ["tool_repeatOwnerMissing", () => toolText("repeatOwnerMissing")],
    ["tool.permWrong", () => editorText("tool.permWrong")],
  ])("%s names the permissions password as its option does", (_where, text) => {
    // Drops a bracketed note at the end of the option's label, so "Name (note)" is searched for as
    // "Name". A label without one stays whole.
    expect(text()).toContain(optionText("ownerPassword")!.replace(/ \(.*\)$/, ""));
  });

  it("stores the top options in the order of the key set", () => {
    const keys = Object.keys(TAMIL_TOOLS.options);
    // Filtering the key set down to the held keys leaves the order to test, so keys that Tamil
    // lacks do not matter. A held key outside the key set does fail, as the two lists then differ.
    expect(keys).toEqual(ENGLISH_OPTION_KEYS.filter((key) => keys.includes(key)));
  });

  // The tools home lists the catalogue's tools beside the three AI tools of the interface family.
  it("names two tools alike only where English does", () => {
    const names: [string, string][] = Object.keys(ENGLISH_TOOLS.tools).map((id) => [ENGLISH_TOOLS.tools[id]?.name ?? id, toolName(id)]);
    for (const key of ["aiChatName", "aiSummaryName", "aiTranslateName"] as const) names.push([ENGLISH_UI[`tool_${key}`], toolText(key)]);
    // Maps each Tamil name to the English names it stands for. A set with two members means that
    // two tools English tells apart share one name in Tamil.
    const english = new Map<string, Set<string>>();
    // Takes out an "a" after the first word, so that "Compress a PDF" and "Compress PDF" would
    // count as one English name.
    for (const [en, tamil] of names) english.set(tamil, (english.get(tamil) ?? new Set()).add(en.replace(/^(\w+) a /, "$1 ")));
    expect([...english].filter(([, set]) => set.size > 1)).toEqual([]);
    expect(toolText("aiSummaryName")).not.toBe(toolName("compress-pdf"));
  });
});

describe("the keys outside the Tamil key set", () => {
  it("holds every other English option and error", () => {
    const lacks = (group: string) => SECOND_PART_SET_LACKS.filter((path) => path.startsWith(`${group}.`)).map((path) => path.slice(group.length + 1));
    for (const group of ["options", "errors"] as const) {
      // OFFLINE is taken out by name on top of the listed gaps, so the test also fails if the
      // Tamil group holds it.
      const expected = Object.keys(ENGLISH_TOOLS[group]).filter((key) => !lacks(group).includes(key) && key !== "OFFLINE");
      expect([group, Object.keys(TAMIL_TOOLS[group]).sort()]).toEqual([group, expected.sort()]);
    }
  });

  it.each([
    ["pdfEditor.tm.saveBlocked", { count: 2 }],
    ["imageAi.facesFound", { n: 3 }],
    ["gapsDocs.classifyDone", { count: 1 }],
    ["signStudio.summary", { n: 0 }],
  ])("%s reads as English", (path, values) => {
    // Three steps: the path is listed as a gap, the Tamil module has no text there, and the reader
    // then answers with the English template filled with the same values.
    expect(SECOND_PART_SET_LACKS).toContain(path);
    expect(at(TAMIL_TOOLS.editor, path)).toBeUndefined();
    expect(editorText(path, values)).toBe(formatEditorMessage(englishEditor(path), values));
  });
});

describe("Tamil plural branches, chosen by Intl.PluralRules at run time", () => {
  // Both branches are whole sentences because the verb changes with the noun: பக்கம் உள்ளது, but
  // பக்கங்கள் உள்ளன. The top options and the editor are each tested against this text.
  const pnRangeBad = {
    one: "ஆவணத்துக்குள் உள்ள பக்கங்களைத் தேர்வுசெய்யுங்கள் (அதில் # பக்கம் உள்ளது).",
    other: "ஆவணத்துக்குள் உள்ள பக்கங்களைத் தேர்வுசெய்யுங்கள் (அதில் # பக்கங்கள் உள்ளன).",
  };
  const pages = { one: "# பக்கம்", other: "# பக்கங்கள்" };
  const tools = { one: "# கருவி", other: "# கருவிகள்" };
  const found = { one: "AI மறைக்க வேண்டிய # விஷயத்தைக் கண்டறிந்தது.", other: "AI மறைக்க வேண்டிய # விஷயங்களைக் கண்டறிந்தது." };
  // [what is formatted, how, the counts, the branch texts with "#" for the number]
  const keys: [string, (n: number) => string, number[], Record<string, string>][] = [
    ["options.pnRangeBad", (n) => optionText("pnRangeBad", { count: n })!, [1, 0, 2, 21], pnRangeBad],
    ["editor options.pnRangeBad", (n) => editorText("options.pnRangeBad", { count: n }), [1, 0, 2], pnRangeBad],
    ["tool.pagesN", (n) => editorText("tool.pagesN", { n }), [0, 1, 2, 1.5, 100000], pages],
    ["interface tool_results", (n) => toolText("results", { n }), [0, 1, 2, 12345678], tools],
    ["redactAi.found", (n) => editorText("redactAi.found", { count: n }), [1, 2, 1000], found],
    ["options.spTotal", (n) => optionText("spTotal", { n })!, [1, 0, 2], { one: "இந்த PDF-இல் # பக்கம் உள்ளது.", other: "இந்த PDF-இல் # பக்கங்கள் உள்ளன." }],
  ];
  // Makes one row for each count of each text and moves the count forward, so the title's two
  // marks take the name and the number.
  const cases = keys.flatMap(([name, format, counts, branches]) => counts.map((n) => [name, n, format, branches] as const));

  it.each(cases)("%s with %d", (_name, n, format, branches) => {
    // For 100000 in tool.pagesN, select gives other, the branch is "# பக்கங்கள்", and the result
    // is "1,00,000 பக்கங்கள்".
    expect(format(n)).toBe(branches[ta.select(n)]!.split("#").join(number.format(n)));
  });

  it("puts 1 in one and 0, 2 and 1.5 in other, as the ta rules do", () => {
    expect([1, 0, 2, 1.5].map((n) => ta.select(n))).toEqual(["one", "other", "other", "other"]);
    expect(optionText("pnRangeBad", { count: 1 })).toContain("(அதில் 1 பக்கம் உள்ளது)");
    expect(optionText("pnRangeBad", { count: 0 })).toContain("(அதில் 0 பக்கங்கள் உள்ளன)");
  });

  it("keeps the exact branches of the booklet and the AI finding texts", () => {
    // Zero gets its own sentence here although the plural rules put 0 in other; that is why zero
    // is absent from this text's counts above.
    expect(editorText("redactAi.found", { count: 0 })).toBe("AI மறைக்க எதையும் கண்டறியவில்லை. அதனால் எதுவும் இல்லை என்று பொருளல்ல.");
    // With blank 0 the clause on blank pages is left out; with blank 1 it follows a semicolon. The
    // sheets count varies on its own, with தாள்களை for 4 and தாளை for 1.
    expect(editorText("gapsDocs.bkDone", { sheets: 4, blank: 0 })).toBe("4 தாள்களை இருபக்கமும் அச்சிடுங்கள்.");
    expect(editorText("gapsDocs.bkDone", { sheets: 1, blank: 1 })).toBe("1 தாளை இருபக்கமும் அச்சிடுங்கள்; 1 வெற்றுப் பக்கம் சேர்க்கப்பட்டது.");
  });
});

describe("numbers through {n, number} and #", () => {
  it.each([0, 7, 1234, 100000, 12345678, 1234567.5])("%d is written as Intl writes it for ta", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`1 முதல் ${number.format(n)} வரை ஒரு பக்க எண்ணை உள்ளிடுங்கள்.`);
    expect(editorText("tool.pagesN", { n: n === 1 ? 2 : n })).toBe(`${number.format(n === 1 ? 2 : n)} ${ta.select(n) === "one" ? "பக்கம்" : "பக்கங்கள்"}`);
  });

  it("groups lakhs and crores: two digits between the commas above the last three", () => {
    // From the right: 678, then 45, 23 and 1. Written out so that a runtime whose Tamil data
    // groups by thousands fails here, which the computed expectations would not notice.
    expect(number.format(12345678)).toBe("1,23,45,678");
    expect(editorText("tool.pagesN", { n: 12345678 })).toBe("1,23,45,678 பக்கங்கள்");
    expect(toolText("results", { n: 1234567 })).toBe("12,34,567 கருவிகள்");
    expect(toolFailureText("TOOL_FILE_MAX", 250000)).toBe("இந்தக் கருவி அதிகபட்சம் 2,50,000 கோப்புகளை ஏற்கும்.");
  });
});
