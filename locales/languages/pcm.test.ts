// The Nigerian Pidgin modules as the window reads them: plural branches and numbers under the "pcm" tag,
// the keys Pidgin lacks, the counted texts it alone holds, and the given texts.
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { toolText } from "../../window/tools/texts";
import { editorText, englishEditorText, inForce, switchLanguage } from "../../test/fixtures/language-modules";
import { setToolLanguage } from "../../window/i18n/tools";
import { TOOL_CATALOGUE_LOADERS } from "../tools/loaders";
import REFERENCE from "../check/reference/pcm";
import ENGLISH_UI from "../ui/en";
import PIDGIN_UI from "../ui/pcm";
import PIDGIN_TOOLS from "../tools/pcm";

/**
 * Expected texts take their plural category and number form from this runtime's own Intl data, so
 * the count tests compare the formatter with the platform, not with a copied table.
 */
const pcm = new Intl.PluralRules("pcm");
const number = new Intl.NumberFormat("pcm");

/**
 * Follows a dotted path through nested objects. A missing key or a text met halfway yields
 * undefined instead of a throw, which lets a test assert that a key is absent.
 */
function at(root: unknown, path: string): unknown {
  let node = root;
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  return node;
}

/** The Pidgin source text of a tool path: the top options and errors groups, else the editor group. */
function pidginTool(path: string): unknown {
  // The options and errors groups are flat, so what follows the first dot is joined back into one
  // key: "errors.FILE_PASSWORD" reads FILE_PASSWORD in errors. Other paths are walked level by
  // level in the editor group.
  const [group, ...rest] = path.split(".");
  if (group === "options" || group === "errors") return PIDGIN_TOOLS[group][rest.join(".")];
  return at(PIDGIN_TOOLS.editor, path);
}

// Called once at file level. The tests below read texts without switching language themselves, so
// they depend on it.
inForce("pcm");

describe("Nigerian Pidgin in force", () => {
  it("runs left to right under the pcm tag and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("pcm"), languageDir("pcm")]).toEqual(["pcm", "pcm", "ltr"]);
    // toMatchObject lets the reference hold more keys than these. It also fails if the ui group is
    // missing, a case where the loop after it would have nothing to check.
    expect(REFERENCE.ui).toMatchObject({
      encOn: "On", sTwoStepOn: "On", encOff: "Off", bin: "Bin", binTitle: "Bin", shareAdd: "Add", askButton: "Ask",
      askYou: "You", tool_ok: "OK", by: "Who",
    });
    // Key and text are compared as a pair so that a failure names the key.
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    // Comparing the key arrays checks their order as well as their contents.
    expect(Object.keys(PIDGIN_UI)).toEqual(Object.keys(ENGLISH_UI));
    expect(uiText("account", { name: "Ada" })).toContain("Ada");
  });

  it("holds every given tool text as written", () => {
    const tools = Object.entries(REFERENCE.tools ?? {});
    // Guards the loop: a missing or shrunken reference would otherwise pass with few or no
    // comparisons.
    expect(tools.length).toBeGreaterThan(40);
    for (const [path, text] of tools) expect([path, pidginTool(path)]).toEqual([path, text]);
  });

  it("reads the four keys Pidgin lacks in English", () => {
    const lacking: [string, Record<string, number>][] = [
      ["gapsDocs.blankRemovedFiles", { count: 2, files: 3 }],
      ["pdfTools2.bmFound", { count: 2 }],
      ["pdfTools2.bmHeadingsDone", { count: 2 }],
      ["redactAi.dropped", { count: 2 }],
    ];
    for (const [path, values] of lacking) {
      // Proves that the module has no text of its own here. The next check alone would also pass
      // for a Pidgin entry that merely repeats the English words.
      expect(pidginTool(path)).toBeUndefined();
      expect(editorText(path, values)).toBe(englishEditorText(path, values));
    }
  });

  it("quotes the controls it names by their Pidgin labels", () => {
    // [the text that names a control, the control's label]
    const named: [unknown, unknown][] = [
      [pidginTool("errors.FILE_NO_IMAGES"), pidginTool("options.jpgMode_pages")],
      [PIDGIN_UI.tool_bookmarksAuto, pidginTool("options.fromHeadings")],
    ];
    // The label must stand inside curly quotes. A missing label fails too, because the text would
    // then be searched for the quoted word "undefined".
    for (const [text, label] of named) expect(text).toContain(`“${String(label)}”`);
  });

  it("names tools and buttons by their Pidgin names", () => {
    // An unknown id gives undefined here instead of a throw, and the type check in the loop
    // reports it.
    const tool = (id: string) => (PIDGIN_TOOLS.tools as Record<string, { name: string }>)[id]?.name;
    // [the text that names a tool or button, the name it must carry]
    const named: [unknown, unknown][] = [
      [pidginTool("errors.FILE_PASSWORD"), tool("unlock-pdf")],
      [pidginTool("errors.FILE_PASSWORD_OFFICE"), tool("unlock-office")],
      [pidginTool("errors.FILE_RESTRICTED"), tool("compress-pdf")],
      [pidginTool("errors.FILE_NO_TEXT"), tool("ocr-pdf")],
      [pidginTool("pdfTools2.vdDamaged"), tool("repair-pdf")],
      [pidginTool("pdfEditor.sign.note"), tool("sign-pdf")],
      [pidginTool("pdfEditor.hint.blackout"), pidginTool("pdfEditor.t.erase")],
      [pidginTool("imageAi.noFaces"), pidginTool("imageAi.addArea")],
    ];
    for (const [text, name] of named) {
      // Must come before String(name), which would turn a missing name into the word "undefined"
      // and hide the real cause.
      expect(typeof name).toBe("string");
      expect(text).toContain(String(name));
    }
  });

  it("keeps the navigation rail short", () => {
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // Filtering leaves the keys that are too long, so a failure lists them. A label of exactly 12
    // UTF-16 units still passes.
    expect(rail.filter((key) => PIDGIN_UI[key].length > 12)).toEqual([]);
  });
});

