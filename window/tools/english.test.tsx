/*
 * Checks that the English texts cover the tool catalogue, the failure codes and the PDF editor's
 * messages. The label tests go over the listed tools twice: once asking the key functions which
 * text id they would use, and once rendering each tool's form and looking for raw keys in the
 * output. The tables pin single cases. A row that takes its expected text from the locale records
 * survives a rewording there and fails only when another text is chosen, while a row with a
 * literal string pins the wording too.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import ENGLISH_UI from "../../locales/ui/en";
import { ENGLISH_ERRORS, ENGLISH_OPTIONS } from "../../locales/tools/en";
import { CATALOGUE, getTool, type OptionDef, type ToolDef } from "../../shared/tools";
import { ERROR_STATUS } from "../i18n/tools";
import { OptionsForm } from "./options/OptionsForm";
import { choiceLabelKey, choiceLabelText, editorMessages, hasOptionLabel, optionLabelKey, optionLabelText, toolFailureText } from "./texts";

// Unmounts whatever a test rendered, also when an assertion threw before the test reached its own
// unmount.
afterEach(cleanup);

/**
 * A tool without a `listed` field counts as listed; only an explicit false takes it out. Likewise
 * `serviceOnly` must be exactly true to exclude, while any truthy `hiddenBehindFlag` does.
 */
const listed = CATALOGUE.filter((t) => t.listed !== false && t.serviceOnly !== true && !t.hiddenBehindFlag);
/**
 * An unknown tool id throws here, but an unknown key yields undefined despite the `!`, which the
 * table test below checks for.
 */
const optionOf = (toolId: string, key: string) => getTool(toolId)!.options.find((o) => o.key === key)!;
/**
 * The same key can read differently in two tools: `background` is "Page colour" in jpg-to-pdf and
 * the picture background text in resize-image. So the option and its siblings are passed, not the
 * key alone.
 */
const label = (toolId: string, key: string) => optionLabelText(optionOf(toolId, key), getTool(toolId)!.options);
/**
 * The type guard lets callers loop over `choices` directly. A select whose choices are not an
 * array drops out and is not checked.
 */
const selects = (tool: ToolDef) => tool.options.filter((o): o is OptionDef & { choices: readonly (string | number)[] } => o.type === "select" && Array.isArray(o.choices));

