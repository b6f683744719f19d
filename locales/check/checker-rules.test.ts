// One failing row for each form of a rule that the common rows of checker.test.ts leave out.
import { describe, expect, it } from "vitest";
import { fixtureContext, GERMAN_GAPS, GERMAN_UI, germanTools } from "../../test/fixtures/catalogue-check";
import { checkCoverage, checkToolModule, checkUiModule, type CheckContext, type Finding } from "./checker";

/**
 * Loose on purpose: the cases put values of the wrong type where the real module type would not
 * allow them.
 */
type Module = Record<string, any>;

/**
 * Gives "key [rule] level", so that a comparison also covers whether a finding is an error or a
 * warning.
 */
const verdicts = (findings: Finding[]) => findings.map((f) => `${f.key} [${f.rule}] ${f.level}`);

/** The German tool module with one change, checked. */
function tools(change: (m: Module) => void, ctx: CheckContext = fixtureContext(GERMAN_GAPS)): Finding[] {
  // Fetched anew on each call, because `change` works on the module in place.
  const module = germanTools() as Module;
  change(module);
  return checkToolModule("de", module, ctx);
}

/** Sets an option text in the top group and the editor's copy. */
const option = (m: Module, key: string, text: string) => {
  // Both places are set because a text that differs between them is a fault of its own, reported
  // under "copies", and would cloud the rule being tested.
  m.options[key] = text;
  m.editor.options[key] = text;
};

/**
 * The faultless form of the text that the character rows spoil. It keeps a valid sample page list,
 * so that rule stays quiet.
 */
const SOUND_PAGES = "Seiten (zum Beispiel 1-3, 5)";

describe("the catalogue check: each character the texts must not hold", () => {
  // The first four rows put the character in place of the blank; the others add it to a text that
  // keeps its blank. Escapes are used because most of these characters cannot be seen in an
  // editor.
  it.each([
    ["a tab", "Seiten\t(zum Beispiel 1-3, 5)"],
    ["a carriage return", "Seiten\r(zum Beispiel 1-3, 5)"],
    ["a line separator", "Seiten\u2028(zum Beispiel 1-3, 5)"],
    ["a narrow no-break space", "Seiten\u202f(zum Beispiel 1-3, 5)"],
    ["a zero-width space", "Seiten\u200b (zum Beispiel 1-3, 5)"],
    ["a zero-width joiner", "Seiten\u200d (zum Beispiel 1-3, 5)"],
    ["a byte-order mark", "\ufeffSeiten (zum Beispiel 1-3, 5)"],
    ["an Arabic letter mark", "Seiten\u061c (zum Beispiel 1-3, 5)"],
    ["a direction override", "\u202eSeiten (zum Beispiel 1-3, 5)"],
    ["a direction isolate", "\u2066Seiten (zum Beispiel 1-3, 5)\u2069"],
  ])("flags %s", (_name, text) => {
    // Only asks that the character error is among the findings, since a strange character may
    // upset another rule as well.
    expect(verdicts(tools((m) => option(m, "pages", text)))).toContain("options.pages [character] error");
  });

  it("passes the same text without it", () => {
    // The counterpart of the rows above: without the character there is no finding at all, so the
    // flags are due to the character.
    expect(tools((m) => option(m, "pages", SOUND_PAGES))).toEqual([]);
  });
});

