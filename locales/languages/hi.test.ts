// @vitest-environment happy-dom
// The Hindi modules as the window reads them: plural branches and numbers under the "hi" tag, the texts
// left to English, the given texts, the danda at sentence ends and the labels other texts repeat.
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { currentIntlTag, formatToolMessage, toolFailureText, toolText } from "../../window/tools/texts";
import { DOCUMENTED_GAPS } from "../keys/gaps";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/hi";
import ENGLISH_UI from "../ui/en";
import HINDI_UI from "../ui/hi";
import HINDI_TOOLS from "../tools/hi";
import { editorText, englishEditor, englishEditorText, inForce, switchLanguage, englishOfKey } from "../../test/fixtures/language-modules";

/**
 * Checks the Hindi translation through the functions that serve its texts, and in places by
 * reading the translation modules directly. Hindi is put in force once, before the suites, and the
 * lookups that follow depend on that setting, so the one test that changes language changes it
 * back. Expected plurals and numbers are not typed in for each count: they are worked out from the
 * two Intl objects here and compared with what the formatters return. Later suites flatten both
 * text families into key and text pairs to test punctuation, digits and quoted labels.
 */
const hiRules = new Intl.PluralRules("hi");
const number = new Intl.NumberFormat("hi");
// The Marathi modules, once that translation has landed beside this one.

/** Every Hindi text of both families with its key path. */
function texts(node: unknown, path: string, out: [string, string][]): [string, string][] {
  // Pairs go into the one array handed down through the recursion, so the caller's `out` is also
  // the result. Values that are neither strings nor objects add nothing. From an empty path, `{
  // ui: { navHome: "होम" } }` gives `["ui.navHome", "होम"]`, with no leading dot.
  if (typeof node === "string") out.push([path, node]);
  else if (node && typeof node === "object") for (const [key, value] of Object.entries(node)) texts(value, path ? `${path}.${key}` : key, out);
  return out;
}

inForce("hi");

