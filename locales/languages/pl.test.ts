// The Polish modules as the window reads them: plural branches and numbers under the "pl" tag, the keys
// Polish lacks, the given texts, the names of other controls, and the Polish quotation rules of the check.
import { describe, expect, it } from "vitest";
import { editorText, englishEditor, inForce } from "../../test/fixtures/language-modules";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatEditorMessage, formatToolMessage, optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/pl";
import ENGLISH_UI from "../ui/en";
import POLISH_UI from "../ui/pl";
import POLISH_TOOLS from "../tools/pl";

/**
 * Polish uses one, few and many for whole numbers and other for fractions. Expected texts are
 * built with these two objects, so they follow the running platform's data.
 */
const pl = new Intl.PluralRules("pl");
const number = new Intl.NumberFormat("pl");

/** Whether the Polish editor group holds a text at a dotted path. */
function held(path: string): boolean {
  let node: unknown = POLISH_TOOLS.editor;
  // A missing group or a text met before the path ends turns the node into undefined, so looking
  // up an absent key does not throw.
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  // A path that stops at a group is not held: held("redactAi") is false, although
  // held("redactAi.found") is true.
  return typeof node === "string";
}

// Called once at file level; the tests below do not switch language themselves and depend on
// Polish being in force.
inForce("pl");