describe("the catalogue check: the less common form of each tool-module rule", () => {
  // Each row gives a name, a change and the verdict it must cause. The lone '{' in the template
  // hint is quoted, hence plain text, in the tool grammar, but opens a group that never closes in
  // the editor grammar. The NEW error is put into the editor copy alone, so the top group has
  // nothing to match it.
  it.each<[string, (m: Module) => void, string]>([
    ["an exact branch English lacks", (m) => option(m, "spTotal", "Dieses PDF hat {n, plural, =1 {eine Seite} one {# Seite} other {# Seiten}}."), "options.spTotal [exact-branch] error"],
    ["a syntax fault only the editor grammar sees", (m) => option(m, "pnTemplateHint", "Schreiben Sie Ihre eigene Beschriftung: '{n}' ist die Seitenzahl und '{total}' die letzte. '{'"), "options.pnTemplateHint [syntax] error"],
    ["an editor copy the top group lacks", (m) => (m.editor.errors.NEW = "Neu."), "errors.NEW [copies] error"],
    ["a tools group that is no record", (m) => (m.tools = ["PDF zusammenfügen"]), "tools [leaf] error"],
    ["a tool entry that is no record", (m) => (m.tools["merge-pdf"] = "PDF zusammenfügen"), "tools.merge-pdf [leaf] error"],
    ["a tool name that is no text", (m) => (m.tools["merge-pdf"].name = 5), "tools.merge-pdf.name [leaf] error"],
    ["an option that is no text", (m) => (m.options.a4 = 4), "options.a4 [leaf] error"],
    ["an options group that is no record", (m) => (m.errors = "Fehler"), "errors [leaf] error"],
    ["an editor key outside ASCII letters, digits, _ and -", (m) => (m.editor.pdfEditor["ö"] = "x"), "pdfEditor.ö [leaf] error"],
    ["an editor group that is no record", (m) => (m.editor.pdfEditor.tm = 3), "pdfEditor.tm [leaf] error"],
    ["a missing tool name", (m) => delete m.tools["merge-pdf"].name, "tools.merge-pdf.name [missing-key] error"],
    ["a module that is no record", () => {}, " [keys] error"],
  ])("flags %s", (name, change, verdict) => {
    // A module that is a bare array cannot be made by changing a record, so this row is picked out
    // by its name and its change is never run. Another row whose name starts with "a module" would
    // be diverted too. The verdict has nothing before the bracket because the finding concerns the
    // module as a whole.
    const findings = name.startsWith("a module") ? checkToolModule("de", [], fixtureContext(GERMAN_GAPS)) : tools(change);
    expect(verdicts(findings)).toContain(verdict);
  });

  it("warns only of an unlisted tool left to English, and errs for a listed one", () => {
    // The German fixture has no entry for seal-pdf, so the name and the description are each
    // reported. Only the `listed` flag differs between the two halves, which ties the level to it.
    const ctx = { ...fixtureContext(GERMAN_GAPS), tools: [{ id: "merge-pdf", listed: true }, { id: "seal-pdf", listed: false }] };
    expect(verdicts(tools(() => {}, ctx))).toEqual(["tools.seal-pdf.name [missing-key] warning", "tools.seal-pdf.desc [missing-key] warning"]);
    const listed = { ...ctx, tools: [{ id: "merge-pdf", listed: true }, { id: "seal-pdf", listed: true }] };
    expect(verdicts(tools(() => {}, listed))).toEqual(["tools.seal-pdf.name [missing-key] error", "tools.seal-pdf.desc [missing-key] error"]);
  });

  it("warns of a plural branch beyond the language's table", () => {
    const ctx = fixtureContext(GERMAN_GAPS);
    // Welsh plural rules do know "two", so the branch is a valid category and only goes beyond the
    // `carries` list set here. With a tag that lacks the category, another rule would answer.
    const checks = { ...ctx.checks, de: { ...ctx.checks.de, pluralTag: "cy", carries: ["one", "other"], exceptions: [] } };
    const findings = tools((m) => option(m, "spTotal", "Dieses PDF hat {n, plural, one {# Seite} two {# Seiten} other {# Seiten}}."), { ...ctx, checks });
    // Narrowed to the changed text, as the other German texts are now checked against Welsh plural
    // rules too.
    expect(verdicts(findings).filter((v) => v.startsWith("options.spTotal"))).toContain("options.spTotal [plural-carries] warning");
  });

  it("holds a module to its given texts: a differing one is an error, a missing one a warning", () => {
    const base = fixtureContext(GERMAN_GAPS);
    // The first given text equals the fixture's and stays silent; the second names a key the
    // module does not have.
    const ctx = { ...base, references: { de: { tools: { "errors.FILE_TYPE": "Tarvik kann diese Art von Datei nicht öffnen.", "options.unheld": "Nicht da" } } } };
    expect(verdicts(tools(() => {}, ctx))).toEqual(["options.unheld [reference] warning"]);
    // The new text still names the product and is copied to the editor group, so the reference
    // rule is the only one it breaks.
    const changed = tools((m) => {
      m.errors.FILE_TYPE = "Tarvik öffnet diese Art von Datei nicht.";
      m.editor.errors.FILE_TYPE = m.errors.FILE_TYPE;
    }, ctx);
    expect(verdicts(changed)).toEqual(["errors.FILE_TYPE [reference] error", "options.unheld [reference] warning"]);
  });
});

