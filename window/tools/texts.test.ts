import { afterEach, describe, expect, it, vi } from "vitest";

const lang = vi.hoisted(() => ({ code: "en" }));

vi.mock("../i18n/ui", async (original) => ({ ...(await original<typeof import("../i18n/ui")>()), uiLanguage: () => lang.code }));
vi.mock("../../locales/tools/loaders", () => ({
  TOOL_CATALOGUE_LOADERS: { fr: async () => ({ editor: { pdfEditor: { onPage: "Page : {n}" } } }) },
}));
vi.mock("../../locales/tools/en", () => {
  const ENGLISH_OPTIONS = { numberFormat: "Number style", dpi150: "150 dpi", format_webp: "WebP pictures", angle: "Angle", withCount: "{n, plural, one {# page} other {# pages}}" };
  const ENGLISH_ERRORS = {
    FILE_PASSWORD: "Has a password.",
    FILE_PASSWORD_OFFICE: "Office file has a password.",
    PROTECT_ALREADY: "Already protected.",
    FILE_DAMAGED: "Damaged.",
    IMAGE_DAMAGED: "Picture damaged.",
    IMAGE_TOO_LARGE: "At most {limit} megapixels.",
    LIMIT_FILE_COUNT: "{limit, plural, one {One file.} other {At most # files.}}",
    LIMIT_FILE_SIZE: "At most {limit} MB.",
    FILE_TOO_MANY_PAGES: "At most {limit} pages.",
    LIMIT_STORAGE: "The storage holds at most {limit, number} MB.",
    LIMIT_PLAIN: "A limit was reached.",
    ODD: "Odd {thing} here.",
  };
  const ENGLISH_EDITOR = {
    options: ENGLISH_OPTIONS,
    errors: ENGLISH_ERRORS,
    pdfEditor: {
      onPage: "{n, plural, one {# item added on this page} other {# items added on this page}}",
      sign: { title: "Sign here" },
    },
  };
  return { ENGLISH_TOOLS: {}, ENGLISH_OPTIONS, ENGLISH_ERRORS, ENGLISH_EDITOR };
});

const texts = await import("./texts");
const { default: ENGLISH_UI } = await import("../../locales/ui/en");
const { setToolLanguage } = await import("../i18n/tools");
const { formatToolMessage, formatEditorMessage, toolFailureText, helperToolFor, optionLabelKey, choiceLabelKey, choiceLabelText, optionLabelText, editorMessages } = texts;

afterEach(async () => {
  lang.code = "en";
  await setToolLanguage("en");
});

describe("formatToolMessage", () => {
  const items = "{n, plural, =0 {no items} one {# item} other {# items}}";
  it.each([
    ["exact =0 wins over the category", items, { n: 0 }, "no items"],
    ["one", items, { n: 1 }, "1 item"],
    ["grouped in en-GB", items, { n: 1234 }, "1,234 items"],
    ["a number value given as text is still a number", items, { n: "3" }, "3 items"],
    ["no number: other, with the text for #", items, { n: "many" }, "many items"],
    ["absent value: other, # empty", items, {}, " items"],
    ["quoted braces stay", "'{n}' left", { n: 4 }, "{n} left"],
    ["an apostrophe before other text is shown", "it's {n}", { n: 2 }, "it's 2"],
    ["a doubled apostrophe stays doubled", "it''s", {}, "it''s"],
    ["an unclosed quote copies the rest", "a '{n} b", { n: 1 }, "a {n} b"],
    ["missing value gives nothing", "a{x}b", {}, "ab"],
    ["number type formats numbers", "{n, number}", { n: 1234.5678 }, "1,234.568"],
    ["number type shows a text unformatted", "{n, number}", { n: "abc" }, "abc"],
    ["a style after the type is ignored", "{n, number, percent}", { n: 5 }, "5"],
    ["select picks the named branch", "{g, select, f {she} m {he} other {they}}", { g: "m" }, "he"],
    ["select falls back to other", "{g, select, f {she} other {they}}", { g: "x" }, "they"],
    ["select without match or other gives nothing", "[{g, select, f {she}}]", { g: "x" }, "[]"],
    [
      "select nested in plural, # taken from the plural",
      "{n, plural, one {{g, select, f {she has # cat} other {they have # cat}}} other {# cats}}",
      { n: 1, g: "f" },
      "she has 1 cat",
    ],
    ["a branch's arguments are formatted", "{n, plural, other {# of {total}}}", { n: 2, total: 9 }, "2 of 9"],
    ["an unclosed argument ends at the last character", "x {n", { n: 1 }, "x "],
  ])("%s", (_name, text, values, expected) => {
    expect(formatToolMessage(text, values)).toBe(expected);
  });

  it.each([
    ["en", 0, "other"],
    ["en", 1, "one"],
    ["fr", 0, "one"],
    ["fr", 1, "one"],
    ["fr", 2, "other"],
    ["ja", 1, "other"],
  ])("takes the plural category from the locale tag of %s for %d", (code, n, branch) => {
    lang.code = code;
    expect(formatToolMessage("{n, plural, one {one} other {other}}", { n })).toBe(branch);
  });

  it("uses the only branch a text has and \"one\" for exactly 1 when the category is missing", () => {
    lang.code = "ja";
    expect(formatToolMessage("{n, plural, one {single}}", { n: 1 })).toBe("single");
    expect(formatToolMessage("{n, plural, one {single}}", { n: 2 })).toBe("");
  });

  it.each(["arz", "pnb"])("takes %s's plural categories and numbers from what the platform answers for its tag", (code) => {
    // Neither tag has locale data of its own: the platform's default locale answers, so the branch an
    // Arabic-style text shows is read from Intl at run time.
    lang.code = code;
    const rules = new Intl.PluralRules(code);
    const text = "{n, plural, zero {zero} one {one} two {two} few {few} many {many} other {other}}";
    for (const n of [0, 1, 2, 3, 11, 100, 1.5]) {
      expect(formatToolMessage(text, { n })).toBe(rules.select(n));
      expect(formatEditorMessage(text, { n })).toBe(rules.select(n));
    }
    expect(formatToolMessage("{n, number}", { n: 1234567.5 })).toBe(new Intl.NumberFormat(code).format(1234567.5));
  });

  it("writes numbers in the locale tag's format", () => {
    lang.code = "fr";
    expect(formatToolMessage("{n, number}", { n: 1234.5 })).toBe(new Intl.NumberFormat("fr").format(1234.5));
  });
});

