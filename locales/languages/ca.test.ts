// @vitest-environment happy-dom
// Catalan in both families, read through the window's own lookups and formatters.
import { beforeAll, describe, expect, it } from "vitest";
import { editorCatalogues, optionLabel, toolEntry, toolErrorText } from "../../window/i18n/tools";
import { uiLookup, uiText } from "../../window/i18n/ui";
import { currentIntlTag, toolFailureText, toolText } from "../../window/tools/texts";
import { editorText, englishEditorText, switchLanguage } from "../../test/fixtures/language-modules";
import { LANGUAGE_CHECKS } from "../check/languages";
import CATALAN_TOOLS from "../tools/ca";
import ENGLISH_TOOLS from "../tools/en";
import CATALAN_UI from "../ui/ca";
import GERMAN_UI from "../ui/de";
import ENGLISH_UI from "../ui/en";

/**
 * Switches the window to Catalan, reads texts through its lookups, and compares them with literals
 * or with text built from Intl's plural category and number format. The point that sets Catalan
 * apart is the many category, which the interface's plurals write out and the tool family leaves
 * to its other branch. Later tests scan both modules whole for spelling and key names, match
 * sentences against the controls they mention, and switch from German to Catalan to see that
 * nothing stays behind. Catalan must be in force whenever a text is read, so tables filled earlier
 * hold functions.
 */
const plural = new Intl.PluralRules("ca");
const number = new Intl.NumberFormat("ca");

const english = englishEditorText;

const editor = editorText;
const switchTo = switchLanguage;

beforeAll(async () => {
  // Awaited so that no test starts before the switch has finished. The describe body runs earlier
  // than this hook, which is why its tables store functions instead of finished texts.
  await switchTo("ca");
});

