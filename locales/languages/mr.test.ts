// @vitest-environment happy-dom
// The Marathi modules as the window reads them: plural branches and Devanagari numbers under the "mr" tag,
// the keys Marathi leaves to English, the given texts, the full stop of its sentences and the switch that
// replaces the whole interface table.
import { cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterAll, describe, expect, it } from "vitest";
import { editorText, englishEditor, englishEditorText, inForce, switchLanguage, englishOfKey } from "../../test/fixtures/language-modules";
import { languageDir, languageIntl } from "../../shared/languages";
import { useLanguage } from "../../window/i18n/useLanguage";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { currentIntlTag, formatToolMessage, toolFailureText, toolText } from "../../window/tools/texts";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/mr";
import { DOCUMENTED_GAPS } from "../keys/gaps";
import ENGLISH_UI from "../ui/en";
import MARATHI_UI from "../ui/mr";
import MARATHI_TOOLS from "../tools/mr";

/**
 * The tests take plural categories and Devanagari digits from the engine and do not write them
 * out, except where a fixed value is checked on purpose.
 */
const mrRules = new Intl.PluralRules("mr");
const number = new Intl.NumberFormat("mr");

/** Every Marathi text of both families with its key path. */
function texts(node: unknown, path: string, out: [string, string][]): [string, string][] {
  // Adds every string to the shared array with its dotted path. The root is called with an empty
  // path, which leaves the first key without a leading dot.
  if (typeof node === "string") out.push([path, node]);
  else if (node && typeof node === "object") for (const [key, value] of Object.entries(node)) texts(value, path ? `${path}.${key}` : key, out);
  return out;
}

// The lookups take no language argument, so Marathi has to be in force before any of them is read.
inForce("mr");
// Unmounts what renderHook has mounted, once the last test of the file is over.
afterAll(() => cleanup());

