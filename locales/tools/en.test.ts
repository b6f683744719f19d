/*
 * Pins the English tool texts to the key sets, to the given reference texts and to the findings of
 * the catalogue check. The nested editor texts are flattened once, at load, into a table keyed by
 * dotted path, and the suites look texts up there or in the flat option and error groups. Those
 * tables are shared and only read. The last suite is the one that needs altered texts, so it works
 * on a fresh clone of the catalogue for each case and compares the findings the change brings
 * about.
 */
import { describe, expect, it } from "vitest";
import { CATALOGUE } from "../../shared/tools";
import { checkToolModule } from "../check/checker";
import { catalogueContext } from "../check/context";
import { ENGLISH_EDITOR_KEYS, ENGLISH_ERROR_CODES, ENGLISH_OPTION_KEYS } from "../keys/tools";
import REFERENCE from "../check/reference/en";
import ENGLISH_UI from "../ui/en";
import ENGLISH, { ENGLISH_EDITOR, ENGLISH_ERRORS, ENGLISH_OPTIONS, ENGLISH_PDF_EDITOR, ENGLISH_TOOLS, type EditorGroup } from "./en";

/**
 * Walks the tree depth first and passes the path so far down as the prefix, so a text "label"
 * inside the group "pop" comes out as ["pop.label", text]. A group with nothing in it adds no
 * pair.
 */
const leaves = (node: EditorGroup, prefix = ""): [string, string][] =>
  Object.entries(node).flatMap(([key, value]) => (typeof value === "string" ? [[prefix + key, value]] : leaves(value, `${prefix}${key}.`)));
const editor = Object.fromEntries(leaves(ENGLISH_PDF_EDITOR));
/**
 * Takes the name after an opening brace when a comma or closing brace follows: "{n}" gives n and
 * "{limit, number}" gives limit. A plural branch such as "{# pages}" is passed over, but a branch
 * of one bare word would count as a name. Repeated names stay in the list.
 */
const args = (text: string) => [...text.matchAll(/\{(\w+)\s*[,}]/g)].map((m) => m[1]).sort();

