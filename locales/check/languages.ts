// What the catalogue check asks of each translated language beyond the rules every module keeps:
// the plural categories its tool texts carry, the texts kept equal to English, the Latin terms it
// writes its own way, and rules of its own. A language's issue registers its rows here.

/** Plural categories a construct carries, beside exact branches; "other" is always among them. */
export type Categories = readonly string[];

export interface PluralException {
  /** Editor paths (`gapsDocs.prChanges`), a subgroup with a trailing dot (`gapsDocs.`), or a path, "#" and
   * the argument's name for one construct of a text (`gapsDocs.bkDone#blank`). */
  readonly keys: readonly string[];
  readonly carries: Categories;
}

/** A rule of one language, checked on every text of its modules. */
export interface LanguageRule {
  readonly name: string;
  readonly level: "error" | "warning";
  /** The fault in the text, or null when it keeps the rule. */
  readonly check: (text: string, key: string) => string | null;
}

export interface LanguageChecks {
  /** The tag whose `Intl` categories bound the branches, when not the language's own (arz: Arabic's). */
  readonly pluralTag?: string;
  /** Categories allowed in place of the tag's (pnb, whose tag has no rules of its own). */
  readonly allowedCategories?: Categories;
  /** Branches beyond the tag's categories that the language's texts hold by rule, by key. */
  readonly extraBranches?: Readonly<Record<string, Categories>>;
  /** What every plural construct of a tool text carries, and the texts that carry other sets. */
  readonly carries: Categories;
  readonly exceptions?: readonly PluralException[];
  /** Every non-exact plural branch writes its number as "#" (the second part's modules but pcm). */
  readonly hashInEveryBranch?: boolean;
  /** The fixed forms of the second part (page-list, scale, size and numbering samples) stand as in English. */
  readonly fixedForms?: boolean;
  /** Option labels that are the English text. */
  readonly keptLabels?: readonly string[];
  /** Texts allowed to equal English beyond the kept labels (tool paths or interface keys). */
  readonly sameAsEnglish?: readonly string[];
  /** Latin terms that the language writes its own way: the term to the texts where it may ("*": all). */
  readonly latinExceptions?: Readonly<Record<string, readonly string[] | "*">>;
  /** U+200C (zero-width non-joiner) may stand in its texts. */
  readonly zwnj?: boolean;
  readonly rules?: readonly LanguageRule[];
}

/** Option labels that are the English text in the first part's sixteen languages. */
export const FIRST_PART_KEPT_LABELS: readonly string[] = [
  "a3", "a4", "a5", "aes128", "aes256", "csv", "n", "numerals_arabic", "numerals_letters-lower", "numerals_letters-upper",
  "numerals_roman-lower", "numerals_roman-upper", "ofOcrT", "spFileN",
];

/** Option labels that are the English text in Tamil and Telugu. */
export const TAMIL_TELUGU_KEPT_LABELS: readonly string[] = [
  "a3", "a4", "a5", "aes128", "aes256", "aspect_free", "n", "numerals_arabic", "numerals_letters-lower",
  "numerals_letters-upper", "numerals_roman-lower", "numerals_roman-upper", "ofOcrT", "xlsx",
];

const ONE_OTHER: Categories = ["one", "other"];
const OTHER: Categories = ["other"];
const ONE_FEW_MANY_OTHER: Categories = ["one", "few", "many", "other"];
const PAGES_REMOVED_ONE = { "pdfEditor.pagesRemoved": ["one"] };

/** The pdfTools2 report texts (the file line, the summary and the finding texts) and the gapsDocs group. */
const ARABIC_OTHER_ONLY: readonly string[] = ["gapsDocs.", "pdfTools2.vdFile", "pdfTools2.vdSummary", "pdfTools2.vdF_"];

const arabic: LanguageChecks = {
  carries: ["zero", "one", "two", "few", "many", "other"],
  exceptions: [
    { keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER },
    { keys: ARABIC_OTHER_ONLY, carries: OTHER },
  ],
  keptLabels: FIRST_PART_KEPT_LABELS,
};

/** Every plural text of gapsDocs counts in the label form: other alone. */
const GAPS_DOCS_OTHER: readonly PluralException[] = [{ keys: ["gapsDocs."], carries: OTHER }];

const indic: LanguageChecks = {
  carries: ONE_OTHER,
  exceptions: GAPS_DOCS_OTHER,
  keptLabels: FIRST_PART_KEPT_LABELS,
};

const firstPart = (carries: Categories, more: Partial<LanguageChecks> = {}): LanguageChecks => ({
  carries,
  keptLabels: FIRST_PART_KEPT_LABELS,
  ...more,
});

const ON_PAGE_MANY: readonly PluralException[] = [{ keys: ["pdfEditor.onPage"], carries: ["one", "many", "other"] }];

/** The label form of the second part's Slavic modules: a colon, then the number alone. */
const SLAVIC_LABEL_FORM: readonly string[] = [
  "gapsDocs.arReplaced", "gapsDocs.bkDone#sheets", "gapsDocs.blankRemovedFiles", "gapsDocs.bulkPartly",
  "gapsDocs.classifyPartly", "gapsDocs.estFonts", "gapsDocs.estHow", "gapsDocs.fontsSubsetDone", "gapsDocs.htmlDone",
  "gapsDocs.htmlVector", "gapsDocs.plMore", "gapsDocs.prApplied", "gapsDocs.prChanges", "gapsDocs.prTooLong",
  "gapsDocs.selected", "gapsDocs.zipped",
];

const slavic = (more: readonly PluralException[] = []): LanguageChecks => ({
  carries: ONE_FEW_MANY_OTHER,
  exceptions: [
    { keys: SLAVIC_LABEL_FORM, carries: ONE_OTHER },
    { keys: ["gapsDocs.bkDone#blank"], carries: OTHER },
    ...more,
  ],
  hashInEveryBranch: true,
  fixedForms: true,
});

