/*
 * Feeds the catalogue checker fixture modules that are sound or have one thing broken, and looks
 * at the key and rule of what it finds. `tools` and `ui` each take a German fixture, apply a
 * case's change and run the matching check; `setText` finds the place a dotted path means. Sound
 * modules must give nothing at all, warnings included. The later cases turn to module coverage,
 * the two text grammars beneath the checks, and the plural categories.
 */
import { describe, expect, it } from "vitest";
import {
  FIXTURE_ENGLISH,
  FIXTURE_ENGLISH_UI,
  fixtureContext,
  GERMAN_GAPS,
  GERMAN_UI,
  germanTools,
  pluralVerdicts,
} from "../../test/fixtures/catalogue-check";
import type { ToolCatalogue } from "../tools/en";
import { checkCoverage, checkToolModule, checkUiModule, type Finding } from "./checker";
import { parseText } from "./syntax";

/**
 * Opens up the groups the cases write to, so that they can add unknown keys and wrong values
 * without a cast each time.
 */
type Tools = ToolCatalogue & { options: Record<string, string>; errors: Record<string, string>; editor: Record<string, any> };

/** Sets a text in the top group and its editor copy alike, or in an editor subgroup. */
function setText(module: Tools, path: string, text: string | undefined): void {
  // Only the first step names the group. For "options.a4" the key is "a4"; for
  // "pdfEditor.tm.checking" the rest is "tm.checking", which is taken apart again below.
  const [group, ...rest] = path.split(".");
  const key = rest.join(".");
  const targets: Record<string, any>[] = [];
  // These two groups exist twice and must agree, so both copies are changed; otherwise each case
  // would also raise a "copies" error.
  if (group === "options" || group === "errors") targets.push(module[group], module.editor[group]);
  else {
    // The remaining groups live in the editor part alone, so there is a single place to write.
    let node = module.editor[group!];
    const steps = key.split(".");
    // Stops one step short, leaving `node` at the parent of the text. The groups on the way must
    // exist already: a mistyped path throws, unless only its last step is wrong, which adds a new
    // key.
    for (const step of steps.slice(0, -1)) node = node[step];
    targets.push(node);
    // Passing undefined removes the key instead of storing undefined, because the missing-key
    // cases need it truly absent.
    if (text === undefined) delete node[steps[steps.length - 1]!];
    else node[steps[steps.length - 1]!] = text;
    return;
  }
  for (const target of targets) {
    if (text === undefined) delete target[key];
    else target[key] = text;
  }
}

/**
 * Leaves warnings out, so a case judged through this says nothing about them.
 */
const errorsOf = (findings: Finding[]) => findings.filter((f) => f.level === "error").map((f) => `${f.key} [${f.rule}]`);

/**
 * `gaps` lists, by language, the keys a module may lack. The cases for other languages pass an
 * empty record, which turns the gaps of the German fixture into findings that they must filter
 * out.
 */
const tools = (code: string, change: (module: Tools) => void, gaps: Record<string, readonly string[]> = GERMAN_GAPS) => {
  // Called again for each case, since `change` edits the module in place.
  const module = germanTools() as Tools;
  change(module);
  return checkToolModule(code, module, fixtureContext(gaps));
};

/**
 * A change may edit the copy it is given or return another table. The return is needed where the
 * order of keys matters, as assigning to an existing key does not move it.
 */
const ui = (code: string, change: (table: Record<string, string>) => Record<string, string> | void) => {
  const table = { ...GERMAN_UI };
  // Any result other than null or undefined replaces the table, so a callback that only edits must
  // return nothing.
  return checkUiModule(code, change(table) ?? table, fixtureContext());
};

describe("the catalogue check on sound modules", () => {
  it("passes the German fixture modules and the fixture English, without warnings", () => {
    // Compared as a whole list, without filtering by level, so one new warning on the fixtures
    // fails here. The broken cases rest on this: what they find comes from their change.
    expect(tools("de", () => {})).toEqual([]);
    expect(ui("de", () => {})).toEqual([]);
    expect(checkToolModule("en", FIXTURE_ENGLISH, fixtureContext())).toEqual([]);
    expect(checkUiModule("en", FIXTURE_ENGLISH_UI, fixtureContext())).toEqual([]);
  });
});

