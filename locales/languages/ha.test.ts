// @vitest-environment happy-dom
// The Hausa modules as the window reads them: plural branches and numbers under the "ha" tag, the plural
// texts Hausa leaves to English, the given texts and the trigger word of the workflow pages.
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import type { RunRow } from "../../shared/platform/records";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { runLine, triggerText } from "../../window/platform/WorkflowsPage";
import { relativeDate } from "../../window/formats";
import { currentIntlTag, formatToolMessage, optionText, toolFailureText, toolText } from "../../window/tools/texts";
import { DOCUMENTED_GAPS } from "../keys/gaps";
import REFERENCE from "../check/reference/ha";
import ENGLISH_UI from "../ui/en";
import HAUSA_UI from "../ui/ha";
import HAUSA_TOOLS from "../tools/ha";
import { editorText, englishEditorText, inForce } from "../../test/fixtures/language-modules";

/**
 * The tests with computed expectations ask these two for the category and the number spelling; a
 * few literal checks further down pin what they return.
 */
const haRules = new Intl.PluralRules("ha");
const number = new Intl.NumberFormat("ha");

/** Every Hausa text of both families with its key path. */
function texts(node: unknown, path: string, out: [string, string][]): [string, string][] {
  // A string is a leaf and is stored with the path that led to it. Values that are neither strings
  // nor objects are passed over.
  if (typeof node === "string") out.push([path, node]);
  else if (node && typeof node === "object") for (const [key, value] of Object.entries(node)) texts(value, path ? `${path}.${key}` : key, out);
  // Returns the same array it was given and filled, so a caller must hand in a fresh one or the
  // results of two walks run together.
  return out;
}

// Placed before the describes, since the functions under test find the language in force by
// themselves.
inForce("ha");