describe("the English tool catalogue against the key sets", () => {
  it("names and describes every tool of the registry, listed or not", () => {
    expect(CATALOGUE).toHaveLength(72);
    // The id stands in both arrays so that a failure shows which tool lacks a text. A missing name
    // or desc gives undefined, which is no Number.
    for (const { id } of CATALOGUE) expect([id, ENGLISH_TOOLS[id]?.name?.length, ENGLISH_TOOLS[id]?.desc?.length]).toEqual([id, expect.any(Number), expect.any(Number)]);
    // Sorting leaves the order free while still catching an entry without a tool. An id registered
    // twice fails too, as object keys cannot repeat.
    expect(Object.keys(ENGLISH_TOOLS).sort()).toEqual(CATALOGUE.map((t) => t.id).sort());
  });

  it("holds the 532 option keys, the 151 codes and OFFLINE, and the 228 editor texts, each copy the same table", () => {
    // Compared unsorted, so the options must also stand in the order of the key set.
    expect(Object.keys(ENGLISH_OPTIONS)).toEqual(ENGLISH_OPTION_KEYS);
    expect(ENGLISH_OPTION_KEYS).toHaveLength(532);
    expect(Object.keys(ENGLISH_ERRORS)).toEqual([...ENGLISH_ERROR_CODES, "OFFLINE"]);
    expect(ENGLISH_ERROR_CODES).toHaveLength(151);
    // Sorted on both sides, because this compares only which paths exist; the places of the nested
    // groups have their own test.
    expect(Object.keys(editor).sort()).toEqual([...ENGLISH_EDITOR_KEYS.pdfEditor!].sort());
    expect(Object.keys(editor)).toHaveLength(228);
    // Identity, not equality: a copy with the same texts would pass toEqual and could drift apart
    // later.
    expect(ENGLISH_EDITOR.options).toBe(ENGLISH_OPTIONS);
    expect(ENGLISH_EDITOR.errors).toBe(ENGLISH_ERRORS);
    for (const text of [...Object.values(ENGLISH_OPTIONS), ...Object.values(ENGLISH_ERRORS), ...Object.values(editor)]) expect(text).not.toBe("");
  });

  it("stores the editor's nested groups in their places among the top-level texts", () => {
    const top = Object.keys(ENGLISH_PDF_EDITOR);
    for (const [group, after] of [["c", "bold"], ["hint", "goPage"], ["m", "loading"], ["pop", "pagesBtn"], ["sign", "shapes"], ["t", "style"], ["tm", "title"]]) {
      // A group that is absent has index -1, which can never equal the right side, as that is at
      // least 0.
      expect(top.indexOf(group!)).toBe(top.indexOf(after!) + 1);
    }
    expect(top.slice(-3)).toEqual(["pageRemove", "pagesRemoved", "pageTurned"]);
  });

  it("holds every given text as written and passes the catalogue check without an error", () => {
    const given = REFERENCE.tools ?? {};
    // Without a lower bound an empty reference would let the loop below pass without comparing
    // anything.
    expect(Object.keys(given).length).toBeGreaterThan(400);
    for (const [path, text] of Object.entries(given)) {
      const [group, ...rest] = path.split(".");
      // The rest of the path is joined again because editor paths can have several parts:
      // "options.cover" looks up "cover", while "pdfEditor.pop.label" looks up "pop.label". A
      // group other than options is sought in the editor table.
      const held = group === "options" ? ENGLISH_OPTIONS[rest.join(".")] : editor[rest.join(".")];
      expect([path, held]).toEqual([path, text]);
    }
    const findings = checkToolModule("en", ENGLISH, catalogueContext({ en: REFERENCE }));
    // Errors count under whatever key they appear, whereas the filter below also rejects warnings,
    // but just for the four groups named in its pattern.
    expect(findings.filter((f) => f.level === "error")).toEqual([]);
    const mine = /^(tools|options|errors|pdfEditor)\./;
    expect(findings.filter((f) => mine.test(f.key)).map((f) => `${f.key} [${f.rule}]`)).toEqual([]);
  });

  it("keeps the labels that every language writes as English does as bare terms", () => {
    expect(["a3", "a4", "a5", "aes128", "aes256", "csv", "n", "ofOcrT", "spFileN"].map((k) => ENGLISH_OPTIONS[k])).toEqual([
      "A3", "A4", "A5", "AES-128", "AES-256", "CSV", "1", "OCR", "PDF {n}",
    ]);
  });

  it("name the permissions password as its option does, wherever a text speaks of it", () => {
    // The option's label is the source of the wording, without its closing "(optional)" and in
    // lower case, so renaming the option makes the texts below fail until they follow.
    const name = ENGLISH_OPTIONS.ownerPassword.replace(/ \(optional\)$/, "").toLowerCase();
    const texts = [ENGLISH_ERRORS.FILE_RESTRICTED, ENGLISH_UI.tool_repeatOwnerLabel, ENGLISH_UI.tool_repeatOwnerMissing, ENGLISH_UI.tool_repeatOwnerMismatch];
    // The last character is dropped so that a text may end the word differently. Filtering for the
    // offenders makes a failure print the texts themselves.
    expect(texts.filter((text) => !text.toLowerCase().includes(name.slice(0, -1)))).toEqual([]);
    expect(texts.filter((text) => /owner password/i.test(text))).toEqual([]);
  });

  it("are the labels the tool page's notices quote when an option is turned off", () => {
    // Takes the first part in straight double quotes. A notice without one gives undefined and so
    // fails against the label.
    const quoted = (text: string) => /"([^"]+)"/.exec(text)?.[1];
    expect([quoted(ENGLISH_UI.tool_bookmarksAuto), quoted(ENGLISH_UI.tool_linksAuto)]).toEqual([ENGLISH_OPTIONS.fromHeadings, ENGLISH_OPTIONS.detectUrls]);
  });
});

