// The Portuguese modules as the window reads them: plural branches and numbers under the "pt" tag, the keys
// Portuguese lacks, the given texts, the controls that texts name, and the decimal comma of the check.
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatEditorMessage, formatToolMessage, optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { editorText, englishEditor, inForce } from "../../test/fixtures/language-modules";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/pt";
import ENGLISH_UI from "../ui/en";
import PORTUGUESE_UI from "../ui/pt";
import PORTUGUESE_TOOLS from "../tools/pt";

/**
 * Expected plural branches are chosen with this object, not written out by hand, so a format that
 * counts under another tag fails. The bare "pt" tag matters: it puts 0 in "one", while the rules
 * for pt-PT put 0 in "other".
 */
const pt = new Intl.PluralRules("pt");
/**
 * Expected numbers come from here: 1.5 is written "1,5" and 1000000 is written "1.000.000".
 */
const number = new Intl.NumberFormat("pt");

/**
 * Walks a dotted path step by step. Once a step meets something that is not an object, the result
 * stays undefined and nothing throws, so a test can ask for a missing key and compare with
 * undefined.
 */
function at(root: unknown, path: string): unknown {
  let node = root;
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  return node;
}

/** The Portuguese source text of a tool path: the top options and errors groups, else the editor group. */
function portugueseTool(path: string): unknown {
  // The first part decides the table. For options and errors the rest is joined again and looked
  // up as one flat key, so "errors.LIMIT_FILE_SIZE" reads errors["LIMIT_FILE_SIZE"]. Other paths
  // keep their first part, so "tool.pagesN" is walked from the editor group.
  const [group, ...rest] = path.split(".");
  if (group === "options" || group === "errors") return PORTUGUESE_TOOLS[group][rest.join(".")];
  return at(PORTUGUESE_TOOLS.editor, path);
}

// The window functions used below take no language argument, so their answers depend on the
// language put in force here. The first test confirms it through uiLanguage() before texts are
// compared.
inForce("pt");