const secondPart = (carries: Categories, more: Partial<LanguageChecks> = {}): LanguageChecks => ({
  carries,
  hashInEveryBranch: true,
  fixedForms: true,
  ...more,
});

/** Swedish texts written as English writes them (the same word, a sample, a format or key name). */
const SWEDISH_SAME_AS_ENGLISH: readonly string[] = [
  "system", "syncOffline", "systemFolderTag", "sharePerson1", "version", "sDeviceStatus", "sAdmin", "sVersion",
  "docsVersion", "tool_noteText", "tool_memeLayout", "tool_memeTextH", "tool_ok", "options.aspect_free",
  "options.batesPrefix", "options.batesSuffix", "options.docx", "options.dpi150", "options.editText",
  "options.font_sans", "options.font_serif", "options.format", "options.helvetica", "options.kind_text",
  "options.layout", "options.letter", "options.lineEndings_crlf", "options.numerals_roman-lower",
  "options.numerals_roman-upper", "options.ofLayout", "options.ofText", "options.preset_hd-1920x1080",
  "options.resolution_150", "options.times", "options.tone_sepia", "options.wmKindText", "options.x", "options.y",
  "pdfEditor.c.orange", "pdfEditor.itemText", "pdfEditor.pop.ok", "gapsDocs.ar_text", "gapsDocs.plPrefix",
  "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "gapsDocs.type_cv", "imageTools.fontName.sans",
  "imageTools.fontName.serif", "imageTools.format", "imageTools.layer.text", "imageTools.peSepia",
  "imageTools.peTab.text", "imageTools.peText", "imageTools.preset.hd-1920x1080", "imageTools.zoom",
  "imageTools.memeTextH", "imageTools.cropFree", "cropAdv.preset_letter", "cropAdv.zoom", "signStudio.f_text",
  "imageAi.format", "aiTools.result.docx", "aiTools.result.txt", "aiTools.summary.format", "translateAdv.layout",
];

/** The two texts whose ASCII apostrophes quote placeholder names to type. */
const SWEDISH_QUOTING_APOSTROPHES: readonly string[] = ["options.pnTemplateHint", "pdfTools2.hfTokens"];

const SWEDISH_RULES: readonly LanguageRule[] = [
  {
    name: "quotes only with ” ”",
    level: "error",
    check: (text, key) => {
      const at = /["\u201c\u201e\u2018\u2019\u201a\u00ab\u00bb`]/.exec(text);
      if (at) return `"${at[0]}" is no Swedish quotation mark`;
      if (text.includes("'") && !SWEDISH_QUOTING_APOSTROPHES.includes(key)) return "an ASCII apostrophe stands in the text";
      return (text.match(/\u201d/g)?.length ?? 0) % 2 === 1 ? "a quotation is not closed with ”" : null;
    },
  },
  {
    name: "a blank before %",
    level: "error",
    check: (text) => {
      const at = /[0-9}](?:\u00a0|\u202f)?%/.exec(text);
      return at ? `"${at[0]}" has no ordinary space before the percent sign` : null;
    },
  },
  {
    name: "decimal comma in the quality range",
    level: "error",
    check: (text, key) =>
      key === "options.quality" && !/\b0,1\b/.test(text) ? "the quality range does not write 0,1 with the decimal comma" : null,
  },
  {
    name: "the free crop shape reads Free",
    level: "error",
    check: (text, key) =>
      (key === "options.aspect_free" || key === "imageTools.cropFree") && text !== "Free" ? 'the free crop shape does not read "Free"' : null,
  },
];

/** The "written otherwise" column of the Latin-term table, by language. */
const LATIN = {
  nl: { PDF: "*", CSV: "*" },
  pl: { Word: "*", Mac: "*", Bates: "*" },
  pt: { AI: "*", dpi: "*", Letter: "*", Legal: "*", Escape: "*" },
  ru: { AI: "*", Bates: "*", mm: "*", cm: "*", MB: "*", px: "*" },
  uk: { AI: "*", Bates: "*", mm: "*", cm: "*", MB: "*", px: "*" },
  tr: { AI: "*" },
  zh: { HD: "*", mm: "*", cm: "*", px: "*" },
  pnb: { mm: "*", cm: "*" },
  ur: { mm: "*", cm: "*" },
  th: { mm: "*", cm: "*" },
  ms: { Legal: "*" },
  sv: { Legal: "*", Shift: "*", Tab: "*", "Shift+Enter": "*", "Ctrl+Shift+Z": "*" },
} as const satisfies Record<string, Record<string, "*">>;

/** Spanish texts written as English writes them (the same word, a sample or a format name). */
const SPANISH_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "tool_ok", "options.density_normal", "options.docx", "options.legal", "options.lineEndings_crlf",
  "options.preset_hd-1920x1080", "options.tone_sepia", "pdfEditor.pop.ok", "pdfTools2.vdError", "gapsDocs.plStyle_R",
  "gapsDocs.plStyle_r", "gapsDocs.prTone_formal", "imageTools.peSepia", "imageTools.preset.hd-1920x1080",
  "imageTools.zoom", "cropAdv.zoom", "aiTools.result.docx",
];