describe("English labels over the real registry", () => {
  it("reach an English text for every option and choice of every listed tool, but where a rule shows plain text", () => {
    // The fixed count keeps the loops below from passing on an empty or shrunken list. It has to
    // change whenever a tool is added, hidden or unlisted.
    expect(listed).toHaveLength(70);
    const missing: string[] = [];
    const plain: string[] = [];
    for (const tool of listed) {
      for (const option of tool.options) {
        const ref = optionLabelKey(option, tool.options);
        // An option's label must come from a text id, so a result without one counts as missing,
        // unlike a choice, which may show plain text.
        if ("id" in ref ? !hasOptionLabel(ref.id) : true) missing.push(`${tool.id} ${option.key}`);
      }
      for (const option of selects(tool)) {
        for (const choice of option.choices) {
          const ref = choiceLabelKey(option.key, choice);
          // A choice ends in one of three ways: an id that must have a text, a fallback that
          // counts as missing, or plain text made by a rule, which goes to `plain` for the check
          // of its shape.
          if ("id" in ref) {
            if (!hasOptionLabel(ref.id)) missing.push(`${tool.id} ${option.key}=${choice} (${ref.id})`);
          } else if (ref.fallback) missing.push(`${tool.id} ${option.key}=${choice}`);
          else plain.push(`${option.key}=${ref.text}`);
        }
      }
    }
    // The digits of the decimal places and the screen widths of a capture have no keys and show as written.
    expect(missing.filter((m) => !/^(measure-pdf precision=\d|html-to-image screens=\d+)$/.test(m))).toEqual([]);
    // Each rule has one allowed shape, so "scale=2×" passes while "scale=2" or "format=jpg" would
    // fail.
    expect([...new Set(plain)].every((p) => /^(format|outFormat)=[A-Z]+$|^perSheet=\d+$|^(angle|turn)=\d+°$|^(scale|pixelRatio)=\d+(\.\d+)?×$|^(aspect|cropAspect)=\d+:\d+$/.test(p))).toBe(true);
  });

  // The `!` in the rows checks nothing at run time: an absent key puts undefined in the expected
  // column.
  const text = (key: string) => ENGLISH_OPTIONS[key];
  // A null in the third column asks for the option's own label, any other value for that choice's
  // label. The rows with `none` show that the key decides: it reads "Keep my order" for `sort` and
  // has other texts for `blankPages` and `margin`.
  it.each<[string, string, string | number | null, string]>([
    ["measure-pdf", "precision", 0, "0"],
    ["measure-pdf", "precision", 4, "4"],
    ["pdf-to-jpg", "format", "jpg", "JPG"],
    ["compress-image", "format", "jpeg", "JPEG"],
    ["upscale-image", "scale", 2, "2×"],
    ["crop-image", "aspect", "16:9", "16:9"],
    ["crop-image", "aspect", "free", text("aspect_free")!],
    ["pages-per-sheet", "perSheet", 16, "16"],
    ["photo-editor", "turn", 90, "90°"],
    ["watermark-pdf", "position", "top-left", text("pos_top-left")!],
    ["watermark-pdf", "position", "top", text("top")!],
    ["add-page-numbers", "position", "bottom-end", "Bottom, end"],
    ["merge-pdf", "sort", "none", "Keep my order"],
    ["merge-pdf", "blankPages", "none", text("blankNone")!],
    ["jpg-to-pdf", "margin", "none", text("none")!],
    ["compress-image", "mode", "size", text("modeSize")!],
    ["split-pdf", "mode", "size", text("modeSize")!],
    ["compress-image", "mode", "quality", text("mode_quality")!],
    ["jpg-to-pdf", "background", null, "Page colour"],
    ["resize-image", "background", null, text("imgBackground")!],
    ["convert-to-jpg", "background", null, text("imgBackground")!],
    ["photo-editor", "background", null, text("imgBackground")!],
    ["remove-background", "background", null, "New background"],
    ["photo-editor", "text", null, text("captionText")!],
    ["watermark-pdf", "text", null, "Watermark text"],
    ["watermark-image", "text", null, "Watermark text"],
    ["pdf-to-jpg", "grey", null, text("grayscale")!],
    ["pdf-to-png", "grey", null, text("grayscale")!],
    ["pdf-to-webp", "grey", null, text("grayscale")!],
    ["compress-pdf", "grayscale", null, text("grayscale")!],
    // No key of its own: the shared picture-fit label answers.
    ["add-page-numbers", "cover", null, "Fill the page"],
  ])("%s %s %s shows %s", (toolId, key, choice, expected) => {
    // For a choice row this is the only check that the tool has the option, since
    // `choiceLabelText` sees just the key and the choice.
    expect(optionOf(toolId, key)).toBeDefined();
    // Compared with null and not by truthiness, because 0 is a real choice of `precision`.
    expect(choice === null ? label(toolId, key) : choiceLabelText(key, choice)).toBe(expected);
  });

  it("leave no form label of a listed tool equal to its key", () => {
    const raw: string[] = [];
    // Counts the texts looked at, so that forms which render nothing cannot pass as free of raw
    // keys.
    let seen = 0;
    for (const tool of listed) {
      const { container, unmount } = render(<OptionsForm tool={tool} shown={tool.options} values={{}} errors={{}} onChange={() => {}} repeats={{}} onRepeat={() => {}} />);
      // Holds both forms a raw key could take on screen: the option key alone and key_choice, such
      // as "position_top-left".
      const keys = new Set(tool.options.flatMap((o) => [o.key, ...selects({ ...tool, options: [o] }).flatMap((s) => s.choices.map((c) => `${o.key}_${c}`))]));
      // Whole trimmed texts are compared, so a key inside a longer sentence is not reported.
      const shown = [...container.querySelectorAll("label, legend, option, span")].map((e) => e.textContent?.trim() ?? "");
      seen += shown.length;
      for (const t of shown) if (keys.has(t) && !/^\d+$/.test(t)) raw.push(`${tool.id}: ${t}`);
      unmount();
    }
    expect(raw).toEqual([]);
    expect(seen).toBeGreaterThan(400);
  });
});