describe("Marathi in force", () => {
  it("runs left to right under the mr tag and answers the given texts", () => {
    // currentIntlTag takes no argument, so it shows the tag in use for the tool texts, while
    // languageIntl and languageDir only answer for the code they are given.
    expect([uiLanguage(), currentIntlTag(), languageIntl("mr"), languageDir("mr")]).toEqual(["mr", "mr", "mr", "ltr"]);
    expect(REFERENCE.ui).toMatchObject({ navHome: "होम", bin: "बिन", binTitle: "बिन", tool_notePage: "पान", pinLabel: "PIN", railAi: "AI" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    // toolText adds the "tool_" prefix itself: "notePage" here is the entry "tool_notePage" pinned
    // above.
    expect(toolText("notePage")).toBe("पान");
    expect(Object.keys(MARATHI_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("keeps the rail labels short enough for the rail", () => {
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // Length counts UTF-16 units, and Devanagari vowel signs count as units of their own: "होम"
    // measures 3 although it shows two syllables.
    expect(rail.filter((key) => MARATHI_UI[key].length > 12)).toEqual([]);
  });

  it("fills interface placeholders and keeps the screens' compared texts apart", () => {
    expect(uiText("searchResults", { q: "करार" })).toBe("“करार” साठी निकाल");
    // Interface placeholders insert numbers as they are, so 3 and 9 stay ASCII here. Tool texts
    // write theirs in Devanagari digits.
    expect(uiText("page", { n: 3, total: 9 })).toBe("पान 3 / 9");
    const { pinWeak, pinMismatch, pinRepeatMissing } = MARATHI_UI;
    expect(new Set([pinWeak, pinMismatch, pinRepeatMissing]).size).toBe(3);
  });

  it("agrees with the words it takes in", () => {
    const basis = [MARATHI_UI.basis_created, MARATHI_UI.basis_changed, MARATHI_UI.basis_date];
    // The three words are put into the same sentence after a colon. In that place none of them has
    // to change its form, so one template serves all of them.
    expect(basis.map((word) => uiText("retentionText", { years: 7, basis: word }))).toEqual(
      basis.map((word) => `7 वर्षे जतन; कालावधीची सुरुवात: ${word}.`),
    );
    // A face and an area are masculine.
    const raw = (path: string) => path.split(".").reduce<unknown>((node, step) => (node as Record<string, unknown>)[step], MARATHI_TOOLS.editor) as string;
    // The names come from the module and are then placed in the on and off sentences. The verb
    // forms in those sentences have to agree with both names, so a new name of another gender
    // would need new wording.
    for (const name of [editorText("imageAi.faceN", { n: 2 }), editorText("imageAi.boxN", { n: 2 })]) {
      expect([formatToolMessage(raw("imageAi.boxOn"), { name }), formatToolMessage(raw("imageAi.boxOff"), { name })]).toEqual([
        `${name} धूसर केला जाईल.`,
        `${name} स्पष्ट राहतो.`,
      ]);
    }
    // \S+ stands for the page number, whose digits depend on the locale data. The pattern is tied
    // to the beginning only, so the message may go on after this sentence.
    expect(formatToolMessage(raw("signStudio.emptyField"), { field: editorText("signStudio.f_signature"), n: 1 })).toMatch(
      /^पान \S+ वरील स्वाक्षरी फील्ड रिकामे आहे\./u,
    );
  });

  it("gives options that stand side by side labels of their own", () => {
    const { autoRotate, deskew, orient } = MARATHI_TOOLS.options;
    // Three equal or partly equal labels would shrink the Set below 3, and the user could not tell
    // the options apart.
    expect(new Set([autoRotate, deskew, orient]).size).toBe(3);
    // "काढा" removes; a border or a box is drawn with "रेखाटा".
    expect(MARATHI_TOOLS.tools["page-borders"]?.desc).toContain("रेखाटा");
  });

  it("sets the document's language to mr, left to right", async () => {
    document.documentElement.lang = "";
    // The direction starts as rtl and the language as blank, so the final values can only come
    // from the hook and not from the defaults of the page.
    document.documentElement.dir = "rtl";
    const { result } = renderHook(() => useLanguage("mr"));
    // The hook reports that it is ready by returning true, which may come after the first render.
    // Reading the document before that could still find the old attributes.
    await waitFor(() => expect(result.current).toBe(true));
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["mr", "ltr"]);
  });
});

describe("a switch to Marathi replaces the whole interface table", () => {
  // The language in force before; a language whose module is not built here is left out.
  const before = ["hi", "de"];

  it.each(before)("%s → mr answers every key from the Marathi record", async (code) => {
    await switchLanguage(code);
    // Confirms that the earlier language gives another word for this key. Otherwise the check
    // after the switch would pass even if nothing had been replaced.
    expect(uiLookup("tool_notePage")).not.toBe("पान");
    await switchLanguage("mr");
    expect(uiLookup("tool_notePage")).toBe("पान");
    // Walks the full list of English keys and keeps those whose answer is not the Marathi record's
    // own. A text left over from the earlier language would show up here by key.
    const differ = Object.keys(ENGLISH_UI).filter((key) => uiLookup(key) !== MARATHI_UI[key as keyof typeof MARATHI_UI]);
    expect(differ).toEqual([]);
  });
});

describe("Marathi plural branches, chosen by Intl.PluralRules at run time", () => {
  // [what is formatted, the branches' Marathi texts with "#" for the number]
  const counted: [string, (n: number) => string, Record<string, string>][] = [
    ["tool_results", (n) => toolText("results", { n }), { one: "# साधन", other: "# साधने" }],
    ["tool_organiseCount", (n) => toolText("organiseCount", { n }), { one: "निकालात # पान", other: "निकालात # पाने" }],
    ["tool.pagesN", (n) => editorText("tool.pagesN", { n }), { one: "# पान", other: "# पाने" }],
    ["pdfTools2.msPoints", (n) => editorText("pdfTools2.msPoints", { count: n }), { one: "# बिंदू ठेवला", other: "# बिंदू ठेवले" }],
    [
      "pdfEditor.pagesRemoved",
      (n) => editorText("pdfEditor.pagesRemoved", { count: n }),
      { one: "# पान काढले. पूर्ववत केल्यास ते परत येते.", other: "# पाने काढली. पूर्ववत केल्यास ती परत येतात." },
    ],
    // Every plural text of gapsDocs words its count as a label, with the other branch alone.
    ["gapsDocs.prChanges", (n) => editorText("gapsDocs.prChanges", { count: n }), { other: "सुचवलेले बदल: #" }],
  ];

  // The counts include zero, a fraction, a number ending in 1 and one with several separators. Of
  // these only 1 falls in the one category: 21 reads other, unlike in languages that go by the
  // last digit.
  it.each([0, 1, 2, 1.5, 21, 1234, 1_000_000])("%s takes the branch the mr rules pick, its number as Intl writes it", (n) => {
    for (const [name, format, branches] of counted) {
      // gapsDocs.prChanges has no one branch, so for 1 the category finds nothing and other is
      // used, as the message format does. The remaining texts have both branches.
      const branch = branches[mrRules.select(n)] ?? branches.other!;
      // The name goes into the comparison because one test runs through all the texts, and the
      // count alone would not tell which one failed.
      expect([name, format(n)]).toEqual([name, branch.split("#").join(number.format(n))]);
    }
  });

  it("puts only 1 in one: 0 reads other, and gapsDocs.prChanges reads other for 1", () => {
    // Fixed categories, since the test above asks the same engine for both sides. The place of 0
    // matters: it must take the plural wording.
    expect([0, 1, 2].map((n) => mrRules.select(n))).toEqual(["other", "one", "other"]);
    expect(toolText("results", { n: 0 })).toBe(`${number.format(0)} साधने`);
    expect(editorText("pdfTools2.msPoints", { count: 0 })).toBe(`${number.format(0)} बिंदू ठेवले`);
    expect(editorText("gapsDocs.prChanges", { count: 1 })).toBe(`सुचवलेले बदल: ${number.format(1)}`);
  });

  it("keeps the =0 branch of redactAi.found before the categories", () => {
    // By category 0 would be other and would report a number of finds. The exact branch replaces
    // that with a sentence of its own, including the warning that nothing found does not mean
    // nothing is there.
    expect(editorText("redactAi.found", { count: 0 })).toBe("AI ला रिडॅक्ट करण्यासारखे काहीही सापडले नाही. याचा अर्थ काहीच नाही असा होत नाही.");
    expect(editorText("redactAi.found", { count: 1 })).toBe(`AI ला रिडॅक्ट करण्यासारखी ${number.format(1)} गोष्ट सापडली.`);
  });
});

describe("numbers through {n, number} and #", () => {
  it.each([0, 7, 1234, 25_000, 1_234_567.5])("%d is written as Intl writes it for mr", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`1 ते ${number.format(n)} मधील पान क्रमांक टाका.`);
    // Formats the stored message directly. The expected number comes from the same Intl tag, so
    // both sides change together with the locale data.
    expect(formatToolMessage(MARATHI_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`एक फाइल जास्तीत जास्त ${number.format(n)} MB असू शकते.`);
    expect(toolText("tooMany", { n })).toBe(
      mrRules.select(n) === "one" ? `हे साधन ${number.format(n)} फाइल घेते.` : `हे साधन जास्तीत जास्त ${number.format(n)} फाइल्स घेते.`,
    );
  });

  it("writes Devanagari digits grouped the Indian way, while the stored texts hold ASCII digits", () => {
    expect(toolFailureText("TOOL_FILE_MAX", 1_000_000)).toBe(`हे साधन जास्तीत जास्त ${number.format(1_000_000)} फाइल्स घेते.`);
    // Ties down digits and grouping with a fixed string: the last three digits form one group and
    // the rest go in pairs, so a million has two separators after "१०".
    expect(number.format(1_000_000)).toBe("१०,००,०००");
    const all = texts({ ui: MARATHI_UI, tools: MARATHI_TOOLS }, "", []);
    // The range covers the ten Devanagari digits. They must come from the formatter at run time,
    // so a translator writes any fixed number in a text with ASCII digits.
    expect(all.filter(([, text]) => /[\u0966-\u096f]/u.test(text))).toEqual([]);
  });
});

describe("texts Marathi leaves to English", () => {
  it.each([
    ["gapsDocs.prApply", {}],
    ["pdfEditor.tm.saveBlocked", {}],
    ["pdfTools2.bmFound", { count: 3 }],
    ["gapsDocs.classifyDone", { count: 2 }],
  ] as const)("%s reads the English text", (path, values) => {
    // Both sides receive the same values, so the plural and number parts of the English sentence
    // are compared as well as its words.
    expect(editorText(path, values)).toBe(englishEditorText(path, values));
  });

  it("holds no key of its documented gaps and no errors.OFFLINE", () => {
    // Follows the path below the editor group and answers true only when it ends on a text. A
    // missing step gives undefined, hence false.
    const held = (path: string) => {
      let node: unknown = MARATHI_TOOLS.editor;
      for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
      return typeof node === "string";
    };
    // When one of the listed texts is translated, its path has to leave the documented gaps, or
    // this list is no longer empty.
    expect(DOCUMENTED_GAPS.mr!.filter(held)).toEqual([]);
    expect(MARATHI_TOOLS.errors).not.toHaveProperty("OFFLINE");
  });
});

describe("Marathi writing", () => {
  // Collected while the describe body runs. That works because it reads the imported records
  // directly and needs no language in force.
  const all = texts({ ui: MARATHI_UI, tools: MARATHI_TOOLS }, "", []);

  it("quotes with “ ” and ends its sentences with the full stop, never the danda", () => {
    // Rejects straight double quotes, guillemets, the low opening quote, and both the single and
    // the double danda, in every text of the two modules.
    expect(all.filter(([, text]) => /["«»„]|[\u0964\u0965]/u.test(text))).toEqual([]);
    // The check before would also hold for texts without any quotes. This shows that the curly
    // pair is really in use.
    expect(all.filter(([, text]) => text.includes("“")).length).toBeGreaterThan(10);
    expect([MARATHI_UI.pinWeak, MARATHI_UI.binNote, editorText("pdfEditor.tm.signedTitle")]).toEqual([
      "हा PIN ओळखायला खूप सोपा आहे. दुसरा निवडा.",
      "बिनमधील आयटम 30 दिवसांनंतर कायमचे हटवले जातात.",
      "या फाइलवर स्वाक्षरी आहे.",
    ]);
  });

  it("has the checker refuse a danda and a missing full stop where English has one", () => {
    // The rule is found by its exact name. Renaming it in the registered checks leaves this
    // undefined, and the first call below then throws.
    const rule = LANGUAGE_CHECKS.mr!.rules!.find((r) => r.name === "full stop, not the danda")!;
    // The boolean says whether the rule should accept the text. "tool_title" is accepted without a
    // full stop because the demand depends on the English text, which is why the English is passed
    // as the third argument.
    const cases: [string, string, boolean][] = [
      ["pinWeak", "हा PIN ओळखायला खूप सोपा आहे. दुसरा निवडा.", true],
      ["pinWeak", "हा PIN ओळखायला खूप सोपा आहे। दुसरा निवडा।", false],
      ["pinWeak", "हा PIN ओळखायला खूप सोपा आहे. दुसरा निवडा", false],
      ["errors.FILE_TYPE", "हे साधन या प्रकारची फाइल घेत नाही", false],
      ["pdfEditor.tm.signedTitle", "या फाइलवर स्वाक्षरी आहे.", true],
      ["tools.merge-pdf.desc", "अनेक PDF एकामध्ये जोडा", false],
      ["tool_title", "साधने", true],
    ];
    // Null means that the rule has no objection. Key and text are part of the comparison so that a
    // failure shows the row.
    for (const [key, text, keeps] of cases) expect([key, text, rule.check(text, key, englishOfKey(key)) === null]).toEqual([key, text, keeps]);
    // Makes sure that the English of this key still ends with a full stop, without which its row
    // above would not test the matching Marathi one.
    expect(englishEditor("pdfEditor.tm.signedTitle").endsWith(".")).toBe(true);
  });

  it("names the controls other texts repeat with their own labels", () => {
    const quoted: [string, string][] = [
      [MARATHI_TOOLS.errors.FILE_NO_IMAGES!, MARATHI_TOOLS.options.jpgMode_pages!],
      [MARATHI_UI.tool_bookmarksAuto, MARATHI_TOOLS.options.fromHeadings!],
      [MARATHI_UI.tool_linksAuto, MARATHI_TOOLS.options.detectUrls!],
      [MARATHI_TOOLS.options.wmUnderHint!, MARATHI_TOOLS.options.over!],
    ];
    for (const [text, label] of quoted) expect(text).toContain(`“${label}”`);
    // An unknown tool id gives a phrase that the Marathi texts do not contain, so the check fails
    // and the message names the id.
    const named = (id: string) => MARATHI_TOOLS.tools[id]?.name ?? `no tool ${id}`;
    const naming: [string, string][] = [
      [MARATHI_TOOLS.errors.FILE_PASSWORD!, named("unlock-pdf")],
      [MARATHI_TOOLS.errors.FILE_PASSWORD_OFFICE!, named("unlock-office")],
      [MARATHI_TOOLS.errors.FILE_NO_TEXT!, named("ocr-pdf")],
      [MARATHI_TOOLS.errors.FILE_RESTRICTED!, named("compress-pdf")],
      [editorText("pdfEditor.tm.redactTip"), named("redact-pdf")],
      [editorText("pdfEditor.sign.note"), named("sign-pdf")],
      [editorText("pdfTools2.vdDamaged"), named("repair-pdf")],
      [editorText("pdfTools2.vdF_claims_pdfa", {}), named("pdf-to-pdfa")],
      [editorText("redactAi.openOcr"), named("ocr-pdf")],
      [editorText("pdfEditor.hint.blackout"), editorText("pdfEditor.t.erase")],
      [editorText("pdfEditor.tm.scannedPage"), editorText("pdfEditor.t.add")],
      [editorText("imageAi.noFaces"), editorText("imageAi.addArea")],
      [editorText("imageTools.memeTextHint"), editorText("imageTools.peAddText")],
    ];
    // The curly quotes belong to the comparison, so a name that merely occurs somewhere in the
    // sentence is not enough.
    for (const [text, name] of naming) expect(text).toContain(`“${name}”`);
  });
});
