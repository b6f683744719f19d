/*
 * Builds the table of tool rows once, when the module loads, and indexes it by id. Small option
 * builders produce the option definitions, local and service wrap them into rows for the browser
 * or the server, and the row arrays are joined into CATALOGUE, from which BY_ID is made for
 * getTool. The order of declarations matters: builders and shared constants are const values used
 * while the arrays are evaluated, so they must stand above them, and BY_ID must follow CATALOGUE.
 * Several rows hold the same option, file-limit or choice object, so treat rows as read-only.
 */
import type { FileKind, OptionDef, OptionValue, ToolDef } from "./types";
import { IMAGE_CROP_ASPECTS, IMAGE_RESIZE_PRESETS, IMAGE_RESOLUTIONS, MEASURE_UNITS, META, OCR_LANGUAGES, POSITIONS9, RASTER, RESIZE_SIZES, SCAN_ENHANCE } from "./values";

// The one place that holds the tool rows. Every process imports them from here.

const bool = (key: string, value: boolean): OptionDef => ({ key, type: "boolean", default: value });
/**
 * Choices keep their type: select("angle", [90, 180, 270], 90) offers numbers, and checkValue
 * refuses the text "90" for it. The builder does not check that the default is among the choices;
 * the catalogue test does, so a changed list and its default have to move together. The array is
 * stored as passed, which means rows given the same constant share one list.
 */
const select = (key: string, choices: readonly (string | number)[], value: string | number): OptionDef => ({
  key,
  type: "select",
  choices,
  default: value,
});
/**
 * Without a value the `default` key is left out altogether, which marks the number as unset:
 * num("fontSize", 4, 400) gives only key, type, min and max. The test is against undefined and not
 * for truthiness, so a default of 0 survives, as in num("creep", 0, 5, 0). Both bounds are
 * inclusive when checkValue applies them, so a default may sit right on one, as in num("everyN",
 * 1, 2000, 1).
 */
const num = (key: string, min: number, max: number, value?: number): OptionDef =>
  value === undefined ? { key, type: "number", min, max } : { key, type: "number", min, max, default: value };
/**
 * The value has to be a full six-digit colour such as "#FFFFFF". checkValue refuses a short form
 * like "#fff", so a short default would fail the catalogue test.
 */
const color = (key: string, value: string): OptionDef => ({ key, type: "color", default: value });
/**
 * `extra` is spread last but its type allows only maxLength, pattern and required, so it cannot
 * replace the key, type or default. An empty default counts as unset and need not match the
 * pattern: passwordFiles starts as "" although FILE_NUMBERS demands at least one digit. A filled
 * default must fit both limits, as "1:1" does for drawingScale with its maximum of 30 characters.
 */
const text = (key: string, value: string, extra: Partial<Pick<OptionDef, "maxLength" | "pattern" | "required">> = {}): OptionDef => ({
  key,
  type: "text",
  default: value,
  ...extra,
});
/**
 * A required option gets no default, so there is no prepared value to stand in for the user's
 * choice; extract-pages and delete-pages use this form. The optional form starts as an empty text,
 * which counts as unset, and has no `required` key at all instead of a false one.
 */
const ranges = (key: string, required = false): OptionDef =>
  required ? { key, type: "ranges", required: true } : { key, type: "ranges", default: "" };
/**
 * Neither form carries a default, so a password option has no value until one is entered. The
 * length limit is a mandatory argument, which keeps a caller from forgetting it. Only protect-pdf
 * passes true for `required`; its ownerPassword and the unlock passwords are optional.
 */
const password = (key: string, maxLength: number, required = false): OptionDef =>
  required ? { key, type: "password", maxLength, required: true } : { key, type: "password", maxLength };
/**
 * Unlike ranges and password, this builder sets `required` and a default together: the option
 * starts filled, and the list may not be emptied afterwards. checkValue likewise refuses an empty
 * list and a repeated language. The choices are fixed to OCR_LANGUAGES, so a language added or
 * removed there changes each tool that uses this builder, and the default has to remain part of
 * that list.
 */