/** French texts written as English writes them (the same word, a number, a sample or a format name). */
export const FRENCH_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "versions", "version", "sNotifications", "sAdmin", "sVersion", "homeWebAlbums", "navDocuments",
  "navNotifications", "docsTitle", "docsVersion", "docsPages", "docsHistory", "docsWebExtract", "noteTitle",
  "noteType_mentions", "noteType_signatures", "askChip", "askSourceTitle", "askPassage", "tool_optionsH",
  "tool_page", "tool_pagesH", "tool_notesH", "tool_notePage", "tool_ok", "options.angle", "options.annPage",
  "options.background_transparent", "options.borderStyle_double", "options.center", "options.density_normal",
  "options.docx", "options.xlsx", "options.dpi150", "options.format", "options.kind_image", "options.labelPageN", "options.level",
  "options.lineEndings_crlf", "options.mode_pixels", "options.ofMode", "options.orientation", "options.page_n",
  "options.pages", "options.portrait", "options.position", "options.preset_hd-1920x1080", "options.resolution_150",
  "options.saturation", "options.screen_320", "options.spPage", "options.style", "options.wmImage",
  "options.wmKindImage", "options.wmStyle", "options.x", "options.y", "pdfEditor.c.orange", "pdfEditor.pages",
  "pdfEditor.pagesBtn", "pdfEditor.pop.ok", "pdfEditor.sign.item", "pdfEditor.t.date", "pdfEditor.t.ellipse",
  "pdfEditor.t.image", "pdfEditor.t.rect", "pdfTools2.bmPage", "pdfTools2.msKind_distance", "pdfTools2.vdFile",
  "redactAi.cat_organisation", "redactAi.summaryPage", "gapsDocs.ar_date", "gapsDocs.ar_page", "gapsDocs.ar_type",
  "gapsDocs.atDescription", "gapsDocs.collection", "gapsDocs.collections", "gapsDocs.fDateField", "gapsDocs.plPage",
  "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "gapsDocs.prPage", "gapsDocs.type_cv", "imageTools.alignCentre",
  "imageTools.angle", "imageTools.format", "imageTools.layer.ellipse", "imageTools.layer.rect",
  "imageTools.peSaturation", "imageTools.position", "imageTools.preset.hd-1920x1080",
  "imageTools.rotOrient", "imageTools.zoom", "cropAdv.zoom", "signStudio.f_date", "signStudio.f_signature",
  "signStudio.options", "signStudio.tabSignature", "imageAi.bgTransparent", "imageAi.format", "imageAi.options",
  "imageAi.photos", "tool.options", "tool.orgPage", "tool.pagesCount", "tool.pagesN", "tool.scanPhoto",
  "tool.sigPages", "aiTools.fileInfo", "aiTools.preview.title", "aiTools.result.docx", "aiTools.summary.format",
  "aiTools.translate.pageHeading",
];

/** Hausa texts that equal English: names, file formats, paper sizes and numbering samples. */
export const HAUSA_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "options.docx", "options.legal", "options.letter", "options.lineEndings_crlf",
  "options.preset_hd-1920x1080", "options.tone_sepia", "redactAi.summaryFile", "gapsDocs.plStyle_R",
  "gapsDocs.plStyle_r", "imageTools.peSepia", "imageTools.preset.hd-1920x1080", "cropAdv.preset_letter",
  "aiTools.result.docx",
];

/** German texts that read as the English word (loanwords, names of formats, sizes and colours). */
export const GERMAN_SAME_AS_ENGLISH: readonly string[] = [
  "computer", "system", "uploads", "syncOffline", "name", "systemFolderTag", "shareLinkH", "version",
  "uploadsTitle", "sUpdates", "sDeviceStatus", "sVersion", "navWorkflows", "docsVersion", "noteType_workflows",
  "wfTitle", "tool_noteText", "tool_memeLayout", "tool_memeTextH", "tool_ok", "tools.links-pdf.name",
  "options.background_transparent", "options.batesSuffix", "options.density_normal", "options.docx",
  "options.dpi150", "options.editText", "options.format",
  "options.kind_image", "options.kind_text", "options.layout", "options.legal", "options.letter",
  "options.lineEndings_crlf", "options.ofLayout", "options.ofText", "options.position",
  "options.preset_hd-1920x1080", "options.screen_1280", "options.screen_1440", "options.screen_768",
  "options.tone_sepia", "options.wmKindText", "options.x", "options.xlsx", "options.y", "pdfEditor.c.orange",
  "pdfEditor.itemText", "pdfEditor.pop.ok", "pdfEditor.t.ellipse", "pdfTools2.lnLegend", "gapsDocs.ar_text",
  "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "imageTools.format",
  "imageTools.layer.ellipse", "imageTools.layer.text", "imageTools.memeLayoutsH", "imageTools.peSepia",
  "imageTools.peTab.text", "imageTools.peText", "imageTools.position", "imageTools.preset.hd-1920x1080",
  "imageTools.zoom", "imageTools.memeTextH", "cropAdv.preset_letter", "cropAdv.zoom", "signStudio.f_name",
  "signStudio.f_text", "imageAi.bgTransparent", "imageAi.format", "aiTools.result.docx", "aiTools.result.txt",
  "aiTools.summary.format", "translateAdv.layout",
];

/** Portuguese texts written as English writes them (the same word, a loanword, a sample or a format name). */
export const PORTUGUESE_SAME_AS_ENGLISH: readonly string[] = [
  "syncOffline", "systemFolderTag", "shareLinkH", "sDeviceStatus", "tool_memeLayout", "tool_ok", "tools.links-pdf.name",
  "options.density_normal", "options.docx", "options.layout", "options.lineEndings_crlf", "options.mode_pixels",
  "options.numerals_roman-lower", "options.numerals_roman-upper", "options.ofLayout", "options.preset_hd-1920x1080",
  "options.screen_1440", "options.screen_768", "pdfEditor.pop.ok", "pdfTools2.lnLegend", "gapsDocs.plStyle_R",
  "gapsDocs.plStyle_r", "gapsDocs.prTone_formal", "imageTools.memeLayoutsH", "imageTools.preset.hd-1920x1080",
  "imageTools.rsLive", "imageTools.zoom", "cropAdv.zoom", "aiTools.result.docx", "translateAdv.layout",
];