describe("the English error texts", () => {
  // Kept in alphabetical order, since it is compared with a sorted list.
  const LIMITS = ["FILE_TOO_MANY_PAGES", "IMAGE_TOO_LARGE", "LIMIT_API_KEYS", "LIMIT_FILE_COUNT", "LIMIT_FILE_SIZE", "LIMIT_STORAGE", "LIMIT_WEBHOOKS", "TOOL_FILE_MAX"];

  it("give {limit, number} in exactly eight codes and no other brace", () => {
    const braced = Object.entries(ENGLISH_ERRORS).filter(([, text]) => /[{}]/.test(text));
    expect(braced.map(([code]) => code).sort()).toEqual(LIMITS);
    // With the g flag, match returns every braced part, so the array of one also rules out a
    // second placeholder in the same text.
    for (const [code, text] of braced) expect([code, text.match(/\{[^}]*\}/g)]).toEqual([code, ["{limit, number}"]]);
  });

  // These figures are words of the text and not placeholders, so a changed limit has to be
  // rewritten in the text and in this table.
  it.each([
    ["ACCOUNT_LOCKED", "15 minutes"],
    ["LIMIT_PASSKEYS", "10 passkeys"],
    ["PASSWORD_TOO_LONG", "256 characters"],
    ["PASSWORD_TOO_SHORT", "10 characters"],
    ["PASSWORD_WEAK", "10 characters"],
    ["REASON_REQUIRED", "5 characters"],
    ["RETENTION_TOO_LONG", "2 hours"],
    ["TOO_MANY_REQUESTS", "one minute"],
  ])("%s writes in %s", (code, figure) => {
    expect(ENGLISH_ERRORS[code]).toContain(figure);
  });

  it("share a text in the two pairs, and no other two codes alike", () => {
    expect(ENGLISH_ERRORS.USER_ALREADY_EXISTS).toBe(ENGLISH_ERRORS.USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL);
    expect(ENGLISH_ERRORS.PASSWORD_TOO_SHORT).toBe(ENGLISH_ERRORS.PASSWORD_WEAK);
    const seen = new Map<string, string[]>();
    // Groups the codes by text in table order. That order decides how the codes of a pair are
    // joined below and which pair comes first.
    for (const [code, text] of Object.entries(ENGLISH_ERRORS)) seen.set(text, [...(seen.get(text) ?? []), code]);
    expect([...seen.values()].filter((codes) => codes.length > 1).map((codes) => codes.join(" "))).toEqual([
      "USER_ALREADY_EXISTS USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL",
      "PASSWORD_TOO_SHORT PASSWORD_WEAK",
    ]);
  });

  it("name Tarvik in the six codes and the review lead only", () => {
    // Gathers [path, text] pairs from all groups. A tool's name and desc both go under the bare
    // id, and either may be undefined, hence the optional call in the filter.
    const named = [...Object.entries(ENGLISH_ERRORS).map(([code, text]) => [`errors.${code}`, text]), ...Object.entries(editor).map(([p, t]) => [`pdfEditor.${p}`, t]),
      ...Object.entries(ENGLISH_OPTIONS).map(([k, t]) => [`options.${k}`, t]), ...Object.entries(ENGLISH_TOOLS).flatMap(([id, e]) => [[id, e.name], [id, e.desc]])]
      .filter(([, text]) => text?.includes("Tarvik")).map(([key]) => key).sort();
    expect(named).toEqual([
      "errors.CONSENT_REQUIRED", "errors.SEAL_NOT_CONFIGURED", "errors.VAULT_DEVICE_LIMIT", "errors.VAULT_DEVICE_WIPE",
      "errors.VAULT_DISK_ENCRYPTION", "errors.VAULT_DOWNLOAD_OFF", "pdfEditor.tm.reviewLead",
    ]);
  });

  it("quote the sign-in page's single sign-on button typographically", () => {
    // Curly quotes are required here; straight ones draw a style warning from the catalogue check,
    // as a case further down shows.
    expect(ENGLISH_ERRORS.SSO_REQUIRED).toMatch(/“[^”]+”/);
  });
});