const languages = (key: string, value: OptionValue): OptionDef => ({
  key,
  type: "languages",
  choices: OCR_LANGUAGES,
  default: value,
  required: true,
});

/** Printable ASCII, at most 40 characters. */
const ASCII40 = "^[\\x20-\\x7E]{0,40}$";
/** Two numbers of 1 to 7 digits with up to 4 decimals joined by a colon. */
const SCALE_PATTERN = "^\\d{1,7}(\\.\\d{1,4})?:\\d{1,7}(\\.\\d{1,4})?$";
/** File numbers separated by commas, such as 1,3. */
const FILE_NUMBERS = "^\\s*\\d{1,3}(\\s*,\\s*\\d{1,3})*\\s*$";
/**
 * Limits a single password, in characters, for protect-pdf, unlock-pdf and unlock-office. The
 * `passwords` options of the two unlock tools are written as literals with their own limit of
 * 100,000 and do not follow this constant.
 */
const PASSWORD_MAX = 128;

/**
 * Shared by watermark-pdf, add-page-numbers and header-footer, which default to "helvetica";
 * dropping that name would leave three defaults outside their choices. The picture tools name
 * their own fonts, such as "sans" and "display", so a change here does not reach them.
 */
const PDF_FONTS = ["helvetica", "times", "courier"];
/**
 * Used by add-page-numbers only. The sides are called start and end here, while options built on
 * POSITIONS9 use names such as "bottom-right" and "center", so values of the two lists must not be
 * exchanged: a default of "center" would not be among these choices, where the middle is
 * "middle-center".
 */
const PAGE_NUMBER_POSITIONS = [
  "bottom-center", "bottom-end", "bottom-start", "top-center", "top-end", "top-start", "middle-start", "middle-center", "middle-end",
];
/**
 * One option object built once and placed in crop-pdf, header-footer and page-borders. Changing
 * its choices or default changes all three tools, and a tool that needs a different default must
 * call select itself instead of altering this object.
 */
const PARITY = select("parity", ["all", "odd", "even"], "all");
/**
 * The widths are numbers, so a chosen value has to arrive as 1280 and not "1280". html-to-pdf
 * offers them under the key `screen` and html-to-image under `screens`; both default to 1280,
 * which therefore has to stay in the list.
 */
const SCREEN_WIDTHS = [320, 768, 1280, 1440, 1920];

/**
 * Taken from ToolDef by indexed access, so the limits below are checked against the row type and
 * follow it if its shape changes.
 */
type Files = ToolDef["files"];
/**
 * The same object sits in many rows, not a copy for each. Writing to the `files` of one row would
 * change the limits of the others, so a tool with other limits gets its own literal, as
 * combine-double-sided does with { min: 1, max: 2 }.
 */
const ONE: Files = { min: 1, max: 1 };
/**
 * A null max stands for no upper limit; code that compares counts has to test for null first,
 * because in a numeric comparison null acts as 0 and even one file would seem too many. The rows
 * using this constant run in the browser, while server rows taking several files stop at 20.
 * merge-pdf spells out its own limits, since it needs at least two files.
 */
const MANY: Files = { min: 1, max: null };
/** Service tools that take several files at once. */
const SERVICE_MANY: Files = { min: 1, max: 20 };

/**
 * Leaves the flags `listed`, `serviceOnly`, `requiresConsent` and `hiddenBehindFlag` unset, so a
 * row built here is offered in the lists. Omitted options become an empty array, not undefined, so
 * readers can loop over `options` without a check; page-labels and sign-pdf rely on this. An id
 * used here also has to appear in the lists of the catalogue test.
 */
const local = (
  id: string,
  group: ToolDef["group"],
  accepts: readonly FileKind[],
  produces: ToolDef["produces"],
  files: Files,
  options: readonly OptionDef[] = [],
): ToolDef => ({ id, group, runsIn: "browser", accepts, produces, files, options });