/** Catalan texts written as English writes them (the same word, a sample or a format name). */
export const CATALAN_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "versions", "navDocuments", "docsTitle", "docsHistory", "noteType_signatures", "askDocs",
  "tool_notesH", "tool_noteText", "tool_memeTextH", "options.angle", "options.background_transparent",
  "options.batesPrefix", "options.center", "options.contrast", "options.density_normal", "options.docx",
  "options.editText", "options.format", "options.kind_text", "options.legal", "options.lineEndings_crlf",
  "options.measureUnit_m", "options.numerals", "options.ofText", "options.preset_hd-1920x1080", "options.wmKindText",
  "pdfEditor.align_center", "pdfEditor.itemText", "pdfEditor.t.rect", "pdfTools2.vdError", "gapsDocs.ar_text",
  "gapsDocs.plPrefix", "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "gapsDocs.prTone_formal",
  "imageTools.alignCentre", "imageTools.angle", "imageTools.format", "imageTools.layer.rect",
  "imageTools.layer.text", "imageTools.peContrast", "imageTools.peTab.text", "imageTools.peText",
  "imageTools.pos.center", "imageTools.preset.hd-1920x1080", "imageTools.zoom", "imageTools.memeTextH",
  "cropAdv.zoom", "signStudio.f_text", "imageAi.bgTransparent", "imageAi.format", "aiTools.result.docx",
  "aiTools.result.txt", "aiTools.summary.format",
];

/** Italian texts that read as the English word (loanwords, names of formats, sizes and keys). */
export const ITALIAN_SAME_AS_ENGLISH: readonly string[] = [
  "computer", "account", "syncOffline", "systemFolderTag", "shareLinkH", "sAccount", "email", "navHome", "tool_fileTab",
  "tool_memeLayout", "tool_ok", "options.docx", "options.dpi150", "options.kind_image", "options.layout", "options.legal",
  "options.letter", "options.lineEndings_crlf", "options.ofLayout", "options.password", "options.preset_hd-1920x1080",
  "options.resolution_150", "options.screen_1440", "options.screen_768", "pdfEditor.pop.ok", "pdfTools2.msKind_area",
  "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "gapsDocs.type_cv", "imageTools.preset.hd-1920x1080", "imageTools.zoom",
  "cropAdv.preset_letter", "cropAdv.zoom", "protectUnlock.password", "imageAi.boxN", "tool.password",
  "aiTools.result.docx", "aiTools.translate.title", "translateAdv.layout",
];

/** Polish texts written as English writes them (loanwords, format and size names, samples). */
export const POLISH_SAME_AS_ENGLISH: readonly string[] = [
  "system", "syncOffline", "folder", "systemFolderTag", "shareLinkH", "tool_start", "tool_ok", "options.docx",
  "options.format", "options.kind_image", "options.legal", "options.letter", "options.lineEndings_crlf",
  "options.numerals_roman-lower", "options.numerals_roman-upper", "options.preset_hd-1920x1080",
  "options.resolution_150", "options.screen_1280", "options.screen_768", "options.tone_sepia", "pdfEditor.pop.ok",
  "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "gapsDocs.type_cv", "imageTools.format", "imageTools.peSepia",
  "imageTools.preset.hd-1920x1080", "cropAdv.preset_letter", "imageAi.format", "aiTools.result.docx",
  "aiTools.summary.format",
];

/** Dutch texts written as English writes them (loanwords, format and size names, samples). */
export const DUTCH_SAME_AS_ENGLISH: readonly string[] = [
  "computer", "recent", "uploads", "account", "syncOffline", "systemFolderTag", "shareLinkH", "uploadsTitle", "sAccount",
  "sUpdates", "sDeviceStatus", "navTools", "railTransfers", "homeWebTransfers", "homeWebAlbums", "navWorkflows",
  "noteType_workflows", "wfTitle", "wfHistory", "askPassage", "tool_title", "tool_results", "tool_labelsPreview", "tool_ok",
  "options.contrast", "options.docx", "options.font_display", "options.font_mono",
  "options.kind_image", "options.legal", "options.letter", "options.lineEndings_crlf", "options.mode_percent",
  "options.mode_pixels", "options.numerals_roman-lower", "options.numerals_roman-upper", "options.preset_hd-1920x1080",
  "options.screen_1280", "options.screen_1440", "options.screen_768", "options.style_pixelate", "options.tone_sepia",
  "pdfEditor.pop.ok", "pdfEditor.t.pen", "pdfEditor.toolsN", "pdfEditor.pageWas", "pdfTools2.lnLegend",
  "gapsDocs.atIcon_Paperclip", "gapsDocs.fLabels", "gapsDocs.filters", "gapsDocs.filtersOn", "gapsDocs.labels",
  "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "gapsDocs.type_contract", "imageTools.peContrast", "imageTools.peSepia",
  "imageTools.preset.hd-1920x1080", "imageTools.rsLive", "imageTools.rsPercentLabel", "cropAdv.preset_letter",
  "imageAi.stylePixelate", "aiTools.result.docx",
];

/** Dutch sets no blank before "%" (but in the model-download progress) and writes 0,1 in the quality range. */
/** A kanji, hiragana or katakana character (the long-vowel mark included). */
const JAPANESE = String.raw`[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u30fc]`;

/** The one text whose counter stands joined to its digit. */
const JAPANESE_JOINED_COUNTER: readonly string[] = ["tool_memeLayout_three"];