describe("the catalogue check on broken tool modules", () => {
  // The key is needed both in the change and as the expected key, and the two must not drift
  // apart.
  const S = "gapsDocs.bkDone";
  // Each row gives a name, a change, and the key and rule that must be reported. The placeholder
  // rows show that name and type both count: {max, number} has the wrong name, {limit} has lost
  // its number type, and {name} was never there. In the plural rows, "few" is a category German
  // does not have, while a text with "other" alone lacks the "one" that the language's table asks
  // for. The `copies` row writes to the editor directly, since `setText` would keep both sides
  // equal.
  it.each<[string, (m: Tools) => void, string, string]>([
    ["a renamed placeholder", (m) => setText(m, "errors.LIMIT_FILE_SIZE", "Höchstens {max, number} MB."), "errors.LIMIT_FILE_SIZE", "placeholders"],
    ["a retyped placeholder", (m) => setText(m, "errors.LIMIT_FILE_SIZE", "Höchstens {limit} MB."), "errors.LIMIT_FILE_SIZE", "placeholders"],
    ["a new placeholder", (m) => setText(m, "errors.FILE_TYPE", "Tarvik kann {name} nicht öffnen."), "errors.FILE_TYPE", "placeholders"],
    ["a dropped =0 branch", (m) => setText(m, S, "{sheets, plural, one {# Blatt} other {# Blätter}}{blank, plural, one {, mit # leeren Seite.} other {, mit # leeren Seiten.}}"), S, "exact-branch"],
    ["a missing other", (m) => setText(m, "options.spTotal", "Dieses PDF hat {n, plural, one {# Seite}}."), "options.spTotal", "plural-other"],
    ["a category the locale lacks", (m) => setText(m, "options.spTotal", "Hat {n, plural, one {# Seite} few {# Seiten} other {# Seiten}}."), "options.spTotal", "plural-category"],
    ["a lacking category of the language's table", (m) => setText(m, "options.spTotal", "Hat {n, plural, other {# Seiten}}."), "options.spTotal", "plural-carries"],
    ["select in a tool text", (m) => setText(m, "pdfEditor.onPage", "{n, select, one {Ein Element} other {# Elemente}}"), "pdfEditor.onPage", "select"],
    ["# outside a plural", (m) => setText(m, "options.pages", "Seiten # (zum Beispiel 1-3, 5)"), "options.pages", "hash"],
    ["unbalanced braces", (m) => setText(m, "options.spTotal", "Hat {n, plural, one {# Seite} other {# Seiten}."), "options.spTotal", "syntax"],
    ["a no-break space", (m) => setText(m, "options.pages", "Seiten\u00a0(zum Beispiel 1-3, 5)"), "options.pages", "character"],
    ["a zero-width non-joiner outside te", (m) => setText(m, "options.pages", "Seiten\u200c (zum Beispiel 1-3, 5)"), "options.pages", "character"],
    ["a direction mark", (m) => setText(m, "options.pages", "\u200fSeiten (zum Beispiel 1-3, 5)"), "options.pages", "character"],
    ["a line break", (m) => setText(m, "errors.FILE_TYPE", "Tarvik kann diese Datei\nnicht öffnen."), "errors.FILE_TYPE", "character"],
    ['"..."', (m) => setText(m, "options.editLoading", "Der Text wird geladen..."), "options.editLoading", "ellipsis"],
    ["a progress text without …", (m) => setText(m, "pdfEditor.tm.checking", "Die Änderungen werden geprüft"), "pdfEditor.tm.checking", "ellipsis"],
    ["an empty text", (m) => setText(m, "errors.FILE_TYPE", ""), "errors.FILE_TYPE", "empty"],
    ["a text not in NFC", (m) => setText(m, "errors.FILE_TYPE", "Tarvik kann diese Datei nicht o\u0308ffnen."), "errors.FILE_TYPE", "nfc"],
    ["a doubled blank", (m) => setText(m, "errors.FILE_TYPE", "Tarvik kann  diese Datei nicht öffnen."), "errors.FILE_TYPE", "blank"],
    ["a trailing blank", (m) => setText(m, "errors.FILE_TYPE", "Tarvik kann diese Datei nicht öffnen. "), "errors.FILE_TYPE", "blank"],
    ["a leading blank", (m) => setText(m, "errors.FILE_TYPE", " Tarvik kann diese Datei nicht öffnen."), "errors.FILE_TYPE", "blank"],
    ["a sample page list that is none", (m) => setText(m, "options.pages", "Seiten (zum Beispiel 1-3, x)"), "options.pages", "page-sample"],
    ["no sample page list", (m) => setText(m, "options.pages", "Seiten (zum Beispiel die ersten drei)"), "options.pages", "page-sample"],
    ["a tool id of no tool", (m) => ((m.tools as any)["no-tool"] = { name: "Kein", desc: "Kein Werkzeug." }), "tools.no-tool", "extra-key"],
    ["a tool entry with a third field", (m) => ((m.tools as any)["merge-pdf"].hint = "Mehr"), "tools.merge-pdf.hint", "extra-key"],
    ["a group of no catalogue", (m) => ((m as any).more = {}), "more", "extra-key"],
    ["a progress text of the editor copy without …", (m) => setText(m, "options.editLoading", "Der Text wird geladen"), "options.editLoading", "ellipsis"],
    ["an Arabic-Indic digit", (m) => setText(m, "options.pages", "Seiten (zum Beispiel ١-3, 5)"), "options.pages", "digits"],
    ['"Tarvik" missing', (m) => setText(m, "errors.FILE_TYPE", "Diese Art von Datei lässt sich nicht öffnen."), "errors.FILE_TYPE", "product"],
    ["a kept label translated", (m) => setText(m, "options.a4", "DIN A4"), "options.a4", "kept-label"],
    ["a numbering sample changed", (m) => setText(m, "options.numerals_roman-lower", "i., ii., iii."), "options.numerals_roman-lower", "fixed-form"],
    ["a quoted name lost", (m) => setText(m, "options.pnTemplateHint", "Eigene Beschriftung: {n} ist die Seitenzahl und '{total}' die letzte."), "options.pnTemplateHint", "apostrophe"],
    ["an apostrophe before a brace elsewhere", (m) => setText(m, "errors.LIMIT_FILE_SIZE", "Höchstens '{limit, number}' MB."), "errors.LIMIT_FILE_SIZE", "apostrophe"],
    ["an extra key", (m) => setText(m, "options.unknownKey", "Unbekannt"), "options.unknownKey", "extra-key"],
    ["an undocumented missing key", (m) => setText(m, "pdfEditor.onPage", undefined), "pdfEditor.onPage", "missing-key"],
    ["a documented gap held", (m) => setText(m, "gapsDocs.prChanges", "{count, plural, one {# Änderung} other {# Änderungen}}"), "gapsDocs.prChanges", "gap-held"],
    ["differing top and editor copies", (m) => (m.editor.options.a4 = "A 4"), "options.a4", "copies"],
    ["a tool without a description", (m) => delete (m.tools as any)["merge-pdf"].desc, "tools.merge-pdf.desc", "missing-key"],
    ["a leaf that is no text", (m) => (m.editor.pdfEditor.tm.checking = ["Prüfen…"]), "pdfEditor.tm.checking", "leaf"],
  ])("flags %s", (_name, change, key, rule) => {
    // A fault may break more than one rule (a select is also a placeholder of another type).
    expect(errorsOf(tools("de", change))).toContain(`${key} [${rule}]`);
  });

  // The second value is the language whose rules apply, and the last two are the expected key and
  // rule. The same text can be right in one language and wrong in another: French wants a blank
  // before the colon, Japanese has no "one" category here, and the Arabic page sample may not use
  // the Arabic comma. In the Dutch plural row, "één" replaces the # of its branch, which is what
  // the rule objects to.
  it.each<[string, string, (m: Tools) => void, string, string]>([
    ["ar: an Arabic comma in the sample page list", "ar", (m) => setText(m, "options.pages", "الصفحات (مثل 1-3، 5)"), "options.pages", "page-sample"],
    ["nl: a fixed form of the second part", "nl", (m) => setText(m, "options.drawingScale", "Schaal (bijvoorbeeld 1 : 100)"), "options.drawingScale", "fixed-form"],
    ["nl: a branch that spells the number out", "nl", (m) => setText(m, "options.spTotal", "Deze PDF heeft {n, plural, one {één pagina} other {# pagina's}}."), "options.spTotal", "hash"],
    ["fr: no blank before the colon", "fr", (m) => setText(m, "errors.FILE_TYPE", "Tarvik: ce type de fichier ne s’ouvre pas."), "errors.FILE_TYPE", "language: blank before : ; ?"],
    ["ja: a one branch outside pagesRemoved", "ja", (m) => setText(m, "options.spTotal", "{n, plural, one {# ページ} other {# ページ}}"), "options.spTotal", "plural-category"],
  ])("flags %s", (_name, code, change, key, rule) => {
    // Only the texts the case changes are translated; the rest of the German fixture stands in.
    const findings = tools(code, change, {}).filter((f) => f.key === key && f.level === "error");
    // Stricter than the table above: after narrowing to the one key, exactly one error may remain.
    expect(findings.map((f) => `${f.key} [${f.rule}]`)).toEqual([`${key} [${rule}]`]);
  });

  it("lets te write the zero-width non-joiner, and reports what is only probable as warnings", () => {
    // The same character is an error in the German row above; here it is written inside a Telugu
    // word. Only this key and rule are looked at, because the rest of the module is still German.
    const te = tools("te", (m) => setText(m, "errors.FILE_TYPE", "Tarvik పాస్\u200cవర్డ్"), {});
    expect(te.filter((f) => f.key === "errors.FILE_TYPE" && f.rule === "character")).toEqual([]);
    // Both texts are sound in form: the placeholder, the sample page list and the copies are
    // intact. What is left is a judgement about wording, which the checker cannot be sure of and
    // so gives as a warning.
    const de = tools("de", (m) => {
      setText(m, "errors.LIMIT_FILE_SIZE", "Eine Datei darf höchstens {limit, number} Megabyte groß sein.");
      setText(m, "options.pages", "Pages (for example 1-3, 5)");
    });
    // Sorted so that the order in which the checker visits the groups does not matter. The list is
    // complete, so neither change may cause an error on the side.
    expect(de.map((f) => `${f.key} [${f.rule}] ${f.level}`).sort()).toEqual([
      "errors.LIMIT_FILE_SIZE [latin-term] warning",
      "options.pages [untranslated] warning",
    ]);
  });
});

