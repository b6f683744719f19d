// The Spanish modules as the window reads them: plural branches and numbers under the "es" tag, the keys
// Spanish lacks, the given texts, and the Spanish question rule of the check.
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatEditorMessage, formatToolMessage, optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { editorText, englishEditor, inForce } from "../../test/fixtures/language-modules";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/es";
import ENGLISH_UI from "../ui/en";
import SPANISH_UI from "../ui/es";
import SPANISH_TOOLS from "../tools/es";

/**
 * The expected branch and number in the table tests come from the runtime's own Intl for es. The
 * rows need only a count and the wording, and their expectations follow the locale data the tests
 * run on.
 */
const es = new Intl.PluralRules("es");
const number = new Intl.NumberFormat("es");

// Called at module level, ahead of the describes, because uiText, toolText, editorText and the
// other readers below take no language argument and are all expected to answer in Spanish.
inForce("es");

describe("Spanish in force", () => {
  it("runs left to right under the es tag and answers the given texts", () => {
    expect([uiLanguage(), languageIntl("es"), languageDir("es")]).toEqual(["es", "es", "ltr"]);
    expect(REFERENCE.ui).toMatchObject({
      by: "Por", sRole: "Rol", askYou: "Tú", encOn: "Sí", sTwoStepOn: "Sí", encOff: "No", railAi: "IA", pinLabel: "PIN", tool_ok: "OK",
    });
    // Each comparison carries its key, so a mismatch names the text that differs. The empty
    // fallback only satisfies the type: a missing ui block would already have failed toMatchObject
    // above.
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    // Array equality is ordered, so the Spanish module must hold the English keys in the same
    // sequence. A key added to one module has to go in the same place in the other.
    expect(Object.keys(SPANISH_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("fills interface placeholders and keeps the screens' compared texts apart", () => {
    expect(uiText("account", { name: "Ada" })).toBe("Cuenta: Ada");
    expect(uiText("searchResults", { q: "presupuesto" })).toBe("Resultados de «presupuesto»");
    const { pinWeak, pinMismatch, pinRepeatMissing } = SPANISH_UI;
    // A Set drops duplicates, so two equal PIN messages would bring the size down to 2.
    expect(new Set([pinWeak, pinMismatch, pinRepeatMissing]).size).toBe(3);
  });

  it("keeps the navigation rail's labels short enough for its column", () => {
    const rail = ["navHome", "navTools", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings", "navVault"];
    // Filtering leaves the offending labels themselves in the failure output. A label of 12 UTF-16
    // units passes and one of 13 fails.
    expect(rail.map((key) => uiLookup(key)).filter((text) => text.length > 12)).toEqual([]);
  });
});

describe("Spanish plural branches, chosen by Intl.PluralRules at run time", () => {
  // The many form adds “de” before the noun, so a wrong choice between many and other for an exact
  // million shows in the text.
  const onPage = {
    one: "# elemento añadido en esta página",
    many: "# de elementos añadidos en esta página",
    other: "# elementos añadidos en esta página",
  };
  // [family and text, what is formatted, count, the branch's Spanish text with "#" for the number]
  const cases: [string, () => string, number, Record<string, string>][] = [
    ["interface tool_results", () => toolText("results", { n: 0 }), 0, { one: "# herramienta", other: "# herramientas" }],
    ["interface tool_results", () => toolText("results", { n: 1 }), 1, { one: "# herramienta", other: "# herramientas" }],
    ["interface tool_results", () => toolText("results", { n: 2 }), 2, { one: "# herramienta", other: "# herramientas" }],
    ["tool tool.pagesN", () => editorText("tool.pagesN", { n: 0 }), 0, { one: "# página", other: "# páginas" }],
    ["tool tool.pagesN", () => editorText("tool.pagesN", { n: 1 }), 1, { one: "# página", other: "# páginas" }],
    ["tool tool.pagesN", () => editorText("tool.pagesN", { n: 1.5 }), 1.5, { one: "# página", other: "# páginas" }],
    ["tool tool.pagesN", () => editorText("tool.pagesN", { n: 1_000_000 }), 1_000_000, { one: "# página", other: "# páginas" }],
    ["tool options.editChanges", () => optionText("editChanges", { n: 0 }) ?? "", 0, { one: "# cambio", other: "# cambios" }],
    ["tool pdfEditor.onPage", () => editorText("pdfEditor.onPage", { n: 1_000_000 }), 1_000_000, onPage],
    ["tool pdfEditor.onPage", () => editorText("pdfEditor.onPage", { n: 1 }), 1, onPage],
    ["tool pdfEditor.onPage", () => editorText("pdfEditor.onPage", { n: 0 }), 0, onPage],
    ["tool pdfEditor.onPage", () => editorText("pdfEditor.onPage", { n: 2_500_000 }), 2_500_000, onPage],
    ["tool gapsDocs.plMore", () => editorText("gapsDocs.plMore", { count: 1 }), 1, { one: "y # página más", other: "y # páginas más" }],
    ["tool gapsDocs.plMore", () => editorText("gapsDocs.plMore", { count: 12 }), 12, { one: "y # página más", other: "y # páginas más" }],
  ];

  // The formatting sits in closures, so it runs inside the test and not while the table is built.
  // %# prints the row's index, which tells apart rows that share a name.
  it.each(cases)("%s with %#", (_name, format, n, branches) => {
    // A text need not have a many branch. For tool.pagesN with 1_000_000 the rules select many,
    // the row has no such entry, and the expectation falls back to other: “1.000.000 páginas”.
    const branch = branches[es.select(n)] ?? branches.other!;
    expect(format()).toBe(branch.split("#").join(number.format(n)));
  });

  it("gives only 1 the one branch and an exact million the many branch, as the es rules do", () => {
    // Categories are typed out here because the table above takes them from Intl and would follow
    // it anywhere. many needs a whole multiple of a million: 2_500_000 leaves 500_000 over and so
    // is other.
    expect([es.select(0), es.select(1), es.select(1_000_000), es.select(2_500_000)]).toEqual(["other", "one", "many", "other"]);
    expect(editorText("pdfEditor.onPage", { n: 1_000_000 })).toBe(`${number.format(1_000_000)} de elementos añadidos en esta página`);
    expect(toolText("results", { n: 0 })).toBe(`${number.format(0)} herramientas`);
  });

  it("puts the exact =0 branches before the categories", () => {
    // The es rules put 0 under other, together with 2 and 3, so only an exact =0 branch can give
    // it a sentence of its own. With blank at 0 the clause about added pages is gone; with blank
    // at 1 it appears in the singular.
    expect(editorText("gapsDocs.bkDone", { sheets: 1, blank: 0 })).toBe("Imprime 1 hoja a doble cara.");
    expect(editorText("gapsDocs.bkDone", { sheets: 2, blank: 1 })).toBe("Imprime las 2 hojas a doble cara; se ha añadido 1 página en blanco.");
    // Two counts meet in one message: a count of 0 replaces the whole sentence, while replies adds
    // its clause only in the second case, where it is 1.
    expect(editorText("gapsDocs.arFound", { count: 0, replies: 0 })).toBe("No se han encontrado anotaciones.");
    expect(editorText("gapsDocs.arFound", { count: 3, replies: 1 })).toBe("Se han encontrado 3 anotaciones, con 1 respuesta.");
  });
});

describe("keys Spanish lacks", () => {
  it.each([
    ["gapsDocs.prApply", { count: 3 }],
    ["pdfEditor.tm.saveBlocked", { count: 2 }],
    ["redactAi.found", { count: 0 }],
    ["redactAi.dropped", { count: 1 }],
    ["tool.htmlRemoved", { count: 2 }],
    ["gapsDocs.classifyDone", { count: 3 }],
  ])("%s reads as English", (path, values) => {
    // The expected side formats the English message while Spanish is in force, so the test fixes
    // which wording is used and leaves the treatment of numbers to the shared formatter.
    expect(editorText(path, values)).toBe(formatEditorMessage(englishEditor(path), values));
  });

  it("are the documented gaps and no more: the Spanish module holds the plural texts other languages lack", () => {
    const held = (path: string) => {
      let node: unknown = SPANISH_TOOLS.editor;
      // Goes down one path part at a time. Once a part is missing, node becomes undefined and
      // stays so for the remaining parts, so a path into an absent group ends in false and does
      // not throw.
      for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
      // Only a string counts as held; a path that stops at a group of texts is an object and gives
      // false.
      return typeof node === "string";
    };
    // The same six paths as in the table above. A text that gets its Spanish wording has to leave
    // both lists, or both tests fail.
    const lacking = ["gapsDocs.prApply", "pdfEditor.tm.saveBlocked", "redactAi.found", "redactAi.dropped", "tool.htmlRemoved", "gapsDocs.classifyDone"];
    expect(lacking.filter(held)).toEqual([]);
    expect(["gapsDocs.arFound", "pdfTools2.bmFound", "pdfTools2.bmHeadingsDone", "gapsDocs.plMore", "pdfEditor.onPage"].filter(held)).toHaveLength(5);
  });
});

describe("numbers through {n, number} and #", () => {
  // 1234 and 9999 lie below the point where es starts grouping, 25_000 lies above it, and
  // 1_234_567.5 adds a decimal comma: “1.234.567,5”.
  it.each([0, 7, 1234, 9999, 25_000, 1_234_567.5])("%d is written as Intl writes it for es", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`Introduce un número de página de 1 a ${number.format(n)}.`);
    // Formats the module's message directly with a limit value; the path through toolFailureText
    // is covered by the next test.
    expect(formatToolMessage(SPANISH_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`Un archivo puede ocupar como máximo ${number.format(n)} MB.`);
    // None of the listed values is 1, so each of them expects “páginas”; the condition keeps the
    // line right if 1 is added to the list.
    expect(editorText("tool.pagesN", { n })).toBe(`${number.format(n)} ${es.select(n) === "one" ? "página" : "páginas"}`);
  });

  it("writes a four-digit number without a separator and groups from five digits on", () => {
    expect(editorText("pdfTools2.lnBadPage", { total: 1234 })).toBe("Introduce un número de página de 1 a 1234.");
    expect(toolFailureText("TOOL_FILE_MAX", 12000)).toBe(`Esta herramienta admite como máximo ${number.format(12000)} archivos.`);
    // A literal check on Intl itself. Expectations built with number.format would shift along with
    // the runtime's locale data, while this one fails if es no longer groups with a point.
    expect(number.format(12000)).toBe("12.000");
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("Un archivo puede ocupar como máximo 25 MB.");
  });
});

describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as Spanish shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `«${optionText("fromHeadings")}»`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `«${optionText("detectUrls")}»`],
    ["errors.FILE_NO_IMAGES", () => SPANISH_TOOLS.errors.FILE_NO_IMAGES!, () => `«${optionText("jpgMode_pages")}»`],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => `«${optionText("over")}»`],
    ["errors.FILE_PASSWORD", () => SPANISH_TOOLS.errors.FILE_PASSWORD!, () => toolName("unlock-pdf")],
    ["errors.FILE_PASSWORD_OFFICE", () => SPANISH_TOOLS.errors.FILE_PASSWORD_OFFICE!, () => toolName("unlock-office")],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => toolName("redact-pdf")],
    ["redactAi.localNote", () => editorText("redactAi.localNote", {}), () => toolName("redact-pdf")],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note", {}), () => toolName("sign-pdf")],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => editorText("pdfEditor.t.erase", {})],
    ["pdfEditor.addKey", () => editorText("pdfEditor.addKey", {}), () => editorText("pdfEditor.t.add", {})],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => editorText("imageTools.peAddText", {})],
    ["imageAi.noFaces", () => editorText("imageAi.noFaces", {}), () => editorText("imageAi.addArea", {})],
    ["options.editHint", () => optionText("editHint")!, () => optionText("editApply")],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "").toLowerCase()],
  ];

  // The expected name is read from the live label, so renaming a control or tool fails here until
  // the text that mentions it follows. For the owner password row a trailing bracketed remark is
  // cut off and the rest lowercased, because the name stands inside a sentence there.
  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    // Every string contains the empty string, so an empty name would pass the next line unnoticed.
    // In the quoted rows a missing option gives “«undefined»”, which is truthy and is caught by
    // toContain.
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
  });
});