describe("Catalan", () => {
  it("writes the texts its Parts give, in the interface table itself", () => {
    expect(currentIntlTag()).toBe("ca");
    const given: [string, string][] = [
      ["railAi", "IA"], ["shareDone", "Fet"], ["st_done", "Fet"], ["tool_doneH", "Fet"], ["shareNever", "Mai"],
      ["askYou", "Tu"], ["pinLabel", "PIN"],
    ];
    for (const [key, text] of given) expect([key, uiText(key)]).toEqual([key, text]);
    // The arrays are compared in order, so the Catalan table must list the same keys as the
    // English one in the same sequence.
    expect(Object.keys(CATALAN_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  // Branch texts by category; "#" is the number as the engine writes it for "ca". The tool texts carry one and
  // other only, so a whole million (many under "ca") reads the other branch; the interface's tool_ texts carry many.
  const counted: { read: (n: number) => string; branches: Record<string, string> }[] = [
    {
      read: (n) => editor("pdfEditor.onPage", { n }),
      branches: { one: "# element afegit en aquesta pàgina", other: "# elements afegits en aquesta pàgina" },
    },
    {
      read: (n) => editor("gapsDocs.prChanges", { count: n }),
      branches: { one: "# canvi suggerit", other: "# canvis suggerits" },
    },
    {
      read: (n) => editor("pdfEditor.pagesRemoved", { count: n }),
      branches: {
        one: "S’ha tret # pàgina. Amb «Desfés» la recuperes.",
        other: "S’han tret # pàgines. Amb «Desfés» les recuperes.",
      },
    },
    { read: (n) => toolText("results", { n }), branches: { one: "# eina", many: "# eines", other: "# eines" } },
    { read: (n) => toolText("doneMany", { n }), branches: { one: "# resultat", many: "# resultats", other: "# resultats" } },
  ];

  // 1_000_000 is the value that selects many under ca; 1234 is above a thousand and still selects
  // other. 1.5 checks that a fraction does not take the one branch.
  it.each([0, 1, 2, 1.5, 21, 1234, 1_000_000])("takes the branch Intl.PluralRules picks for %s and writes its number as Intl does", (n) => {
    for (const { read, branches } of counted) {
      // For 1_000_000 the category is many. The two interface texts have that branch, while the
      // three editor texts do not and fall back to other, the same choice the formatter has to
      // make.
      const branch = branches[plural.select(n)] ?? branches.other!;
      expect(read(n)).toBe(branch.split("#").join(number.format(n)));
    }
  });

  it("reads pdfEditor.onPage for a whole million in its other branch, though Intl answers many", () => {
    // This pins the premise: were the engine to answer other here, the next line would no longer
    // show a fallback.
    expect(plural.select(1_000_000)).toBe("many");
    expect(editor("pdfEditor.onPage", { n: 1_000_000 })).toBe(`${number.format(1_000_000)} elements afegits en aquesta pàgina`);
    expect(editor("pdfEditor.onPage", { n: 1 })).toBe("1 element afegit en aquesta pàgina");
  });

  it("gives every plural of the interface's tool texts a many branch, and none of the tool texts", () => {
    // Plural messages are recognised by their ICU argument, as in "{n, plural, one {…} other
    // {…}}".
    const uiPlurals = Object.entries(CATALAN_UI).filter(([, text]) => text.includes(", plural,"));
    // Guards the loop below, which would pass without checking anything if the filter stopped
    // finding plurals.
    expect(uiPlurals.length).toBeGreaterThan(5);
    // The pattern wants a single space between many and its brace, so the modules have to keep
    // that spacing for the branch to be seen.
    for (const [key, text] of uiPlurals) expect([key, /\bmany \{/.test(text)]).toEqual([key, true]);
    const toolTexts: string[] = [];
    // Collects strings at whatever depth they are nested, since the tool module holds groups
    // within groups.
    const walk = (node: unknown) => {
      if (typeof node === "string") toolTexts.push(node);
      else if (node && typeof node === "object") for (const value of Object.values(node)) walk(value);
    };
    walk(CATALAN_TOOLS);
    // If a tool text gains a many branch, this fails, and the expectations that rely on the other
    // branch at a million need another look.
    expect(toolTexts.filter((text) => /\bmany \{/.test(text))).toEqual([]);
  });

  it("writes a full stop between thousands and a decimal comma", () => {
    expect(editor("pdfTools2.bmItem", { n: 12345, level: 2 })).toBe(`Marcador ${number.format(12345)}, nivell 2`);
    // The previous line follows whatever the engine writes; this literal fixes the full stop
    // itself, so both would have to agree on 12.345.
    expect(editor("pdfTools2.bmItem", { n: 12345, level: 2 })).toBe("Marcador 12.345, nivell 2");
    expect(editor("pdfEditor.onPage", { n: 1.5 })).toBe("1,5 elements afegits en aquesta pàgina");
    // One sheet takes the singular wording and a blank count of 0 adds nothing. With 2500 sheets
    // and 1 blank page, the plural and the second clause both appear.
    expect(editor("gapsDocs.bkDone", { sheets: 1, blank: 0 })).toBe("Imprimeix 1 full per les dues cares.");
    expect(editor("gapsDocs.bkDone", { sheets: 2500, blank: 1 })).toBe(
      "Imprimeix els 2.500 fulls per les dues cares; s’ha afegit 1 pàgina en blanc.",
    );
    // With no annotations the message has its own sentence and mentions no replies; with 1234 and
    // 1 it gives both numbers.
    expect(editor("gapsDocs.arFound", { count: 0, replies: 0 })).toBe("No s’ha trobat cap anotació.");
    expect(editor("gapsDocs.arFound", { count: 1234, replies: 1 })).toBe("S’han trobat 1.234 anotacions, amb 1 resposta.");
  });

  it("reads the keys Catalan lacks in English, with Catalan numbers", () => {
    const lacking: [string, Record<string, number>][] = [
      ["gapsDocs.prApply", { count: 3 }],
      ["pdfEditor.tm.saveBlocked", { count: 2 }],
      ["pdfTools2.bmFound", { count: 1 }],
      ["pdfTools2.bmHeadingsDone", { count: 4 }],
      ["redactAi.dropped", { count: 2 }],
      ["redactAi.found", { count: 0 }],
      ["tool.htmlRemoved", { count: 1 }],
      ["gapsDocs.classifyDone", { count: 1 }],
    ];
    // The path is part of the compared pair, so a failing row can be told from the others in the
    // loop.
    for (const [path, values] of lacking) expect([path, editor(path, values)]).toEqual([path, english(path, values)]);
    // The words are English but the separator is Catalan: a fallback changes the text and leaves
    // the number format of the current language in place.
    expect(editor("gapsDocs.prApply", { count: 1200 })).toBe("Use 1.200 changes");
    // A million selects many under ca, and the English sentence still resolves, in its plural
    // wording.
    expect(editor("pdfEditor.tm.saveBlocked", { count: 1_000_000 })).toBe("Confirm the 1.000.000 covered changes first, or undo them.");
  });

  it("writes a tool failure in Catalan, its limit through the Catalan number format", () => {
    // The limit is a number for the message to format: 25 shows no separator, while 1000 in the
    // next case becomes 1.000.
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("Un fitxer pot tenir com a màxim 25 MB.");
    expect(toolFailureText("LIMIT_FILE_COUNT", 1000)).toBe("Pots afegir com a màxim 1.000 fitxers alhora.");
    // Without a limit, the interface's own Catalan limit text.
    expect(toolFailureText("LIMIT_FILE_SIZE")).toBe("Aquest fitxer és massa gran per a aquesta eina.");
  });

  it("writes l·l with the middle dot U+00B7 in both families", () => {
    // The escape names the exact code point, because several dots look alike in an editor.
    expect(uiText("cancel")).toBe("Cancel\u00b7la");
    expect(editor("pdfEditor.hint.ellipse")).toContain("el\u00b7lipse");
    // JSON.stringify leaves non-ASCII letters as they are, so one search over the joined string
    // covers each nested tool text.
    const all = [...Object.values(CATALAN_UI), JSON.stringify(CATALAN_TOOLS)].join("\n");
    // Letters are required around "l.l", so a full stop in a number is no match. The two other
    // code points are the single letters ŀ and Ŀ, which would look right but are not l followed by
    // a middle dot.
    expect(all).not.toMatch(/\p{L}l\.l\p{L}|\u0140|\u013f/u);
    const rule = LANGUAGE_CHECKS.ca!.rules!.find((one) => one.name === "l·l with the middle dot")!;
    const cases: [string, boolean][] = [
      ["Cancel\u00b7la", true], ["Cancel.la", false], ["Cancel\u2022la", false], ["Cance\u0140la", false],
      ["Mida 1.1 MB", true], ["Escala 1:100.", true],
    ];
    // null means that the rule accepts the text. "Mida 1.1 MB" has to pass, which shows that
    // digits around a full stop are not mistaken for the letter pair.
    for (const [text, keeps] of cases) expect([text, rule.check(text, "cancel") === null]).toEqual([text, keeps]);
  });

  // [where the text is, the text as Catalan shows it, the name it must hold as that control or tool shows it]
  const naming: [string, () => string | undefined, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `«${optionLabel("fromHeadings")}»`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `«${optionLabel("detectUrls")}»`],
    ["errors.FILE_NO_IMAGES", () => toolErrorText("FILE_NO_IMAGES"), () => `«${optionLabel("jpgMode_pages")}»`],
    ["errors.FILE_PDFA_LEVEL", () => toolErrorText("FILE_PDFA_LEVEL"), () => `«${optionLabel("allowDowngrade")}»`],
    ["options.wmUnderHint", () => optionLabel("wmUnderHint"), () => `«${optionLabel("over")}»`],
    ["errors.FILE_PASSWORD", () => toolErrorText("FILE_PASSWORD"), () => toolEntry("unlock-pdf")?.name],
    ["errors.FILE_PASSWORD_OFFICE", () => toolErrorText("FILE_PASSWORD_OFFICE"), () => toolEntry("unlock-office")?.name],
    ["errors.FILE_NO_TEXT", () => toolErrorText("FILE_NO_TEXT"), () => toolEntry("ocr-pdf")?.name],
    ["pdfEditor.tm.redactTip", () => editor("pdfEditor.tm.redactTip"), () => toolEntry("redact-pdf")?.name],
    ["pdfEditor.sign.note", () => editor("pdfEditor.sign.note"), () => toolEntry("sign-pdf")?.name],
    ["pdfEditor.hint.blackout", () => editor("pdfEditor.hint.blackout"), () => editor("pdfEditor.t.erase")],
    ["pdfEditor.addKey", () => editor("pdfEditor.addKey"), () => editor("pdfEditor.t.add")],
    ["pdfEditor.pagesRemoved", () => editor("pdfEditor.pagesRemoved", { count: 2 }), () => `«${editor("pdfEditor.undo")}»`],
    ["imageTools.memeTextHint", () => editor("imageTools.memeTextHint"), () => editor("imageTools.peAddText")],
    ["imageAi.noFaces", () => editor("imageAi.noFaces"), () => editor("imageAi.addArea")],
    ["imageAi.sensitivityHint", () => editor("imageAi.sensitivityHint"), () => `«${editor("imageAi.sensLow")}»`],
    ["gapsDocs.prSignIn", () => editor("gapsDocs.prSignIn"), () => editor("gapsDocs.prOpen")],
    ["options.editHint", () => optionLabel("editHint"), () => optionLabel("editApply")],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionLabel("ownerPassword")?.replace(/ \(.*\)$/, "").toLowerCase()],
  ];

  // Each row is evaluated inside its test, after the language switch. The last row compares with a
  // shortened label: a trailing remark in parentheses is cut off and the rest lowercased, because
  // the name stands in the middle of a sentence there.
  it.each(naming)("%s names the control or tool as it is shown", (_where, text, name) => {
    const shown = name();
    // Needed before toContain, because every string contains the empty string and a lost label
    // would then pass.
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
  });

  it("names the keys as Catalan keyboards do", () => {
    expect(editor("signStudio.editHintText")).toBe("Retorn desa, Maj+Retorn comença una línia nova, Esc cancel·la.");
    // Serialising the tool module includes its property names, so a key spelled like one of the
    // searched words would be reported too.
    const all = [...Object.values(CATALAN_UI), JSON.stringify(CATALAN_TOOLS)].join("\n");
    // match gives null when nothing is found, hence the empty array. The whole-word pattern is
    // case-sensitive and looks for the capitalised English key names.
    expect(all.match(/\b(?:Enter|Shift|Delete|Escape)\b/g) ?? []).toEqual([]);
  });

  it("replaces the whole table on a switch from German to Catalan", async () => {
    await switchTo("de");
    // Proves that German was really loaded; otherwise the return to Catalan would have no old
    // table to replace.
    expect(uiLookup("railAi")).toBe("KI");
    await switchTo("ca");
    expect(currentIntlTag()).toBe("ca");
    const stale: string[] = [];
    const catalan = CATALAN_UI as Record<string, string>;
    const german = GERMAN_UI as Record<string, string>;
    const englishUi = ENGLISH_UI as Record<string, string>;
    for (const key of Object.keys(ENGLISH_UI)) {
      const text = uiLookup(key);
      // The first branch catches any text that is not the Catalan one. The second reports a key
      // whose Catalan text equals the German but not the English. "PIN", the same in all three, is
      // let through.
      if (text !== catalan[key]) stale.push(`ui ${key}`);
      else if (text === german[key] && text !== englishUi[key]) stale.push(`ui ${key} (German)`);
    }
    for (const id of Object.keys(ENGLISH_TOOLS.tools)) {
      // Optional chaining on both sides lets a tool without an entry in either place compare as
      // undefined with undefined.
      if (toolEntry(id)?.name !== CATALAN_TOOLS.tools[id]?.name) stale.push(`tool ${id}`);
    }
    for (const key of Object.keys(ENGLISH_TOOLS.options)) {
      // A key that Catalan lacks must show English, so the expected value falls back the same way.
      // A leftover German label would match neither.
      if (optionLabel(key) !== (CATALAN_TOOLS.options[key] ?? ENGLISH_TOOLS.options[key])) stale.push(`option ${key}`);
    }
    for (const code of Object.keys(ENGLISH_TOOLS.errors)) {
      if (toolErrorText(code) !== (CATALAN_TOOLS.errors[code] ?? ENGLISH_TOOLS.errors[code])) stale.push(`error ${code}`);
    }
    // Problems are gathered in a list, so a failure names all the stale entries at once instead of
    // stopping at the first.
    expect(stale).toEqual([]);
    // toBe compares identity: the first catalogue must be the Catalan editor object itself, not a
    // copy or a merged table.
    expect(editorCatalogues()[0]).toBe(CATALAN_TOOLS.editor);
    expect(toolEntry("merge-pdf")?.name).toBe("Combina PDF");
    expect(editor("pdfEditor.t.erase")).toBe("Esborra text");
  });
});