describe("the English PDF editor texts with values", () => {
  it.each([
    ["added", ["what"]],
    ["customColour", ["what"]],
    ["eraseLine", ["text"]],
    ["erased", ["text"]],
    ["marked", ["text"]],
    ["markLine", ["how", "text"]],
    ["itemText", ["text"]],
    ["maxImages", ["n"]],
    ["onPage", ["n"]],
    ["toolsN", ["n"]],
    ["goPage", ["n"]],
    ["pageTurn", ["n"]],
    ["pageUp", ["n"]],
    ["pageDown", ["n"]],
    ["pageRemove", ["n"]],
    ["pageWas", ["n"]],
    ["pagesRemoved", ["count"]],
    ["pageTurned", ["deg"]],
    ["pop.label", ["what"]],
    ["pop.line", ["text"]],
    ["tm.pic.nth", ["n"]],
    ["tm.whereLine", ["page"]],
    ["tm.wherePara", ["page"]],
    ["tm.whereErase", ["page"]],
    ["tm.why.missingGlyphs", ["chars"]],
    ["tm.saveBlocked", ["count"]],
  ])("%s holds exactly %j", (path, names) => {
    // The Set drops a name used twice in one text, for example in two plural branches. Both sides
    // are sorted, so the names in a row may stand in any order.
    expect([...new Set(args(editor[path]!))]).toEqual(names.sort());
  });

  it("give no other editor text a placeholder", () => {
    // Holds the same paths as the table above. A new text with a value belongs in both: here so
    // that its brace is accepted, there so that its names are checked.
    const withValues = new Set(["added", "customColour", "eraseLine", "erased", "marked", "markLine", "itemText", "maxImages", "onPage", "toolsN", "goPage", "pageTurn", "pageUp", "pageDown", "pageRemove", "pageWas", "pagesRemoved", "pageTurned", "pop.label", "pop.line", "tm.pic.nth", "tm.whereLine", "tm.wherePara", "tm.whereErase", "tm.why.missingGlyphs", "tm.saveBlocked"]);
    expect(Object.entries(editor).filter(([path, text]) => !withValues.has(path) && text.includes("{")).map(([path]) => path)).toEqual([]);
  });
});

describe("the catalogue check on English", () => {
  // A writable view of the catalogue, whose own types are read-only, so that the cases can assign
  // and delete texts.
  type Module = { tools: Record<string, Record<string, string>>; options: Record<string, string>; errors: Record<string, string>; editor: Record<string, any> };
  const check = (change: (module: Module) => void) => {
    // Each case changes its own clone; changing ENGLISH itself would carry over into the following
    // cases.
    const module = structuredClone(ENGLISH) as unknown as Module;
    // From here on the top-level group and the editor's are one object, so a case that changes
    // m.options changes what is read through the editor as well.
    module.editor.options = module.options;
    module.editor.errors = module.errors;
    change(module);
    const mine = /^(tools|options|errors|pdfEditor)\./;
    return checkToolModule("en", module, catalogueContext({ en: REFERENCE }))
      .filter((f) => mine.test(f.key) && f.key !== "errors.OFFLINE")
      .map((f) => `${f.level} ${f.key} [${f.rule}]`);
  };

  // Each row holds a change and the complete list of findings it must cause, so a side effect on
  // another key fails the row. The row with the empty change and the empty list shows that the
  // unchanged catalogue adds nothing of its own to the others.
  it.each<[string, (module: Module) => void, string[]]>([
    ["an ASCII apostrophe", (m) => (m.errors.NOT_FOUND = "It couldn't be found."), ["warning errors.NOT_FOUND [style]"]],
    ["ASCII double quotes", (m) => (m.editor.pdfEditor.full = 'Full "screen"'), ["warning pdfEditor.full [style]"]],
    ["an American spelling", (m) => (m.options.barColor = "Bar color"), ["warning options.barColor [style]"]],
    ["gray and canceled", (m) => (m.tools["merge-pdf"]!.desc = "Canceled gray pages."), ["warning tools.merge-pdf.desc [style]"]],
    ["the quoting apostrophes of the page-number hint", () => {}, []],
    ["a missing option label", (m) => delete m.options.crAll, ["error options.crAll [missing-key]"]],
    ["a missing editor text", (m) => delete m.editor.pdfEditor.exitFull, ["error pdfEditor.exitFull [missing-key]"]],
    ["a missing unlisted tool entry", (m) => delete m.tools["seal-pdf"]!.desc, ["error tools.seal-pdf.desc [missing-key]"]],
    ["an option key outside the key set", (m) => (m.options.pageSize_a4 = "A4"), ["error options.pageSize_a4 [extra-key]"]],
    ["a given text reworded", (m) => (m.options.cover = "Cover"), ["error options.cover [reference]"]],
  ])("finds %s", (_, change, expected) => {
    expect(check(change)).toEqual(expected);
  });
});
