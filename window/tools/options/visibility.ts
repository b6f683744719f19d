// Which options the form shows for the current values: generic rules by mode, then per tool.
import type { OptionDef, ToolDef } from "../../../shared/tools";

type Values = Readonly<Record<string, unknown>>;

/**
 * Only undefined, null and the empty text count as unset. False, 0 and an empty list are values
 * here.
 */
const unset = (value: unknown) => value === undefined || value === null || value === "";
/**
 * Adds false to the empty cases, so a switch never touched and one turned off read the same. The
 * number 0 still counts as set.
 */
const isSet = (value: unknown) => !unset(value) && value !== false;
/**
 * Choices can be numbers as well as text, so they are compared as text. A missing option, or one
 * without choices, gives false.
 */
const choicesHave = (option: OptionDef | undefined, choice: string) => (option?.choices ?? []).some((c) => String(c) === choice);

/** The option shown by the generic rules: the first row that matches decides. */
function shownByGenericRules(option: OptionDef, options: readonly OptionDef[], values: Values): boolean {
  const { key } = option;
  const mode = values.mode;
  const format = values.format;
  const modeOption = options.find((o) => o.key === "mode");
  // The crop tool is told by its mode option offering "crop", not by its id. In other tools the
  // margin and pages rows skip the two crop rules below.
  const cropTool = choicesHave(modeOption, "crop");
  // Tested by exclusion, so the ranges also show while mode is unset.
  if (key === "ranges" || key === "mergeRanges") return mode !== "everyN" && mode !== "size";
  if (key === "everyN") return mode === "everyN";
  if (key === "maxMb") return mode === "size";
  if (key === "template") return format === "custom";
  if (key.startsWith("bates")) return format === "bates";
  // In the crop tool marginMm shows in every mode, the other margins only while mode is unset or
  // "crop". With mode "a4", marginTop is hidden and marginMm stays.
  if (key.startsWith("margin") && cropTool) return key === "marginMm" || unset(mode) || mode === "crop";
  if (key === "pages" && cropTool) return unset(mode) || mode === "crop" || mode === "auto";
  // A format option counts as an image row only if it offers "png", so a format with other choices
  // is left alone.
  const imageRow = key === "dpi" || key === "quality" || key === "grey" || key === "join" || (key === "format" && choicesHave(option, "png"));
  if (imageRow && mode === "images" && options.some((o) => o.key === "minSize")) return false;
  if (key === "minSize") return mode === "images";
  if (key === "url" || key === "passwordFiles" || key === "passwords") return false;
  return true;
}

/** The options shown by the generic rules. */
export function visibleOptions(options: readonly OptionDef[], values: Values): OptionDef[] {
  // The whole option list goes along because some rules depend on which other options the tool
  // has.
  return options.filter((option) => shownByGenericRules(option, options, values));
}

type ToolRule = (values: Values) => boolean;

const rows = (keys: readonly string[], rule: ToolRule): Record<string, ToolRule> => Object.fromEntries(keys.map((k) => [k, rule]));

/** Per tool: option key → the condition under which it is shown. */
const TOOL_RULES: Readonly<Record<string, Readonly<Record<string, ToolRule>>>> = {
  "compress-image": { quality: (v) => v.mode !== "size", targetKb: (v) => v.mode === "size" },
  "resize-image": {
    ...rows(["width", "height", "lockAspect"], (v) => unset(v.mode) || v.mode === "pixels"),
    percent: (v) => v.mode === "percent",
    ...rows(["preset", "fit"], (v) => v.mode === "preset"),
    background: (v) => v.mode === "preset" && v.fit === "contain",
  },
  "watermark-image": {
    ...rows(["text", "font", "bold", "color", "outline"], (v) => v.kind !== "image"),
    position: (v) => !isSet(v.tile),
    density: (v) => isSet(v.tile),
  },
  "watermark-pdf": { position: (v) => !isSet(v.mosaic), density: (v) => isSet(v.mosaic) },
  "convert-from-jpg": {
    quality: (v) => v.format === "webp",
    ...rows(["animate", "gifSize"], (v) => v.format === "gif"),
    ...rows(["frameDelay", "loop"], (v) => v.format === "gif" && v.animate !== false),
  },
  "meme-generator": { barColor: (v) => v.mode === "bar", color: (v) => v.mode !== "bar" },
  "crop-pdf": rows(["mode", "marginTop", "marginRight", "marginBottom", "marginLeft", "pages", "parity"], () => false),
  "add-page-numbers": { cover: (v) => isSet(v.facing) },
  "html-to-image": { quality: (v) => v.format !== "png" },
  "pdf-to-word": { languages: (v) => v.ocr !== false },
  "pdf-to-excel": { languages: (v) => v.ocr !== false },
  "pdf-to-powerpoint": { languages: (v) => v.ocr === true },
  "resize-pages": rows(["customWidth", "customHeight", "sizeUnit"], (v) => v.pageSize === "custom"),
  "header-footer": rows(["firstHeader", "firstFooter"], (v) => v.firstPage === "different"),
  "bookmarks-pdf": { headingLevels: (v) => v.fromHeadings !== false },
  "split-pdf": {
    ...rows(["ranges", "mergeRanges"], (v) => v.mode === "ranges"),
    ...rows(["bookmarkLevel", "keepBeforeFirst", "fileNames"], (v) => v.mode === "bookmarks"),
  },
};

/** The options of the tool that the form shows for these values. */
export function visibleToolOptions(tool: ToolDef, values: Values): OptionDef[] {
  const rules = Object.prototype.hasOwnProperty.call(TOOL_RULES, tool.id) ? TOOL_RULES[tool.id]! : {};
  // A tool rule can only narrow the generic result. In split-pdf with mode unset, ranges passes
  // the generic rules but is hidden here, as its own rule wants mode "ranges".
  return visibleOptions(tool.options, values).filter((option) => {
    // The own-property check keeps a key such as "constructor" from finding an inherited function
    // and running it as a rule.
    const rule = Object.prototype.hasOwnProperty.call(rules, option.key) ? rules[option.key] : undefined;
    return rule === undefined || rule(values);
  });
}