describe("Polish in force", () => {
  it("runs left to right under the pl tag and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("pl"), languageDir("pl")]).toEqual(["pl", "pl", "ltr"]);
    // Pins a few short given words by hand. If the reference lost its ui group this line would
    // fail, whereas the loop below would run zero times and pass.
    expect(REFERENCE.ui).toMatchObject({ pinLabel: "PIN", railAi: "AI", askYou: "Ty", tool_ok: "OK" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(toolText("ok")).toBe("OK");
    // Both key lists are compared as arrays, so a key out of English's order fails as well as a
    // missing or extra one.
    expect(Object.keys(POLISH_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("holds every given tool text as the editor and the tools area show it", () => {
    const given = Object.entries(REFERENCE.tools ?? {});
    // Keeps the loop from passing on an empty or cut-down reference.
    expect(given.length).toBeGreaterThan(15);
    for (const [path, text] of given) {
      let node: unknown = POLISH_TOOLS.editor;
      // No guard here, unlike in held: a missing group throws on the next step, while a missing
      // last key gives undefined and fails the comparison with its path shown.
      for (const part of path.split(".")) node = (node as Record<string, unknown>)[part];
      expect([path, node]).toEqual([path, text]);
    }
    // The space after the colon is part of the expected text, and toBe would fail without it.
    expect(editorText("tool.remove", {})).toBe("Usuń: ");
    expect(editorText("pdfEditor.pop.ok", {})).toBe("OK");
  });

  it("fills interface placeholders and keeps the screens' compared texts apart", () => {
    expect(uiText("account", { name: "Ada" })).toBe("Konto: Ada");
    expect(uiText("searchResults", { q: "faktura" })).toBe("Wyniki dla „faktura”");
    const { pinWeak, pinMismatch, pinRepeatMissing } = POLISH_UI;
    // A Set drops duplicates, so a size of 3 means that no two of these texts are equal.
    expect(new Set([pinWeak, pinMismatch, pinRepeatMissing]).size).toBe(3);
  });
});

describe("Polish plural branches, chosen by Intl.PluralRules at run time", () => {
  it("puts 21 in many, 12 to 14 and 0 in many, 22 in few and 1.5 in other, as the pl rules do", () => {
    // Ending in 1 is not enough for one: 21 is many. Ending in 2 to 4 gives few, as for 22, except
    // for 12 to 14, which are many. A fraction such as 1.5 is other.
    expect([1, 2, 5, 12, 13, 14, 0, 21, 22, 1.5].map((n) => pl.select(n))).toEqual([
      "one", "few", "many", "many", "many", "many", "many", "many", "few", "other",
    ]);
  });

  // Covers both ends of few (2 and 4), the exceptions 12 to 14, numbers that end in 1 without
  // being one (21 and 101), zero, and a fraction for the other branch.
  const COUNTS = [0, 1, 2, 4, 5, 12, 13, 14, 21, 22, 25, 101, 1.5];
  // [family and key, how it is formatted, the branch's Polish text with "#" for the number]
  const cases: [string, (n: number) => string, Record<string, string>][] = [
    ["interface tool_results", (n) => toolText("results", { n }), { one: "# narzędzie", few: "# narzędzia", many: "# narzędzi", other: "# narzędzia" }],
    ["interface tool_doneMany", (n) => toolText("doneMany", { n }), { one: "# wynik", few: "# wyniki", many: "# wyników", other: "# wyniku" }],
    [
      "interface tool_maxFiles",
      (n) => toolText("maxFiles", { n }),
      { one: "Najwyżej # plik", few: "Najwyżej # pliki", many: "Najwyżej # plików", other: "Najwyżej # pliku" },
    ],
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), { one: "# strona", few: "# strony", many: "# stron", other: "# strony" }],
    ["tool options.editChanges", (n) => optionText("editChanges", { n }) ?? "", { one: "# zmiana", few: "# zmiany", many: "# zmian", other: "# zmiany" }],
    [
      "tool imageTools.rotWhichAllD",
      (n) => editorText("imageTools.rotWhichAllD", { n }),
      { one: "# obraz", few: "# obrazy", many: "# obrazów", other: "# obrazu" },
    ],
    [
      "tool pdfEditor.onPage",
      (n) => editorText("pdfEditor.onPage", { n }),
      {
        one: "# element dodany na tej stronie",
        few: "# elementy dodane na tej stronie",
        many: "# elementów dodanych na tej stronie",
        other: "# elementu dodanego na tej stronie",
      },
    ],
  ];

  // Crosses the 7 families with the 13 counts, giving 91 cases. Name and count come first in each
  // tuple because the title fills its two placeholders in that order.
  it.each(cases.flatMap(([name, format, branches]) => COUNTS.map((n) => [name, n, format, branches] as const)))(
    "%s with %d",
    (_name, n, format, branches) => {
      // For tool.pagesN, 22 selects few and gives "22 strony", 25 selects many and gives "25
      // stron", and 1.5 selects other and gives "1,5 strony".
      const branch = branches[pl.select(n)] ?? branches.other!;
      expect(format(n)).toBe(branch.split("#").join(number.format(n)));
    },
  );

  // These sentences are written out in full instead of being built from Intl, so they would catch
  // a mistake that the computed expectations share with the formatter.
  it.each([
    [1, "Ten plik PDF ma 1 stronę."],
    [2, "Ten plik PDF ma 2 strony."],
    [22, "Ten plik PDF ma 22 strony."],
    [5, "Ten plik PDF ma 5 stron."],
    [12, "Ten plik PDF ma 12 stron."],
    [21, "Ten plik PDF ma 21 stron."],
    [1.5, "Ten plik PDF ma 1,5 strony."],
  ])("options.spTotal with %d reads %j in both formatters", (n, text) => {
    // The same text is reached in two ways: optionText takes the bare option key, editorText the
    // dotted path. Both have to choose the same branch and write the number alike.
    expect(optionText("spTotal", { n })).toBe(text);
    expect(editorText("options.spTotal", { n })).toBe(text);
  });

  it("shows the label form with the number alone, and the =0 branches first", () => {
    // The number stands after a colon, so the wording does not have to agree with it and stays the
    // same for 0, 1, 3 and 25.
    for (const count of [0, 1, 3, 25]) expect(editorText("gapsDocs.selected", { count })).toBe(`Wybrane pliki: ${number.format(count)}`);
    // With blank at 0 the part about added blank pages disappears altogether; with 3 it follows
    // after a semicolon.
    expect(editorText("gapsDocs.bkDone", { sheets: 2, blank: 0 })).toBe("Arkusze do druku dwustronnego: 2.");
    expect(editorText("gapsDocs.bkDone", { sheets: 2, blank: 3 })).toBe("Arkusze do druku dwustronnego: 2; dodane puste strony: 3.");
    // The pl rules put 0 in many, so an exact match on zero has to win over the category for this
    // sentence to appear. 21 is also many and reads as an ordinary count.
    expect(editorText("redactAi.found", { count: 0 })).toBe("AI nie znalazła niczego do zanonimizowania. Nie oznacza to, że nic takiego nie ma.");
    expect(editorText("redactAi.found", { count: 21 })).toBe("AI znalazła 21 elementów do zanonimizowania.");
  });
});

describe("keys Polish lacks", () => {
  const LACKS = [
    "aiTools.translate.done", "pdfEditor.pagesRemoved", "pdfTools2.bmFound", "pdfTools2.bmHeadingsDone",
    "pdfTools2.msPoints", "redactAi.dropped", "redactAi.kept", "tool.htmlRemoved", "tool.orgInserted",
  ];

  it("are the documented gaps: the Polish module holds none of them and does hold redactAi.found", () => {
    // Filtering by held leaves the paths that do have a Polish text, so a failure lists exactly
    // those.
    expect(LACKS.filter(held)).toEqual([]);
    expect(["options.spWillCreate", "pdfEditor.tm.saveBlocked", "gapsDocs.classifyDone"].filter(held)).toEqual([]);
    // The counter-check: it shows that held can find a text, so the two empty lists above do not
    // come from a lookup that finds nothing.
    expect(held("redactAi.found")).toBe(true);
  });

  it.each([1, 2, 5, 21, 1.5])("pdfTools2.msPoints with %d reads as English, counted by the pl rules", (count) => {
    const shown = editorText("pdfTools2.msPoints", { count });
    // The English message goes through the same formatter with the same count, so this shows that
    // the fallback changes the words and not the way they are counted.
    expect(shown).toBe(formatEditorMessage(englishEditor("pdfTools2.msPoints"), { count }));
    // Of these counts just 1 reads as singular. 2 is few and 5 and 21 are many under the pl rules,
    // yet they read "points"; 1.5 is written the Polish way, "1,5 points placed".
    expect(shown).toBe(count === 1 ? "1 point placed" : `${number.format(count)} points placed`);
  });

  it("shows the other English texts it lacks, with English wording", () => {
    expect(editorText("pdfEditor.pagesRemoved", { count: 21 })).toBe("21 pages removed. Undo puts them back.");
    expect(editorText("tool.orgInserted", { count: 1 })).toBe("1 page inserted.");
  });
});

describe("numbers through {n, number} and #", () => {
  it("writes 1500 without a group sign and 12000 with a no-break space, as Intl does for pl", () => {
    // Polish starts grouping at five digits, which is why 1500 stays whole and 12000 is split. The
    // no-break space is written as an escape because it looks like a plain space in an editor.
    expect([number.format(1500), number.format(12000)]).toEqual(["1500", "12\u00a0000"]);
    expect(editorText("tool.pagesN", { n: 1500 })).toBe("1500 stron");
    expect(editorText("tool.pagesN", { n: 12000 })).toBe("12\u00a0000 stron");
  });

  // The values lie on both sides of the grouping limit: 1234 and 1500 have no group sign, 25 000
  // has one, and 1 234 567,5 has two plus a decimal comma.
  it.each([0, 7, 1500, 1234, 25_000, 1_234_567.5])("%d is written as Intl writes it for pl", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`Wpisz numer strony od 1 do ${number.format(n)}.`);
    // Formats the stored error message directly, without going through the failure lookup that the
    // next test uses.
    expect(formatToolMessage(POLISH_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`Plik może mieć najwyżej ${number.format(n)} MB.`);
    // Looks for the number alone, because the noun after it changes with the count.
    expect(toolText("results", { n })).toContain(number.format(n));
  });

  it("reaches the run failure texts of the tool page", () => {
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("Plik może mieć najwyżej 25 MB.");
    // The count stands after a colon, so 1500 needs no matching noun form, and it is written
    // without a group sign.
    expect(toolFailureText("TOOL_FILE_MAX", 1500)).toBe("To narzędzie przyjmuje najwyżej tyle plików: 1500.");
  });
});

describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as Polish shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `„${optionText("fromHeadings")}”`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `„${optionText("detectUrls")}”`],
    ["errors.FILE_NO_IMAGES", () => POLISH_TOOLS.errors.FILE_NO_IMAGES!, () => `„${optionText("jpgMode_pages")}”`],
    ["gapsDocs.prSignIn", () => editorText("gapsDocs.prSignIn", {}), () => `„${editorText("gapsDocs.prOpen", {})}”`],
    ["options.editHint", () => optionText("editHint")!, () => optionText("editApply")],
    ["errors.FILE_PASSWORD", () => POLISH_TOOLS.errors.FILE_PASSWORD!, () => toolName("unlock-pdf")],
    ["errors.FILE_NO_TEXT", () => POLISH_TOOLS.errors.FILE_NO_TEXT!, () => toolName("ocr-pdf")],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => toolName("redact-pdf")],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note", {}), () => toolName("sign-pdf")],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => editorText("pdfEditor.t.erase", {})],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => editorText("imageTools.peAddText", {})],
    ["redactAi.localNote", () => editorText("redactAi.localNote", {}), () => toolName("redact-pdf")],
    ["pdfTools2.vdDamaged", () => editorText("pdfTools2.vdDamaged", {}), () => toolName("repair-pdf")],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "").toLowerCase()],
    ["errors.FILE_RESTRICTED", () => POLISH_TOOLS.errors.FILE_RESTRICTED!, () => toolName("compress-pdf")],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => optionText("over")],
    ["imageAi.sensitivityHint", () => editorText("imageAi.sensitivityHint", {}), () => editorText("imageAi.sensLow", {})],
    ["imageAi.noFaces", () => editorText("imageAi.noFaces", {}), () => editorText("imageAi.addArea", {})],
    ["pdfEditor.addKey", () => editorText("pdfEditor.addKey", {}), () => editorText("pdfEditor.t.add", {})],
    ["pdfEditor.tm.scannedPage", () => editorText("pdfEditor.tm.scannedPage", {}), () => toolName("ocr-pdf")],
    ["tool_formHint", () => toolText("formHint"), () => toolText("start")],
  ];

  // Text and name are functions, so they are read when the test runs and not while the table is
  // being built.
  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    // An empty name would be contained in any text and pass unnoticed, and an undefined one is
    // reported here. In the quoted cases undefined becomes part of the string, so those fail at
    // the containment check instead.
    expect(shown).toBeTruthy();
    // The comparison is case-sensitive. That is why the owner password label is lowercased in the
    // table, after any bracketed ending has been cut off.
    expect(text()).toContain(shown);
  });
});