const JAPANESE_RULES: readonly LanguageRule[] = [
  {
    name: "a space between Japanese and Latin letters or digits",
    level: "error",
    check: (text, key) => {
      if (JAPANESE_JOINED_COUNTER.includes(key)) return null;
      const at = new RegExp(`${JAPANESE}[A-Za-z0-9]|[A-Za-z0-9]${JAPANESE}`, "u").exec(text);
      return at ? `"${at[0]}" joins Japanese to a Latin letter or digit without a space` : null;
    },
  },
  {
    name: "full-width punctuation after Japanese",
    level: "error",
    check: (text) => {
      const at = new RegExp(`${JAPANESE}[,.?:]`, "u").exec(text);
      return at ? `"${at[0]}" puts ASCII punctuation after Japanese; write 、。？：` : null;
    },
  },
  {
    name: "no full-width digits or Latin letters",
    level: "error",
    check: (text) => {
      const at = /[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/u.exec(text);
      return at ? `"${at[0]}" is a full-width digit or letter` : null;
    },
  },
];

const DUTCH_RULES: readonly LanguageRule[] = [
  {
    name: "no blank before %",
    level: "error",
    check: (text, key) =>
      key !== "imageAi.phaseDownload" && /\s%/u.test(text) ? "a blank stands before the percent sign" : null,
  },
  {
    name: "decimal comma in the quality range",
    level: "error",
    check: (text, key) =>
      key === "options.quality" && !/\b0,1\b/.test(text) ? "the quality range does not write 0,1 with the decimal comma" : null,
  },
];

/** Polish quotes „like this”: no straight double quote, no other quotation marks, every „ closed by ”. */
const POLISH_RULES: readonly LanguageRule[] = [
  {
    name: "no straight double quote",
    level: "error",
    check: (text) => (text.includes('"') ? "the text writes an ASCII double quote in place of \u201e \u201d" : null),
  },
  {
    name: "quotes \u201e \u201d",
    level: "error",
    check: (text) => {
      const other = /[\u201c\u00ab\u00bb\u201a\u2018\u201f]/.exec(text);
      if (other) return `"${other[0]}" is no Polish quotation mark`;
      let open = false;
      for (const char of text) {
        if (char === "\u201e") {
          if (open) return "\u201e opens a quotation inside an open one";
          open = true;
        } else if (char === "\u201d") {
          if (!open) return "\u201d closes a quotation that was never opened";
          open = false;
        }
      }
      return open ? "\u201e is never closed by \u201d" : null;
    },
  },
];

/** Greek texts written as English writes them (the same word, a sample, a file or format name). */
const GREEK_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "email", "tool_ok", "options.docx", "options.font_sans", "options.font_serif", "options.helvetica",
  "options.legal", "options.letter", "options.lineEndings_crlf", "options.preset_hd-1920x1080", "options.times",
  "pdfEditor.pop.ok", "redactAi.summaryFile", "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "imageTools.fontName.sans",
  "imageTools.fontName.serif", "imageTools.preset.hd-1920x1080", "cropAdv.preset_letter", "aiTools.result.docx",
];

/** Greek writes ";" (U+003B) and "\u00b7" (U+00B7), never the Greek question mark or ano teleia, and quotes with « ». */
const GREEK_RULES: readonly LanguageRule[] = [
  {
    name: "greek-punctuation",
    level: "error",
    check: (text) => {
      if (text.includes("\u037e")) return "U+037E stands where the question mark \";\" (U+003B) belongs";
      if (text.includes("\u0387")) return "U+0387 stands where the upper stop \"\u00b7\" (U+00B7) belongs";
      return null;
    },
  },
  {
    name: "greek-quotes",
    level: "error",
    check: (text) => {
      if (/[\u201c\u201d\u201e]/.test(text)) return "quotes with \u201c \u201d or \u201e instead of \u00ab \u00bb";
      let open = false;
      for (const char of text) {
        if (char === "\u00ab") {
          if (open) return "\u00ab opens a quotation inside an open one";
          open = true;
        } else if (char === "\u00bb") {
          if (!open) return "\u00bb closes a quotation that was never opened";
          open = false;
        }
      }
      return open ? "\u00ab is never closed by \u00bb" : null;
    },
  },
];

/** Tagalog texts written as English writes them: English loanwords kept as labels, samples and format names. */
export const TAGALOG_SAME_AS_ENGLISH: readonly string[] = [
  "computer", "system", "workspace", "account", "storage", "syncOffline", "folder", "systemFolderTag", "shareAccess",
  "shareLinkH", "sAccount", "email", "sVault", "sDeviceStatus", "navHome", "navVault", "railLibrary",
  "switchWorkspaceLabel", "homeVault", "docsWebLibrary", "formsStatus_draft", "wfPreset", "tool_urlTab", "tool_fileTab",
  "tool_watermarkPreview", "tool_noteText", "tool_memeLayout", "tool_memeTextH", "tool_ok", "options.ann_highlight",
  "options.ann_underline", "options.background_transparent", "options.bold", "options.captionText", "options.contrast",
  "options.creep", "options.density_normal", "options.docx", "options.editText", "options.encryption", "options.font",
  "options.font_display", "options.font_mono", "options.font_sans", "options.font_serif", "options.format",
  "options.helvetica", "options.italic", "options.kind_image", "options.kind_text", "options.layer", "options.layout",
  "options.legal", "options.letter", "options.lineEndings_crlf", "options.margin", "options.numerals_roman-lower",
  "options.numerals_roman-upper", "options.ofLayout", "options.ofText", "options.opacity", "options.password",
  "options.preset_hd-1920x1080", "options.resolution", "options.saturation", "options.screen_1280",
  "options.screen_1440", "options.screen_320", "options.screen_768", "options.style_blur", "options.times",
  "options.tone_sepia", "options.underline", "options.url", "options.wmKindText", "pdfEditor.bold", "pdfEditor.fill",
  "pdfEditor.itemText", "pdfEditor.m.highlight", "pdfEditor.m.underline", "pdfEditor.pop.ok", "pdfEditor.t.blackout",
  "pdfEditor.t.highlight", "pdfEditor.t.whiteout", "pdfEditor.tm.font", "pdfEditor.tm.indent", "pdfEditor.tm.italic",
  "pdfEditor.tm.pic.crop", "pdfEditor.underline", "pdfEditor.opacity", "pdfTools2.bmItem", "pdfTools2.lnTarget_email",
  "pdfTools2.lnTarget_url", "pdfTools2.vdError", "gapsDocs.ar_text", "gapsDocs.atIcon", "gapsDocs.atIcon_Graph",
  "gapsDocs.atIcon_PushPin", "gapsDocs.atIcon_Tag", "gapsDocs.plPreview", "gapsDocs.plStyle_R", "gapsDocs.plStyle_r",
  "gapsDocs.type_bank_statement", "gapsDocs.type_cv", "gapsDocs.type_form", "gapsDocs.type_invoice",
  "imageTools.background", "imageTools.bold", "imageTools.font", "imageTools.fontName.sans",
  "imageTools.fontName.serif", "imageTools.format", "imageTools.italic", "imageTools.layer.text", "imageTools.opacity",
  "imageTools.peContrast", "imageTools.peFill", "imageTools.peSaturation", "imageTools.peSepia",
  "imageTools.peTab.frame", "imageTools.peTab.text", "imageTools.peText", "imageTools.preset.hd-1920x1080",
  "imageTools.rsPresetLabel", "imageTools.underline", "imageTools.wmMarkRole", "imageTools.zoom",
  "imageTools.memeTextH", "cropAdv.preset_letter", "cropAdv.zoom", "protectUnlock.encryption", "protectUnlock.password",
  "signStudio.f_initials", "signStudio.f_text", "signStudio.initials", "signStudio.tabInitials", "imageAi.background",
  "imageAi.bgTransparent", "imageAi.blurAmount", "imageAi.boxN", "imageAi.format", "imageAi.styleBlur", "tool.password",
  "aiTools.result.docx", "aiTools.result.txt", "aiTools.summary.format", "translateAdv.layout",
];