describe("the English style check", () => {
  it.each([
    ["an ASCII apostrophe", "Tarvik can't open this kind of file."],
    ["an ASCII double quote", 'Tarvik cannot open "this" kind of file.'],
    ["an American spelling", "Tarvik cannot open this kind of file in color."],
  ])("warns of %s", (_name, text) => {
    // A deep copy, because `setText` writes into nested groups of a fixture that other tests
    // share. A shallow one would carry the spoilt text over into them.
    const module = structuredClone(FIXTURE_ENGLISH) as Tools;
    setText(module, "errors.FILE_TYPE", text);
    const findings = checkToolModule("en", module, fixtureContext());
    // The text is changed in the top group and in the editor copy, yet one warning is expected,
    // not two.
    expect(findings.map((f) => `${f.key} [${f.rule}] ${f.level}`)).toEqual(["errors.FILE_TYPE [style] warning"]);
  });
});

describe("the catalogue check on broken interface tables", () => {
  // `void` matters in these rows. An assignment gives back the assigned text and `delete` gives
  // back true, and `ui` would take either as the table to check. Only the key-order row returns a
  // table on purpose. In the distinct rows the finding falls on `pinMismatch` and `tool_formNone`,
  // the keys that were changed.
  it.each<[string, (t: Record<string, string>) => Record<string, string> | void, string, string]>([
    ["a plural in a plain key", (t) => void (t.shareInDays = "In {n, plural, one {# Tag} other {# Tagen}}"), "shareInDays", "plain-construct"],
    ["a value its callers do not pass", (t) => void (t.tool_refused = "{file} kann hier nicht verwendet werden."), "tool_refused", "placeholders"],
    ["a value in a text whose callers pass none", (t) => void (t.signInTitle = "Bei Tarvik anmelden, {appName}"), "signInTitle", "placeholders"],
    ["a trailing blank", (t) => void (t.signInTitle = "Bei Tarvik anmelden "), "signInTitle", "blank"],
    ["a text value written as a number", (t) => void (t.tool_refused = "{name, number} kann hier nicht verwendet werden."), "tool_refused", "placeholders"],
    ["a category the locale lacks", (t) => void (t.tool_results = "{n, plural, one {# Werkzeug} two {# Werkzeuge} other {# Werkzeuge}}"), "tool_results", "plural-category"],
    ["an extra key", (t) => void (t.unknownKey = "Unbekannt"), "unknownKey", "extra-key"],
    ["a missing key", (t) => void delete t.tool_refused, "tool_refused", "missing-key"],
    [
      "keys out of order",
      (t) => {
        // Takes `pinLabel` out and adds it again at the end, as an object keeps its text keys in
        // the order they were inserted. The values stay the same, so order is the only fault, and
        // it is reported at `pinWeak` rather than at the key that moved.
        const { pinLabel, ...rest } = t;
        return { ...rest, pinLabel: pinLabel! };
      },
      "pinWeak",
      "key-order",
    ],
    ["askYou with a colon", (t) => void (t.askYou = "Sie:"), "askYou", "ask-you"],
    ["pinLabel in another form", (t) => void (t.pinLabel = "Geheimzahl"), "pinLabel", "pin-label"],
    ["pinWeak equal to pinMismatch", (t) => void (t.pinMismatch = t.pinWeak), "pinMismatch", "distinct"],
    ["tool_formNone equal to another notice", (t) => void (t.tool_formNone = t.tool_again), "tool_formNone", "distinct"],
    ["\"Tarvik\" missing", (t) => void (t.signInTitle = "Anmelden"), "signInTitle", "product"],
    ["a direction mark", (t) => void (t.signInTitle = "Bei Tarvik\u200e anmelden"), "signInTitle", "character"],
  ])("flags %s", (_name, change, key, rule) => {
    // The whole list of errors must match, so a change may break one rule only. That is why texts
    // such as "Bei Tarvik anmelden, {appName}" keep the product name: leaving it out would add a
    // second error.
    expect(errorsOf(ui("de", change))).toEqual([`${key} [${rule}]`]);
  });
});