describe("Nigerian Pidgin plural branches, chosen by Intl.PluralRules at run time", () => {
  // [what is formatted, count, the branch's Pidgin text with "#" for the number; "=0" where the text has one]
  const pages = { one: "# page", other: "# pages" };
  // There is no "=0" branch here, so 0 goes by its plural category: pcm puts 0 in one, giving "Use
  // 0 change".
  const apply = { one: "Use # change", other: "Use # changes" };
  const links = { "=0": "No link yet.", one: "# link.", other: "# links." };
  const turns = { "=0": "Click one page to turn am", one: "# page go turn", other: "# pages go turn" };
  // The texts are formatted inside functions because this table is built while tests are being
  // collected, before any test runs.
  const cases: [string, () => string, number, Record<string, string>][] = [
    ["tool.pagesN", () => editorText("tool.pagesN", { n: 0 }), 0, pages],
    ["tool.pagesN", () => editorText("tool.pagesN", { n: 0.5 }), 0.5, pages],
    ["tool.pagesN", () => editorText("tool.pagesN", { n: 1 }), 1, pages],
    ["tool.pagesN", () => editorText("tool.pagesN", { n: 1.5 }), 1.5, pages],
    ["tool.pagesN", () => editorText("tool.pagesN", { n: 2 }), 2, pages],
    ["interface tool_results", () => toolText("results", { n: 0.5 }), 0.5, { one: "# tool", other: "# tools" }],
    ["interface tool_results", () => toolText("results", { n: 1.5 }), 1.5, { one: "# tool", other: "# tools" }],
    ["gapsDocs.prApply", () => editorText("gapsDocs.prApply", { count: 0 }), 0, apply],
    ["gapsDocs.prApply", () => editorText("gapsDocs.prApply", { count: 2 }), 2, apply],
    ["pdfTools2.lnCount", () => editorText("pdfTools2.lnCount", { count: 0 }), 0, links],
    ["pdfTools2.lnCount", () => editorText("pdfTools2.lnCount", { count: 1 }), 1, links],
    ["pdfTools2.lnCount", () => editorText("pdfTools2.lnCount", { count: 5 }), 5, links],
    ["tool.rotCount", () => editorText("tool.rotCount", { count: 0 }), 0, turns],
    ["tool.rotCount", () => editorText("tool.rotCount", { count: 3 }), 3, turns],
  ];

  // The title carries the case index, since the same name is repeated for several counts.
  it.each(cases)("%s with %#", (_name, format, n, branches) => {
    // An exact "=0" branch wins over the category, but just for 0. For lnCount, 0 reads "No link
    // yet.", 1 selects one and reads "1 link.", and 5 selects other and reads "5 links.".
    const branch = (n === 0 && branches["=0"]) || branches[pcm.select(n)] || branches.other!;
    // Split and join replace all "#" signs in the branch, and leave a branch without one as it is.
    expect(format()).toBe(branch.split("#").join(number.format(n)));
  });

  it("reads 0 and 0.5 as one and 1.5 as other, as the pcm rules do", () => {
    // Written out by hand, unlike the expectations above, so it pins the platform's pcm data
    // itself. English rules would put 0 and 0.5 in other.
    expect([0, 0.5, 1, 1.5, 2].map((n) => pcm.select(n))).toEqual(["one", "one", "one", "other", "other"]);
  });

  it("fills the drop hint's size and count in the pcm number format", () => {
    for (const [size, count] of [[2.5, 1], [12_500, 10]] as const) {
      // The singular drops "up to" as well as the plural ending: a count of 1 reads "1 photo at a
      // time", while 10 reads "up to 10 photos at a time".
      const photos = pcm.select(count) === "one" ? `${number.format(count)} photo` : `up to ${number.format(count)} photos`;
      expect(editorText("imageAi.dropHint", { size, count })).toBe(
        `JPG, PNG or WebP, up to ${number.format(size)} MB each, ${photos} at a time.`,
      );
    }
  });
});

describe("the counted texts only Pidgin holds", () => {
  it("never reach the Pidgin drop hint in any other language", async () => {
    // Read before the loop changes the language, while Pidgin is still in force.
    const pidgin = editorText("imageAi.dropHint", { size: 5, count: 10 });
    try {
      // English is added by hand, and pcm is left out because it would match its own text.
      for (const code of ["en", ...Object.keys(TOOL_CATALOGUE_LOADERS).filter((code) => code !== "pcm")]) {
        await setToolLanguage(code);
        // The code is the same on both sides, so the outcome rests on the text; the code is there
        // to name the language in a failure.
        expect([code, editorText("imageAi.dropHint", { size: 5, count: 10 })]).not.toEqual([code, pidgin]);
      }
    } finally {
      // Runs even when an expectation in the loop fails, so the shared language state does not
      // stay on another language.
      await switchLanguage("pcm");
    }
  });
});