/** The apostrophe-quoted codes of the page-label hint (12) and the header and footer code list (8). */
const TAGALOG_QUOTING_APOSTROPHES: Readonly<Record<string, number>> = {
  "options.pnTemplateHint": 12,
  "pdfTools2.hfTokens": 8,
};

const TAGALOG_RULES: readonly LanguageRule[] = [
  {
    name: "ASCII apostrophes only where they quote",
    level: "error",
    check: (text, key) => {
      const path = key.replace(/^editor\./, "");
      const want = TAGALOG_QUOTING_APOSTROPHES[path] ?? 0;
      const found = (text.match(/'/g) ?? []).length;
      if (found !== want) return `${found} ASCII apostrophes where ${want} belong`;
      if (want > 0 && (text.match(/'\{[a-z]+\}'/g) ?? []).length * 2 !== want) return "an ASCII apostrophe quotes no code";
      return null;
    },
  },
];

/** Russian texts written as English writes them (a sample, a paper size, a format name or a file name). */
export const RUSSIAN_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "options.aspect_free", "options.docx", "options.legal", "options.letter", "options.lineEndings_crlf",
  "options.numerals_roman-lower", "options.numerals_roman-upper", "options.preset_hd-1920x1080", "redactAi.summaryFile",
  "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "imageTools.preset.hd-1920x1080", "cropAdv.preset_letter",
  "aiTools.result.docx",
];

/** Ukrainian texts written as English writes them (a file name, a format, a paper size or a sample). */
export const UKRAINIAN_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "options.docx", "options.legal", "options.letter", "options.lineEndings_crlf",
  "options.numerals_roman-lower", "options.numerals_roman-upper", "options.preset_hd-1920x1080", "redactAi.summaryFile",
  "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "imageTools.preset.hd-1920x1080", "cropAdv.preset_letter",
  "aiTools.result.docx",
];

/** Bulgarian texts written as English writes them (format names, paper sizes, samples and OK). */
export const BULGARIAN_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "tool_ok", "options.docx", "options.legal", "options.letter", "options.lineEndings_crlf",
  "options.preset_hd-1920x1080", "pdfEditor.pop.ok", "gapsDocs.plStyle_R", "gapsDocs.plStyle_r",
  "imageTools.preset.hd-1920x1080", "cropAdv.preset_letter", "aiTools.result.docx",
];

/** Quotes open with „ and close with “, in pairs; no other double quotation mark stands in the text. */
export function bulgarianQuoteFault(text: string): string | null {
  const other = /["«»”]/.exec(text);
  if (other) return `"${other[0]}" is no Bulgarian quotation mark (write „ “)`;
  let open = false;
  for (const char of text) {
    if (char === "„") {
      if (open) return "„ opens again before the quote is closed";
      open = true;
    } else if (char === "“") {
      if (!open) return "“ closes a quote that „ did not open";
      open = false;
    }
  }
  return open ? "„ is never closed with “" : null;
}

/** Swahili texts written as English writes them (font families, sepia, format and paper names, samples, a file name). */
export const SWAHILI_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "options.aspect_free", "options.docx", "options.font_sans", "options.font_serif", "options.helvetica",
  "options.legal", "options.letter", "options.lineEndings_crlf", "options.numerals_roman-lower",
  "options.numerals_roman-upper", "options.preset_hd-1920x1080", "options.times", "options.tone_sepia",
  "redactAi.summaryFile", "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "gapsDocs.type_cv", "imageTools.fontName.sans",
  "imageTools.fontName.serif", "imageTools.peSepia", "imageTools.preset.hd-1920x1080", "cropAdv.preset_letter",
  "aiTools.result.docx",
];