describe("formatEditorMessage", () => {
  const onPage = "{n, plural, one {# item added on this page} other {# items added on this page}}";
  it.each([
    ["one branch", onPage, { n: 1 }, "1 item added on this page"],
    ["grouped other branch", onPage, { n: 1234 }, "1,234 items added on this page"],
    ["exact branch first", "{n, plural, =0 {none} one {one} other {#}}", { n: 0 }, "none"],
    ["number without a value is not a number", "{n, number}", {}, "NaN"],
    ["a name with a blank is copied with its braces", "{my name}", { my: 1 }, "{my name}"],
    ["an apostrophe before a brace is kept", "'{n}'", { n: 5 }, "'5'"],
    ["select shows its value", "{v, select, a {A} other {B}}", { v: "a" }, "a"],
    ["null or absent gives nothing", "[{x}]", { x: null }, "[]"],
    ["an unclosed argument runs to the end", "a {n", { n: 3 }, "a 3"],
  ])("%s", (_name, text, values, expected) => {
    expect(formatEditorMessage(text, values as Record<string, string | number>)).toBe(expected);
  });
});

describe("label rules", () => {
  const has = (key: string) => ["angle", "format_png", "webp"].includes(key);
  it.each([
    [{ key: "format", type: "select", choices: ["n", "bates"] }, [], { id: "numberFormat" }],
    [{ key: "mode", type: "select", choices: ["crop", "auto"] }, [], { id: "cropMode" }],
    [{ key: "mode", type: "select", choices: ["overlay", "bar"] }, [], { id: "memeMode" }],
    [{ key: "ranges", type: "ranges" }, [], { id: "pages" }],
    [{ key: "background", type: "select", choices: ["a"] }, [], { id: "bgRemoveMode" }],
    [{ key: "background", type: "color" }, [{ key: "pageSize", type: "select" }], { text: "background", fallback: true }],
    [{ key: "background", type: "color" }, [], { id: "imgBackground" }],
    [{ key: "top", type: "text" }, [], { id: "memeTop" }],
    [{ key: "text", type: "text" }, [{ key: "textPosition", type: "select" }], { id: "captionText" }],
    [{ key: "angle", type: "number" }, [], { id: "angle" }],
    [{ key: "mystery", type: "boolean" }, [], { text: "mystery", fallback: true }],
  ] as const)("option %o", (option, others, expected) => {
    const all = [option, ...others] as never;
    expect(optionLabelKey(option as never, all, has)).toEqual(expected);
  });

  it.each([
    ["dpi", 150, { id: "dpi150" }],
    ["format", "png", { id: "format_png" }],
    ["format", "jpg", { text: "JPG", fallback: false }],
    ["format", "n_of_total", { id: "n_of_total" }],
    ["turn", 90, { text: "90°", fallback: false }],
    ["scale", 2, { text: "2×", fallback: false }],
    ["position", "top-left", { id: "pos_top-left" }],
    ["mode", "auto", { id: "cropAuto" }],
    ["mode", "images", { id: "jpgMode_images" }],
    ["cropAspect", "16:9", { text: "16:9", fallback: false }],
    ["enhance", "document", { id: "enhance_document" }],
    ["quality", "webp", { id: "webp" }],
    ["quality", "odd", { text: "odd", fallback: true }],
  ] as const)("choice %s %s", (key, choice, expected) => {
    expect(choiceLabelKey(key, choice, has)).toEqual(expected);
  });

  it("resolves ids through the options group, formatted with no values, else shows the id", () => {
    expect(choiceLabelText("dpi", 150)).toBe("150 dpi");
    expect(choiceLabelText("format", "webp")).toBe("WebP pictures");
    expect(choiceLabelText("dpi", 300)).toBe("dpi300");
    expect(optionLabelText({ key: "withCount", type: "number" }, [])).toBe(" pages");
  });
});