/**
 * Takes the same arguments in the same order as local and differs only in `runsIn`, so swapping
 * one call for the other moves a tool between browser and server without a type error. Only the id
 * lists in the catalogue test notice such a move. Flags are added by spreading the result into a
 * new object, as the unlisted rows do with `listed: false`; the flags come after the spread, so
 * they win over anything the builder sets.
 */
const service = (
  id: string,
  group: ToolDef["group"],
  accepts: readonly FileKind[],
  produces: ToolDef["produces"],
  files: Files,
  options: readonly OptionDef[] = [],
): ToolDef => ({ id, group, runsIn: "server", accepts, produces, files, options });

/**
 * Accepted by repair-office and unlock-office, so a kind added here opens both tools to it. The
 * type annotation is needed: without it the array would be inferred as string[] and could not be
 * passed where FileKind values are expected.
 */
const OFFICE: readonly FileKind[] = ["doc", "xls", "ppt"];

/** The general tools, in catalogue order. */
export const GENERAL_TOOLS: readonly ToolDef[] = [
  // Convert to PDF
  service("word-to-pdf", "to", ["doc"], "pdf", SERVICE_MANY),
  service("excel-to-pdf", "to", ["xls"], "pdf", SERVICE_MANY, [bool("fitToPageWidth", true)]),
  service("powerpoint-to-pdf", "to", ["ppt"], "pdf", SERVICE_MANY),
  local("jpg-to-pdf", "to", ["image"], "pdf", MANY, [
    select("pageSize", ["a4", "letter", "a3", "a5", "legal", "fit"], "a4"),
    select("orientation", ["portrait", "landscape", "auto"], "auto"),
    select("margin", ["none", "small", "large"], "small"),
    select("imageFit", ["contain", "cover", "actual"], "contain"),
    color("background", "#FFFFFF"),
    bool("merge", true),
    bool("shrink", false),
  ]),
  service("other-to-pdf", "to", ["odf", "rtf", "pub"], "pdf", SERVICE_MANY),
  service("html-to-pdf", "to", ["html"], "pdf", ONE, [
    text("url", "", { maxLength: 2048 }),
    select("screen", SCREEN_WIDTHS, 1280),
    select("margin", ["none", "small", "big"], "small"),
    bool("onePage", false),
    bool("blockAds", true),
    bool("removePopups", true),
  ]),

  // Convert from PDF
  service("pdf-to-word", "from", ["pdf"], "doc", SERVICE_MANY, [
    select("mode", ["editable", "exact"], "editable"),
    bool("ocr", true),
    languages("languages", ["eng"]),
  ]),
  service("pdf-to-excel", "from", ["pdf"], "xls", SERVICE_MANY, [
    select("layout", ["tables", "single"], "tables"),
    bool("ocr", true),
    languages("languages", ["eng"]),
  ]),
  service("pdf-to-powerpoint", "from", ["pdf"], "ppt", SERVICE_MANY, [bool("ocr", false), languages("languages", ["eng"])]),
  local("pdf-to-jpg", "from", ["pdf"], "image", ONE, [
    select("mode", ["pages", "images"], "pages"),
    select("format", ["jpg", "png", "webp"], "jpg"),
    num("dpi", 72, 600, 150),
    num("quality", 0.1, 1, 0.9),
    bool("grey", false),
    bool("join", false),
    num("minSize", 0, 2000, 0),
    ranges("pages"),
  ]),
  service("pdf-to-pdfa", "from", ["pdf"], "pdf", SERVICE_MANY, [
    select("conformance", ["1b", "2b", "3b"], "2b"),
    bool("allowDowngrade", true),
  ]),
  local("pdf-to-markdown", "from", ["pdf"], "md", ONE, [
    bool("tables", true),
    bool("headings", true),
    ranges("pages"),
    bool("images", false),
    bool("frontMatter", false),
  ]),
  service("pdf-to-html", "from", ["pdf"], "html", ONE),
  local("pdf-to-png", "from", ["pdf"], "image", ONE, [select("resolution", IMAGE_RESOLUTIONS, 150), bool("grey", false), ranges("pages")]),
  local("pdf-to-webp", "from", ["pdf"], "webp", ONE, [
    select("resolution", IMAGE_RESOLUTIONS, 150),
    num("quality", 0.1, 1, 0.9),
    bool("grey", false),
    ranges("pages"),
  ]),
  local("pdf-to-txt", "from", ["pdf"], "txt", ONE, [
    select("pageBreaks", ["blank", "formfeed", "none"], "blank"),
    select("lineEndings", ["lf", "crlf"], "lf"),
    ranges("pages"),
  ]),

  // Organise
  local("merge-pdf", "org", ["pdf"], "pdf", { min: 2, max: null }, [
    select("sort", ["none", "name-asc", "name-desc", "size-asc", "size-desc"], "none"),
    select("blankPages", ["none", "between", "odd"], "none"),
  ]),
  local("split-pdf", "org", ["pdf"], "zip", ONE, [
    select("mode", ["ranges", "everyN", "size", "bookmarks"], "everyN"),
    ranges("ranges"),
    bool("mergeRanges", false),
    num("everyN", 1, 2000, 1),
    num("maxMb", 0.01, 10000, 5),
    num("bookmarkLevel", 1, 2, 1),
    bool("keepBeforeFirst", true),
    select("fileNames", ["number-title", "title", "file-number"], "number-title"),
  ]),
  local("extract-pages", "org", ["pdf"], "pdf", ONE, [ranges("pages", true)]),
  local("delete-pages", "org", ["pdf"], "pdf", ONE, [ranges("pages", true)]),
  local("organize-pdf", "org", ["pdf"], "pdf", MANY),
  local("combine-double-sided", "org", ["pdf"], "pdf", { min: 1, max: 2 }, [bool("backsReversed", true)]),
  local("rotate-pdf", "org", ["pdf"], "pdf", MANY, [select("angle", [90, 180, 270], 90), ranges("pages")]),
  local("scan-to-pdf", "org", ["image"], "pdf", MANY, [
    select("pageSize", ["a4", "letter", "fit"], "a4"),
    select("enhance", SCAN_ENHANCE, "none"),
  ]),
  local("page-labels", "org", ["pdf"], "pdf", ONE),
  local("make-booklet", "org", ["pdf"], "pdf", ONE, [
    select("sheet", ["auto", "a4", "letter"], "auto"),
    select("binding", ["left", "right"], "left"),
    select("flip", ["short", "long"], "short"),
    num("creep", 0, 5, 0),
  ]),

  // Edit
  service("edit-pdf", "edit", ["pdf", "image"], "pdf", { min: 1, max: 6 }),
  local("annotate-pdf", "edit", ["pdf"], "pdf", ONE),
  local("sign-pdf", "edit", ["pdf"], "pdf", ONE),
  local("fill-pdf-form", "edit", ["pdf"], "pdf", ONE, [bool("flatten", false)]),
  local("watermark-pdf", "edit", ["pdf"], "pdf", MANY, [
    text("text", "CONFIDENTIAL", { maxLength: 200 }),
    select("font", PDF_FONTS, "helvetica"),
    bool("bold", true),
    bool("italic", false),
    bool("underline", false),
    num("fontSize", 4, 400),
    color("color", "#808080"),
    num("opacity", 0.05, 1, 0.3),
    num("angle", -360, 360, 45),
    select("position", POSITIONS9, "center"),
    bool("mosaic", false),
    select("density", ["sparse", "normal", "dense"], "normal"),
    select("layer", ["over", "under"], "over"),
    ranges("pages"),
  ]),
  local("add-page-numbers", "edit", ["pdf"], "pdf", MANY, [
    select("position", PAGE_NUMBER_POSITIONS, "bottom-center"),
    select("format", ["n", "n_of_total", "page_n", "page_n_of_total", "bates", "custom"], "page_n_of_total"),
    text("template", "", { maxLength: 200 }),
    select("numerals", ["arabic", "roman-lower", "roman-upper", "letters-lower", "letters-upper"], "arabic"),
    text("batesPrefix", "", { maxLength: 40, pattern: ASCII40 }),
    text("batesSuffix", "", { maxLength: 40, pattern: ASCII40 }),
    num("batesDigits", 1, 12, 6),
    num("start", 0, 100_000, 1),
    bool("skipFirst", false),
    num("skipCount", 0, 100_000, 0),
    bool("countSkipped", false),
    num("fromPage", 1, 100_000, 1),
    num("toPage", 1, 100_000),
    select("sequence", ["per-file", "continuous"], "per-file"),
    bool("facing", false),
    bool("cover", true),
    num("marginMm", 0, 70, 10),
    select("font", PDF_FONTS, "helvetica"),
    bool("bold", false),
    bool("italic", false),
    bool("underline", false),
    num("fontSize", 4, 72, 10),
    color("color", "#000000"),
  ]),
  local("crop-pdf", "edit", ["pdf"], "pdf", ONE, [
    select("mode", ["crop", "auto", "a4", "letter"], "crop"),
    num("marginTop", 0, 2000, 10),
    num("marginRight", 0, 2000, 10),
    num("marginBottom", 0, 2000, 10),
    num("marginLeft", 0, 2000, 10),
    ranges("pages"),
    PARITY,
  ]),
  local("pages-per-sheet", "edit", ["pdf"], "pdf", ONE, [select("perSheet", [2, 4, 6, 9, 16], 4)]),
  local("annotation-report", "edit", ["pdf"], "csv", ONE, [select("format", ["csv", "pdf"], "csv")]),
  local("pdf-attachments", "edit", ["pdf"], "pdf", ONE),
  local("header-footer", "edit", ["pdf"], "pdf", MANY, [
    text("headerLeft", "", { maxLength: 200 }),
    text("headerCenter", "", { maxLength: 200 }),
    text("headerRight", "", { maxLength: 200 }),
    text("footerLeft", "", { maxLength: 200 }),
    text("footerCenter", "{page} / {pages}", { maxLength: 200 }),
    text("footerRight", "", { maxLength: 200 }),
    select("font", PDF_FONTS, "helvetica"),
    num("fontSize", 6, 36, 10),
    color("color", "#000000"),
    num("marginMm", 3, 50, 10),
    num("sideMarginMm", 3, 80, 15),
    ranges("pages"),
    PARITY,
    bool("mirrorEven", false),
    select("firstPage", ["same", "none", "different"], "same"),
    text("firstHeader", "", { maxLength: 200 }),
    text("firstFooter", "", { maxLength: 200 }),
    num("startNumber", 0, 100_000, 1),
  ]),
  local("page-borders", "edit", ["pdf"], "pdf", MANY, [
    select("borderStyle", ["solid", "dashed", "dotted", "double"], "solid"),
    num("borderWidth", 0.25, 24, 2),
    color("color", "#000000"),
    num("marginMm", 0, 60, 10),
    ranges("pages"),
    PARITY,
  ]),
  local("resize-pages", "edit", ["pdf"], "pdf", MANY, [
    select("pageSize", RESIZE_SIZES, "a4"),
    select("orientation", ["auto", "portrait", "landscape"], "auto"),
    num("customWidth", 10, 5080),
    num("customHeight", 10, 5080),
    select("sizeUnit", ["mm", "in"], "mm"),
    select("contentFit", ["scale", "centre"], "scale"),
    ranges("pages"),
  ]),
  local("bookmarks-pdf", "edit", ["pdf"], "pdf", ONE, [bool("fromHeadings", false), num("headingLevels", 1, 4, 2)]),
  local("links-pdf", "edit", ["pdf"], "pdf", ONE, [bool("detectUrls", false)]),
  local("measure-pdf", "edit", ["pdf"], "pdf", ONE, [
    text("drawingScale", "1:1", { maxLength: 30, pattern: SCALE_PATTERN }),
    select("measureUnit", MEASURE_UNITS, "mm"),
    select("precision", [0, 1, 2, 3, 4], 2),
    bool("csvList", false),
  ]),

  // Optimise and OCR
  service("compress-pdf", "opt", ["pdf"], "pdf", SERVICE_MANY, [
    select("level", ["light", "recommended", "maximum"], "recommended"),
    bool("grayscale", false),
    bool("subsetFonts", true),
  ]),
  service("compress-to-size", "opt", ["pdf"], "pdf", ONE, [{ key: "targetKb", type: "number", min: 10, max: 1_000_000, default: 1000, required: true }]),
  service("ocr-pdf", "opt", ["pdf"], "pdf", SERVICE_MANY, [
    languages("languages", ["eng"]),
    bool("pdfa", false),
    bool("textFile", false),
    bool("autoRotate", true),
    bool("deskew", true),
    bool("clean", false),
    bool("dewarp", false),
    select("existingText", ["skipText", "redoOcr"], "skipText"),
    bool("removeBlankPages", false),
    num("blankThreshold", 0, 20, 1),
    bool("blankList", false),
  ]),
  service("scan-to-office", "opt", ["pdf", "image"], "doc", ONE, [
    select("format", ["docx", "xlsx"], "docx"),
    languages("languages", ["eng"]),
  ]),
  service("extract-tables", "opt", ["pdf"], "xls", ONE, [select("format", ["xlsx", "csv"], "xlsx")]),
  service("extract-invoice-data", "opt", ["pdf"], "json", SERVICE_MANY),
  service("repair-pdf", "opt", ["pdf"], "pdf", SERVICE_MANY, [bool("archiveCopy", false)]),
  service("validate-pdf", "opt", ["pdf"], "json", ONE),
  service("repair-office", "opt", OFFICE, "doc", ONE),

  // Security
  service("protect-pdf", "sec", ["pdf"], "pdf", SERVICE_MANY, [
    password("password", PASSWORD_MAX, true),
    bool("allowPrint", true),
    bool("allowCopy", true),
    bool("allowEdit", true),
    select("encryption", ["aes256", "aes128"], "aes256"),
    select("printQuality", ["high", "low"], "high"),
    bool("allowForms", true),
    bool("allowComments", true),
    bool("allowAssembly", true),
    password("ownerPassword", PASSWORD_MAX),
  ]),
  service("unlock-pdf", "sec", ["pdf"], "pdf", SERVICE_MANY, [
    password("password", PASSWORD_MAX),
    text("passwordFiles", "", { maxLength: 200, pattern: FILE_NUMBERS }),
    { key: "passwords", type: "password", maxLength: 100_000 },
  ]),
  local("redact-pdf", "sec", ["pdf"], "pdf", ONE, [
    text("terms", "", { maxLength: 2000 }),
    bool("findEmail", false),
    bool("findPhone", false),
    bool("findCard", false),
    bool("findNino", false),
    bool("findPostcode", false),
    bool("findIban", false),
    ranges("wholePages"),
    bool("findBank", false),
    bool("findNhs", false),
    bool("findDob", false),
    color("redactColor", "#000000"),
    text("redactLabel", "", { maxLength: 40, pattern: ASCII40 }),
  ]),
  local("remove-metadata", "sec", ["pdf"], "pdf", MANY),
  service("compare-pdf", "sec", ["pdf"], "pdf", { min: 2, max: 2 }, [
    select("report", ["full", "textOnly", "overlayOnly"], "full"),
    num("overlayPageA", 1, 100_000, 1),
    num("overlayPageB", 1, 100_000, 1),
  ]),
  service("unlock-office", "sec", OFFICE, "doc", SERVICE_MANY, [
    password("password", PASSWORD_MAX),
    { key: "passwords", type: "password", maxLength: 100_000 },
  ]),
];