describe("the Spanish question rule of the check", () => {
  const rules = LANGUAGE_CHECKS.es!.rules ?? [];
  // Each rule returns null for a good text, so the result has at most one entry per rule, however
  // many places in the text break it.
  const faults = (text: string) => rules.map((rule) => rule.check(text, "x")).filter((fault) => fault !== null);

  // The opening mark belongs where the question starts, which may be after a full sentence or
  // inside brackets. A placeholder or a trailing space must not upset the rule.
  it.each([
    ["¿Qué quieres hacer hoy?", 0],
    ["{name} está listo. ¿Qué quieres hacer con él?", 0],
    ["¿Cerrar sin guardar? ", 0],
    ["Páginas omitidas (¿escaneos?): {list}", 0],
    ["Sin pregunta.", 0],
    ["Qué quieres hacer hoy?", 1],
    ["{name} está listo. Qué quieres hacer con él?", 1],
  ])("%j has %d faults", (text, count) => {
    expect(faults(text)).toHaveLength(count);
  });

  it("holds for every Spanish text of both families", () => {
    // Collects the strings at any depth; null, numbers and other leaves add nothing.
    const walk = (node: unknown): string[] =>
      typeof node === "string" ? [node] : node && typeof node === "object" ? Object.values(node).flatMap(walk) : [];
    const texts = [...Object.values(SPANISH_UI), ...walk(SPANISH_TOOLS)];
    // Guards the two filters below, which would also return an empty list if the walk had found
    // hardly any texts.
    expect(texts.length).toBeGreaterThan(3000);
    expect(texts.filter((text) => faults(text).length > 0)).toEqual([]);
    // Works without the check's rules, so it still catches a question with no opening mark at all
    // if the rule list were empty.
    expect(texts.filter((text) => text.includes("?") && !text.includes("¿"))).toEqual([]);
  });
});