describe("Portuguese in force", () => {
  it("runs left to right under the pt tag and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("pt"), languageDir("pt")]).toEqual(["pt", "pt", "ltr"]);
    expect(REFERENCE.ui).toMatchObject({ railAi: "IA", pinLabel: "PIN", tool_ok: "OK" });
    // The key sits on both sides of the comparison so that a failure names the text that differs.
    // A reference with no ui group would make this loop empty, but the line above has already
    // failed in that case.
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    // Arrays are compared in order, so the Portuguese module must list the same keys as the
    // English one and in the same sequence. A key that is added, dropped or moved fails here.
    expect(Object.keys(PORTUGUESE_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("holds every given tool text as written", () => {
    const tools = Object.entries(REFERENCE.tools ?? {});
    // Guards the loop below: with an empty or badly shortened reference it would pass without
    // comparing much. 25 texts fail, 26 pass.
    expect(tools.length).toBeGreaterThan(25);
    // portugueseTool reads the module itself and formats nothing, so placeholders and plural
    // syntax are compared as they stand in the source.
    for (const [path, text] of tools) expect([path, portugueseTool(path)]).toEqual([path, text]);
  });

  it("fills interface placeholders and keeps the navigation rail short", () => {
    expect(uiText("account", { name: "Ada" })).toBe("Conta: Ada");
    expect(uiText("searchResults", { q: "contrato" })).toBe("Resultados para “contrato”");
    expect(PORTUGUESE_UI.askYou).toBe("Você");
    // "as const" keeps the names as literal types, which lets them index PORTUGUESE_UI in the next
    // line.
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // The filter keeps the keys whose label is too long, so a failure lists them by name. 12
    // characters pass and 13 fail.
    expect(rail.filter((key) => PORTUGUESE_UI[key].length > 12)).toEqual([]);
  });
});

describe("Portuguese plural branches, chosen by Intl.PluralRules at run time", () => {
  // [what is formatted, count, the branch's Portuguese text with "#" for the number]
  const pages = { one: "# página", other: "# páginas" };
  // Unlike the other tables this one has its own "many" branch, so a million is looked up
  // directly. Its wording equals "other".
  const onPage = { one: "# item adicionado nesta página", many: "# itens adicionados nesta página", other: "# itens adicionados nesta página" };
  const results = { one: "# ferramenta", other: "# ferramentas" };
  // The texts are wrapped in functions because the table is built while tests are being collected.
  // The calls then run inside the test, with the language in force.
  const cases: [string, () => string, number, Record<string, string>][] = [
    ["tool.pagesN", () => editorText("tool.pagesN", { n: 0 }), 0, pages],
    ["tool.pagesN", () => editorText("tool.pagesN", { n: 1 }), 1, pages],
    ["tool.pagesN", () => editorText("tool.pagesN", { n: 1.5 }), 1.5, pages],
    ["tool.pagesN", () => editorText("tool.pagesN", { n: 2 }), 2, pages],
    ["tool.pagesN", () => editorText("tool.pagesN", { n: 1_000_000 }), 1_000_000, pages],
    ["pdfEditor.onPage", () => editorText("pdfEditor.onPage", { n: 1_000_000 }), 1_000_000, onPage],
    ["pdfEditor.onPage", () => editorText("pdfEditor.onPage", { n: 1 }), 1, onPage],
    ["pdfEditor.onPage", () => editorText("pdfEditor.onPage", { n: 3 }), 3, onPage],
    ["options.spTotal", () => optionText("spTotal", { n: 0 }) ?? "", 0, { one: "Este PDF tem # página.", other: "Este PDF tem # páginas." }],
    ["interface tool_results", () => toolText("results", { n: 0 }), 0, results],
    ["interface tool_results", () => toolText("results", { n: 1.5 }), 1.5, results],
    ["interface tool_results", () => toolText("results", { n: 1_000_000 }), 1_000_000, results],
  ];

  // "%#" prints the index of the case, which keeps titles apart where several rows share a name.
  it.each(cases)("%s with %#", (_name, format, n, branches) => {
    // Follows the message syntax, where a category without a branch falls back to "other". For
    // 1000000 the category is "many"; pages has no such branch, so "# páginas" is used and gives
    // "1.000.000 páginas".
    const branch = branches[pt.select(n)] ?? branches.other!;
    expect(format()).toBe(branch.split("#").join(number.format(n)));
  });

  it("reads 0 and 1.5 in the singular and a million as many or other, as the pt rules do", () => {
    // Pins the rules themselves, since the table above only follows whatever they answer. "one"
    // covers numbers whose whole part is 0 or 1, hence 1.5 is singular and 2 is not.
    expect([pt.select(0), pt.select(1.5), pt.select(2), pt.select(1_000_000)]).toEqual(["one", "one", "other", "many"]);
    expect(editorText("tool.pagesN", { n: 0 })).toBe("0 página");
    expect(editorText("tool.pagesN", { n: 1.5 })).toBe("1,5 página");
    expect(editorText("tool.pagesN", { n: 1_000_000 })).toBe("1.000.000 páginas");
    expect(editorText("pdfEditor.onPage", { n: 1_000_000 })).toBe("1.000.000 itens adicionados nesta página");
  });

  it("takes the exact =0 branch for the blank pages of a booklet, each construct by its own count", () => {
    // 0 belongs to "one" in Portuguese, so without precedence for the exact branch this would
    // speak of an added blank page. Here the clause disappears.
    expect(editorText("gapsDocs.bkDone", { sheets: 1, blank: 0 })).toBe("1 folha para imprimir frente e verso.");
    // The two counts choose their forms separately: 2 sheets take the plural "folhas" while 1
    // blank page takes the singular "página".
    expect(editorText("gapsDocs.bkDone", { sheets: 2, blank: 1 })).toBe(
      "2 folhas para imprimir frente e verso, com 1 página em branco adicionada.",
    );
    expect(editorText("tool.totalPages", { n: 12, files: 1 })).toBe("12 páginas em 1 arquivo");
  });
});

describe("keys Portuguese lacks", () => {
  it.each([
    ["redactAi.found", { count: 0 }],
    ["redactAi.found", { count: 3 }],
    ["gapsDocs.prApply", { count: 3 }],
    ["pdfEditor.tm.saveBlocked", { count: 2 }],
    ["imageAi.facesFound", { count: 2 }],
  ])("%s reads as English under the pt rules", (path, values) => {
    // The absence has to be checked as well, because a Portuguese entry holding a copy of the
    // English text would satisfy the comparison below.
    expect(at(PORTUGUESE_TOOLS.editor, path)).toBeUndefined();
    // The expected text is the English source formatted while pt is in force, so its branch is
    // also chosen by the Portuguese rules.
    expect(editorText(path, values)).toBe(formatEditorMessage(englishEditor(path), values));
  });

  it("holds the texts of the key set that the first part's languages lack", () => {
    // Keeps the paths that hold a string and expects all five to remain. A path added to the list
    // needs the length raised with it.
    expect(["redactAi.dropped", "tool.htmlRemoved", "gapsDocs.plMore", "pdfTools2.bmFound", "redactAi.summaryTotal"].filter((p) => typeof at(PORTUGUESE_TOOLS.editor, p) === "string")).toHaveLength(5);
  });
});

describe("numbers through {n, number} and #", () => {
  // The values cover zero, a single digit, one and two group separators, and a decimal part
  // together with groups, as in "1.234.567,5".
  it.each([0, 7, 1234, 25_000, 1_234_567.5])("%d is written as Intl writes it for pt", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`Digite um número de página de 1 a ${number.format(n)}.`);
    expect(formatToolMessage(PORTUGUESE_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`Um arquivo pode ter no máximo ${number.format(n)} MB.`);
    // The dots of a grouped number are escaped, or they would match any character. The optional
    // "s" admits both "0 página" and "7 páginas", and the anchors stop a longer number from
    // matching.
    expect(editorText("tool.pagesN", { n })).toMatch(new RegExp(`^${number.format(n).replace(/\./g, "\\.")} páginas?$`));
  });

  it("reaches the run failure texts of the tool page", () => {
    // The second argument is the limit that ends up in the sentence. It passes through number
    // formatting too, which the 12000 below shows as "12.000".
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("Um arquivo pode ter no máximo 25 MB.");
    expect(toolFailureText("TOOL_FILE_MAX", 12000)).toBe("Esta ferramenta aceita no máximo 12.000 arquivos.");
  });

  it("shows the placeholder names of the page-number template as an option hint", () => {
    // Braces normally mark a placeholder to be filled, but here they are part of what the user
    // reads, so {n} and {total} must come out unchanged.
    expect(optionText("pnTemplateHint")).toBe(
      "Escreva seu próprio rótulo. {n} é o número da página e {total} o último número, por exemplo Página {n} de {total}, - {n} - ou A-{n}.",
    );
  });
});

describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as Portuguese shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `“${optionText("fromHeadings")}”`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `“${optionText("detectUrls")}”`],
    ["errors.FILE_NO_IMAGES", () => PORTUGUESE_TOOLS.errors.FILE_NO_IMAGES!, () => `“${optionText("jpgMode_pages")}”`],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => `“${optionText("over")}”`],
    ["errors.FILE_PDFA_LEVEL", () => PORTUGUESE_TOOLS.errors.FILE_PDFA_LEVEL!, () => `“${optionText("allowDowngrade")}”`],
    ["options.editNoText", () => optionText("editNoText")!, () => `“${toolName("ocr-pdf")}”`],
    ["errors.FILE_PASSWORD", () => PORTUGUESE_TOOLS.errors.FILE_PASSWORD!, () => `“${toolName("unlock-pdf")}”`],
    ["errors.FILE_NO_TEXT", () => PORTUGUESE_TOOLS.errors.FILE_NO_TEXT!, () => `“${toolName("ocr-pdf")}”`],
    ["errors.FILE_RESTRICTED", () => PORTUGUESE_TOOLS.errors.FILE_RESTRICTED!, () => `“${toolName("compress-pdf")}”`],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip"), () => `“${toolName("redact-pdf")}”`],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note"), () => `“${toolName("sign-pdf")}”`],
    ["pdfTools2.vdDamaged", () => editorText("pdfTools2.vdDamaged"), () => `“${toolName("repair-pdf")}”`],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout"), () => `“${editorText("pdfEditor.t.erase")}”`],
    ["pdfEditor.tm.scannedPage", () => editorText("pdfEditor.tm.scannedPage"), () => `“${editorText("pdfEditor.t.add")}”`],
    ["pdfEditor.pagesRemoved", () => editorText("pdfEditor.pagesRemoved", { count: 2 }), () => `“${editorText("pdfEditor.undo")}”`],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint"), () => `“${editorText("imageTools.peAddText")}”`],
    ["imageAi.noFaces", () => editorText("imageAi.noFaces"), () => `“${editorText("imageAi.addArea")}”`],
    ["options.editHint", () => optionText("editHint")!, () => `“${optionText("editApply")}”`],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "").toLowerCase()],
  ];

  // The expected name is read from the control itself at run time, so renaming a control fails
  // here until the text that mentions it follows. The last row drops a closing parenthesis group
  // and lowers the case: "Abc (def)" would be sought as "abc".
  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
  });
});