describe("Hindi in force", () => {
  it("runs left to right under the hi tag and answers the given texts", () => {
    expect([uiLanguage(), currentIntlTag(), languageIntl("hi"), languageDir("hi")]).toEqual(["hi", "hi", "hi", "ltr"]);
    // `toMatchObject` lets the reference hold more keys than these; the loop after it then
    // compares each of its entries with the live lookup.
    expect(REFERENCE.ui).toMatchObject({
      navHome: "होम", navTools: "टूल", tool_title: "टूल", tool_pagesH: "पेज", tool_notePage: "पेज", tool_notesH: "नोट",
      askYou: "आप", pinLabel: "PIN", railAi: "AI",
    });
    // The key sits on both sides of the comparison so that a failure names the text that differs.
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    // Arrays compare by position, so the Hindi keys must match the English ones in order as well
    // as in name.
    expect(Object.keys(HINDI_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("keeps the rail labels short enough for the rail", () => {
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // `length` counts UTF-16 units, not visible letters, and a Hindi vowel sign is a unit of its
    // own: “होम” counts 3 though it looks like two letters. The limit of 12 is therefore tighter
    // than it seems on screen.
    expect(rail.filter((key) => HINDI_UI[key].length > 12)).toEqual([]);
  });

  it("fills interface placeholders and keeps the screens' compared texts apart", () => {
    expect(uiText("searchResults", { q: "अनुबंध" })).toBe("“अनुबंध” के परिणाम");
    expect(uiText("page", { n: 3, total: 9 })).toBe("पेज 3 / 9");
    const { pinWeak, pinMismatch, pinRepeatMissing } = HINDI_UI;
    // A set drops repeats, so a size of 3 means no two of the PIN messages read the same.
    expect(new Set([pinWeak, pinMismatch, pinRepeatMissing]).size).toBe(3);
    const notices = ["tool_cropMarkFirst", "tool_memeNeedsText", "tool_unlockNothing", "tool_formNone"] as const;
    // The four notices are taken out first, since each would otherwise match itself in the loop
    // below.
    const others = Object.entries(HINDI_UI).filter(([key]) => key.startsWith("tool_") && !(notices as readonly string[]).includes(key));
    for (const key of notices) expect(others.filter(([, text]) => text === HINDI_UI[key])).toEqual([]);
  });

  it("gives way to Marathi whole, and back", async () => {
    await switchLanguage("mr");
    expect([uiLanguage(), uiLookup("tool_notePage"), languageDir("mr")]).toEqual(["mr", "पान", "ltr"]);
    // Coming back is part of the test: the same key must answer “पेज” again, with nothing of the
    // Marathi “पान” left behind.
    await switchLanguage("hi");
    expect(uiLookup("tool_notePage")).toBe("पेज");
  });
});

describe("Hindi plural branches, chosen by Intl.PluralRules at run time", () => {
  // [what is formatted, the branches' Hindi texts with "#" for the number]
  const counted: [string, (n: number) => string, Record<string, string>][] = [
    ["pdfTools2.msPoints", (n) => editorText("pdfTools2.msPoints", { count: n }), { one: "# बिंदु रखा गया", other: "# बिंदु रखे गए" }],
    ["gapsDocs.prChanges", (n) => editorText("gapsDocs.prChanges", { count: n }), { other: "सुझाए गए बदलाव: #" }],
    ["gapsDocs.selected", (n) => editorText("gapsDocs.selected", { count: n }), { other: "चुनी गई फ़ाइलें: #" }],
    ["pdfEditor.onPage", (n) => editorText("pdfEditor.onPage", { n }), { one: "इस पेज पर # चीज़ जोड़ी गई", other: "इस पेज पर # चीज़ें जोड़ी गईं" }],
    ["tool_aiSavedMany", (n) => toolText("aiSavedMany", { n }), { one: "# फ़ाइल सहेजी गई।", other: "# फ़ाइलें सहेजी गईं।" }],
    ["tool_maxFiles", (n) => toolText("maxFiles", { n }), { one: "अधिकतम # फ़ाइल", other: "अधिकतम # फ़ाइलें" }],
  ];

  it.each([0, 1, 2, 5, 1.5, 21, 100000])("%s takes the branch the hi rules pick", (n) => {
    for (const [name, format, branches] of counted) {
      // Entries with a single wording list `other` alone, so a count the rules call `one` falls
      // back to it. For 0 the rules say `one`: msPoints expects “0 बिंदु रखा गया”, while
      // prChanges, lacking that branch, expects “सुझाए गए बदलाव: 0”.
      const branch = branches[hiRules.select(n)] ?? branches.other!;
      // The number replaces "#" in its Hindi form, so 100000 must appear as 1,00,000 within the
      // sentence.
      expect([name, format(n)]).toEqual([name, branch.split("#").join(number.format(n))]);
    }
  });

  it("puts 0 with 1, while gapsDocs counts read other and exact branches come first", () => {
    expect([hiRules.select(0), hiRules.select(1), hiRules.select(2)]).toEqual(["one", "one", "other"]);
    expect(editorText("gapsDocs.prChanges", { count: 0 })).toBe("सुझाए गए बदलाव: 0");
    expect(editorText("pdfTools2.msPoints", { count: 0 })).toBe("0 बिंदु रखा गया");
    // Hindi puts 0 and 1 in the same category, so a text for 0 that differs from the one for 1 has
    // to come from an exact branch, not from the plural rules.
    expect(editorText("redactAi.found", { count: 0 })).toBe("AI को रिडैक्ट करने के लिए कुछ नहीं मिला। इसका मतलब यह नहीं कि कुछ भी नहीं है।");
    expect(editorText("redactAi.found", { count: 1 })).toBe("AI को रिडैक्ट करने के लिए 1 चीज़ मिली।");
    // The two counts are handled apart: with `blank` 0 the clause about blank pages disappears,
    // with 1 it follows after a semicolon.
    expect(editorText("gapsDocs.bkDone", { sheets: 1, blank: 0 })).toBe("दोनों तरफ़ छापने वाली शीटें: 1।");
    expect(editorText("gapsDocs.bkDone", { sheets: 3, blank: 1 })).toBe("दोनों तरफ़ छापने वाली शीटें: 3; जोड़े गए खाली पेज: 1।");
  });
});

describe("texts Hindi leaves to English", () => {
  const english: [string, Record<string, number>][] = [
    ["gapsDocs.prApply", { count: 0 }],
    ["gapsDocs.prApply", { count: 3 }],
    ["pdfEditor.tm.saveBlocked", { count: 1 }],
    ["pdfTools2.bmFound", { count: 2 }],
    ["gapsDocs.classifyDone", { count: 2, found: 1 }],
  ];

  it.each(english)("%s %j reads in English with the hi rules and numbers", (path, values) => {
    expect(editorText(path, values)).toBe(englishEditorText(path, values));
  });

  it("are exactly the documented gaps", () => {
    // Walks the Hindi editor group one path part at a time. A missing part turns `node` into
    // undefined and it stays so to the end; a path that stops at a group rather than a string also
    // counts as not held.
    const held = (path: string) => {
      let node: unknown = HINDI_TOOLS.editor;
      for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
      return typeof node === "string";
    };
    // Gap paths start inside the editor group, without an `editor.` prefix. Translating one of
    // them makes this fail until its entry leaves the list.
    expect(DOCUMENTED_GAPS.hi!.filter(held)).toEqual([]);
    expect(["pdfTools2.bmFound", "gapsDocs.arFound", "gapsDocs.classifyDone"].every((path) => DOCUMENTED_GAPS.hi!.includes(path))).toBe(true);
    // Shows that `held` can find texts at all; if it answered false for everything, the empty
    // result above would prove nothing.
    expect(["redactAi.found", "pdfTools2.msPoints", "gapsDocs.prChanges", "pdfEditor.undo"].filter(held)).toHaveLength(4);
    expect(englishEditor("gapsDocs.prApply")).not.toBe("");
    expect(HINDI_TOOLS.errors).not.toHaveProperty("OFFLINE");
  });
});

describe("numbers through {n, number} and #", () => {
  // Each number passes through three routes: an editor text, a raw error message given straight to
  // the formatter, and an interface text. All must write it alike, 1234567.5 as 12,34,567.5.
  it.each([0, 7, 1234, 100000, 1_000_000, 1_234_567.5])("%d is written as Intl writes it for hi", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`1 से ${number.format(n)} तक की पेज संख्या डालें।`);
    expect(formatToolMessage(HINDI_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`एक फ़ाइल अधिकतम ${number.format(n)} MB की हो सकती है।`);
    expect(toolText("results", { n })).toBe(`${number.format(n)} टूल`);
  });

  it("groups the Indian way in ASCII digits", () => {
    // After the last three digits the groups are of two, which is why the literal is written
    // 12_34_567; its value is plain 1234567.
    expect([number.format(1_000_000), number.format(12_34_567)]).toEqual(["10,00,000", "12,34,567"]);
    expect(toolFailureText("TOOL_FILE_MAX", 100000)).toBe("यह टूल अधिकतम 1,00,000 फ़ाइलें लेता है।");
  });
});

describe("Hindi writing", () => {
  const all = texts({ ui: HINDI_UI, tools: HINDI_TOOLS }, "", []);
  // The rule is found by its exact name, so renaming it in the check leaves `danda` undefined and
  // the next test throws.
  const danda = LANGUAGE_CHECKS.hi!.rules!.find((rule) => rule.name === "sentences end with the danda")!;

  it("ends a sentence with the danda where English ends with a full stop", () => {
    // `check` returns null for a text that keeps the rule. The flattened keys carry a family
    // prefix that the English lookup does without: `tools.editor.pdfEditor.undo` becomes
    // `pdfEditor.undo`, while `tools.tools.merge-pdf.desc` loses just its first `tools.`.
    expect(all.filter(([key, text]) => danda.check(text, key.replace(/^(ui|tools)\.(editor\.)?/, ""), englishOfKey(key.replace(/^(ui|tools)\.(editor\.)?/, ""))) !== null)).toEqual([]);
    const cases: [string, string, boolean][] = [
      ["emptyFolder", "यह फ़ोल्डर खाली है।", true],
      ["emptyFolder", "यह फ़ोल्डर खाली है.", false],
      ["emptyFolder", "यह फ़ोल्डर खाली है", false],
      ["loading", "लोड हो रहा है…", true],
      ["errors.FILE_TYPE", "यह टूल इस प्रकार की फ़ाइल नहीं लेता।", true],
      ["errors.FILE_TYPE", "यह टूल इस प्रकार की फ़ाइल नहीं लेता", false],
      ["pdfEditor.tm.signedTitle", "इस फ़ाइल पर हस्ताक्षर हैं।", true],
      ["tools.merge-pdf.desc", "कई PDF को एक में जोड़ें.", false],
    ];
    // The last column says whether the text keeps the rule. A Latin full stop fails just as a
    // missing mark does, while the ellipsis of `loading` passes.
    for (const [key, text, kept] of cases) expect([key, text, danda.check(text, key, englishOfKey(key)) === null]).toEqual([key, text, kept]);
  });

  it("quotes with “ ” and writes no three full stops, nor non-ASCII digits", () => {
    // The single character “…” stays allowed; three separate full stops do not.
    expect(all.filter(([, text]) => /["«»„]|\.\.\./.test(text))).toEqual([]);
    expect(all.filter(([, text]) => /[\u0966-\u096f]/.test(text))).toEqual([]);
    // Without this, the quote test above could pass merely because no text quotes anything.
    expect(all.filter(([, text]) => text.includes("“")).length).toBeGreaterThan(5);
  });

  it("names the controls other texts repeat with their own labels", () => {
    // An unknown id yields a readable phrase instead of undefined, so the failing comparison tells
    // which tool is gone.
    const named = (id: string) => HINDI_TOOLS.tools[id]?.name ?? `no tool ${id}`;
    const ed = HINDI_TOOLS.editor as unknown as Record<string, Record<string, Record<string, string>>>;
    // Labels are read from the modules, not typed in, so renaming a button breaks each listed text
    // that still uses the old name. The curly quotes belong to the match: a label found inside a
    // longer quoted name does not count.
    const naming: [string, string][] = [
      [HINDI_TOOLS.errors.FILE_NO_IMAGES!, `“${HINDI_TOOLS.options.jpgMode_pages}”`],
      [HINDI_UI.tool_bookmarksAuto, `“${HINDI_TOOLS.options.fromHeadings}”`],
      [HINDI_TOOLS.options.wmUnderHint!, `“${HINDI_TOOLS.options.over}”`],
      [HINDI_TOOLS.options.editHint!, `“${HINDI_TOOLS.options.editApply}”`],
      [HINDI_TOOLS.errors.FILE_PASSWORD!, `“${named("unlock-pdf")}”`],
      [HINDI_TOOLS.errors.FILE_PASSWORD_OFFICE!, `“${named("unlock-office")}”`],
      [HINDI_TOOLS.errors.FILE_NO_TEXT!, `“${named("ocr-pdf")}”`],
      [HINDI_TOOLS.errors.FILE_RESTRICTED!, `“${named("compress-pdf")}”`],
      [editorText("pdfEditor.tm.redactTip"), `“${named("redact-pdf")}”`],
      [editorText("redactAi.localNote"), `“${named("redact-pdf")}”`],
      [editorText("pdfEditor.sign.note"), `“${named("sign-pdf")}”`],
      [editorText("pdfTools2.vdDamaged"), `“${named("repair-pdf")}”`],
      [editorText("pdfTools2.vdF_claims_pdfa"), `“${named("pdf-to-pdfa")}”`],
      [editorText("pdfEditor.hint.blackout"), `“${ed.pdfEditor!.t!.erase}”`],
      [editorText("pdfEditor.tm.scannedPage"), `“${ed.pdfEditor!.t!.add}”`],
      [editorText("pdfEditor.pagesRemoved", { count: 2 }), `“${editorText("pdfEditor.undo")}”`],
      [editorText("imageAi.noFaces"), `“${editorText("imageAi.addArea")}”`],
      [editorText("imageTools.memeTextHint"), `“${editorText("imageTools.wmAddText")}”`],
      [editorText("gapsDocs.prSignIn"), `“${editorText("gapsDocs.prOpen")}”`],
    ];
    for (const [text, label] of naming) expect(text).toContain(label);
  });
});