describe("helperToolFor", () => {
  it.each([
    ["FILE_PASSWORD", "word-to-pdf", "unlock-office"],
    ["FILE_RESTRICTED", "compress-pdf", "unlock-pdf"],
    ["FILE_PASSWORD", "merge-pdf", undefined],
    ["FILE_PASSWORD", "unlock-pdf", undefined],
    ["FILE_PASSWORD", "protect-pdf", undefined],
    ["FILE_DAMAGED", "compress-to-size", "repair-pdf"],
    ["FILE_DAMAGED", "merge-pdf", undefined],
    ["FILE_DAMAGED", "excel-to-pdf", "repair-office"],
    ["FILE_DAMAGED", "compress-pdf", "repair-pdf"],
    ["FILE_DAMAGED", "repair-pdf", undefined],
    ["FILE_DAMAGED", "compress-image", undefined],
    ["FILE_DAMAGED", "no-such-tool", undefined],
    ["ENGINE_ERROR", "compress-pdf", undefined],
  ])("%s on %s offers %s", (code, id, helper) => {
    expect(helperToolFor(code, id)).toBe(helper);
  });
});

describe("toolFailureText", () => {
  it.each([
    ["FILE_PASSWORD", null, "protect-pdf", "Already protected."],
    ["FILE_PASSWORD", null, "word-to-pdf", "Office file has a password."],
    ["FILE_PASSWORD", null, "merge-pdf", "Has a password."],
    // The precise code has no text here, so the general one shows.
    ["FILE_PASSWORD", null, "unlock-pdf", "Has a password."],
    ["FILE_PASSWORD", null, undefined, "Has a password."],
    ["FILE_DAMAGED", null, "resize-image", "Picture damaged."],
    ["FILE_DAMAGED", null, "merge-pdf", "Damaged."],
    ["IMAGE_TOO_LARGE", 5, undefined, "At most 268 megapixels."],
    ["IMAGE_TOO_LARGE", null, undefined, "At most 268 megapixels."],
    ["LIMIT_FILE_COUNT", 20, "merge-pdf", "At most 20 files."],
    ["LIMIT_FILE_SIZE", 100, undefined, "At most 100 MB."],
    ["FILE_TOO_MANY_PAGES", null, undefined, "This file has too many pages."],
    // Limit codes without a number read the interface's limit texts, never a raw placeholder or key.
    ["LIMIT_FILE_SIZE", null, undefined, ENGLISH_UI.err_LIMIT_FILE_SIZE],
    ["LIMIT_FILE_SIZE", Number.NaN, undefined, ENGLISH_UI.err_LIMIT_FILE_SIZE],
    ["LIMIT_FILE_COUNT", undefined, "merge-pdf", ENGLISH_UI.err_LIMIT_FILE_COUNT],
    ["LIMIT_STORAGE", null, undefined, ENGLISH_UI.err_LIMIT_ANY],
    ["LIMIT_STORAGE", 2048, undefined, "The storage holds at most 2,048 MB."],
    ["LIMIT_PLAIN", null, undefined, "A limit was reached."],
    ["ODD", null, undefined, "Odd  here."],
    ["NETWORK", null, undefined, "You are offline. Connect to the internet and try again."],
    ["NO_SUCH_CODE", 3, undefined, "Something went wrong. Try again. (NO_SUCH_CODE)"],
  ])("%s (limit %s, tool %s)", (code, limit, id, expected) => {
    expect(toolFailureText(code, limit, id)).toBe(expected);
  });
});

describe("editorMessages", () => {
  it("looks up dotted paths, answers the path when no text is there, and keeps one translator per group", () => {
    const editor = editorMessages("pdfEditor");
    expect(editor("onPage", { n: 2 })).toBe("2 items added on this page");
    expect(editor("sign.title")).toBe("Sign here");
    expect(editor("sign")).toBe("pdfEditor.sign");
    expect(editor("missing")).toBe("pdfEditor.missing");
    expect(editor.has("onPage")).toBe(true);
    expect(editor.has("sign")).toBe(false);
    expect(editorMessages("pdfEditor.sign")("title")).toBe("Sign here");
    expect(editorMessages("pdfEditor")).toBe(editor);
  });

  it("starts afresh after a change of catalogue, and a kept translator reads the catalogue in force", async () => {
    const before = editorMessages("pdfEditor");
    await setToolLanguage("fr");
    const after = editorMessages("pdfEditor");
    expect(after).not.toBe(before);
    expect(before("onPage", { n: 3 })).toBe("Page : 3");
    // A key the translation lacks comes from English.
    expect(after("sign.title")).toBe("Sign here");
  });
});