describe("toolFailureText with the English texts", () => {
  // One code can read differently by tool, as FILE_PASSWORD does. A number fills the limit in,
  // grouped by thousands (2048 gives "2,048 GB"), and null falls back to a text without a number.
  // IMAGE_TOO_LARGE names 268 megapixels whatever limit is passed, and an unknown code is shown in
  // brackets after the general text.
  it.each<[string, number | null, string | undefined, string]>([
    ["FILE_PASSWORD", null, "protect-pdf", ENGLISH_ERRORS.PROTECT_ALREADY!],
    ["FILE_PASSWORD", null, "unlock-pdf", ENGLISH_ERRORS.UNLOCK_WRONG_PASSWORD!],
    ["FILE_PASSWORD", null, "unlock-office", ENGLISH_ERRORS.UNLOCK_OFFICE_WRONG_PASSWORD!],
    ["FILE_PASSWORD", null, "word-to-pdf", ENGLISH_ERRORS.FILE_PASSWORD_OFFICE!],
    ["FILE_PASSWORD", null, undefined, "This PDF needs a password to open. Use Unlock PDF first, then try again."],
    ["FILE_DAMAGED", null, "resize-image", ENGLISH_ERRORS.IMAGE_DAMAGED!],
    ["FILE_DAMAGED", null, "merge-pdf", "This file is damaged and could not be repaired."],
    ["IMAGE_TOO_LARGE", 5, "resize-image", "This picture has too many pixels to be opened here. The limit is 268 megapixels."],
    ["IMAGE_TOO_LARGE", null, undefined, "This picture has too many pixels to be opened here. The limit is 268 megapixels."],
    ["LIMIT_FILE_SIZE", 25, undefined, "A file may be at most 25 MB."],
    ["LIMIT_STORAGE", 2048, undefined, "Your cloud library is full (2,048 GB). Delete files to make room."],
    ["LIMIT_FILE_SIZE", null, undefined, ENGLISH_UI.err_LIMIT_FILE_SIZE],
    ["FILE_TOO_MANY_PAGES", null, undefined, ENGLISH_UI.err_FILE_TOO_MANY_PAGES],
    ["LIMIT_WEBHOOKS", null, undefined, ENGLISH_UI.err_LIMIT_ANY],
    ["UNAUTHENTICATED", null, undefined, "Please sign in."],
    ["NO_SUCH_CODE", null, undefined, `${ENGLISH_UI.err_ERROR} (NO_SUCH_CODE)`],
  ])("%s (limit %s, tool %s)", (code, limit, id, expected) => {
    expect(toolFailureText(code, limit, id)).toBe(expected);
  });

  it("has a text for every code of the status table and for the nineteen codes without a status", () => {
    // EMPTY, CONFLICT and GONE answer the sign area and the workspace pages, which show texts of their own.
    const others = ["EMPTY", "CONFLICT", "GONE"];
    const nineteen = ["FAILED_TO_CREATE_USER", "FILE_PASSWORD_OFFICE", "FILE_RESTRICTED", "FILE_TYPE_XPS", "IMAGE_DAMAGED", "IMAGE_TOO_LARGE", "INVALID_EMAIL", "PASSWORD_TOO_LONG", "PASSWORD_TOO_SHORT", "PROTECT_ALREADY", "REAUTH_SECURITY", "RECOVERY_CODE_INVALID", "RESET_LINK_INVALID", "TOOL_FILE_MAX", "TOO_MANY_REQUESTS", "UNLOCK_OFFICE_WRONG_PASSWORD", "UNLOCK_WRONG_PASSWORD", "USER_ALREADY_EXISTS", "USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL"];
    // Keeps the two sources apart: a code that gains a status must leave this list.
    expect(nineteen.filter((code) => code in ERROR_STATUS)).toEqual([]);
    // The match is exact and in order, so the test also fails when one of the three exceptions
    // gains a text.
    expect([...Object.keys(ERROR_STATUS), ...nineteen].filter((code) => !ENGLISH_ERRORS[code])).toEqual(others);
  });
});

describe("the English PDF editor texts", () => {
  const editor = editorMessages("pdfEditor");
  // The rows cover singular and plural, grouping of thousands, and dotted paths that reach into a
  // group.
  it.each<[string, Record<string, number>, string]>([
    ["onPage", { n: 1 }, "1 item added on this page"],
    ["onPage", { n: 1200 }, "1,200 items added on this page"],
    ["pagesRemoved", { count: 1 }, "1 page removed. Undo puts it back."],
    ["pagesRemoved", { count: 3 }, "3 pages removed. Undo puts them back."],
    ["tm.saveBlocked", { count: 1 }, "Confirm the covered change first, or undo it."],
    ["tm.saveBlocked", { count: 2 }, "Confirm the 2 covered changes first, or undo them."],
    ["pageTurned", { deg: 90 }, "This page will be turned 90° when you save."],
    ["tm.whereLine", { page: 4 }, "Page 4 · line"],
  ])("%s with %j reads %s", (path, values, expected) => {
    expect(editor(path, values)).toBe(expected);
  });

  it("answers the path of a group and says it holds no text there", () => {
    // A path that ends on a group comes back with its namespace in front and does not throw, so
    // `has` is the way to tell a text from a group.
    expect(editor("tm")).toBe("pdfEditor.tm");
    expect(editor.has("tm")).toBe(false);
    expect(editor.has("tm.saveBlocked")).toBe(true);
  });

  it("shows the page-number hint's names as written on the form and the values between apostrophes through the editor copy", () => {
    // The same key is read in two ways: the label leaves the names in braces unfilled, while the
    // editor's lookup puts in 3 and 9 and keeps an apostrophe on either side of each.
    expect(optionLabelText({ key: "pnTemplateHint", type: "text" }, [])).toContain("Page {n} of {total}");
    expect(editorMessages("options")("pnTemplateHint", { n: 3, total: 9 })).toContain("Page '3' of '9'");
  });
});