/** The picture tools, in catalogue order. */
export const PICTURE_TOOLS: readonly ToolDef[] = [
  local("compress-image", "img", ["image", "webp"], "image", MANY, [
    select("mode", ["quality", "size"], "quality"),
    num("quality", 0.1, 1, 0.75),
    num("targetKb", 5, 100_000, 200),
    select("format", ["same", "jpg", "png", "webp"], "same"),
    META,
  ]),
  local("resize-image", "img", RASTER, "image", MANY, [
    select("mode", ["pixels", "percent", "preset"], "pixels"),
    num("width", 1, 16_384),
    num("height", 1, 16_384),
    bool("lockAspect", true),
    num("percent", 1, 1000, 50),
    select("preset", IMAGE_RESIZE_PRESETS.map((p) => p.name), "square-1080"),
    select("fit", ["cover", "contain"], "cover"),
    color("background", "#FFFFFF"),
    bool("noEnlarge", true),
    META,
  ]),
  local("crop-image", "img", RASTER, "image", MANY, [
    select("aspect", IMAGE_CROP_ASPECTS, "free"),
    num("x", 0, 16_384),
    num("y", 0, 16_384),
    num("width", 1, 16_384),
    num("height", 1, 16_384),
    select("otherSizes", ["scale", "skip"], "scale"),
  ]),
  local("convert-to-jpg", "img", [...RASTER, "svg"], "image", MANY, [
    num("quality", 0.1, 1, 0.9),
    color("background", "#FFFFFF"),
    num("svgSize", 16, 8192, 2048),
    META,
  ]),
  local("convert-from-jpg", "img", ["image"], "image", MANY, [
    select("format", ["png", "webp", "gif"], "png"),
    num("quality", 0.1, 1, 0.9),
    bool("animate", true),
    num("gifSize", 16, 1024, 480),
    num("frameDelay", 0.05, 10, 1),
    bool("loop", true),
  ]),
  local("rotate-image", "img", RASTER, "image", MANY, [
    select("orient", ["none", "portrait", "landscape"], "none"),
    select("angle", [0, 90, 180, 270], 0),
    bool("flipH", false),
    bool("flipV", false),
  ]),
  local("watermark-image", "img", RASTER, "image", MANY, [
    select("kind", ["text", "image"], "text"),
    text("text", "", { maxLength: 200 }),
    select("font", ["sans", "serif", "mono", "display"], "sans"),
    bool("bold", true),
    color("color", "#FFFFFF"),
    bool("outline", true),
    num("size", 1, 80, 6),
    num("opacity", 0.05, 1, 0.6),
    num("angle", -360, 360, 0),
    select("position", POSITIONS9, "bottom-right"),
    bool("tile", false),
    select("density", ["sparse", "normal", "dense"], "normal"),
  ]),
  local("meme-generator", "img", RASTER, "image", MANY, [
    select("mode", ["overlay", "bar"], "overlay"),
    text("top", "", { maxLength: 200 }),
    text("bottom", "", { maxLength: 200 }),
    select("font", ["display", "sans", "serif"], "display"),
    bool("uppercase", true),
    num("fontSize", 2, 30),
    color("color", "#FFFFFF"),
    color("barColor", "#FFFFFF"),
  ]),
  local("photo-editor", "img", RASTER, "image", MANY, [
    select("turn", [0, 90, 180, 270], 0),
    bool("flipH", false),
    bool("flipV", false),
    select("cropAspect", IMAGE_CROP_ASPECTS, "free"),
    num("brightness", -100, 100, 0),
    num("contrast", -100, 100, 0),
    num("saturation", -100, 100, 0),
    select("tone", ["none", "grey", "sepia"], "none"),
    num("sharpen", 0, 100, 0),
    num("frame", 0, 20, 0),
    color("frameColor", "#FFFFFF"),
    text("text", "", { maxLength: 200 }),
    color("textColor", "#FFFFFF"),
    select("textPosition", POSITIONS9, "bottom"),
    num("corners", 0, 50, 0),
    color("background", "#FFFFFF"),
    bool("transparentCorners", true),
    select("outFormat", ["same", "png", "jpg", "webp"], "same"),
    num("quality", 0.1, 1, 0.92),
  ]),
  local("remove-background", "img", ["image", "webp"], "image", MANY, [
    select("background", ["transparent", "colour", "blur"], "transparent"),
    color("colour", "#FFFFFF"),
    num("blurStrength", 1, 10, 5),
    num("edge", -100, 100, 0),
  ]),
  local("upscale-image", "img", ["image", "webp"], "image", MANY, [
    select("scale", [2, 4], 2),
    select("format", ["same", "png", "jpeg", "webp"], "same"),
  ]),
  local("blur-faces", "img", ["image", "webp"], "image", MANY, [
    select("detection", ["auto", "manual"], "auto"),
    select("sensitivity", ["low", "recommended", "high"], "recommended"),
    select("style", ["blur", "pixelate", "solid"], "blur"),
    num("strength", 1, 10, 6),
  ]),
  service("html-to-image", "img", ["html"], "image", ONE, [
    text("url", "", { maxLength: 2048 }),
    select("screens", SCREEN_WIDTHS, 1280),
    select("format", ["png", "jpg", "webp"], "png"),
    num("quality", 0.1, 1, 0.9),
    text("selector", "", { maxLength: 200 }),
    select("colorScheme", ["light", "dark"], "light"),
    num("delay", 0, 30, 0),
    bool("fullPage", true),
    select("pixelRatio", [1, 2, 3], 1),
    bool("settle", true),
  ]),
];