describe("position choices read as places", () => {
  // [position choice, the place word it must begin with, as the plain choice shows it]
  const cases: [string, () => string | undefined][] = [
    ...["top-left", "top-center", "top-right", "top-start", "top-end"].map((p): [string, () => string | undefined] => [p, () => optionText("top")]),
    ...["bottom-left", "bottom-center", "bottom-right", "bottom-start", "bottom-end"].map((p): [string, () => string | undefined] => [p, () => optionText("bottom")]),
    ["middle-start", () => "No meio"],
    ["middle-end", () => "No meio"],
  ];

  it.each(cases)("pos_%s begins with its place", (position, place) => {
    expect(place()).toBeTruthy();
    // The space or comma after the place makes it a whole word, so a longer word that merely
    // starts the same way does not match.
    expect(optionText(`pos_${position}`)).toMatch(new RegExp(`^${place()}[ ,]`));
  });

  it("writes the start and end of a line as English does, after a comma", () => {
    const ends = ["top", "middle", "bottom"].flatMap((row) => [optionText(`pos_${row}-start`), optionText(`pos_${row}-end`)]);
    // Removes everything up to the last comma and space. A text without that comma stays whole and
    // fails the comparison.
    expect(ends.map((text) => text?.replace(/^.*, /, ""))).toEqual(["no início", "no fim", "no início", "no fim", "no início", "no fim"]);
  });

  it("names the same places in the picture tools", () => {
    expect([editorText("imageTools.pos.top"), editorText("imageTools.pos.bottom")]).toEqual([optionText("top"), optionText("bottom")]);
    expect(editorText("imageTools.pos.top-left")).toBe(optionText("pos_top-left"));
    expect(editorText("imageTools.pos.bottom-right")).toBe(optionText("pos_bottom-right"));
  });
});

describe("the decimal comma of the check", () => {
  const rules = LANGUAGE_CHECKS.pt!.rules ?? [];
  // A rule answers null when it has no objection, so the length counts the rules that object, not
  // the places in the text.
  const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key)).filter((fault) => fault !== null);

  // The rule depends on the key: "0.1" is a fault at options.quality but passes at
  // pdfTools2.msBadScale. "0,15" has the right comma and is still a fault there, so the comma
  // alone is not enough.
  it.each([
    ["Qualidade de JPG e WebP (0,1 a 1)", "options.quality", 0],
    ["Qualidade de JPG e WebP (0.1 a 1)", "options.quality", 1],
    ["Qualidade de JPG e WebP (0,15 a 1)", "options.quality", 1],
    ["Uma escala como 1:100, 0.1", "pdfTools2.msBadScale", 0],
  ])("%j at %s has %d faults", (text, key, count) => {
    expect(faults(text, key)).toHaveLength(count);
  });
});