describe("Hausa in force", () => {
  it("runs left to right under the ha tag and answers the given texts", () => {
    expect([uiLanguage(), currentIntlTag(), languageIntl("ha"), languageDir("ha")]).toEqual(["ha", "ha", "ha", "ltr"]);
    expect(REFERENCE.ui).toMatchObject({ navForms: "Fom", formsTitle: "Fom", wfBy_event: "fom", askYou: "Ku", tool_ok: "To", apprReject: "Ƙi" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(Object.keys(HAUSA_UI)).toEqual(Object.keys(ENGLISH_UI));
    // The initial is the hooked capital U+0198, not a plain K, which is easily taken for it on
    // screen.
    expect(HAUSA_UI.apprReject.codePointAt(0)).toBe(0x198);
  });

  it("writes the event trigger with a small initial inside the workflow sentences, the forms item with a capital", () => {
    expect(triggerText("event")).toBe("fom");
    expect(uiText("wfStartedBy", { trigger: triggerText("event") })).toBe("Yana farawa: fom");
    // Only four fields are given and the cast hides the rest from the type checker. If runLine
    // comes to use another field of the row, it has to be added here.
    const run = { id: "r1", state: "succeeded", trigger: "event", createdAt: "2026-12-01T09:00:00Z" } as unknown as RunRow;
    const line = runLine(run);
    // The expected date goes through relativeDate as well, so this line checks the order and the
    // separators without fixing how the date is worded.
    expect(line).toBe(`Ya yi nasara · fom · ${relativeDate("2026-12-01T09:00:00Z")}`);
    // Splitting at the separators gives state, trigger and date. The middle part must be exactly
    // “fom”, so a capital or an extra word there would fail.
    expect(line.split(" · ")[1]).toBe("fom");
    expect([uiText("navForms"), uiText("formsTitle")]).toEqual(["Fom", "Fom"]);
  });

  it("keeps the rail labels short enough for the rail", () => {
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // Leaves the keys of labels that are too long, not their texts. Exactly 12 UTF-16 units still
    // pass.
    expect(rail.filter((key) => HAUSA_UI[key].length > 12)).toEqual([]);
  });

  it("fills interface placeholders and keeps the screens' compared texts apart", () => {
    expect(uiText("searchResults", { q: "takarda" })).toBe("Sakamako na “takarda”");
    expect(uiText("page", { n: 3, total: 9 })).toBe("Shafi 3 cikin 9");
    const { pinWeak, pinMismatch, pinRepeatMissing } = HAUSA_UI;
    // Any two equal PIN texts would merge in the Set and give a size below 3.
    expect(new Set([pinWeak, pinMismatch, pinRepeatMissing]).size).toBe(3);
  });
});

describe("Hausa plural branches, chosen by Intl.PluralRules at run time", () => {
  // In these texts the number follows the noun, and the noun itself changes between the branches
  // (abu, abubuwa), so a wrong branch cannot go unnoticed.
  const found = { one: "AI ya sami abu # da za a ɓoye.", other: "AI ya sami abubuwa # da za a ɓoye." };
  const files = { one: "An ajiye fayil #.", other: "An ajiye fayiloli #." };
  // [what is formatted, the branches' Hausa texts with "#" for the number]
  const counted: [string, (n: number) => string, Record<string, string>][] = [
    ["redactAi.found", (n) => editorText("redactAi.found", { count: n }), found],
    ["redactAi.summaryTotal", (n) => editorText("redactAi.summaryTotal", { count: n }), { one: "Ɓoyewa # gaba ɗaya", other: "Ɓoyewa # gaba ɗaya" }],
    ["tool_aiSavedMany", (n) => toolText("aiSavedMany", { n }), files],
    ["tool_organiseCount", (n) => toolText("organiseCount", { n }), { one: "Shafi # a sakamakon", other: "Shafuka # a sakamakon" }],
  ];

  // Of these counts only 1 selects one. 21 and 1.5 are other, which shows that neither the last
  // digit nor the whole part decides in Hausa.
  it.each([1, 2, 5, 1.5, 21, 1000])("%s takes the branch the ha rules pick", (n) => {
    for (const [name, format, branches] of counted) {
      const branch = branches[haRules.select(n)] ?? branches.other!;
      // The name is compared along with the text, because one test loops over all four messages
      // and the title gives only the count. For 1000 the number is written “1,000”.
      expect([name, format(n)]).toEqual([name, branch.split("#").join(number.format(n))]);
    }
  });

  it("reads other for 0 where no exact branch comes first, and the =0 text of redactAi.found", () => {
    expect(haRules.select(0)).toBe("other");
    expect(haRules.select(1)).toBe("one");
    // No exact branch steps in for these two messages, so 0 takes the plural noun of other.
    // redactAi.found below has its own =0 sentence and shows no number at all.
    expect(toolText("aiSavedMany", { n: 0 })).toBe("An ajiye fayiloli 0.");
    expect(toolText("organiseCount", { n: 0 })).toBe("Shafuka 0 a sakamakon");
    expect(editorText("redactAi.found", { count: 0 })).toBe("AI bai sami abin da za a ɓoye ba. Wannan ba yana nufin babu komai ba ne.");
  });
});

describe("plural texts Hausa leaves to English", () => {
  const english: [string, Record<string, number>, string][] = [
    ["pdfEditor.onPage", { n: 0 }, "0 items added on this page"],
    ["pdfEditor.onPage", { n: 1 }, "1 item added on this page"],
    ["pdfEditor.onPage", { n: 1234 }, "1,234 items added on this page"],
    ["pdfEditor.pagesRemoved", { count: 0 }, "0 pages removed. Undo puts them back."],
    ["pdfEditor.pagesRemoved", { count: 1 }, "1 page removed. Undo puts it back."],
    ["gapsDocs.prChanges", { count: 0 }, "0 changes suggested"],
    ["gapsDocs.prChanges", { count: 1 }, "1 change suggested"],
    ["gapsDocs.prChanges", { count: 12000 }, "12,000 changes suggested"],
  ];

  // English wording is formatted here with Hausa rules. That reads correctly because ha, like
  // English, gives one to 1 and other to 0, and groups thousands with commas.
  it.each(english)("%s %j reads in English with the ha rules and numbers", (path, values, text) => {
    expect(editorText(path, values)).toBe(text);
    // The literal above fixes the wording; this comparison ties it to the English module, so a
    // change to the English text shows up in this table too.
    expect(editorText(path, values)).toBe(englishEditorText(path, values));
  });

  it("are exactly the documented gaps, while the rest of those screens read in Hausa", () => {
    const held = (path: string) => {
      let node: unknown = HAUSA_TOOLS.editor;
      // Follows the path part by part and lets undefined run through to the end, so a gap inside a
      // group that is missing altogether is reported as not held.
      for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
      return typeof node === "string";
    };
    const gaps = DOCUMENTED_GAPS.ha!;
    // The list comes from the shared gap table, not from a copy. Translating one of its texts
    // fails here until the entry is removed from that table.
    expect(gaps.filter(held)).toEqual([]);
    expect(["redactAi.found", "redactAi.summaryTotal", "pdfEditor.undo", "gapsDocs.prKeep"].filter(held)).toHaveLength(4);
    // An option text that also falls back to English. The expected side is the English message
    // typed out and formatted for 2, which gives “2 changes”.
    expect(optionText("editChanges", { n: 2 })).toBe(formatToolMessage("{n, plural, one {# change} other {# changes}}", { n: 2 }));
    expect([editorText("pdfEditor.undo"), editorText("gapsDocs.prKeep")]).toEqual(["Warware", "Yi amfani da wannan canji"]);
    expect(HAUSA_TOOLS.errors).not.toHaveProperty("OFFLINE");
  });
});

describe("numbers through {n, number} and #", () => {
  // 0 and 7 have no separator, 1234 and 25_000 have one, and 1_234_567.5 has two and a fraction.
  it.each([0, 7, 1234, 25_000, 1_234_567.5])("%d is written as Intl writes it for ha", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`Shigar da lambar shafi daga 1 zuwa ${number.format(n)}.`);
    expect(formatToolMessage(HAUSA_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`Fayil ba zai wuce ${number.format(n)} MB ba.`);
    // For 0 both sides are the same call, since the literal =0 sentence is fixed in the plural
    // tests above. The other values here are not 1, so they expect the plural: 7 gives “AI ya sami
    // abubuwa 7 da za a ɓoye.”
    expect(editorText("redactAi.found", { count: n })).toBe(n === 0 ? editorText("redactAi.found", { count: 0 }) : `AI ya sami ${n === 1 ? "abu" : "abubuwa"} ${number.format(n)} da za a ɓoye.`);
  });

  it("writes the limit of a tool failure in ASCII digits grouped by commas", () => {
    expect(toolFailureText("TOOL_FILE_MAX", 12000)).toBe("Wannan kayan aiki yana ɗaukar fayiloli 12,000 a mafi yawa.");
    // Fixes Intl's own spelling, which the computed expectations above would otherwise follow
    // wherever the locale data went.
    expect(number.format(12000)).toBe("12,000");
  });
});

describe("Hausa writing", () => {
  // The two families are put under ui and tools, so each path in a failure shows which module the
  // text is from, as in ui.navVault.
  const all = texts({ ui: HAUSA_UI, tools: HAUSA_TOOLS }, "", []);

  it("quotes with “ ” only and writes the hooked letters", () => {
    expect(all.filter(([, text]) => /["«»„]/.test(text))).toEqual([]);
    // An empty result above would also come from a catalogue without any quotation marks; this
    // makes sure that the curly ones are really in use.
    expect(all.filter(([, text]) => text.includes("“")).length).toBeGreaterThan(5);
    for (const letter of ["ɓ", "ɗ", "ƙ"]) expect(all.some(([, text]) => text.includes(letter))).toBe(true);
    // The apostrophe is the plain ASCII one. It is part of the word and therefore not among the
    // quotation marks refused above.
    expect(HAUSA_UI.navVault).toBe("Ma'ajiya");
  });

  it("never writes a hooked or glottal word with plain letters", () => {
    // plain spellings of words this catalogue uses, each written with ɓ, ɗ, ƙ or an apostrophe
    const plain = /\b(daya|bude|budewa|boye|boyewa|dauki|daukar|kara|karin|karshe|karfi|karami|kanana|karkashin|maajiya|naura|jamaa|koina|murabbai)\b/i;
    // Placeholders are cut out first, so a name in braces that happens to match a plain spelling
    // is not reported. Correct words do not match either: in “ɗaya” the hooked letter is no ASCII
    // word character, and the “aya” left after it is not on the list.
    expect(all.filter(([, text]) => plain.test(text.replace(/\{[^{}]*\}/g, "")))).toEqual([]);
  });

  it("names the controls other texts repeat with their own labels", () => {
    const quoted: [string, string][] = [
      [HAUSA_TOOLS.errors.FILE_NO_IMAGES!, HAUSA_TOOLS.options.jpgMode_pages!],
      [HAUSA_UI.tool_bookmarksAuto, HAUSA_TOOLS.options.fromHeadings!],
    ];
    // Here the label must stand in curly quotes with nothing between it and the marks, while the
    // names checked further down may appear unquoted.
    for (const [text, label] of quoted) expect(text).toContain(`“${label}”`);
    // A tool without a Hausa name yields a phrase that no text is expected to contain, so the
    // failure message says which id is missing.
    const named = (id: string) => HAUSA_TOOLS.tools[id]?.name ?? `no tool ${id}`;
    // The cast gives the editor texts a uniform three-level shape, so the two control labels below
    // can be read by group and key.
    const ed = HAUSA_TOOLS.editor as unknown as Record<string, Record<string, Record<string, string>>>;
    const naming: [string, string][] = [
      [HAUSA_TOOLS.errors.FILE_PASSWORD!, named("unlock-pdf")],
      [HAUSA_TOOLS.errors.FILE_PASSWORD_OFFICE!, named("unlock-office")],
      [HAUSA_TOOLS.errors.FILE_NO_TEXT!, named("ocr-pdf")],
      [HAUSA_TOOLS.errors.FILE_RESTRICTED!, named("compress-pdf")],
      [editorText("pdfEditor.tm.redactTip"), named("redact-pdf")],
      [editorText("pdfEditor.sign.note"), named("sign-pdf")],
      [editorText("pdfTools2.vdDamaged"), named("repair-pdf")],
      [editorText("pdfEditor.hint.blackout"), ed.pdfEditor!.t!.erase!],
      [editorText("pdfEditor.tm.scannedPage"), ed.pdfEditor!.t!.add!],
      [editorText("imageAi.noFaces"), editorText("imageAi.addArea")],
      [HAUSA_TOOLS.options.editHint!, HAUSA_TOOLS.options.editApply!],
    ];
    // Containment is case-sensitive, so a text must repeat the label exactly as the tool or
    // control shows it; renaming one means changing the other.
    for (const [text, name] of naming) expect(text).toContain(name);
  });
});