describe("the Polish quotation rules of the check", () => {
  // Without rules no text would have a fault; the cases below that expect 1 or 2 would then fail,
  // so an empty list cannot go unnoticed.
  const rules = LANGUAGE_CHECKS.pl!.rules ?? [];
  // Counts the rules that object, not the wrong marks: a rule answers null when it is satisfied,
  // and a pair of straight quotes makes one fault, not two.
  const faults = (text: string) => rules.map((rule) => rule.check(text, "x")).filter((fault) => fault !== null);

  // Single straight quotes are accepted. The last case joins two problems that count one each on
  // their own, a straight double quote and an opening mark without its closing one, and so gives
  // 2.
  it.each([
    ["Wyniki dla „{q}”", 0],
    ["Włącz „A”, potem „B”.", 0],
    ["Strona '{n}' z '{total}'", 0],
    ['Wyniki dla "{q}"', 1],
    ["Wyniki dla “{q}”", 1],
    ["Wyniki dla «{q}»", 1],
    ["Wyniki dla „{q}", 1],
    ["Wyniki dla {q}”", 1],
    ['Wyniki dla „{q}"', 2],
  ])("%j has %d faults", (text, count) => {
    expect(faults(text)).toHaveLength(count);
  });

  it("holds for every Polish text of both families", () => {
    // Gathers the strings at any depth. A value that is neither a string nor an object adds
    // nothing.
    const walk = (node: unknown): string[] =>
      typeof node === "string" ? [node] : node && typeof node === "object" ? Object.values(node).flatMap(walk) : [];
    const texts = [...Object.values(POLISH_UI), ...walk(POLISH_TOOLS)];
    // Makes sure the walk really reached the catalogues, since an empty list would satisfy the
    // check below.
    expect(texts.length).toBeGreaterThan(3000);
    // Keeps the faulty texts themselves, so a failure prints the wording to correct.
    expect(texts.filter((text) => faults(text).length > 0)).toEqual([]);
  });
});