export const LANGUAGE_CHECKS: Readonly<Record<string, LanguageChecks>> = {
  ar: arabic,
  arz: { ...arabic, pluralTag: "ar" },
  bg: firstPart(ONE_OTHER, {
    sameAsEnglish: BULGARIAN_SAME_AS_ENGLISH,
    // "ИИ" for AI; "in" after a count of files is no unit.
    latinExceptions: { AI: "*", in: ["tool.totalPages"] },
    rules: [{ name: "quotes „ “", level: "error", check: (text) => bulgarianQuoteFault(text) }],
  }),
  de: firstPart(ONE_OTHER, { sameAsEnglish: GERMAN_SAME_AS_ENGLISH, latinExceptions: { AI: "*" } }),
  el: firstPart(ONE_OTHER, {
    sameAsEnglish: GREEK_SAME_AS_ENGLISH,
    latinExceptions: { in: ["tool.totalPages"] },
    rules: GREEK_RULES,
  }),
  bn: indic,
  hi: indic,
  mr: indic,
  ca: firstPart(ONE_OTHER, {
    sameAsEnglish: CATALAN_SAME_AS_ENGLISH,
    // "IA" for AI, "ppp" for dpi, "Carta" for the Letter paper size, and the Catalan key names (Retorn, Maj, Supr,
    // Esc).
    latinExceptions: {
      AI: "*", dpi: "*", Letter: "*", Enter: "*", "Shift+Enter": "*", "Ctrl+Shift+Z": "*", Shift: "*", Delete: "*", Escape: "*",
    },
    rules: [
      {
        name: "l·l with the middle dot",
        level: "error",
        check: (text) => {
          // The geminate l is written with U+00B7 between the two letters, never a full stop, a bullet or U+0140.
          const at = /\p{L}(?:l[.•∙・]l|ŀl|Ŀl)|ŀ|Ŀ/iu.exec(text);
          return at ? `"${at[0]}" writes l·l without the middle dot U+00B7` : null;
        },
      },
    ],
  }),
  es: firstPart(ONE_OTHER, {
    exceptions: ON_PAGE_MANY,
    sameAsEnglish: SPANISH_SAME_AS_ENGLISH,
    // "IA" for AI, "ppp" for dpi, "Carta" for the Letter paper size, and the key names of Spanish keyboards
    // (Intro, Mayús, Supr, Esc).
    latinExceptions: {
      AI: "*", dpi: "*", Letter: "*", Enter: "*", "Shift+Enter": "*", "Ctrl+Shift+Z": "*", Shift: "*", Delete: "*", Escape: "*",
    },
    rules: [
      {
        name: "question opens with ¿",
        level: "error",
        check: (text) => (/\?\s*$/.test(text) && !text.includes("¿") ? "the question ends with \"?\" but holds no \"¿\"" : null),
      },
    ],
  }),
  it: firstPart(ONE_OTHER, {
    exceptions: ON_PAGE_MANY,
    sameAsEnglish: ITALIAN_SAME_AS_ENGLISH,
    // "IA" for AI, and the key names of Italian keyboards (Invio, Maiusc, Canc, Esc).
    latinExceptions: { AI: "*", Enter: "*", "Shift+Enter": "*", "Ctrl+Shift+Z": "*", Shift: "*", Delete: "*", Escape: "*" },
  }),
  fr: firstPart(ONE_OTHER, {
    exceptions: ON_PAGE_MANY,
    sameAsEnglish: FRENCH_SAME_AS_ENGLISH,
    // "IA" for AI, "Mo" and "Ko" for MB and KB, and the key names of French keyboards (Entrée, Maj, Suppr,
    // Échap). "in" after a count of files is no unit.
    latinExceptions: {
      AI: "*", MB: "*", KB: "*", Enter: "*", "Shift+Enter": "*", "Ctrl+Shift+Z": "*", Shift: "*", Delete: "*", Escape: "*",
      in: ["tool.totalPages"],
    },
    rules: [
      {
        name: "blank before : ; ?",
        level: "error",
        check: (text) => {
          // A scale or aspect sample (1:100, 16:9) and an address (https://) are no punctuation.
          const bare = text.replace(/\d:\d/g, "").replace(/:\/\//g, "").replace(/\{[^{}]*\}/g, "");
          const at = /[^ ][:;?]/.exec(bare);
          return at ? `"${at[0]}" has no blank before the sign` : null;
        },
      },
      {
        name: "blanks inside « »",
        level: "error",
        check: (text) => {
          const at = /«(?! )|(?<! )»/.exec(text);
          return at ? `"${at[0]}" has no ordinary space on its inner side` : null;
        },
      },
      {
        name: "no no-break space",
        level: "error",
        check: (text) => (/[\u00a0\u202f]/.test(text) ? "a no-break space (U+00A0 or U+202F) stands in the text" : null),
      },
    ],
  }),
  ha: firstPart(ONE_OTHER, {
    sameAsEnglish: HAUSA_SAME_AS_ENGLISH,
    rules: [
      {
        name: "quotes with “ ”",
        level: "error",
        check: (text) => {
          const at = /["«»„‚]/.exec(text);
          return at ? `"${at[0]}" is not a Hausa quotation mark (“ ”)` : null;
        },
      },
    ],
  }),
  id: firstPart(OTHER, { extraBranches: PAGES_REMOVED_ONE, exceptions: [{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }] }),
  ja: firstPart(OTHER, {
    extraBranches: PAGES_REMOVED_ONE,
    exceptions: [{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }],
    sameAsEnglish: ["systemFolderTag", "tool_ok"],
    rules: JAPANESE_RULES,
  }),
  ko: firstPart(OTHER, { extraBranches: PAGES_REMOVED_ONE, exceptions: [{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }] }),
  ms: secondPart(OTHER, {
    extraBranches: PAGES_REMOVED_ONE,
    exceptions: [{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }],
    latinExceptions: LATIN.ms,
  }),
  th: secondPart(OTHER, {
    extraBranches: PAGES_REMOVED_ONE,
    exceptions: [{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }],
    latinExceptions: LATIN.th,
  }),
  vi: secondPart(OTHER, { extraBranches: PAGES_REMOVED_ONE, exceptions: [{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }] }),
  zh: secondPart(OTHER, {
    extraBranches: PAGES_REMOVED_ONE,
    exceptions: [{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }],
    latinExceptions: LATIN.zh,
  }),
  "zh-hant": secondPart(OTHER, {
    extraBranches: PAGES_REMOVED_ONE,
    exceptions: [{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }],
    latinExceptions: LATIN.zh,
  }),
  nl: secondPart(ONE_OTHER, { sameAsEnglish: DUTCH_SAME_AS_ENGLISH, latinExceptions: LATIN.nl, rules: DUTCH_RULES }),
  sv: secondPart(ONE_OTHER, {
    sameAsEnglish: SWEDISH_SAME_AS_ENGLISH,
    // "i" stands for "in" after a count of pages; it is no unit.
    latinExceptions: { ...LATIN.sv, in: ["tool.totalPages"] },
    rules: SWEDISH_RULES,
  }),
  pcm: { carries: ONE_OTHER, fixedForms: true },
  pl: {
    ...slavic(),
    sameAsEnglish: POLISH_SAME_AS_ENGLISH,
    // "w" stands for "in" after a count of files; it is no unit.
    latinExceptions: { ...LATIN.pl, in: ["tool.totalPages"] },
    rules: POLISH_RULES,
  },
  ru: {
    ...slavic([{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }]),
    sameAsEnglish: RUSSIAN_SAME_AS_ENGLISH,
    // "в" before a count of files is no unit.
    latinExceptions: { ...LATIN.ru, in: ["tool.totalPages"] },
    rules: [
      {
        name: "quotes « »",
        level: "error",
        check: (text) => {
          const at = /[\u201c\u201d\u201e\u2018\u201a]/.exec(text);
          return at ? `"${at[0]}" stands where Russian quotes with « »` : null;
        },
      },
      {
        name: "no straight double quote",
        level: "error",
        check: (text) => (text.includes('"') ? "a straight double quote stands in the text" : null),
      },
    ],
  },
  uk: {
    ...slavic([{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }]),
    sameAsEnglish: UKRAINIAN_SAME_AS_ENGLISH,
    // "in" after a count of files is no unit.
    latinExceptions: { ...LATIN.uk, in: ["tool.totalPages"] },
    rules: [
      {
        name: "apostrophe ’ inside words",
        level: "error",
        check: (text) => {
          // The apostrophes that quote a placeholder name ('{n}') are message syntax, not words.
          const bare = text.replace(/'\{[^{}]*\}'/g, "");
          const at = /['\u02bc]/.exec(bare);
          return at ? `"${at[0]}" stands where the apostrophe is written ’` : null;
        },
      },
      {
        name: "quotes « »",
        level: "error",
        check: (text) => {
          const at = /[\u201c\u201d\u201e]/.exec(text);
          return at ? `"${at[0]}" quotes where the texts use « »` : null;
        },
      },
      {
        name: "no straight double quote",
        level: "error",
        check: (text) => (text.includes('"') ? "a straight double quote stands in the text" : null),
      },
    ],
  },
  pnb: secondPart(ONE_OTHER, { allowedCategories: ONE_OTHER, exceptions: GAPS_DOCS_OTHER, latinExceptions: LATIN.pnb }),
  ur: secondPart(ONE_OTHER, { exceptions: GAPS_DOCS_OTHER, latinExceptions: LATIN.ur }),
  pt: secondPart(ONE_OTHER, {
    exceptions: [{ keys: ["pdfEditor.onPage"], carries: ["one", "many", "other"] }],
    sameAsEnglish: PORTUGUESE_SAME_AS_ENGLISH,
    latinExceptions: LATIN.pt,
    rules: [
      {
        name: "decimal comma in the quality range",
        level: "error",
        check: (text, key) =>
          key === "options.quality" && !/\b0,1\b/.test(text) ? "the quality range does not write 0,1 with the decimal comma" : null,
      },
    ],
  }),
  tr: secondPart(ONE_OTHER, {
    exceptions: [{ keys: [...SLAVIC_LABEL_FORM, "gapsDocs.bkDone#blank"], carries: OTHER }],
    latinExceptions: { ...LATIN.tr, in: ["tool.totalPages"] },
    // Written as English writes them: the product name, samples, format and paper names, "Free" and "Form".
    sameAsEnglish: [
      "systemFolderTag", "options.aspect_free", "options.density_normal", "options.docx", "options.kind_image",
      "options.legal", "options.letter", "options.lineEndings_crlf", "options.numerals_roman-lower",
      "options.numerals_roman-upper", "options.preset_hd-1920x1080", "options.screen_768", "gapsDocs.plStyle_R",
      "gapsDocs.plStyle_r", "gapsDocs.type_form", "imageTools.preset.hd-1920x1080", "cropAdv.preset_letter",
      "aiTools.result.docx",
    ],
    rules: [
      {
        name: "percent sign before the number",
        level: "error",
        check: (text, key) =>
          key !== "imageAi.phaseDownload" && /[\d#}]\s?%/.test(text) ? "a percent sign follows the number instead of preceding it" : null,
      },
      {
        name: "no ending on a placeholder",
        level: "error",
        check: (text, key) =>
          key !== "aiTools.consentNote" && /\{\w+(?:, ?\w+)?\}['’]?\p{L}/u.test(text)
            ? "an apostrophe or a letter follows a placeholder's closing brace"
            : null,
      },
      {
        name: "free crop shape in English",
        level: "error",
        check: (text, key) => (key === "options.aspect_free" && text !== "Free" ? "the free crop shape does not read \"Free\"" : null),
      },
    ],
  }),
  tl: secondPart(ONE_OTHER, { exceptions: GAPS_DOCS_OTHER, sameAsEnglish: TAGALOG_SAME_AS_ENGLISH, rules: TAGALOG_RULES }),
  sw: secondPart(ONE_OTHER, { sameAsEnglish: SWAHILI_SAME_AS_ENGLISH }),
  ta: secondPart(ONE_OTHER, { keptLabels: TAMIL_TELUGU_KEPT_LABELS }),
  te: secondPart(ONE_OTHER, { keptLabels: TAMIL_TELUGU_KEPT_LABELS, zwnj: true }),
};

/** What English's own texts carry: one and other under en-GB. */
export const ENGLISH_CHECKS: LanguageChecks = { carries: ONE_OTHER };

/** The categories a construct of a text must carry: the first exception naming it, else the language's. */
export function carriedBy(checks: LanguageChecks, path: string, argument: string): Categories {
  for (const exception of checks.exceptions ?? []) {
    for (const key of exception.keys) {
      if (key === `${path}#${argument}` || key === path || (key.endsWith(".") && path.startsWith(key))) return exception.carries;
      if (key.endsWith("_") && path.startsWith(key)) return exception.carries;
    }
  }
  return checks.carries;
}