describe("the catalogue check: the less common form of each interface rule", () => {
  const ui = (change: (t: Record<string, unknown>) => void, ctx: CheckContext = fixtureContext()) => {
    // A shallow copy is enough because the table is flat; the shared fixture stays untouched by
    // the assignments.
    const table: Record<string, unknown> = { ...GERMAN_UI };
    change(table);
    return verdicts(checkUiModule("de", table, ctx));
  };

  // In the second row `tool_again` is changed, yet the finding falls on `tool_cropMarkFirst`, the
  // later of the two equal notices. The full-width colon shows that the rule for `askYou` does not
  // look for the ASCII colon alone.
  it.each<[string, (t: Record<string, unknown>) => void, string]>([
    ["pinRepeatMissing equal to pinMismatch", (t) => (t.pinRepeatMissing = t.pinMismatch), "pinRepeatMissing [distinct] error"],
    ["a compared notice equal to a later one", (t) => (t.tool_again = t.tool_cropMarkFirst), "tool_cropMarkFirst [distinct] error"],
    ["# outside a plural in a tool text", (t) => (t.tool_refused = "{name} kann # nicht verwendet werden."), "tool_refused [hash] error"],
    ["unbalanced braces", (t) => (t.tool_refused = "{name kann hier nicht verwendet werden."), "tool_refused [syntax] error"],
    ["askYou with a full-width colon", (t) => (t.askYou = "Sie："), "askYou [ask-you] error"],
    ["a value that is no text", (t) => (t.askYou = 1), "askYou [leaf] error"],
    ["a leading blank", (t) => (t.signInTitle = " Bei Tarvik anmelden"), "signInTitle [blank] error"],
    ["a plural without other in a tool text", (t) => (t.tool_results = "{n, plural, one {# Werkzeug}}"), "tool_results [plural-other] error"],
  ])("flags %s", (_name, change, verdict) => {
    expect(ui(change)).toContain(verdict);
  });

  it("flags a table that is no flat record, and a given text that differs", () => {
    // A bare text stands in for the table and gives one finding for the whole, not one for each
    // missing key.
    expect(verdicts(checkUiModule("de", "Tarvik", fixtureContext()))).toEqual([" [keys] error"]);
    const ctx = { ...fixtureContext(), references: { de: { ui: { askYou: "Sie" } } } };
    // The fixture's own text equals the given one, so adding a reference causes no finding by
    // itself; only the changed text does.
    expect(ui(() => {}, ctx)).toEqual([]);
    expect(ui((t) => (t.askYou = "Ihr"), ctx)).toEqual(["askYou [reference] error"]);
  });
});

describe("the module files", () => {
  it("flag a second module of one family for a language", () => {
    // The interface module of the same language does not clash, since the families are counted
    // apart. The repeated tools entry is reported once, not once for each of the pair.
    const findings = checkCoverage(
      [
        { family: "tools", name: "de" },
        { family: "ui", name: "de" },
        { family: "tools", name: "de" },
      ],
      fixtureContext(),
    );
    expect(findings.map((f) => `${f.family}/${f.code} ${f.message}`)).toEqual(["tools/de the language has two modules of the family"]);
  });
});