describe("the module files", () => {
  it("exist only for codes of the language table other than en", () => {
    // German is accepted for both families. The other two entries fail for different reasons: "en"
    // is in the language table but may not have a module in this list, and "xx" is not in the
    // table.
    const findings = checkCoverage(
      [
        { family: "ui", name: "de" },
        { family: "tools", name: "de" },
        { family: "ui", name: "en" },
        { family: "tools", name: "xx" },
      ],
      fixtureContext(),
    );
    expect(findings.map((f) => `${f.family}/${f.code}`)).toEqual(["ui/en", "tools/xx"]);
  });
});

describe("the two grammars", () => {
  it("read apostrophe quoting in the tool syntax only, and refuse groups that are no argument", () => {
    // In the tool grammar the apostrophes make the groups plain text, so there are no arguments
    // and the names are kept under `quoted`. That record is of use where a text must show a name
    // such as {n} to the reader.
    expect(parseText("'{n}' of '{total}'", "tool")).toMatchObject({ args: [], quoted: ["n", "total"], problems: [] });
    // In the editor grammar an apostrophe is an ordinary character, so the same text has two
    // arguments. A text held in both places can therefore be sound in one grammar and faulty in
    // the other.
    expect(parseText("'{n}' of '{total}'", "editor").args.map((a) => a.name)).toEqual(["n", "total"]);
    // A name must be followed by a comma or the closing brace, so a second word makes the group a
    // problem.
    expect(parseText("{a b}", "editor").problems).toHaveLength(1);
    // Both # signs of the inner plural and both of the outer one stand inside a branch, so none is
    // stray. The outer "other" branch also shows that a plural may hold another one.
    expect(parseText("{n, plural, one {#} other {# {x, plural, one {#} other {#}}}}", "editor").strayHashes).toBe(0);
  });
});

describe("the plural categories", () => {
  it("come from the running engine's Intl: Arabic's for arz, one and other for pnb", () => {
    // The list is exact and in order, so a language that is absent passed, as arz does. The same
    // editor text meets three outcomes: a branch the language does not have is a category error,
    // while a branch it should have but lacks is an error for ru and pl and only a warning for ca.
    // The categories come from the engine's own locale data, so a runtime with other data can
    // change this list without any change to the checker.
    expect(pluralVerdicts()).toEqual([
      "pnb pdfEditor.pagesRemoved plural-category error",
      "de pdfEditor.onPage plural-category error",
      "ja pdfEditor.onPage plural-category error",
      "ru pdfEditor.onPage plural-carries error",
      "pl pdfEditor.onPage plural-carries error",
      "ca pdfEditor.onPage plural-carries warning",
      "mr gapsDocs.prChanges plural-category error",
    ]);
  });
});