/** Id of the service tool that seals signed PDFs. */
export const SEAL_TOOL_ID = "seal-pdf";

/** Rows that no list offers: reached only by their callers. */
export const UNLISTED_TOOLS: readonly ToolDef[] = [
  {
    ...service("translate-pdf-layout", "edit", ["pdf", "json"], "pdf", { min: 2, max: 2 }, [
      { key: "consent", type: "boolean", required: true },
    ]),
    listed: false,
    requiresConsent: true,
  },
  {
    ...service(SEAL_TOOL_ID, "sec", ["pdf"], "pdf", ONE, [bool("visible", false), bool("append", false)]),
    listed: false,
    serviceOnly: true,
  },
];

/** Every row of the catalogue. */
export const CATALOGUE: readonly ToolDef[] = [...GENERAL_TOOLS, ...PICTURE_TOOLS, ...UNLISTED_TOOLS];

/**
 * Built after CATALOGUE is complete and not refreshed later, so the index holds exactly the rows
 * present at load. With a repeated id the later row would silently replace the earlier one while
 * both stayed in CATALOGUE; the catalogue test keeps the ids unique. A Map has no inherited
 * entries, so a lookup of "__proto__" or "constructor" misses as an unknown id would, which a
 * plain object would not guarantee.
 */
const BY_ID: ReadonlyMap<string, ToolDef> = new Map(CATALOGUE.map((row) => [row.id, row]));

/** The catalogue row of a tool id, listed or not; undefined for an unknown id. */
export function getTool(id: unknown): ToolDef | undefined {
  // Accepting unknown lets callers pass unchecked input; a number, null or an object gives
  // undefined instead of an error. The match is exact, with no trimming or change of case, so
  // "Merge-PDF" finds nothing. The answer is the shared row itself and not a copy: to vary it,
  // spread it into a new object as the tests do.
  return typeof id === "string" ? BY_ID.get(id) : undefined;
}
