// What the catalogue check asks of each translated language beyond the rules every module keeps:
// the plural categories its tool texts carry, the texts kept equal to English, the Latin terms it
// writes its own way, and rules of its own. A language's issue registers its rows here.

/** Plural categories a construct carries, beside exact branches; "other" is always among them. */
export type Categories = readonly string[];

/**
 * Rows of `exceptions` that `carriedBy` reads when it looks up one plural construct. Besides the
 * three key forms named below, `carriedBy` also takes a key that ends in "_" as a prefix, so
 * "pdfTools2.vdF_" covers each path that begins with it. A key without a trailing dot or
 * underscore matches only the exact path or the exact path with "#" and the argument.
 */
export interface PluralException {
  /** Editor paths (`gapsDocs.prChanges`), a subgroup with a trailing dot (`gapsDocs.`), or a path, "#" and
   * the argument's name for one construct of a text (`gapsDocs.bkDone#blank`). */
  readonly keys: readonly string[];
  /**
   * This set replaces the language's own `carries` for the matched construct and is not added to
   * it. A Russian text listed with one and other is therefore held to those two and no longer to
   * few and many.
   */
  readonly carries: Categories;
}

/** A rule of one language, checked on every text of its modules. */
export interface LanguageRule {
  /**
   * The name is more than a label: `TRADITIONAL_CHINESE_RULES` picks rules out of `CHINESE_RULES`
   * by comparing it. Renaming a rule means searching for such comparisons, because the compiler
   * does not catch a string that no longer matches.
   */
  readonly name: string;
  /**
   * The rules declared below all use "error"; "warning" is open to a rule whose finding should not
   * weigh as much.
   */
  readonly level: "error" | "warning";
  /** The fault in the text, or null when it keeps the rule; `english` is the English text of the key. */
  readonly check: (text: string, key: string, english?: string) => string | null;
}

/**
 * A language's row, of which only `carries` is required. A row is mostly built by spreading a
 * shared base such as `firstPart(...)`, `secondPart(...)`, `slavic(...)`, `indic` or `arabic` and
 * then writing its own fields over it. Spreading is shallow: a field given again replaces the
 * base's whole list or record, and nothing inside it is merged.
 */
export interface LanguageChecks {
  /** The tag whose `Intl` categories bound the branches, when not the language's own (arz: Arabic's). */
  readonly pluralTag?: string;
  /** Categories allowed in place of the tag's (pnb, whose tag has no rules of its own). */
  readonly allowedCategories?: Categories;
  /** Branches beyond the tag's categories that the language's texts hold by rule, by key. */
  readonly extraBranches?: Readonly<Record<string, Categories>>;
  /** What every plural construct of a tool text carries, and the texts that carry other sets. */
  readonly carries: Categories;
  /**
   * Order counts, since `carriedBy` stops at the first entry with a matching key. A narrow key
   * such as "gapsDocs.bkDone#blank" has to come before a subgroup such as "gapsDocs." if both
   * stand in one list with different sets, or the subgroup answers for it.
   */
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
  /**
   * Each rule judges a text by itself and returns at most one fault, so a text with two faults of
   * one kind shows the second only after the first is mended. Rules hold no state between calls,
   * which lets languages share the same rule objects.
   */
  readonly rules?: readonly LanguageRule[];
}

/** No full-width digit or Latin letter (the East Asian languages write them in ASCII). */
const FULL_WIDTH_FORMS: LanguageRule = {
  name: "no full-width digit or Latin letter",
  level: "error",
  // Shared by the two Chinese rows, Japanese, Korean, Indonesian and Malay, so a change to the
  // pattern reaches all of them.
  check: (text) => {
    // The three ranges are the full-width digits, capitals and small letters. Full-width
    // punctuation such as "，" (U+FF0C) and "：" (U+FF1A) lies outside them and passes, as it must:
    // the Chinese and Japanese rules expect those marks. "Ａ4" is caught at "Ａ", while "A4：" is
    // not.
    const at = /[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/u.exec(text);
    // `exec` without the g flag finds the first hit only, and `at[0]` is that single character, so
    // the message shows which one to replace.
    return at ? `"${at[0]}" is a full-width digit or Latin letter` : null;
  },
};

/** The quality range of the picture options written with the decimal comma ("0,1"). */
const QUALITY_DECIMAL_COMMA: LanguageRule = {
  name: "decimal comma in the quality range",
  level: "error",
  // For any other key the rule has nothing to say. The word boundaries keep a longer number from
  // counting as the sample: "0,1–1" satisfies the rule, "0.1–1" does not, and neither does "0,15",
  // because no boundary lies between the 1 and the 5.
  check: (text, key) =>
    key === "options.quality" && !/\b0,1\b/.test(text) ? "the quality range does not write 0,1 with the decimal comma" : null,
};

/** No ASCII double quote: the language quotes with its own marks. */
const NO_STRAIGHT_DOUBLE_QUOTE: LanguageRule = {
  name: "no straight double quote",
  level: "error",
  // The whole text is searched, plural branches and all. Arabic, Polish, Russian and Ukrainian use
  // this rule; the last three pair it with a rule of their own on curly or angle quotes, which
  // leaves the ASCII mark to this one.
  check: (text) => (text.includes('"') ? "a straight double quote stands in the text" : null),
};

/** None of the Arabic letters kaf, heh, yeh and teh marbuta: Urdu and Shahmukhi write ک ہ ی and their kin. */
const URDU_LETTER_FORMS: LanguageRule = {
  name: "Urdu letter forms",
  level: "error",
  // The fault names a code point and not the letter, because Arabic yeh (U+064A) and the Urdu yeh
  // (U+06CC) look alike at the start and in the middle of a word, and a message showing the glyph
  // would not tell them apart.
  check: (text) => {
    // Four letters, in the order kaf, heh, yeh, teh marbuta. The hit is the first in the text,
    // whichever of the four it is.
    const at = /[\u0643\u0647\u064a\u0629]/.exec(text);
    // The code is built from the character: U+064A gives "64a", then "64A", then "064A" after
    // padding to four places. `charCodeAt` is enough here because the four letters each fit in one
    // UTF-16 unit.
    return at ? `U+${at[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")} stands where the Urdu letter form belongs` : null;
  },
};

/** No text ends with an ASCII full stop; sentences end with "۔" and questions with "؟" where English ends with "." and "?"
 * (every interface text, and the tool texts of options and pdfEditor). */
const ARABIC_SENTENCE_ENDS: LanguageRule = {
  name: "Arabic full stop and question mark",
  level: "error",
  // The steps go from the check that holds for every key to those that need the English text.
  // Where `english` is undefined the optional calls yield undefined, both comparisons are skipped
  // and the text passes.
  check: (text, key, english) => {
    // This comes before the look at the key, so an ASCII full stop at the end is a fault in every
    // group, also in those that the next line lets go.
    if (text.endsWith(".")) return 'the text ends with an ASCII "."';
    // A dotted key outside "options." and "pdfEditor." leaves here and is not compared with
    // English. For instance "gapsDocs.prNone" stops at this line, while "options.quality" and a
    // key without a dot such as "signOut" go on.
    if (key.includes(".") && !key.startsWith("options.") && !key.startsWith("pdfEditor.")) return null;
    // Only the last character counts. An English "Saved." asks for a text whose last character is
    // U+06D4; a blank after the mark makes `endsWith` fail and is reported the same way.
    if (english?.endsWith(".") && !text.endsWith("\u06d4")) return 'English ends with "." and the text not with "۔"';
    // The same comparison for questions, with U+061F. English ends with one mark at most, so this
    // test and the one above cannot both apply to one text.
    if (english?.endsWith("?") && !text.endsWith("\u061f")) return 'English ends with "?" and the text not with "؟"';
    // Reached when English ends with neither mark, when the text ends with the matching one, or
    // when there is no English text to compare.
    return null;
  },
};

/** An item of a sample the fields accept: a page or page range, a thousands figure, a numbering sample. */
const SAMPLE_ITEM = "(?:\\d[\\d-]*(?:end)?|(?<![A-Za-z])(?:[a-cA-C]|i{1,3}|I{1,3}))";
/**
 * Matches only the comma, since the item before it and the start of the next stand in lookarounds;
 * `replace` then drops the comma and keeps the samples. "1,5-8", "8-end, 10", "1,000" and "a, b"
 * lose theirs. The letter items are guarded: in "data, 1" the "a" follows a letter and is no item,
 * and in "1, and" the "a" is followed by two letters, so both commas stay. The g flag is needed to
 * strip every sample comma of a text.
 */
const SAMPLE_COMMA = new RegExp(`(?<=${SAMPLE_ITEM}),(?= ?(?:\\d|[a-cA-C]|i{1,3}|I{1,3})(?![A-Za-z]{2}))`, "g");

/** Commas are "،", but in the placeholder syntax and in samples of page lists, numbering and thousands. */
const ARABIC_COMMA: LanguageRule = {
  name: "Arabic comma",
  level: "error",
  // Works by subtraction: commas with a right to be ASCII are taken out first, and any comma left
  // over is a fault. A new kind of sample that the fields accept needs its own place in
  // `SAMPLE_ITEM`, or its comma is reported.
  check: (text) => {
    // The first replacement removes the argument, its type and the comma after it but keeps the
    // brace: "{n, plural, one {…}}" becomes "{ one {…}}" and "{n, number}" becomes "{}". The
    // branch texts stay in place, so a wrong comma inside a branch is still found.
    const bare = text.replace(/\{\s*\w+\s*,\s*\w+\s*,?/g, "{").replace(SAMPLE_COMMA, "");
    // After the stripping one remaining comma is enough. The message does not quote it, since its
    // place in `bare` is no longer its place in the text.
    return bare.includes(",") ? 'an ASCII "," stands where the text writes "،"' : null;
  },
};

/** Latin terms and digits stand apart from Perso-Arabic letters, with a space between. */
const LATIN_SET_OFF: LanguageRule = {
  name: "space between Latin and Perso-Arabic",
  level: "error",
  // Both directions are tried in one pattern: an Arabic-script letter before an ASCII letter or
  // digit, and the reverse. Only direct contact counts, so a blank, a bracket or a brace between
  // the two satisfies the rule.
  check: (text) => {
    // `(?=\p{L})` narrows the Arabic script to its letters. Without it the full stop "۔", which
    // Unicode also counts to that script, would match, and "PDF۔" at the end of a sentence would
    // be a fault. The u flag is what gives `\p{...}` its meaning.
    const at = /(?=\p{L})\p{Script=Arabic}[A-Za-z0-9]|[A-Za-z0-9](?=\p{L})\p{Script=Arabic}/u.exec(text);
    // `at[0]` is the pair that touches, one character from each script, which is enough to find
    // the spot by search.
    return at ? `"${at[0]}" joins a Latin letter or digit to a Perso-Arabic letter` : null;
  },
};

/** The rules Urdu and Western Punjabi share. */
const URDU_SCRIPT_RULES: readonly LanguageRule[] = [URDU_LETTER_FORMS, ARABIC_SENTENCE_ENDS, ARABIC_COMMA, LATIN_SET_OFF];

/** A sentence that ends with "." in English ends with the danda "।" (Hindi, Bengali). */
const DANDA_ENDS: LanguageRule = {
  name: "sentences end with the danda",
  level: "error",
  // The key plays no part, hence `_key`; the parameter stays because `english` is the third
  // argument.
  check: (text, _key, english) => {
    // The pattern wants a "." with some other character before it at the end of the English text.
    // "Saved." asks for the danda; "Loading..." does not, as its last point follows another point.
    // Without an English text there is nothing to follow and the rule is silent. A danda in a text
    // whose English has no full stop is not looked at.
    if (english === undefined || !/[^.]\.$/.test(english) || text.endsWith("।")) return null;
    // Neither text is quoted, because the fault is what is absent at the end and not a character
    // that could be shown.
    return `English ends with "." but the text does not end with "।"`;
  },
};

/** The free crop shape keeps the English word "Free". */
const FREE_CROP_SHAPE: LanguageRule = {
  name: "the free crop shape reads Free",
  level: "error",
  // The label must be exactly "Free", with the same capital and no blank around it. A language
  // with this rule also lists "options.aspect_free" among its texts that may equal English, as
  // Vietnamese and Swedish do; otherwise the row would ask for the English word and name no leave
  // for it.
  check: (text, key) =>
    (key === "options.aspect_free" || key === "imageTools.cropFree") && text !== "Free" ? 'the free crop shape does not read "Free"' : null,
};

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

/**
 * The pair most rows and exceptions use. It is one array shared by reference, so it must not be
 * changed in place; the readonly type guards against that.
 */
const ONE_OTHER: Categories = ["one", "other"];

/** Telugu texts written as English writes them (a product word, a format, a paper or a sample). */
const TELUGU_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "options.docx", "options.legal", "options.letter", "options.lineEndings_crlf",
  "options.preset_hd-1920x1080", "redactAi.summaryFile", "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "gapsDocs.type_cv",
  "imageTools.preset.hd-1920x1080", "cropAdv.preset_letter", "aiTools.result.docx",
];

/** A zero-width non-joiner stands only after a virama and before a Telugu letter, where it keeps a half form. */
const TELUGU_ZWNJ_PLACE: LanguageRule = {
  name: "zero-width non-joiner after a virama",
  level: "error",
  // Either alternative is a fault by itself: a joiner that does not follow the virama U+0C4D, or
  // one not followed by a character of the Telugu block. At the very start of a text the
  // lookbehind finds no virama, and at the very end the lookahead finds no letter, so both places
  // are reported. The row's `zwnj: true` admits the character, and this rule limits where.
  check: (text) => (/(?<!\u0C4D)\u200C|\u200C(?![\u0C00-\u0C7F])/u.test(text) ? "a zero-width non-joiner stands elsewhere than between a virama and a Telugu letter" : null),
};
/**
 * For languages whose numbers take a single form, and for label texts of the shape "word: number"
 * in languages that otherwise have more forms.
 */
const OTHER: Categories = ["other"];
/**
 * The four categories of Polish, Russian and Ukrainian, used by `slavic`. In Russian 1 is one, 2
 * is few, 5 is many, and a fraction such as 1.5 is other.
 */
const ONE_FEW_MANY_OTHER: Categories = ["one", "few", "many", "other"];
/**
 * Goes with an exception for the same key that carries one and other. The rows using it belong to
 * languages whose `Intl` rules know only "other", so the "one" branch needs leave here and the
 * exception makes it a duty. Dropping one of the two halves leaves the row at odds with itself.
 */
const PAGES_REMOVED_ONE = { "pdfEditor.pagesRemoved": ["one"] };

/** The pdfTools2 report texts (the file line, the summary and the finding texts) and the gapsDocs group. */
const ARABIC_OTHER_ONLY: readonly string[] = ["gapsDocs.", "pdfTools2.vdFile", "pdfTools2.vdSummary", "pdfTools2.vdF_"];

/** Texts written as English writes them in ar, arz, hi and bn (the product's name, format names, paper sizes,
 * samples, a file name). */
export const FORMAT_NAMES_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "options.docx", "options.legal", "options.letter", "options.lineEndings_crlf",
  "options.preset_hd-1920x1080", "redactAi.summaryFile", "gapsDocs.plStyle_R", "gapsDocs.plStyle_r",
  "imageTools.preset.hd-1920x1080", "cropAdv.preset_letter", "aiTools.result.docx",
];

/** Digits stored in a text are ASCII, also in the scripts that have digits of their own. */
const ASCII_DIGITS_ONLY: LanguageRule = {
  name: "ASCII digits only",
  level: "error",
  // Used by the Arabic row and, through it, by the Egyptian one.
  check: (text) => {
    // Four blocks of ten digits: Arabic-Indic, its eastern form, Devanagari and Bengali. The same
    // pattern would therefore serve a Hindi or Bengali row without change.
    const at = /[\u0660-\u0669\u06f0-\u06f9\u0966-\u096f\u09e6-\u09ef]/u.exec(text);
    // The digit itself is quoted; it reads well in a message because its shape differs from the
    // ASCII digit.
    return at ? `"${at[0]}" is not an ASCII digit` : null;
  },
};

/** No Arabic letter mark (U+061C): right-to-left texts are stored in reading order without marks. */
const NO_ARABIC_LETTER_MARK: LanguageRule = {
  name: "no Arabic letter mark",
  level: "error",
  // The mark has no visible shape, which is why the message gives its code point and does not
  // print it.
  check: (text) => (text.includes("\u061c") ? "an Arabic letter mark (U+061C) stands in the text" : null),
};

/**
 * Shared by both Arabic rows: `arabic` holds the list, and the Egyptian row spreads it and adds
 * `EGYPTIAN_TATWEEL`. A rule added here therefore applies to both.
 */
const ARABIC_RULES: readonly LanguageRule[] = [
  NO_STRAIGHT_DOUBLE_QUOTE,
  ASCII_DIGITS_ONLY,
  NO_ARABIC_LETTER_MARK,
  {
    name: "Arabic question mark and semicolon",
    level: "error",
    // Both marks are forbidden everywhere in the text and not only at its end.
    check: (text) => {
      // One class for two signs, so whichever comes first in the text is reported.
      const at = /[?;]/.exec(text);
      // The message picks the counterpart by the sign found: "?" leads to "؟", and the only other
      // possibility, ";", leads to "؛".
      return at ? `"${at[0]}" where Arabic writes "${at[0] === "?" ? "؟" : "؛"}"` : null;
    },
  },
  {
    name: "Arabic comma after Arabic letters",
    level: "error",
    // Narrower than `ARABIC_COMMA`: a comma is a fault only straight after an Arabic letter. That
    // spares the placeholder syntax and the samples without stripping them, since in "{n, plural,
    // …}" and "1,000" the comma follows a Latin letter or a digit.
    check: (text) => {
      // The first range is the basic alphabet, with the tatweel U+0640 inside it, and the second
      // the extended letters. A comma after a closing brace or a blank does not match.
      const at = /[\u0621-\u064a\u0671-\u06d3],/u.exec(text);
      // `slice(0, -1)` cuts the comma off the two-character hit and leaves the letter that stands
      // before it, so the message quotes the letter alone.
      return at ? `an ASCII comma after "${at[0].slice(0, -1)}" where Arabic writes "،"` : null;
    },
  },
];

/**
 * Carries all six categories that `Intl` gives Arabic, with two departures.
 * "pdfEditor.pagesRemoved" has one and other, while the gapsDocs group and the report texts have
 * other alone. The Egyptian row spreads this object and takes over the exceptions and kept labels
 * as they stand, so a change here reaches it too.
 */
const arabic: LanguageChecks = {
  carries: ["zero", "one", "two", "few", "many", "other"],
  exceptions: [
    { keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER },
    { keys: ARABIC_OTHER_ONLY, carries: OTHER },
  ],
  keptLabels: FIRST_PART_KEPT_LABELS,
  sameAsEnglish: FORMAT_NAMES_SAME_AS_ENGLISH,
  // AI, millimetres and dpi are written in Arabic words; "in" after a count of files is no unit.
  latinExceptions: { AI: "*", mm: "*", dpi: "*", in: ["tool.totalPages"] },
  rules: ARABIC_RULES,
};

/** Sentences end with the full stop "." where English ends with ".", never with the danda (Marathi). */
const FULL_STOP_NOT_DANDA: LanguageRule = {
  name: "full stop, not the danda",
  level: "error",
  // Two demands in turn: no danda anywhere, then a full stop at the end where English has one. The
  // first needs no English text and so holds for every key.
  check: (text, _key, english) => {
    // U+0964 is the danda and U+0965 the double danda; either one is a fault wherever it stands.
    if (/[\u0964\u0965]/u.test(text)) return "the text writes the danda; sentences end with \".\"";
    // An English text that ends in two or more points is left out, so "Loading..." asks for
    // nothing, while "Saved." asks for a final ".". A text that ends with a full stop where
    // English has none passes.
    if (english?.endsWith(".") && !english.endsWith("..") && !text.endsWith(".")) return 'English ends with "." and the text does not';
    // The text keeps the rule, or English gives nothing to compare with.
    return null;
  },
};

/** Marathi texts written as English writes them (the product's name, font families, format and paper names,
 * samples, a file name). */
const MARATHI_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "options.docx", "options.font_sans", "options.font_serif", "options.helvetica", "options.legal",
  "options.letter", "options.lineEndings_crlf", "options.preset_hd-1920x1080", "options.times", "redactAi.summaryFile",
  "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "imageTools.fontName.sans", "imageTools.fontName.serif",
  "imageTools.preset.hd-1920x1080", "cropAdv.preset_letter", "aiTools.result.docx",
];

/** Every plural text of gapsDocs counts in the label form: other alone. */
const GAPS_DOCS_OTHER: readonly PluralException[] = [{ keys: ["gapsDocs."], carries: OTHER }];

/**
 * Common ground of the Bengali, Hindi and Marathi rows, which spread it and add their equal texts,
 * Latin exceptions and sentence-end rule. The gapsDocs texts carry other alone in all three
 * through `GAPS_DOCS_OTHER`.
 */
const indic: LanguageChecks = {
  carries: ONE_OTHER,
  exceptions: GAPS_DOCS_OTHER,
  keptLabels: FIRST_PART_KEPT_LABELS,
};

/**
 * Base of a first-part row: a plural set and the kept labels, with no demand for "#" in each
 * branch and none on fixed forms. `more` is spread last, so a field given there wins over the
 * defaults, even `carries` or `keptLabels`.
 */
const firstPart = (carries: Categories, more: Partial<LanguageChecks> = {}): LanguageChecks => ({
  carries,
  keptLabels: FIRST_PART_KEPT_LABELS,
  ...more,
});

/**
 * Current `Intl` data give Spanish, Italian and French a "many" category for whole millions beside
 * one and other. Their rows carry only one and other in general, and this exception asks for the
 * third branch in this one text. Portuguese states the same exception inline.
 */
const ON_PAGE_MANY: readonly PluralException[] = [{ keys: ["pdfEditor.onPage"], carries: ["one", "many", "other"] }];

/** The label form of the second part's Slavic modules: a colon, then the number alone. */
const SLAVIC_LABEL_FORM: readonly string[] = [
  "gapsDocs.arReplaced", "gapsDocs.bkDone#sheets", "gapsDocs.blankRemovedFiles", "gapsDocs.bulkPartly",
  "gapsDocs.classifyPartly", "gapsDocs.estFonts", "gapsDocs.estHow", "gapsDocs.fontsSubsetDone", "gapsDocs.htmlDone",
  "gapsDocs.htmlVector", "gapsDocs.plMore", "gapsDocs.prApplied", "gapsDocs.prChanges", "gapsDocs.prTooLong",
  "gapsDocs.selected", "gapsDocs.zipped",
];

/**
 * Base of the Polish, Russian and Ukrainian rows. For "gapsDocs.bkDone" `carriedBy` answers one
 * and other for the argument "sheets", other alone for "blank", and the full four for a different
 * argument. Polish passes nothing; Russian and Ukrainian pass an exception for
 * "pdfEditor.pagesRemoved". Entries in `more` come after the shared two, so they cannot override a
 * key that those already name.
 */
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

/**
 * Base of a second-part row. It switches on the "#" demand and the fixed forms but sets no kept
 * labels, so a language that keeps some has to pass them, as Tamil and Telugu do. `more` is spread
 * last and can override each default. The Pidgin row does not use it, because that row has fixed
 * forms without the "#" demand.
 */
const secondPart = (carries: Categories, more: Partial<LanguageChecks> = {}): LanguageChecks => ({
  carries,
  hashInEveryBranch: true,
  fixedForms: true,
  ...more,
});

/** A Han character (the unified ideographs and their first extension). */
const HAN = "\\u3400-\\u4dbf\\u4e00-\\u9fff";
/**
 * Two characters that touch, in either order, one Han and one ASCII letter or digit. `HAN` holds
 * its escapes with doubled backslashes, so they reach the `RegExp` constructor as escapes and are
 * read there. Without the g flag the object keeps no position, and sharing it between calls has no
 * side effect.
 */
const HAN_LATIN = new RegExp(`[${HAN}][A-Za-z0-9]|[A-Za-z0-9][${HAN}]`);
/**
 * These marks are pasted into a character class in the next pattern. A mark added here that has a
 * meaning inside a class, such as "]" or "-", would have to be escaped.
 */
const FULL_WIDTH_MARKS = "，。：；、？！（）“”";
/**
 * The blanks in the pattern are part of it: the first alternative is a mark and then a blank, the
 * second a blank and then a mark. Removing them as if they were layout would turn every full-width
 * mark into a fault.
 */
const BLANK_BY_MARK = new RegExp(`[${FULL_WIDTH_MARKS}] | [${FULL_WIDTH_MARKS}]`);
/** An interface key has no dot; a tool path has. */
const isToolPath = (key: string) => key.includes(".");
/** The two texts whose ASCII apostrophes quote placeholder names to type. */
const CHINESE_QUOTING_APOSTROPHES: readonly string[] = ["options.pnTemplateHint", "pdfTools2.hfTokens"];

/** Where a placeholder (or a plural's "#") touches a Han character, for the placeholders that take blanks. */
function hanBesidePlaceholder(text: string, key: string): string | null {
  // No flag is set, so `test` starts afresh each time and can be called for both neighbours. It is
  // also given an empty string at the edges of the text, which it never matches.
  const han = new RegExp(`[${HAN}]`);
  // Tool texts are held to the rule only for "{n, number}" and "#", as a plain "{name}" there may
  // stand for a word that joins its surroundings. Interface keys are held to it for "{name}" as
  // well. The g flag is required, because `matchAll` throws a TypeError without it.
  const placeholders = isToolPath(key) ? /\{\w+, number\}|#/g : /\{\w+(?:, number)?\}|#/g;
  // Goes through the placeholders from left to right and returns at the first that touches a Han
  // character, so later ones are seen only once the earlier is right.
  for (const m of text.matchAll(placeholders)) {
    // At the start of the text the index is -1 and the read gives undefined; the empty string
    // stands in for it. The same holds past the last character on the next line. A placeholder at
    // an edge needs no blank on that side.
    const before = text[m.index - 1] ?? "";
    const after = text[m.index + m[0].length] ?? "";
    // One side is enough. "共{n, number} 页" is a fault because of "共" on the left, though the right
    // side has its blank.
    if (han.test(before) || han.test(after)) return `no blank beside "${m[0]}"`;
  }
  // No placeholder of the kind looked for, or each with something other than a Han character on
  // both sides.
  return null;
}

/** Simplified Chinese texts written as English writes them (a product word, a format, a paper or a sample). */
const CHINESE_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "options.docx", "options.legal", "options.letter", "options.lineEndings_crlf",
  "options.numerals_roman-lower", "options.numerals_roman-upper", "redactAi.summaryFile", "gapsDocs.plStyle_R",
  "gapsDocs.plStyle_r", "cropAdv.preset_letter",
];

/**
 * Also the source of the Traditional Chinese list, which takes each of these rules but the
 * quotation rule and finds that one by its name. A new rule added here applies to Traditional
 * Chinese as well, and a new name for the quotation rule must be carried over to the filter there.
 */
const CHINESE_RULES: readonly LanguageRule[] = [
  {
    name: "a blank between Han and Latin or digits",
    level: "error",
    // Placeholders are left to the next rule; this one looks at words and digits written out in
    // the text, those inside plural branches too.
    check: (text) => {
      // Message syntax gives way to blanks so that its Latin names are not taken for text. Blanks
      // are put in and not nothing, or the two sides would close up: "共{n}A" would turn into "共A"
      // and raise a false fault. In "共 {n, plural, other {# 页PDF}}" the heads go, "# 页PDF}}"
      // remains, and "页P" is found.
      const bare = text
        .replace(/\{\w+(?:, number)?\}|\{\w+, plural,/g, " ")
        .replace(/(?:=\d+|zero|one|two|few|many|other) ?\{/g, " ");
      // The search runs on `bare`, so a hit comes from written text and not from an argument or
      // branch name.
      const at = HAN_LATIN.exec(bare);
      // Quotes the two touching characters, for example "页P" for "页PDF".
      return at ? `no blank in "${at[0]}"` : null;
    },
  },
  { name: "a blank beside a number placeholder", level: "error", check: hanBesidePlaceholder },
  {
    name: "no blank beside full-width punctuation",
    level: "error",
    // Reads the text as it is, with placeholders in place: a blank between "：" and "{name}" is a
    // fault like any other.
    check: (text) => {
      // Only the ordinary blank U+0020 is in the pattern, and one blank on either side of a mark
      // is enough.
      const at = BLANK_BY_MARK.exec(text);
      // The hit is a mark and a blank in one order or the other; `trim` removes the blank and
      // leaves the mark to quote.
      return at ? `a blank stands beside "${at[0].trim()}"` : null;
    },
  },
  {
    name: "quotes only with “ ”",
    level: "error",
    // Curly double quotes are missing from the list of faults on purpose, as they are the marks
    // this language uses.
    check: (text, key) => {
      // The class holds the ASCII double quote, the curly single quotes, both kinds of corner
      // brackets and the angle quotes.
      const at = /["\u2018\u2019\u300c\u300d\u300e\u300f\u00ab\u00bb]/.exec(text);
      // Comes before the apostrophe test, so a text with both faults is reported for its quotation
      // mark first.
      if (at) return `"${at[0]}" is no Simplified Chinese quotation mark`;
      // The ASCII apostrophe is treated apart because two texts need it around placeholder names.
      // For those two keys any number of apostrophes passes.
      if (text.includes("'") && !CHINESE_QUOTING_APOSTROPHES.includes(key)) return "an ASCII apostrophe stands in the text";
      // No foreign mark was found, and an apostrophe, if there is one, stands in a text that has
      // leave for it.
      return null;
    },
  },
  FULL_WIDTH_FORMS,
];

/** Thai texts written as English writes them (a product word, a format, a paper or a sample). */
const THAI_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "options.docx", "options.legal", "options.letter", "options.lineEndings_crlf",
  "options.numerals_roman-lower", "options.numerals_roman-upper", "options.preset_hd-1920x1080", "redactAi.summaryFile",
  "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "imageTools.preset.hd-1920x1080", "cropAdv.preset_letter",
  "aiTools.result.docx",
];

/** A Thai letter or mark. */
const THAI = "\u0e00-\u0e7f";
/**
 * "#" counts with the Latin letters and digits because a number takes its place when the plural is
 * shown. "#หน้า" would come out as "5หน้า", so it needs the same blank as a written digit.
 */
const THAI_BESIDE_LATIN = new RegExp(`[${THAI}][A-Za-z0-9#]|[A-Za-z0-9#][${THAI}]`);
/**
 * A Thai character right before or right after "{name}" or "{n, number}". A plural is no match,
 * since more than one word follows its argument; the rule that uses this pattern deals with plural
 * heads before it looks for Latin letters.
 */
const THAI_BESIDE_PLACEHOLDER = new RegExp(`[${THAI}]\\{\\w+(?:, number)?\\}|\\{\\w+(?:, number)?\\}[${THAI}]`);
/** Texts whose value completes the Thai word beside it (a language name, an object name). */
const THAI_JOINED_PLACEHOLDERS: readonly string[] = ["aiTools.translate.title", "translateAdv.same", "pdfEditor.customColour"];
/** Texts that end in an abbreviation's point, a web-address prefix or a quoted sample with its point. */
const THAI_POINT_ENDS: readonly string[] = ["cropAdv.areaSize", "pdfTools2.lnBadUrl", "options.pnTemplateHint"];

/**
 * Three rules for a script that puts no blank between words: a blank in these texts is a
 * deliberate mark, so the first rule fixes its form, the second says where it must stand, and the
 * third settles the end of a sentence.
 */
const THAI_RULES: readonly LanguageRule[] = [
  {
    name: "only single blanks between words",
    level: "error",
    // Three tests in turn, from a wrong character to a wrong count to a wrong place. The first to
    // fail gives the fault.
    check: (text) => {
      // `[^\S ]` reads as "white space, but not the ordinary blank" and so covers tabs, line
      // breaks and no-break spaces. The second class adds zero-width characters, which an editor
      // does not show.
      const at = /[^\S ]|[\u200b-\u200d\u2060\ufeff]/u.exec(text);
      // The character is invisible, so its code point is printed, padded to four places: a
      // no-break space is "A0" and becomes "U+00A0". The `!` only satisfies the type checker,
      // since a match always has a first character.
      if (at) return `U+${at[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")} stands in the text`;
      // Two blanks in a row anywhere, plural syntax included. A longer run holds two and is caught
      // as well.
      if (/ {2}/.test(text)) return "a doubled blank";
      // Looks at the first and the last character of the whole text; a blank at the edge of a
      // plural branch is not at the edge of the text and passes.
      if (/^ | $/.test(text)) return "a leading or trailing blank";
      // Ordinary blanks only, each of them single, none at the ends.
      return null;
    },
  },
  {
    name: "Latin words, numbers and placeholders set off by a blank",
    level: "error",
    // Two searches: written Latin, digits and "#" in a copy without plural heads, then
    // placeholders in the text itself. The list of joined placeholders excuses a text from the
    // second search only.
    check: (text, key) => {
      // Plural heads and branch names become blanks, so "one" or "other" is not read as a Latin
      // word. A blank and not an empty string is put in, which keeps the text before a plural from
      // being pressed against the text of its first branch.
      const bare = text.replace(/\{\w+, plural,/g, " ").replace(/(?:=\d+|zero|one|two|few|many|other) ?\{/g, " ");
      // Plain placeholders are still in `bare`, but their braces stand between the name and the
      // Thai text, so the name itself raises no fault here.
      const latin = THAI_BESIDE_LATIN.exec(bare);
      // Returns without a look at the key: even a text with a joined placeholder must set off its
      // Latin words.
      if (latin) return `no blank in "${latin[0]}"`;
      // Works on `text`, where the placeholders are whole. "หน้า{n}" gives the hit "า{n}", the
      // last Thai character and the placeholder.
      const joined = THAI_BESIDE_PLACEHOLDER.exec(text);
      // For a key in the list the value completes the Thai word next to it, so a blank there would
      // split the word; the hit is then ignored.
      return joined && !THAI_JOINED_PLACEHOLDERS.includes(key) ? `no blank in "${joined[0]}"` : null;
    },
  },
  {
    name: "no full stop, question or exclamation mark at the end",
    level: "error",
    // `\}*` looks past closing braces, so a mark at the end of the last plural branch, as in
    // "…ไฟล์.}}", counts as the end of the text. Marks in the middle of a text are not looked at.
    check: (text, key) =>
      /[.?!]\}*$/.test(text) && !THAI_POINT_ENDS.includes(key) ? "the text ends with a sentence mark" : null,
  },
];

/** Characters that only Simplified Chinese writes. */
const SIMPLIFIED_ONLY = /[这们时说发开关门还进个页请图为会对经问东车书长见无与过后]/;

/**
 * Starts from the Simplified list without its quotation rule, which is found by its exact name,
 * curly quotes included. Should that name change in one place only, the filter would remove
 * nothing, and the rule that bans corner brackets would stand beside the one that bans curly
 * quotes. The rules on blanks and full-width forms come over unchanged.
 */
const TRADITIONAL_CHINESE_RULES: readonly LanguageRule[] = [
  ...CHINESE_RULES.filter((rule) => rule.name !== "quotes only with “ ”"),
  {
    name: "quotes only with 「 」",
    level: "error",
    // The counterpart of the Simplified rule: the corner brackets pass here and the curly quotes
    // are faults.
    check: (text, key) => {
      // Covers the ASCII double quote, curly double and single quotes and angle quotes.
      const at = /["\u201c\u201d\u2018\u2019\u00ab\u00bb]/.exec(text);
      // As in the Simplified rule, a foreign quotation mark is reported ahead of an apostrophe.
      if (at) return `"${at[0]}" is no Traditional Chinese quotation mark`;
      // The list of texts with leave for ASCII apostrophes is the same one as for Simplified
      // Chinese, since the same two texts quote placeholder names.
      if (text.includes("'") && !CHINESE_QUOTING_APOSTROPHES.includes(key)) return "an ASCII apostrophe stands in the text";
      // The text holds neither a foreign quotation mark nor an apostrophe out of place.
      return null;
    },
  },
  {
    name: "no Simplified-only character",
    level: "error",
    // Detects a text, or a part of one, carried over from the Simplified module without
    // conversion.
    check: (text) => {
      // A fixed list of characters is searched, so the check works by sample: it needs one of them
      // in the text to notice anything.
      const at = SIMPLIFIED_ONLY.exec(text);
      // Quotes the first such character; others in the same text show up after it has been
      // replaced.
      return at ? `"${at[0]}" is a Simplified character` : null;
    },
  },
];

/** Vietnamese texts written as English writes them (the product word, a loanword, a sample or a format name). */
const VIETNAMESE_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "email", "tool_ok", "options.aspect_free", "options.docx", "options.kind_image", "options.legal",
  "options.letter", "options.lineEndings_crlf", "options.measureUnit_ft", "options.numerals_roman-lower",
  "options.numerals_roman-upper", "options.preset_hd-1920x1080", "options.screen_1280", "pdfEditor.pop.ok",
  "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "gapsDocs.type_cv", "imageTools.preset.hd-1920x1080",
  "cropAdv.preset_letter", "aiTools.result.docx",
];

/**
 * The first two rules concern how the text is stored and not how it reads: two Vietnamese strings
 * can look the same and still differ in their code points, which would defeat a search or a
 * comparison. The last two are shared with other languages.
 */
const VIETNAMESE_RULES: readonly LanguageRule[] = [
  {
    name: "precomposed letters: NFC with no combining mark",
    level: "error",
    // Two steps, because normalization form C does not by itself exclude combining marks.
    check: (text) => {
      // "e" followed by U+0301 becomes the single letter "é" under NFC, so the strings differ and
      // the text is reported. A text already composed is equal to its normalized form.
      if (text.normalize("NFC") !== text) return "the text is not in normalization form C";
      // Catches what NFC leaves alone: a mark on a letter with no composed form, such as "q" with
      // U+0301, survives normalization and would pass the step above.
      const at = /[\u0300-\u036f]/u.exec(text);
      // Printed as a code point, since a combining mark shown by itself would attach to the
      // quotation mark before it.
      return at ? `U+${at[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")} is a combining mark` : null;
    },
  },
  {
    name: "single ordinary spaces",
    level: "error",
    // The same care as in the Thai rule, but with one message for any foreign space and one for
    // any misplaced ordinary space.
    check: (text) => {
      // `[^\S ]` is each white-space character except U+0020, so a no-break space, a tab and a
      // line break are faults; the zero-width characters are added by hand because `\s` does not
      // cover U+200B and U+2060.
      if (/[^\S ]|[\u200b\u2060\ufeff]/u.test(text)) return "a space other than U+0020 stands in the text";
      // Three alternatives in one pattern: two blanks in a row, one at the start, one at the end.
      // The anchors refer to the whole text and not to single plural branches.
      if (/ {2}|^ | $/.test(text)) return "a doubled, leading or trailing space";
      // What is left has ordinary single spaces between words and none outside them.
      return null;
    },
  },
  QUALITY_DECIMAL_COMMA,
  FREE_CROP_SHAPE,
];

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

/**
 * Swedish opens and closes a quotation with the same mark, which is why the quotation rule counts
 * marks where the Polish, Greek and Bulgarian ones follow pairs.
 */
const SWEDISH_RULES: readonly LanguageRule[] = [
  {
    name: "quotes only with ” ”",
    level: "error",
    // Three faults are possible, tried in this order: a foreign mark, an apostrophe out of place,
    // an odd number of marks.
    check: (text, key) => {
      // The class takes in the right single quote U+2019 and the backtick, so a typographic
      // apostrophe is a fault too, in every text.
      const at = /["\u201c\u201e\u2018\u2019\u201a\u00ab\u00bb`]/.exec(text);
      // Returned first, so a text that opens with “ and closes with ” is reported for the wrong
      // opening mark and not for an unclosed quotation.
      if (at) return `"${at[0]}" is no Swedish quotation mark`;
      // Two texts show placeholder names between ASCII apostrophes and are let through by key; how
      // many they hold is not checked.
      if (text.includes("'") && !SWEDISH_QUOTING_APOSTROPHES.includes(key)) return "an ASCII apostrophe stands in the text";
      // With one sign for both ends only the parity can be tested: two or four marks pass, one or
      // three do not. `match` gives null when there is no mark, and `?? 0` turns that into an even
      // count.
      return (text.match(/\u201d/g)?.length ?? 0) % 2 === 1 ? "a quotation is not closed with ”" : null;
    },
  },
  {
    name: "a blank before %",
    level: "error",
    // A percent sign after anything but a digit or a closing brace is not looked at, so the sign
    // by itself in a label passes.
    check: (text) => {
      // The brace in the class covers a number that comes from a placeholder. "50%" and "{n}%"
      // match, "50 %" does not. The optional no-break spaces are part of the pattern so that a
      // sign set off by one of them is a fault as well.
      const at = /[0-9}](?:\u00a0|\u202f)?%/.exec(text);
      // `at[0]` may hold an invisible no-break space between the digit and the sign; the wording
      // "ordinary space" covers that case.
      return at ? `"${at[0]}" has no ordinary space before the percent sign` : null;
    },
  },
  QUALITY_DECIMAL_COMMA,
  FREE_CROP_SHAPE,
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

/** Tamil texts written as English writes them: the product name, format, paper and font names, samples and a file name. */
const TAMIL_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "options.docx", "options.font_sans", "options.font_serif", "options.helvetica", "options.legal",
  "options.letter", "options.lineEndings_crlf", "options.preset_hd-1920x1080", "options.times", "redactAi.summaryFile",
  "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "imageTools.fontName.sans", "imageTools.fontName.serif",
  "imageTools.preset.hd-1920x1080", "cropAdv.preset_letter", "aiTools.result.docx",
];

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

/** Western Punjabi texts written as English writes them (a product word, a format, a paper or a sample). */
export const PUNJABI_SAME_AS_ENGLISH: readonly string[] = [
  "systemFolderTag", "options.aspect_free", "options.docx", "options.legal", "options.letter", "options.lineEndings_crlf",
  "options.numerals_roman-lower", "options.numerals_roman-upper", "options.preset_hd-1920x1080", "redactAi.summaryFile",
  "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "gapsDocs.type_cv", "imageTools.preset.hd-1920x1080",
  "cropAdv.preset_letter", "aiTools.result.docx",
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

/** Nigerian Pidgin texts written as English writes them: labels, buttons, names and imperatives, whose
 * vocabulary is English and whose grammar is the same in Pidgin. */
const PIDGIN_SAME_AS_ENGLISH: readonly string[] = [
  "signInTitle", "signInButton", "openBrowserAgain", "cancel", "computer", "system", "diskEncryption", "encOn",
  "encOff", "encUnknown", "cancelSignOut", "checkAgain", "signOut", "needsEncTitleWin", "needsEncTitleMac",
  "chooseWorkspaceTitle", "signInAgain", "reauthTitle", "savePin", "unlockTouchId", "unlockPin", "enterPin",
  "useBrowserInstead", "workspace", "uploadFiles", "recent", "uploads", "bin", "vaultSettings", "lock", "lockNow",
  "account", "search", "storage", "folders", "allFiles", "syncOffline", "name", "changed", "size", "offlineCopy",
  "onlineOnly", "folder", "restricted", "systemFolderTag", "retention", "basis_changed", "downloadOffShort",
  "printOffShort", "actions", "open", "download", "rename", "move", "moveTo", "share", "shareH", "shareAddPeople",
  "shareAccess", "shareAdd", "lvl_view", "lvl_comment", "lvl_edit", "lvl_share", "lvl_manage", "shareFromFolder",
  "shareRemove", "shareLinkH", "shareLinkWorkspace", "shareInDays", "shareInDay", "shareNever", "shareAllowDownload",
  "shareMakeLink", "shareCopy", "shareTurnOff", "sharePeopleN", "sharePerson1", "shareGroupSso", "shareDone",
  "newVersion", "newFolder", "create", "save", "folderName", "newName", "searchResults", "goBack", "versions",
  "activity", "noActivity", "print", "page", "restoreVersion", "current", "version", "uploadsTitle", "chooseFiles",
  "pauseAll", "resumeAll", "pause", "resume", "retry", "remove", "recentTitle", "offlineTitle", "binTitle", "restore",
  "deleteForGood", "emptyBin", "deletedOn", "settingsTitle", "sAccount", "sRole", "sRoleIgLead", "sRoleViewer",
  "email", "sCurrentWorkspace", "sSwitchTo", "sSwitch", "sLanguageAppearance", "sUpdates", "sVault", "sTwoStep",
  "sTwoStepOn", "sTwoStepOff", "sThisComputer", "sDeviceStatus", "sOfflineCopies", "sLock", "sTouchId", "sChangePin",
  "sSynced", "sSyncedOpen", "sLanguage", "sAppearance", "themeLight", "themeDark", "sNotifications",
  "sNotificationsToggle", "sAdmin", "aDevices", "aPermissions", "aAudit", "aVault", "sAbout", "sVersion", "sFonts",
  "close", "today", "yesterday", "ds_active", "ds_locked", "ds_wiped", "ds_removed", "a_open", "a_preview",
  "a_download", "a_print", "a_offline_copy", "a_upload", "a_version", "a_rename", "a_move", "a_version_restore",
  "a_purge", "a_restore", "a_share", "appNav", "navHome", "navTools", "navSign", "navVault", "navSettings",
  "railAutomate", "railLibrary", "railTransfers", "menuCollapse", "menuExpand", "menuFavourites", "menuAiTools",
  "switchWorkspaceLabel", "switchWorkspaceHint", "homeTitle", "homeTitleNoName", "homeTools", "homeSign", "homeVault",
  "homeWebTransfers", "homeWebSent", "homeWebSales", "homeWebAlbums", "homeWebShowcase", "homeWebBenefits",
  "openedTools", "openedDismiss", "navDocuments", "navApprovals", "navForms", "navWorkflows", "navAsk", "navUnread",
  "pfTryAgain", "pfRefresh", "pfShowMore", "pfBack", "pfSearch", "docsTitle", "docsSearch", "docsVersion", "docsPages",
  "docsHistory", "docsHistoryOf", "docsCurrent", "docsBy", "docsSave", "docsViewOnly", "docsWebImage",
  "docsWebLibrary", "docsWebPlans", "docsWebExtract", "apprTitle", "apprWaiting", "apprDone", "apprTabs", "apprFrom",
  "apprAsked", "apprDue", "apprOverdue", "apprEscalated", "apprExpires", "apprComment", "apprApprove", "apprReject",
  "apprSignInCancel", "apprState_pending", "apprState_approved", "apprState_rejected", "apprState_expired",
  "apprState_cancelled", "apprDecided", "noteUnreadOnly", "noteMarkAll", "noteMarkRead", "noteUnread", "noteOpen",
  "noteType_approvals", "noteType_mentions", "noteType_reviews", "noteType_signatures", "noteType_forms",
  "noteType_workflows", "noteSomeone", "formsTitle", "formsAnswers", "formsAnswer1", "formsLast", "formsFields",
  "formsNew", "formsStatus_draft", "formsStatus_published", "formsStatus_closed", "wfTitle", "wfShared", "wfPreset",
  "wfStartedBy", "wfRunNow", "wfRunOn", "wfRunNoFile", "wfHistory", "wfHistoryOf", "wfRunsNone", "wfOlder", "wfBuild",
  "wfSteps", "wfState_queued", "wfState_running", "wfState_waiting", "wfState_succeeded", "wfState_failed",
  "wfState_cancelled", "wfBy_manual", "wfBy_schedule", "wfBy_webhook", "wfBy_event", "askTitle", "askDocs", "askAdd",
  "askAddHint", "askPickTitle", "askRemove", "askLabel", "askButton", "askYou", "askAnswer", "askFromDocs",
  "askReasoning", "askChip", "askSourceTitle", "askPassage", "askOpenDoc", "askClose", "askNew", "ed_choose",
  "ed_dropHint", "ed_cancel", "ed_back", "ed_save", "ed_again", "ed_keepEditing", "tool_needMeasurement", "tool_title",
  "tool_search", "tool_results", "tool_favourites", "tool_recent", "tool_addFavourite", "tool_removeFavourite",
  "tool_inSign", "tool_group_to", "tool_group_from", "tool_group_org", "tool_group_edit", "tool_group_opt",
  "tool_group_sec", "tool_group_img", "tool_aiChatName", "tool_aiChatDesc", "tool_aiSummaryName",
  "tool_aiTranslateName", "tool_aiTryAgain", "tool_openedBody", "tool_openedShowAll", "tool_openedDismiss",
  "tool_back", "tool_turnPicture", "tool_turnedBy", "tool_filesH", "tool_dropHere", "tool_chooseFiles",
  "tool_tryAnother", "tool_accepts", "tool_maxFiles", "tool_moveUp", "tool_moveDown", "tool_remove", "tool_urlTab",
  "tool_fileTab", "tool_urlLabel", "tool_optionsH", "tool_saveDefault", "tool_notNumber", "tool_badRanges",
  "tool_chooseOne", "tool_chooseLanguage", "tool_samePassword", "tool_repeatLabel", "tool_needsPassword",
  "tool_languagesChosen", "tool_start", "tool_cancel", "tool_doneH", "tool_doneMany", "tool_save", "tool_saveAll",
  "tool_saved", "tool_again", "tool_deleteNow", "tool_before", "tool_after", "tool_smaller", "tool_beforeAfter",
  "tool_useResult", "tool_openSign", "tool_page", "tool_rotateLeft", "tool_rotateRight", "tool_deletePage",
  "tool_movePageUp", "tool_movePageDown", "tool_addBlank", "tool_blankPage", "tool_removeBlank", "tool_resetPages",
  "tool_pagesH", "tool_noPagesLeft", "tool_watermarkPreview", "tool_logoFile", "tool_logoChoose", "tool_logoChosen",
  "tool_logoRemove", "tool_notesH", "tool_addNote", "tool_noteText", "tool_notePage", "tool_notePlace",
  "tool_noteRemove", "tool_noNotes", "tool_noteKind", "tool_noteKind_comment", "tool_noteKind_approved",
  "tool_noteKind_draft", "tool_noteKind_confidential", "tool_noteStampText", "tool_mergeRangesH",
  "tool_mergeRangesLabel", "tool_memeLayout", "tool_memeLayout_single", "tool_memeLayout_two_side",
  "tool_memeLayout_two_stack", "tool_memeLayout_three", "tool_memeLayout_four", "tool_memeSlots", "tool_memeTextH",
  "tool_memeNeedsText", "tool_formSign", "tool_formSignChange", "tool_formSigned", "tool_unlockEachH",
  "tool_unlockEachHint", "tool_unlockEachLabel", "tool_labelsH", "tool_labelsHint", "tool_labelsFront",
  "tool_labelsPreview", "tool_labelsClear", "tool_labelsNone", "tool_attachH", "tool_attachChoose", "tool_attachPage",
  "tool_attachCorner", "tool_attachRemove", "tool_attachNone", "tool_corner_top_left", "tool_corner_top_right",
  "tool_corner_bottom_left", "tool_corner_bottom_right", "tool_formH", "tool_ok", "tools.word-to-pdf.name",
  "tools.word-to-pdf.desc", "tools.excel-to-pdf.name", "tools.excel-to-pdf.desc", "tools.powerpoint-to-pdf.name",
  "tools.powerpoint-to-pdf.desc", "tools.jpg-to-pdf.name", "tools.other-to-pdf.name", "tools.other-to-pdf.desc",
  "tools.html-to-pdf.name", "tools.pdf-to-word.name", "tools.pdf-to-excel.name", "tools.pdf-to-powerpoint.name",
  "tools.pdf-to-powerpoint.desc", "tools.pdf-to-jpg.name", "tools.pdf-to-pdfa.name", "tools.pdf-to-markdown.name",
  "tools.pdf-to-html.name", "tools.pdf-to-png.name", "tools.pdf-to-webp.name", "tools.pdf-to-txt.name",
  "tools.merge-pdf.name", "tools.split-pdf.name", "tools.extract-pages.name", "tools.delete-pages.name",
  "tools.organize-pdf.name", "tools.combine-double-sided.name", "tools.rotate-pdf.name", "tools.scan-to-pdf.name",
  "tools.page-labels.name", "tools.make-booklet.name", "tools.edit-pdf.name", "tools.edit-pdf.desc",
  "tools.annotate-pdf.name", "tools.sign-pdf.name", "tools.fill-pdf-form.name", "tools.watermark-pdf.name",
  "tools.add-page-numbers.name", "tools.crop-pdf.name", "tools.crop-pdf.desc", "tools.pages-per-sheet.name",
  "tools.annotation-report.name", "tools.pdf-attachments.name", "tools.header-footer.name", "tools.header-footer.desc",
  "tools.page-borders.name", "tools.resize-pages.name", "tools.bookmarks-pdf.name", "tools.links-pdf.name",
  "tools.measure-pdf.name", "tools.compress-pdf.name", "tools.compress-to-size.name", "tools.scan-to-office.name",
  "tools.extract-tables.name", "tools.extract-invoice-data.name", "tools.extract-invoice-data.desc",
  "tools.repair-pdf.name", "tools.validate-pdf.name", "tools.repair-office.name", "tools.protect-pdf.name",
  "tools.unlock-pdf.name", "tools.redact-pdf.name", "tools.remove-metadata.name", "tools.compare-pdf.name",
  "tools.unlock-office.name", "tools.compress-image.name", "tools.compress-image.desc", "tools.resize-image.name",
  "tools.crop-image.name", "tools.convert-to-jpg.name", "tools.convert-to-jpg.desc", "tools.convert-from-jpg.name",
  "tools.convert-from-jpg.desc", "tools.rotate-image.name", "tools.rotate-image.desc", "tools.watermark-image.name",
  "tools.meme-generator.name", "tools.meme-generator.desc", "tools.photo-editor.name", "tools.remove-background.name",
  "tools.upscale-image.name", "tools.blur-faces.name", "tools.html-to-image.name", "tools.translate-pdf-layout.name",
  "tools.seal-pdf.name", "options.actual", "options.allowAssembly", "options.allowComments", "options.allowCopy",
  "options.allowDowngrade", "options.allowEdit", "options.allowPrint", "options.angle", "options.animate",
  "options.annKind", "options.annPage", "options.annText", "options.ann_comment", "options.ann_highlight",
  "options.ann_underline", "options.archiveCopy", "options.aspect", "options.aspect_free", "options.auto",
  "options.autoRotate", "options.background", "options.background_blur", "options.background_colour",
  "options.background_transparent", "options.barColor", "options.bates", "options.batesDigits", "options.batesPrefix",
  "options.batesSuffix", "options.between", "options.bgRemoveMode", "options.binding", "options.binding_left",
  "options.binding_right", "options.blankList", "options.blankNone", "options.blankPages", "options.blankThreshold",
  "options.blockAds", "options.blurStrength", "options.bold", "options.bookmarkLevel", "options.borderStyle",
  "options.borderStyle_dashed", "options.borderStyle_dotted", "options.borderStyle_double",
  "options.borderStyle_solid", "options.borderWidth", "options.bottom", "options.brightness", "options.captionText",
  "options.center", "options.clean", "options.color", "options.colorScheme", "options.colorScheme_dark",
  "options.colorScheme_light", "options.conformance", "options.contain", "options.contentFit",
  "options.contentFit_scale", "options.contrast", "options.corners", "options.countSkipped", "options.courier",
  "options.cover", "options.cpLevel", "options.cpLightT", "options.cpMaxT", "options.cpRecT", "options.crAll",
  "options.crApplyTo", "options.crMargins", "options.crNext", "options.crPrev", "options.crSameAll", "options.crSome",
  "options.creep", "options.crop", "options.cropAspect", "options.cropAspect_free", "options.cropAuto",
  "options.cropMode", "options.csvList", "options.custom", "options.customHeight", "options.customWidth",
  "options.delay", "options.density", "options.density_dense", "options.density_normal", "options.density_sparse",
  "options.deskew", "options.detection", "options.detection_auto", "options.dewarp", "options.docx", "options.dpi",
  "options.dpi150", "options.dpi300", "options.drawingScale", "options.edge", "options.editApply",
  "options.editCancel", "options.editChanges", "options.editLineLabel", "options.editLines", "options.editMode",
  "options.editModeAdd", "options.editModeEdit", "options.editNewText", "options.editText", "options.editUndo",
  "options.encryption", "options.enhance", "options.enhance_document", "options.enhance_grayscale",
  "options.enhance_none", "options.everyN", "options.facing", "options.fileNames", "options.fileNames_file-number",
  "options.fileNames_number-title", "options.fileNames_title", "options.findBank", "options.findCard",
  "options.findDob", "options.findEmail", "options.findIban", "options.findNhs", "options.findNino",
  "options.findPhone", "options.findPostcode", "options.firstFooter", "options.firstHeader", "options.firstPage",
  "options.firstPage_different", "options.firstPage_none", "options.firstPage_same", "options.fit",
  "options.fitToPageWidth", "options.fit_contain", "options.fit_cover", "options.flip", "options.flipH",
  "options.flipV", "options.flip_long", "options.flip_short", "options.font", "options.fontSize",
  "options.font_display", "options.font_mono", "options.font_sans", "options.font_serif", "options.footerCenter",
  "options.footerLeft", "options.footerRight", "options.format", "options.format_pdf", "options.format_same",
  "options.frame", "options.frameColor", "options.frameDelay", "options.fromHeadings", "options.fromPage",
  "options.full", "options.fullPage", "options.gifSize", "options.grayscale", "options.headerCenter",
  "options.headerLeft", "options.headerRight", "options.headingLevels", "options.headings", "options.height",
  "options.helvetica", "options.high", "options.imageFit", "options.images", "options.imgBackground",
  "options.imgCompressMode", "options.imgResizeMode", "options.italic", "options.join", "options.jpgMode",
  "options.jpgMode_images", "options.jpgMode_pages", "options.kind", "options.kind_image", "options.kind_text",
  "options.labelNOfTotal", "options.labelPageN", "options.labelPageNOfTotal", "options.landscape", "options.languages",
  "options.large", "options.layer", "options.layout", "options.layout_single", "options.layout_tables", "options.left",
  "options.legal", "options.letter", "options.level", "options.light", "options.lineEndings",
  "options.lineEndings_crlf", "options.lineEndings_lf", "options.lockAspect", "options.loop", "options.low",
  "options.margin", "options.marginBottom", "options.marginLeft", "options.marginMm", "options.marginRight",
  "options.marginTop", "options.margin_big", "options.maxMb", "options.maximum", "options.measureUnit",
  "options.measureUnit_cm", "options.measureUnit_ft", "options.measureUnit_in", "options.measureUnit_m",
  "options.measureUnit_mm", "options.memeBottom", "options.memeMode", "options.memeTop", "options.merge",
  "options.mergeRanges", "options.metadata", "options.metadata_orientation", "options.metadata_strip",
  "options.mgSorted", "options.minSize", "options.mirrorEven", "options.mode", "options.modeEveryN",
  "options.modeRanges", "options.modeSize", "options.mode_bar", "options.mode_bookmarks", "options.mode_percent",
  "options.mode_pixels", "options.mode_preset", "options.mode_quality", "options.mosaic", "options.n_of_total",
  "options.name-asc", "options.name-desc", "options.none", "options.numberFormat", "options.numerals",
  "options.numerals_roman-lower", "options.numerals_roman-upper", "options.ocr", "options.odd", "options.ofEditableT",
  "options.ofExactT", "options.ofLayout", "options.ofMode", "options.ofNoOcrT", "options.ofOneSheetT",
  "options.ofSheetsT", "options.ofText", "options.onePage", "options.opacity", "options.orient_none",
  "options.orientation", "options.otherSizes", "options.otherSizes_scale", "options.outFormat",
  "options.outFormat_same", "options.outline", "options.over", "options.overlayOnly", "options.overlayPageA",
  "options.overlayPageB", "options.ownerPassword", "options.pageBreaks", "options.pageBreaks_blank",
  "options.pageBreaks_formfeed", "options.pageBreaks_none", "options.pageSize", "options.pageSize_custom",
  "options.page_n", "options.page_n_of_total", "options.pages", "options.parity", "options.parity_all",
  "options.parity_even", "options.parity_odd", "options.password", "options.passwords", "options.pdfa",
  "options.pdfa_1b", "options.pdfa_2b", "options.pdfa_3b", "options.perSheet", "options.percent", "options.pixelRatio",
  "options.pnRange", "options.portrait", "options.pos_bottom-center", "options.pos_bottom-end",
  "options.pos_bottom-left", "options.pos_bottom-right", "options.pos_bottom-start", "options.pos_middle-center",
  "options.pos_middle-end", "options.pos_middle-start", "options.pos_top-center", "options.pos_top-end",
  "options.pos_top-left", "options.pos_top-right", "options.pos_top-start", "options.position", "options.precision",
  "options.preset", "options.preset_banner-1500x500", "options.preset_hd-1920x1080",
  "options.preset_landscape-1200x628", "options.preset_portrait-1080x1350", "options.preset_square-1080",
  "options.preset_story-1080x1920", "options.previewOf", "options.printQuality", "options.recommended",
  "options.redactColor", "options.redactFind", "options.redactLabel", "options.removeBlankPages",
  "options.removePopups", "options.report", "options.resolution", "options.resolution_150", "options.resolution_300",
  "options.resolution_600", "options.resolution_72", "options.right", "options.saturation", "options.scale",
  "options.scaleA4", "options.scaleLetter", "options.screen", "options.screen_1280", "options.screen_1440",
  "options.screen_1920", "options.screen_320", "options.screen_768", "options.screens", "options.selector",
  "options.sensitivity", "options.sensitivity_high", "options.sensitivity_low", "options.sequence",
  "options.sequence_continuous", "options.sharpen", "options.sheet", "options.sheet_auto", "options.shrink",
  "options.sideMarginMm", "options.size", "options.size-asc", "options.size-desc", "options.sizeUnit",
  "options.sizeUnit_in", "options.sizeUnit_mm", "options.skipCount", "options.skipFirst", "options.small",
  "options.sort", "options.sortNone", "options.spAddRange", "options.spCustom", "options.spEvery",
  "options.spExtractAll", "options.spExtractMode", "options.spFixed", "options.spFrom", "options.spHow",
  "options.spMaxSize", "options.spMergeExtracted", "options.spMergeRanges", "options.spMore", "options.spOrigSize",
  "options.spPage", "options.spPages", "options.spPagesPick", "options.spPick", "options.spRangeMode",
  "options.spRangeN", "options.spRemoveRange", "options.spSeparate", "options.spTabExtract", "options.spTabRanges",
  "options.spTabSize", "options.spTo", "options.spTotalPages", "options.spUnit", "options.start",
  "options.startNumber", "options.strength", "options.style", "options.style_blur", "options.style_pixelate",
  "options.style_solid", "options.svgSize", "options.tables", "options.targetKb", "options.template", "options.text",
  "options.textColor", "options.textFile", "options.textOnly", "options.textPosition", "options.tile", "options.times",
  "options.toPage", "options.tone", "options.tone_grey", "options.tone_none", "options.tone_sepia", "options.top",
  "options.transparentCorners", "options.turn", "options.under", "options.underline", "options.uppercase",
  "options.url", "options.wholePages", "options.width", "options.wmImage", "options.wmImageChange",
  "options.wmImageChoose", "options.wmImageSize", "options.wmKind", "options.wmKindImage", "options.wmKindText",
  "options.wmRotation", "options.wmStyle", "options.x", "options.y", "errors.PASSWORD_TOO_SHORT",
  "errors.PASSWORD_WEAK", "pdfEditor.added", "pdfEditor.align", "pdfEditor.align_center", "pdfEditor.align_left",
  "pdfEditor.align_right", "pdfEditor.bold", "pdfEditor.c.black", "pdfEditor.c.blue", "pdfEditor.c.green",
  "pdfEditor.c.orange", "pdfEditor.c.purple", "pdfEditor.c.red", "pdfEditor.c.white", "pdfEditor.c.yellow",
  "pdfEditor.colour", "pdfEditor.customColour", "pdfEditor.delete", "pdfEditor.deleted", "pdfEditor.done",
  "pdfEditor.eraseLine", "pdfEditor.erased", "pdfEditor.exitFull", "pdfEditor.fill", "pdfEditor.fit", "pdfEditor.full",
  "pdfEditor.g_h", "pdfEditor.g_w", "pdfEditor.g_x", "pdfEditor.g_y", "pdfEditor.goPage", "pdfEditor.itemText",
  "pdfEditor.lineWidth", "pdfEditor.m.highlight", "pdfEditor.m.strike", "pdfEditor.m.underline", "pdfEditor.marked",
  "pdfEditor.newBox", "pdfEditor.next", "pdfEditor.noFill", "pdfEditor.pages", "pdfEditor.pagesBtn",
  "pdfEditor.pop.duplicate", "pdfEditor.pop.edit", "pdfEditor.pop.label", "pdfEditor.pop.line", "pdfEditor.pop.more",
  "pdfEditor.pop.move", "pdfEditor.pop.ok", "pdfEditor.prev", "pdfEditor.properties", "pdfEditor.redo",
  "pdfEditor.same", "pdfEditor.save", "pdfEditor.shapes", "pdfEditor.sign.btn", "pdfEditor.sign.cancel",
  "pdfEditor.sign.clear", "pdfEditor.sign.draw", "pdfEditor.sign.drawHint", "pdfEditor.sign.item",
  "pdfEditor.sign.name", "pdfEditor.sign.place", "pdfEditor.sign.title", "pdfEditor.sign.type",
  "pdfEditor.sign.upload", "pdfEditor.sign.choosePicture", "pdfEditor.size", "pdfEditor.strike", "pdfEditor.stroke",
  "pdfEditor.style", "pdfEditor.t.add", "pdfEditor.t.arrow", "pdfEditor.t.blackout", "pdfEditor.t.check",
  "pdfEditor.t.cross", "pdfEditor.t.date", "pdfEditor.t.edit", "pdfEditor.t.ellipse", "pdfEditor.t.erase",
  "pdfEditor.t.highlight", "pdfEditor.t.image", "pdfEditor.t.line", "pdfEditor.t.mark", "pdfEditor.t.pen",
  "pdfEditor.t.picture", "pdfEditor.t.rect", "pdfEditor.t.select", "pdfEditor.t.whiteout", "pdfEditor.title",
  "pdfEditor.tm.after", "pdfEditor.tm.b_expand", "pdfEditor.tm.b_preserve", "pdfEditor.tm.badge.inferred",
  "pdfEditor.tm.badge.native", "pdfEditor.tm.badge.overlay", "pdfEditor.tm.before", "pdfEditor.tm.charSpacing",
  "pdfEditor.tm.firstIndent", "pdfEditor.tm.font", "pdfEditor.tm.indent", "pdfEditor.tm.italic",
  "pdfEditor.tm.lineSpacing", "pdfEditor.tm.list", "pdfEditor.tm.list_bullet", "pdfEditor.tm.list_none",
  "pdfEditor.tm.list_number", "pdfEditor.tm.paraText", "pdfEditor.tm.pic.crop", "pdfEditor.tm.pic.crop_b",
  "pdfEditor.tm.pic.crop_l", "pdfEditor.tm.pic.crop_r", "pdfEditor.tm.pic.crop_t", "pdfEditor.tm.pic.item",
  "pdfEditor.tm.pic.keep", "pdfEditor.tm.pic.nth", "pdfEditor.tm.pic.remove", "pdfEditor.tm.pic.replace",
  "pdfEditor.tm.pic.reset", "pdfEditor.tm.pic.rotation", "pdfEditor.tm.pic.turnLeft", "pdfEditor.tm.pic.turnRight",
  "pdfEditor.tm.retry", "pdfEditor.tm.show", "pdfEditor.tm.undo", "pdfEditor.tm.unit", "pdfEditor.tm.unit_line",
  "pdfEditor.tm.unit_paragraph", "pdfEditor.tm.whereErase", "pdfEditor.tm.whereLine", "pdfEditor.tm.wherePara",
  "pdfEditor.toolsN", "pdfEditor.underline", "pdfEditor.undo", "pdfEditor.zoomIn", "pdfEditor.zoomOut",
  "pdfEditor.closePanel", "pdfEditor.fitPage", "pdfEditor.opacity", "pdfEditor.pageWas", "pdfEditor.pageUp",
  "pdfEditor.pageDown", "pdfEditor.pageRemove", "pdfTools2.bmAdd", "pdfTools2.bmClear", "pdfTools2.bmDelete",
  "pdfTools2.bmDown", "pdfTools2.bmFromHeadings", "pdfTools2.bmIndent", "pdfTools2.bmItem", "pdfTools2.bmLegend",
  "pdfTools2.bmNewTitle", "pdfTools2.bmOutdent", "pdfTools2.bmPage", "pdfTools2.bmTitle", "pdfTools2.bmUp",
  "pdfTools2.lnAdd", "pdfTools2.lnKind", "pdfTools2.lnKind_email", "pdfTools2.lnKind_url", "pdfTools2.lnLegend",
  "pdfTools2.lnTarget_email", "pdfTools2.lnTarget_page", "pdfTools2.lnTarget_url", "pdfTools2.msCancel",
  "pdfTools2.msCsv", "pdfTools2.msFinish", "pdfTools2.msItem", "pdfTools2.msKind_area", "pdfTools2.msKind_distance",
  "pdfTools2.msKind_perimeter", "pdfTools2.msLegend", "pdfTools2.msNone", "pdfTools2.vdError", "pdfTools2.vdFile",
  "pdfTools2.vdInfo", "pdfTools2.vdPages", "pdfTools2.vdSummary", "pdfTools2.vdTitle", "pdfTools2.vdWarning",
  "pdfTools2.msCalLength", "pdfTools2.msCalSet", "editorWorkspace.close", "editorWorkspace.keepEditing",
  "editorWorkspace.discard", "redactAi.addArea", "redactAi.areaItem", "redactAi.cat_address", "redactAi.cat_custom",
  "redactAi.cat_medical", "redactAi.cat_name", "redactAi.cat_organisation", "redactAi.cat_reference", "redactAi.clear",
  "redactAi.drawMode", "redactAi.findingLabel", "redactAi.findingsCount", "redactAi.legend", "redactAi.next",
  "redactAi.nextPage", "redactAi.openOcr", "redactAi.pageOf", "redactAi.pagePick", "redactAi.pagesLabel",
  "redactAi.prevPage", "redactAi.previous", "redactAi.reasonWhole", "redactAi.reasonWord", "redactAi.redactThis",
  "redactAi.remove", "redactAi.removeAllAreas", "redactAi.review", "redactAi.reviewStart", "redactAi.run",
  "redactAi.show", "redactAi.signInLink", "redactAi.similar", "redactAi.stop", "redactAi.summaryDownload",
  "redactAi.summaryFile", "redactAi.summaryLegend", "redactAi.summaryPage", "redactAi.summaryTitle",
  "redactAi.summaryTotal", "redactAi.summaryWithText", "redactAi.tickAll", "redactAi.untickAll", "gapsDocs.accept",
  "gapsDocs.addLabel", "gapsDocs.addToCollection", "gapsDocs.addedBy", "gapsDocs.ar_author", "gapsDocs.ar_date",
  "gapsDocs.ar_generated", "gapsDocs.ar_page", "gapsDocs.ar_replies", "gapsDocs.ar_text", "gapsDocs.ar_title",
  "gapsDocs.ar_type", "gapsDocs.archive", "gapsDocs.archivedTag", "gapsDocs.atChoose", "gapsDocs.atCorner",
  "gapsDocs.atCorner_bottom-left", "gapsDocs.atCorner_bottom-right", "gapsDocs.atCorner_top-left",
  "gapsDocs.atCorner_top-right", "gapsDocs.atDescription", "gapsDocs.atIcon", "gapsDocs.atIcon_Graph",
  "gapsDocs.atIcon_Paperclip", "gapsDocs.atIcon_PushPin", "gapsDocs.atIcon_Tag", "gapsDocs.atList", "gapsDocs.atNone",
  "gapsDocs.atPage", "gapsDocs.atRemove", "gapsDocs.blankRemove", "gapsDocs.blankTitle", "gapsDocs.bulkTitle",
  "gapsDocs.clearSelection", "gapsDocs.colCreate", "gapsDocs.colName", "gapsDocs.colNew", "gapsDocs.colNone",
  "gapsDocs.collection", "gapsDocs.collections", "gapsDocs.dismiss", "gapsDocs.duplicate", "gapsDocs.emptyFavourites",
  "gapsDocs.fApply", "gapsDocs.fArchived", "gapsDocs.fArchivedOnly", "gapsDocs.fClear", "gapsDocs.fDateCreated",
  "gapsDocs.fDateField", "gapsDocs.fDateUpdated", "gapsDocs.fDocType", "gapsDocs.fFrom", "gapsDocs.fLabels",
  "gapsDocs.fNoLabels", "gapsDocs.fOwner", "gapsDocs.fOwnerAny", "gapsDocs.fOwnerMe", "gapsDocs.fOwnerOthers",
  "gapsDocs.fPagesMax", "gapsDocs.fPagesMin", "gapsDocs.fSizeMax", "gapsDocs.fSizeMin", "gapsDocs.fTo",
  "gapsDocs.fType", "gapsDocs.fam_image", "gapsDocs.fam_office", "gapsDocs.fam_other", "gapsDocs.favourite",
  "gapsDocs.favouriteAll", "gapsDocs.filters", "gapsDocs.filtersOn", "gapsDocs.findType", "gapsDocs.findTypes",
  "gapsDocs.labels", "gapsDocs.labelsField", "gapsDocs.organiseFor", "gapsDocs.plAdd", "gapsDocs.plClear",
  "gapsDocs.plErr_empty", "gapsDocs.plErr_number", "gapsDocs.plErr_style", "gapsDocs.plErr_too_many",
  "gapsDocs.plFirst", "gapsDocs.plMore", "gapsDocs.plPage", "gapsDocs.plPrefix", "gapsDocs.plPreset",
  "gapsDocs.plPreview", "gapsDocs.plRanges", "gapsDocs.plRemoveRange", "gapsDocs.plStart", "gapsDocs.plStyle",
  "gapsDocs.plStyle_R", "gapsDocs.plStyle_none", "gapsDocs.plStyle_r", "gapsDocs.prAll", "gapsDocs.prCheck",
  "gapsDocs.prDiffLabel", "gapsDocs.prDiscard", "gapsDocs.prKeep", "gapsDocs.prLines", "gapsDocs.prMode",
  "gapsDocs.prModeProofread", "gapsDocs.prModeRewrite", "gapsDocs.prNone", "gapsDocs.prOpen", "gapsDocs.prPage",
  "gapsDocs.prSignIn", "gapsDocs.prTitle", "gapsDocs.prTone", "gapsDocs.prTone_concise", "gapsDocs.prTone_formal",
  "gapsDocs.prTone_friendly", "gapsDocs.prTone_keep", "gapsDocs.prTone_plain", "gapsDocs.remove", "gapsDocs.select",
  "gapsDocs.selectAll", "gapsDocs.selectFile", "gapsDocs.sortCreated", "gapsDocs.sortPages", "gapsDocs.typeFound",
  "gapsDocs.type_bank_statement", "gapsDocs.type_contract", "gapsDocs.type_cv", "gapsDocs.type_form",
  "gapsDocs.type_id_document", "gapsDocs.type_invoice", "gapsDocs.type_letter", "gapsDocs.type_other",
  "gapsDocs.type_receipt", "gapsDocs.unfavourite", "gapsDocs.viewArchive", "gapsDocs.viewFavourites",
  "gapsDocs.prApply", "imageTools.about", "imageTools.addMoreImages", "imageTools.align", "imageTools.alignCentre",
  "imageTools.alignEnd", "imageTools.alignStart", "imageTools.angle", "imageTools.background", "imageTools.bold",
  "imageTools.cmpByQuality", "imageTools.cmpBySize", "imageTools.cmpMode", "imageTools.cmpTarget", "imageTools.colour",
  "imageTools.compare", "imageTools.cropBoxRole", "imageTools.cropFree", "imageTools.cropLockShape",
  "imageTools.cropOthers", "imageTools.cropReset", "imageTools.cropShape", "imageTools.cropSummary",
  "imageTools.dropImages", "imageTools.flip", "imageTools.flipH", "imageTools.flipV", "imageTools.fmtSame",
  "imageTools.font", "imageTools.fontName.display", "imageTools.fontName.mono", "imageTools.fontName.sans",
  "imageTools.fontName.serif", "imageTools.format", "imageTools.fromTo", "imageTools.gifAnimate",
  "imageTools.gifDelay", "imageTools.gifLoop", "imageTools.gifSize", "imageTools.height", "imageTools.italic",
  "imageTools.layer.arrow", "imageTools.layer.ellipse", "imageTools.layer.line", "imageTools.layer.rect",
  "imageTools.layer.stroke", "imageTools.layer.text", "imageTools.memeAuto", "imageTools.memeBar",
  "imageTools.memeBarColour", "imageTools.memeBottom", "imageTools.memeLayout.blank-dark",
  "imageTools.memeLayout.blank-white", "imageTools.memeLayout.four", "imageTools.memeLayout.two-side",
  "imageTools.memeLayout.two-stack", "imageTools.memeLayout.single", "imageTools.memeLayout.three",
  "imageTools.memeLayoutsH", "imageTools.memeMode", "imageTools.memePlaceholder", "imageTools.memeSize",
  "imageTools.memeTop", "imageTools.memeUpper", "imageTools.metaLabel", "imageTools.metaOrientation",
  "imageTools.metaStrip", "imageTools.opacity", "imageTools.peAddShape", "imageTools.peAddText", "imageTools.peAll",
  "imageTools.peBrightness", "imageTools.peClearCorners", "imageTools.peContrast", "imageTools.peCorners",
  "imageTools.peCornersHint", "imageTools.peFill", "imageTools.peFrame", "imageTools.peFrameColour",
  "imageTools.peGrey", "imageTools.peHistory", "imageTools.peLayers", "imageTools.peNewText", "imageTools.peNoCrop",
  "imageTools.peRemoveLayer", "imageTools.peReset", "imageTools.peSaturation", "imageTools.peSaveAs",
  "imageTools.peSaveHint", "imageTools.peSepia", "imageTools.peShape", "imageTools.peSharpen", "imageTools.peTab.crop",
  "imageTools.peTab.draw", "imageTools.peTab.frame", "imageTools.peTab.light", "imageTools.peTab.save",
  "imageTools.peTab.shapes", "imageTools.peTab.text", "imageTools.peText", "imageTools.peTone",
  "imageTools.peToneNone", "imageTools.peTools", "imageTools.peWidth", "imageTools.pos.bottom",
  "imageTools.pos.bottom-left", "imageTools.pos.bottom-right", "imageTools.pos.center", "imageTools.pos.left",
  "imageTools.pos.right", "imageTools.pos.top", "imageTools.pos.top-left", "imageTools.pos.top-right",
  "imageTools.position", "imageTools.preset.banner-1500x500", "imageTools.preset.hd-1920x1080",
  "imageTools.preset.landscape-1200x628", "imageTools.preset.portrait-1080x1350", "imageTools.preset.square-1080",
  "imageTools.preset.story-1080x1920", "imageTools.presetApply", "imageTools.presetName", "imageTools.presetNone",
  "imageTools.presetRemove", "imageTools.presetSave", "imageTools.presetsH", "imageTools.previewFirst",
  "imageTools.quality", "imageTools.redo", "imageTools.resSaved", "imageTools.resSizes", "imageTools.rotAll",
  "imageTools.rotEach", "imageTools.rotLandscape", "imageTools.rotLeft", "imageTools.rotOneLeft",
  "imageTools.rotOneRight", "imageTools.rotOrient", "imageTools.rotPortrait", "imageTools.rotResetAll",
  "imageTools.rotRight", "imageTools.rotSelect", "imageTools.rotWhichAll", "imageTools.rotWhichAllD",
  "imageTools.rsContain", "imageTools.rsCover", "imageTools.rsEach", "imageTools.rsFit", "imageTools.rsHandle",
  "imageTools.rsLive", "imageTools.rsLock", "imageTools.rsMode", "imageTools.rsNoEnlarge", "imageTools.rsPercent",
  "imageTools.rsPercentD", "imageTools.rsPercentLabel", "imageTools.rsPixels", "imageTools.rsPreset",
  "imageTools.rsPresetD", "imageTools.rsPresetLabel", "imageTools.rsPreviewAlt", "imageTools.rsQuick",
  "imageTools.selectImages", "imageTools.size", "imageTools.svgSize", "imageTools.toGifAnimD", "imageTools.toGifD",
  "imageTools.toJpgAll", "imageTools.toJpgBackground", "imageTools.toJpgEach", "imageTools.toPngD",
  "imageTools.underline", "imageTools.undo", "imageTools.width", "imageTools.wmAddImage", "imageTools.wmAddText",
  "imageTools.wmBack", "imageTools.wmBox", "imageTools.wmBoxColour", "imageTools.wmDelete", "imageTools.wmForward",
  "imageTools.wmImageMark", "imageTools.wmImageN", "imageTools.wmMarkRole", "imageTools.wmMarks",
  "imageTools.wmNewText", "imageTools.wmNext", "imageTools.wmPlaceAll", "imageTools.wmPlaceEach",
  "imageTools.wmPlacement", "imageTools.wmPrev", "imageTools.wmPreview", "imageTools.wmSelected", "imageTools.wmShow",
  "imageTools.wmShowing", "imageTools.wmStepper", "imageTools.wmTextColour", "imageTools.wmTextLabel",
  "imageTools.wmTile", "imageTools.zoom", "imageTools.zoomFit", "imageTools.zoomIn", "imageTools.zoomOut",
  "imageTools.memeLayoutPick", "imageTools.memeTextH", "imageTools.memeChoose", "imageTools.ppLegend",
  "imageTools.ppAll", "imageTools.ppEach", "imageTools.ppCurrent", "imageTools.ppCopyAll", "cropAdv.after",
  "cropAdv.afterOf", "cropAdv.areaSize", "cropAdv.before", "cropAdv.current", "cropAdv.even", "cropAdv.handle_e",
  "cropAdv.handle_n", "cropAdv.handle_ne", "cropAdv.handle_nw", "cropAdv.handle_s", "cropAdv.handle_se",
  "cropAdv.handle_sw", "cropAdv.handle_w", "cropAdv.lockShape", "cropAdv.odd", "cropAdv.pageOf",
  "cropAdv.preset_letter", "cropAdv.preset_square", "cropAdv.presets", "cropAdv.reset", "cropAdv.snap", "cropAdv.view",
  "cropAdv.zoom", "cropAdv.zoomIn", "cropAdv.zoomOut", "protectUnlock.allowAssembly", "protectUnlock.allowComments",
  "protectUnlock.allowCopy", "protectUnlock.allowEdit", "protectUnlock.allowPrint", "protectUnlock.copy",
  "protectUnlock.copyLabel", "protectUnlock.encryption", "protectUnlock.generate", "protectUnlock.hide",
  "protectUnlock.hideOwner", "protectUnlock.hideRepeat", "protectUnlock.label.fair", "protectUnlock.label.strong",
  "protectUnlock.label.veryStrong", "protectUnlock.label.veryWeak", "protectUnlock.label.weak",
  "protectUnlock.matchYes", "protectUnlock.moreOptions", "protectUnlock.ownerPassword", "protectUnlock.password",
  "protectUnlock.printHigh", "protectUnlock.printLow", "protectUnlock.printQuality", "protectUnlock.repeat",
  "protectUnlock.show", "protectUnlock.showOwner", "protectUnlock.showRepeat", "protectUnlock.strength",
  "protectUnlock.strengthLabel", "protectUnlock.tip.longer", "protectUnlock.tip.tooShort",
  "protectUnlock.unlock.filesH", "protectUnlock.unlock.r.accessibility", "protectUnlock.unlock.r.assembly",
  "protectUnlock.unlock.r.comments", "protectUnlock.unlock.r.copy", "protectUnlock.unlock.r.edit",
  "protectUnlock.unlock.r.forms", "protectUnlock.unlock.r.print", "protectUnlock.unlock.r.printHigh",
  "protectUnlock.unlock.restrictionsList", "protectUnlock.unlock.passwordFor", "protectUnlock.unlock.sameForAll",
  "signStudio.addField", "signStudio.apply", "signStudio.c_black", "signStudio.c_blue", "signStudio.c_green",
  "signStudio.c_red", "signStudio.cancel", "signStudio.clear", "signStudio.close", "signStudio.color",
  "signStudio.copyAll", "signStudio.dateFormat", "signStudio.dateValue", "signStudio.drawInitials",
  "signStudio.drawSignature", "signStudio.duplicate", "signStudio.edit", "signStudio.f_date", "signStudio.f_initials",
  "signStudio.f_name", "signStudio.f_signature", "signStudio.f_text", "signStudio.fields", "signStudio.fmt_iso",
  "signStudio.fmt_long", "signStudio.fmt_numeric", "signStudio.fmt_short", "signStudio.fullName",
  "signStudio.initials", "signStudio.initialsPh", "signStudio.initialsValue", "signStudio.m_draw", "signStudio.m_type",
  "signStudio.m_upload", "signStudio.namePh", "signStudio.nameValue", "signStudio.noSigYet", "signStudio.open",
  "signStudio.options", "signStudio.previewInitials", "signStudio.previewSignature", "signStudio.redo",
  "signStudio.removeField", "signStudio.reopen", "signStudio.required", "signStudio.setDetails", "signStudio.sign",
  "signStudio.sizePt", "signStudio.size_large", "signStudio.size_medium", "signStudio.size_small", "signStudio.style",
  "signStudio.tabInitials", "signStudio.tabSignature", "signStudio.textColour", "signStudio.textPh",
  "signStudio.textSize", "signStudio.textValue", "signStudio.title", "signStudio.undo",
  "signStudio.useDetailsInitials", "signStudio.useDetailsName", "signStudio.yourDetails", "imageAi.addArea",
  "imageAi.addMore", "imageAi.advanced", "imageAi.after", "imageAi.afterAlt", "imageAi.background",
  "imageAi.batchProgress", "imageAi.before", "imageAi.beforeAlt", "imageAi.bgBlur", "imageAi.bgColour",
  "imageAi.bgTransparent", "imageAi.blurAmount", "imageAi.boxN", "imageAi.cancel", "imageAi.choosePhoto",
  "imageAi.choosePhotos", "imageAi.colour", "imageAi.compareLabel", "imageAi.detectAuto", "imageAi.detection",
  "imageAi.deviceAuto", "imageAi.deviceCpu", "imageAi.download", "imageAi.downloadBlurred", "imageAi.downloadSize",
  "imageAi.downloadZip", "imageAi.drawBox", "imageAi.dropHere", "imageAi.edge", "imageAi.edgeAsFound",
  "imageAi.edgeSharper", "imageAi.edgeSofter", "imageAi.editBox", "imageAi.faceN", "imageAi.findFaces",
  "imageAi.format", "imageAi.formatSame", "imageAi.history", "imageAi.nextPhoto", "imageAi.options",
  "imageAi.ownSettings", "imageAi.photoAlt", "imageAi.photoOf", "imageAi.photos", "imageAi.pickPhoto",
  "imageAi.prevPhoto", "imageAi.redo", "imageAi.removeBox", "imageAi.removePhoto", "imageAi.scale", "imageAi.scale2",
  "imageAi.scale4", "imageAi.sensLow", "imageAi.sensRecommended", "imageAi.sensitivity", "imageAi.showPhoto",
  "imageAi.sizesCaption", "imageAi.startAgain", "imageAi.status_done", "imageAi.status_error",
  "imageAi.status_waiting", "imageAi.status_working", "imageAi.strength", "imageAi.style", "imageAi.styleBlur",
  "imageAi.stylePixelate", "imageAi.styleSolid", "imageAi.undo", "imageAi.view", "imageAi.viewCompare",
  "imageAi.viewEdit", "imageAi.willBlur", "imageAi.wontBlur", "imageAi.upscaleAll", "tool.accepts", "tool.addFiles",
  "tool.addMore", "tool.after", "tool.another", "tool.awaitingReview", "tool.before", "tool.cancel", "tool.cancelledH",
  "tool.chooseFile", "tool.chooseFiles", "tool.deleteNow", "tool.done", "tool.download", "tool.downloadAll",
  "tool.dragTip", "tool.dropHere", "tool.failed", "tool.files", "tool.moveDown", "tool.moveUp", "tool.needsReview",
  "tool.options", "tool.orgBlank", "tool.orgDelete", "tool.orgH", "tool.orgInsertAfter", "tool.orgInsertEnd",
  "tool.orgInsertH", "tool.orgInsertOne", "tool.orgInsertStart", "tool.orgInsertedPage", "tool.orgPage",
  "tool.orgReset", "tool.orgReverse", "tool.orgRotate", "tool.pagesCount", "tool.pagesN", "tool.password",
  "tool.processing", "tool.queued", "tool.ranges", "tool.remove", "tool.repair_xref", "tool.rotAll", "tool.rotAll180",
  "tool.rotAllLeft", "tool.rotAllRight", "tool.rotH", "tool.rotPageLeft", "tool.rotReset", "tool.saved",
  "tool.scanAdd", "tool.scanChoose", "tool.scanH", "tool.scanPhoto", "tool.scanRotate", "tool.sigAddAll",
  "tool.sigAddHere", "tool.sigBlack", "tool.sigBlue", "tool.sigClear", "tool.sigCreate", "tool.sigInk",
  "tool.sigNeedFirst", "tool.sigNext", "tool.sigPageOf", "tool.sigPages", "tool.sigPlace", "tool.sigPrev",
  "tool.sigPreview", "tool.sigRemove", "tool.sigTabDraw", "tool.sigTabType", "tool.sigTabUpload", "tool.signatureDraw",
  "tool.signaturePad", "tool.signatureType", "tool.sortAz", "tool.sortZa", "tool.start", "tool.startAgain",
  "tool.tryOther", "tool.uploading", "tool.ocrConfidence", "tool.permLabel", "aiTools.chat.clear", "aiTools.chat.e2",
  "aiTools.chat.send", "aiTools.chat.you", "aiTools.drop.change", "aiTools.drop.label", "aiTools.fileInfo",
  "aiTools.openOcr", "aiTools.preview.close", "aiTools.preview.show", "aiTools.preview.title", "aiTools.result.docx",
  "aiTools.result.download", "aiTools.result.txt", "aiTools.signIn.h", "aiTools.signIn.signIn",
  "aiTools.signIn.signUp", "aiTools.stop", "aiTools.summary.again", "aiTools.summary.bullets",
  "aiTools.summary.detailed", "aiTools.summary.format", "aiTools.summary.language", "aiTools.summary.length",
  "aiTools.summary.paragraphs", "aiTools.summary.run", "aiTools.summary.short", "aiTools.summary.suffix",
  "aiTools.summary.title", "aiTools.translate.pageHeading", "aiTools.translate.pdfDownload", "aiTools.translate.run",
  "aiTools.translate.target", "aiTools.translate.title", "aiAdv.askH", "aiAdv.copied", "aiAdv.copy",
  "aiAdv.suggestedH", "translateAdv.auto", "translateAdv.from", "translateAdv.layout", "translateAdv.layout_keep",
  "translateAdv.layout_text", "translateAdv.search", "translateAdv.swap",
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

/** A kanji, hiragana or katakana character (the long-vowel mark included). */
const JAPANESE = String.raw`[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u30fc]`;

/** The one text whose counter stands joined to its digit. */
const JAPANESE_JOINED_COUNTER: readonly string[] = ["tool_memeLayout_three"];

/**
 * Both local rules build on `JAPANESE`, which is a raw string with property escapes. A pattern
 * made from it needs the u flag, or `\p` loses its meaning and the class matches other characters.
 */
const JAPANESE_RULES: readonly LanguageRule[] = [
  {
    name: "a space between Japanese and Latin letters or digits",
    level: "error",
    // Unlike the Chinese rule, this one strips no message syntax: in "{n}" and "{n, plural, …}"
    // the braces already stand between the Latin names and the Japanese text.
    check: (text, key) => {
      // Left at once, before any search, since this key has leave for its digit and counter to
      // touch.
      if (JAPANESE_JOINED_COUNTER.includes(key)) return null;
      // Tries both orders; in "PDFを" the hit is "Fを". The long-vowel mark U+30FC is listed apart
      // in `JAPANESE` because Unicode assigns it to no single kana script, and without it a word
      // ending in "ー" could touch a Latin letter unseen.
      const at = new RegExp(`${JAPANESE}[A-Za-z0-9]|[A-Za-z0-9]${JAPANESE}`, "u").exec(text);
      // Shows the touching pair, which tells where the space is wanted.
      return at ? `"${at[0]}" joins Japanese to a Latin letter or digit without a space` : null;
    },
  },
  {
    name: "full-width punctuation after Japanese",
    level: "error",
    // Only punctuation straight after a Japanese character is judged, so a full stop after "PDF"
    // or a colon after a digit is left alone.
    check: (text) => {
      // The comma of "{n, number}" follows a Latin letter and does not match. In "ページ:" the hit is
      // "ジ:".
      const at = new RegExp(`${JAPANESE}[,.?:]`, "u").exec(text);
      // The message lists the four full-width signs in the same order as the class in the pattern,
      // so each ASCII sign has its replacement at the same place.
      return at ? `"${at[0]}" puts ASCII punctuation after Japanese; write 、。？：` : null;
    },
  },
  FULL_WIDTH_FORMS,
];

/** Indonesian texts written as English writes them (loanwords, format, font and size names, samples). */
export const INDONESIAN_SAME_AS_ENGLISH: readonly string[] = [
  "syncOffline", "folder", "systemFolderTag", "email", "sDeviceStatus", "tool_group_edit", "tool_fileTab", "tool_ok",
  "tools.edit-pdf.name", "tools.watermark-pdf.name", "options.creep", "options.density_normal", "options.docx",
  "options.font", "options.font_display", "options.font_mono", "options.font_sans", "options.font_serif",
  "options.format", "options.helvetica", "options.kind_image", "options.legal", "options.letter",
  "options.lineEndings_crlf", "options.margin", "options.preset_hd-1920x1080", "options.screen_1280",
  "options.screen_1440", "options.screen_768", "options.times", "options.tone_sepia", "pdfEditor.pop.edit",
  "pdfEditor.pop.ok", "pdfEditor.tm.font", "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "gapsDocs.prTone_formal",
  "gapsDocs.type_cv", "imageTools.font", "imageTools.fontName.sans", "imageTools.fontName.serif",
  "imageTools.format", "imageTools.peSepia", "imageTools.preset.hd-1920x1080", "imageTools.wmMarkRole",
  "imageTools.zoom", "cropAdv.preset_letter", "cropAdv.zoom", "signStudio.edit", "imageAi.boxN", "imageAi.format",
  "aiTools.result.docx", "aiTools.summary.format",

];

/**
 * Indonesian is written in Latin letters, yet it shares the full-width rule with the East Asian
 * rows; full-width letters and digits have no place in its texts either.
 */
const INDONESIAN_RULES: readonly LanguageRule[] = [
  FULL_WIDTH_FORMS,
  {
    name: "curly double quotation marks",
    level: "error",
    // Names the marks that are wrong and not those that are right: ASCII double quote, angle
    // quotes and the low opening quote. Single quotes and apostrophes are not touched, and nothing
    // tests that the curly marks come in pairs.
    check: (text) => (/["\u00ab\u00bb\u201e]/u.test(text) ? "a quotation mark other than \u201c \u201d stands in the text" : null),
  },
];

/** Dutch sets no blank before "%" (but in the model-download progress) and writes 0,1 in the quality range. */
const DUTCH_RULES: readonly LanguageRule[] = [
  {
    name: "no blank before %",
    level: "error",
    // The opposite of the Swedish rule. `\s` takes in no-break spaces and line breaks too, so "50
    // %" is a fault with any kind of blank, while "50%" passes. The model-download text is excused
    // by its key.
    check: (text, key) =>
      key !== "imageAi.phaseDownload" && /\s%/u.test(text) ? "a blank stands before the percent sign" : null,
  },
  QUALITY_DECIMAL_COMMA,
];

/** Malay texts that are rightly the English words: loanwords, names of formats and fonts, samples. */
export const MALAY_SAME_AS_ENGLISH: readonly string[] = [
  "folder", "systemFolderTag", "sDeviceStatus", "tool_group_edit", "tool_ok",
  "tools.edit-pdf.name", "options.aspect_free", "options.docx", "options.dpi150", "options.font_mono", "options.font_sans",
  "options.font_serif", "options.format", "options.helvetica", "options.kind_image", "options.letter",
  "options.lineEndings_crlf", "options.measureUnit", "options.numerals_roman-lower", "options.numerals_roman-upper",
  "options.preset_hd-1920x1080", "options.resolution_150", "options.screen_1440", "options.screen_768", "options.sizeUnit",
  "options.spUnit", "options.times", "options.tone_sepia", "pdfEditor.pop.edit", "pdfEditor.pop.ok", "pdfEditor.t.pen",
  "pdfTools2.msKind_perimeter", "gapsDocs.atIcon_Tag", "gapsDocs.plStyle_R", "gapsDocs.plStyle_r",
  "gapsDocs.prTone_formal", "gapsDocs.type_cv", "imageTools.fontName.sans", "imageTools.fontName.serif",
  "imageTools.format", "imageTools.peSepia", "imageTools.preset.hd-1920x1080", "cropAdv.preset_letter", "signStudio.edit",
  "imageAi.format", "aiTools.result.docx", "aiTools.summary.format",
];

/** The two texts that show placeholder names quote each name between ASCII apostrophes. */
const MALAY_QUOTING_KEYS = new Set(["options.pnTemplateHint", "pdfTools2.hfTokens"]);

/** Malay: ASCII apostrophes only to quote a placeholder name in the two texts above; ASCII digits and letters. */
const MALAY_RULES: readonly LanguageRule[] = [
  {
    name: "apostrophes only quote placeholder names",
    level: "error",
    // Stricter than the Swedish and Chinese rules: having one of the two keys does not excuse
    // every apostrophe, only those that enclose a placeholder name.
    check: (text, key) => {
      // For the two keys each quoted name is cut out whole, "'{n}'" with both its apostrophes. For
      // any other key the text is taken as it is, so a quoted name there counts as a fault.
      const rest = MALAY_QUOTING_KEYS.has(key) ? text.replace(/'\{[A-Za-z]+\}'/g, "") : text;
      // An apostrophe that lost its partner, as in "'{n}", is not matched by the cut, remains in
      // `rest` and is reported.
      return rest.includes("'") ? "an ASCII apostrophe stands outside the quoted placeholder names" : null;
    },
  },
  FULL_WIDTH_FORMS,
];

/** Polish quotes „like this”: no straight double quote, no other quotation marks, every „ closed by ”. */
const POLISH_RULES: readonly LanguageRule[] = [
  NO_STRAIGHT_DOUBLE_QUOTE,
  {
    name: "quotes \u201e \u201d",
    level: "error",
    // First excludes marks of other styles, then follows the two that remain through the text. The
    // order lets the loop deal with the opening and closing mark only.
    check: (text) => {
      // Holds the left curly quotes, angle quotes, the low single quote and the reversed high
      // quote. The right single quote U+2019 is absent, so it can serve as an apostrophe.
      const other = /[\u201c\u00ab\u00bb\u201a\u2018\u201f]/.exec(text);
      // Straight double quotes do not come here; the shared rule above in the list reports them.
      if (other) return `"${other[0]}" is no Polish quotation mark`;
      // A single flag and no depth counter: quotations do not nest under this rule, so the text is
      // either inside one or outside.
      let open = false;
      // Going through the characters in order is what tells ”x„ from „x”; a plain count of both
      // marks would accept the first.
      for (const char of text) {
        // Opening mark, the low double quote U+201E.
        if (char === "\u201e") {
          // A second opening before any closing: either a nested quotation or a closing mark typed
          // as an opening one.
          if (open) return "\u201e opens a quotation inside an open one";
          // Set only after the test above, so the flag still describes the state before this mark
          // when it is tested.
          open = true;
        } else if (char === "\u201d") {
          // Also catches a quotation that begins and ends with the closing mark, as Swedish writes
          // it: its first mark finds nothing open.
          if (!open) return "\u201d closes a quotation that was never opened";
          // Ready for a further quotation; a text may hold several, one after the other.
          open = false;
        }
      }
      // The loop cannot see a mark that is missing, so the flag is read once more after the last
      // character.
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
    // Tests two characters that look the same as the right ones on screen, so only their code
    // points give them away.
    check: (text) => {
      // U+037E is canonically equivalent to the semicolon, and Unicode normalization turns it into
      // U+003B; a text that holds it differs from one typed with the plain sign.
      if (text.includes("\u037e")) return "U+037E stands where the question mark \";\" (U+003B) belongs";
      // The same relation holds between U+0387 and U+00B7. It is tested second, so a text with
      // both signs names the question mark first.
      if (text.includes("\u0387")) return "U+0387 stands where the upper stop \"\u00b7\" (U+00B7) belongs";
      // Semicolons and middle dots in their plain form pass, and where they stand is not judged.
      return null;
    },
  },
  {
    name: "greek-quotes",
    level: "error",
    // Built like the Polish rule with other marks: exclude the curly forms, then see that « and »
    // alternate, starting with «.
    check: (text) => {
      // Returned before the pairing loop, so a text that mixes both styles is told about the style
      // and not about a pair that seems open.
      if (/[\u201c\u201d\u201e]/.test(text)) return "quotes with \u201c \u201d or \u201e instead of \u00ab \u00bb";
      // Tells whether the position reached lies inside a quotation. It starts false, so a text
      // without angle quotes runs through the loop untouched and passes.
      let open = false;
      // The whole text is one sequence, plural branches included: a quotation must be closed in
      // the branch where it opens, or the next branch's « is reported as a second opening.
      for (const char of text) {
        // Opening mark, U+00AB.
        if (char === "\u00ab") {
          // Quotations inside quotations are not provided for, so two openings in a row are a
          // fault.
          if (open) return "\u00ab opens a quotation inside an open one";
          // From here on only a closing mark is acceptable as the next quotation mark.
          open = true;
        } else if (char === "\u00bb") {
          // A closing mark with nothing open, for instance when the two signs were typed in the
          // wrong order.
          if (!open) return "\u00bb closes a quotation that was never opened";
          // The pair is complete and the next « may open another.
          open = false;
        }
      }
      // True here means that the last « had no partner up to the end of the text.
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

/**
 * One rule that counts exactly, where the Malay rule only looks for strays: a quoted code that was
 * left out of the text is a fault too.
 */
const TAGALOG_RULES: readonly LanguageRule[] = [
  {
    name: "ASCII apostrophes only where they quote",
    level: "error",
    // Every key has an expected number of ASCII apostrophes, which is zero unless the table names
    // it. The number and then the form of the quotations are tested.
    check: (text, key) => {
      // The table is keyed by the editor path, so an "editor." prefix is cut off where the key has
      // one. A key without it goes through unchanged.
      const path = key.replace(/^editor\./, "");
      // A path that is not in the table gives undefined and so 0, which makes a single ASCII
      // apostrophe a fault in any other text.
      const want = TAGALOG_QUOTING_APOSTROPHES[path] ?? 0;
      // `match` returns null when there is no apostrophe; the empty array lets the length be read
      // as 0.
      const found = (text.match(/'/g) ?? []).length;
      // Too many and too few are both faults, and the message gives both numbers. When codes are
      // added to or taken from one of the two texts, the count in the table has to change by two
      // for each.
      if (found !== want) return `${found} ASCII apostrophes where ${want} belong`;
      // The total can be right while the marks stand elsewhere, so the quoted codes are counted as
      // well, at two marks each. With 12 wanted there must be six forms like "'{n}'"; five of them
      // and two loose apostrophes also make 12, but 5 * 2 is 10 and the text is reported. Codes
      // are small letters only.
      if (want > 0 && (text.match(/'\{[a-z]+\}'/g) ?? []).length * 2 !== want) return "an ASCII apostrophe quotes no code";
      // The number fits and, where it is above zero, each apostrophe belongs to a quoted code.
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
  // The right curly quote ” belongs to this class, although Polish closes with it. In Bulgarian
  // the closing mark is “, the one that opens a quotation in English, so an English pair “x” is
  // caught here by its second mark.
  const other = /["«»”]/.exec(text);
  // The message shows the right pair, since the two correct marks are easily confused with those
  // of neighbouring languages.
  if (other) return `"${other[0]}" is no Bulgarian quotation mark (write „ “)`;
  // One flag is enough, as quotations may follow each other but not nest.
  let open = false;
  // Characters are taken in order, so both the number of marks and their sequence are checked.
  for (const char of text) {
    // Opening mark, set low.
    if (char === "„") {
      // Reports the second opening; the missing closing mark lies somewhere before this place.
      if (open) return "„ opens again before the quote is closed";
      // Changed after the test, so that the test sees the state left by the earlier marks.
      open = true;
    } else if (char === "“") {
      // The usual case is a quotation that was opened in the English manner with “.
      if (!open) return "“ closes a quote that „ did not open";
      // Closed again, so a following „ is a new quotation and no fault.
      open = false;
    }
  }
  // Covers a quotation that runs to the end of the text without its closing mark, which no step
  // inside the loop can notice.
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

/** The article or a one-letter preposition before a Latin word or a placeholder ends in a tatweel and a space
 * ("الـ PDF", "بـ {name}"); a tatweel stands nowhere else. */
const EGYPTIAN_TATWEEL: LanguageRule = {
  name: "tatweel before Latin words and placeholders",
  level: "error",
  // Three faults, tried in turn: a letter that touches a Latin word, a prefix set apart without
  // its tatweel, and a tatweel with no Latin word after it. "الـ PDF" passes all three: the
  // tatweel is followed by a blank, "ال" is followed by the tatweel and not by a blank, and a
  // Latin letter follows the blank.
  check: (text) => {
    // The letter range contains the tatweel U+0640, so "بـPDF" without its blank is caught here as
    // well as "بPDF". `\p{Mn}` adds the vowel signs, which may stand between a letter and what
    // follows. The brace covers a placeholder that is joined to the word.
    const joined = /(?:[\u0621-\u064a]|\p{Mn})(?=[A-Za-z0-9{])/u.exec(text);
    // The Latin side is in a lookahead and so not part of the match; the slice takes two
    // characters from its start to show both sides of the join.
    if (joined) return `"${text.slice(joined.index, joined.index + 2)}" joins an Arabic letter to a Latin word or placeholder`;
    // Lists the article, the one-letter prepositions and their joined forms, when one of them
    // stands alone before a blank and a Latin word or placeholder. The lookbehind demands that it
    // be a word by itself: "ال PDF" is a fault, but "مثال PDF" is not, as the "ال" there follows
    // another letter.
    const bare = /(?<![\u0621-\u064a\u0640]|\p{Mn})(?:و?ال|[وف]?[بلك]|بال|لل|وبال|وال|كال)(?= [A-Za-z{])/u.exec(text);
    // `bare[0]` is the prefix without the Latin word, since the lookahead leaves that outside the
    // match.
    if (bare) return `"${bare[0]}" before a Latin word or placeholder lacks its tatweel`;
    // After a tatweel only a blank and then a Latin letter, a digit, a brace, an apostrophe or "…"
    // is accepted. A tatweel used to stretch a word, or one at the end of the text, has no such
    // neighbour and is a fault.
    const loose = /\u0640(?! [A-Za-z0-9{'…])/u.exec(text);
    // The tatweel is not quoted, as by itself it is only a short line.
    return loose ? "a tatweel stands where no Latin word or placeholder follows" : null;
  },
};

/**
 * The rows by language code, handed on by `catalogueContext` as `checks`. A row's own fields come
 * after its base, so they replace what the base set. The Egyptian row shows the effect: its
 * `latinExceptions` drop AI, mm and dpi from the Arabic ones, and its `rules` have to spread
 * `arabic.rules` again to keep them. Where a row spreads a `LATIN` entry, the added "in" is one
 * more term beside the entry's own. The two Chinese rows share their equal texts and Latin terms
 * and differ in their rules.
 */
export const LANGUAGE_CHECKS: Readonly<Record<string, LanguageChecks>> = {
  ar: arabic,
  arz: {
    ...arabic,
    pluralTag: "ar",
    sameAsEnglish: FORMAT_NAMES_SAME_AS_ENGLISH,
    // "in" after a count of pages is the Arabic "في", no unit.
    latinExceptions: { in: ["tool.totalPages"] },
    rules: [...(arabic.rules ?? []), EGYPTIAN_TATWEEL],
  },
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
  bn: {
    ...indic,
    sameAsEnglish: FORMAT_NAMES_SAME_AS_ENGLISH,
    // "ফাইলে" stands for "in" after a count of files; it is no unit.
    latinExceptions: { in: ["tool.totalPages"] },
    rules: [DANDA_ENDS],
  },
  hi: {
    ...indic,
    sameAsEnglish: FORMAT_NAMES_SAME_AS_ENGLISH,
    // "में" stands for "in" after a count of files; it is no unit.
    latinExceptions: { in: ["tool.totalPages"] },
    rules: [DANDA_ENDS],
  },
  mr: {
    ...indic,
    sameAsEnglish: MARATHI_SAME_AS_ENGLISH,
    // "in" after a count of files is no unit.
    latinExceptions: { in: ["tool.totalPages"] },
    rules: [FULL_STOP_NOT_DANDA],
  },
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
        // The i flag makes the capital forms match too, so "L.L" in a heading is a fault like
        // "l.l".
        check: (text) => {
          // The geminate l is written with U+00B7 between the two letters, never a full stop, a bullet or U+0140.
          const at = /\p{L}(?:l[.•∙・]l|ŀl|Ŀl)|ŀ|Ŀ/iu.exec(text);
          // In "col.lecció" the hit is "ol.l": the pattern wants a letter before the first l, so
          // an "l.l" at the start of a word is no match. The ready-made characters "ŀ" and "Ŀ" are
          // faults wherever they stand.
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
        // Blanks after the final "?" are ignored. The opening sign may stand anywhere, because a
        // Spanish question can begin in the middle of a sentence, as in "Si no, ¿quieres seguir?".
        // A question mark inside the text does not call the rule into play.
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
        // Signs that are no punctuation are removed first, and then a plain search for a sign
        // without its blank is enough.
        check: (text) => {
          // A scale or aspect sample (1:100, 16:9) and an address (https://) are no punctuation.
          const bare = text.replace(/\d:\d/g, "").replace(/:\/\//g, "").replace(/\{[^{}]*\}/g, "");
          // Anything but an ordinary blank before the sign is a fault, and a no-break space is not
          // an ordinary one. "Nom:" gives "m:", "Nom :" passes. "Échelle 1:100 ?" is first cut to
          // "Échelle 00 ?" and passes as well. A sign at the very start has no character before it
          // and does not match.
          const at = /[^ ][:;?]/.exec(bare);
          // The quoted pair is the sign and the character before it, taken from `bare`; after a
          // removed placeholder or sample that character may not be the sign's neighbour in the
          // text itself.
          return at ? `"${at[0]}" has no blank before the sign` : null;
        },
      },
      {
        name: "blanks inside « »",
        level: "error",
        // Looks at the inner sides only; what stands before « or after » is not judged, and
        // neither is whether the two come in pairs.
        check: (text) => {
          // A « with no blank after it, or a » with no blank before it. A no-break space does not
          // count as the blank, and a « at the very end of the text is a fault, since nothing
          // follows it.
          const at = /«(?! )|(?<! )»/.exec(text);
          // The message quotes the one mark that lacks its blank, which also tells the side.
          return at ? `"${at[0]}" has no ordinary space on its inner side` : null;
        },
      },
      {
        name: "no no-break space",
        level: "error",
        // Completes the two rules above: French typography often uses no-break spaces in these
        // places, but the texts here are stored with ordinary ones, so these two characters are
        // faults anywhere in a text.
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
        // Only marks of other styles are named; curly quotes pass, and their pairing is not
        // tested.
        check: (text) => {
          // ASCII double quote, angle quotes, and the low double and single quotes. Apostrophes of
          // any kind are outside the class, so the glottal letters written with one raise no
          // fault.
          const at = /["«»„‚]/.exec(text);
          // Reports the first foreign mark and shows the right pair beside it.
          return at ? `"${at[0]}" is not a Hausa quotation mark (“ ”)` : null;
        },
      },
    ],
  }),
  id: firstPart(OTHER, {
    extraBranches: PAGES_REMOVED_ONE,
    exceptions: [{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }],
    sameAsEnglish: INDONESIAN_SAME_AS_ENGLISH,
    latinExceptions: { in: ["tool.totalPages"] },
    rules: INDONESIAN_RULES,
  }),
  ja: firstPart(OTHER, {
    extraBranches: PAGES_REMOVED_ONE,
    exceptions: [{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }],
    // "in" after a count of files is no unit.
    latinExceptions: { in: ["tool.totalPages"] },
    // Written as English writes them: the product name, OK, paper names, a file name and Roman numbering samples.
    sameAsEnglish: [
      "systemFolderTag", "tool_ok", "options.legal", "options.letter", "pdfEditor.pop.ok", "redactAi.summaryFile",
      "gapsDocs.plStyle_R", "gapsDocs.plStyle_r", "cropAdv.preset_letter",
    ],
    rules: JAPANESE_RULES,
  }),
  ko: firstPart(OTHER, {
    extraBranches: PAGES_REMOVED_ONE,
    exceptions: [{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }],
    // "in" after a count of files is no unit.
    latinExceptions: { in: ["tool.totalPages"] },
    // Written as English writes them: the product name, paper names and Roman numbering samples.
    sameAsEnglish: [
      "systemFolderTag", "options.legal", "options.letter", "gapsDocs.plStyle_R", "gapsDocs.plStyle_r",
      "cropAdv.preset_letter",
    ],
    rules: [
      FULL_WIDTH_FORMS,
    ],
  }),
  ms: secondPart(OTHER, {
    extraBranches: PAGES_REMOVED_ONE,
    exceptions: [{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }],
    sameAsEnglish: MALAY_SAME_AS_ENGLISH,
    // "dalam" stands for "in" after a count of pages; it is no unit.
    latinExceptions: { ...LATIN.ms, in: ["tool.totalPages"] },
    rules: MALAY_RULES,
  }),
  th: secondPart(OTHER, {
    extraBranches: PAGES_REMOVED_ONE,
    exceptions: [{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }],
    sameAsEnglish: THAI_SAME_AS_ENGLISH,
    // The English text's "in" of a count of pages; no unit.
    latinExceptions: { ...LATIN.th, in: ["tool.totalPages"] },
    rules: THAI_RULES,
  }),
  vi: secondPart(OTHER, {
    extraBranches: PAGES_REMOVED_ONE,
    exceptions: [{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }],
    sameAsEnglish: VIETNAMESE_SAME_AS_ENGLISH,
    // "trong" stands for "in" after a count of pages; it is no unit.
    latinExceptions: { in: ["tool.totalPages"] },
    rules: VIETNAMESE_RULES,
  }),
  zh: secondPart(OTHER, {
    extraBranches: PAGES_REMOVED_ONE,
    exceptions: [{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }],
    sameAsEnglish: CHINESE_SAME_AS_ENGLISH,
    // The English text's "in" of a count of pages; no unit.
    latinExceptions: { ...LATIN.zh, in: ["tool.totalPages"] },
    rules: CHINESE_RULES,
  }),
  "zh-hant": secondPart(OTHER, {
    extraBranches: PAGES_REMOVED_ONE,
    exceptions: [{ keys: ["pdfEditor.pagesRemoved"], carries: ONE_OTHER }],
    sameAsEnglish: CHINESE_SAME_AS_ENGLISH,
    // The English text's "in" of a count of pages; no unit.
    latinExceptions: { ...LATIN.zh, in: ["tool.totalPages"] },
    rules: TRADITIONAL_CHINESE_RULES,
  }),
  nl: secondPart(ONE_OTHER, { sameAsEnglish: DUTCH_SAME_AS_ENGLISH, latinExceptions: LATIN.nl, rules: DUTCH_RULES }),
  sv: secondPart(ONE_OTHER, {
    sameAsEnglish: SWEDISH_SAME_AS_ENGLISH,
    // "i" stands for "in" after a count of pages; it is no unit.
    latinExceptions: { ...LATIN.sv, in: ["tool.totalPages"] },
    rules: SWEDISH_RULES,
  }),
  pcm: {
    carries: ONE_OTHER,
    fixedForms: true,
    sameAsEnglish: PIDGIN_SAME_AS_ENGLISH,
    // The local redaction note names the search it runs through its own words, and "for" stands for "in".
    latinExceptions: { PDF: ["redactAi.localNote"], AI: ["redactAi.localNote"], in: ["tool.totalPages"] },
  },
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
        // Angle quotes may stand in any number and order; the rule asks only that no other kind be
        // used.
        check: (text) => {
          // The class holds curly and low quotes but not U+2019, so a typographic apostrophe
          // passes. The ASCII double quote is missing because the shared rule that follows in the
          // list covers it.
          const at = /[\u201c\u201d\u201e\u2018\u201a]/.exec(text);
          // One mark is quoted, the first found; the closing mark of the same pair shows up once
          // this one is replaced.
          return at ? `"${at[0]}" stands where Russian quotes with « »` : null;
        },
      },
      NO_STRAIGHT_DOUBLE_QUOTE,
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
        // Ukrainian has an apostrophe inside words, so the sign cannot simply be banned; what is
        // checked is which character is used for it.
        check: (text) => {
          // The apostrophes that quote a placeholder name ('{n}') are message syntax, not words.
          const bare = text.replace(/'\{[^{}]*\}'/g, "");
          // Faults are the ASCII apostrophe and the modifier letter U+02BC, which look much like
          // U+2019. "п'ять" is reported and "п’ять" passes. An ASCII apostrophe around a
          // placeholder is already gone from `bare`.
          const at = /['\u02bc]/.exec(bare);
          // Quotes the sign found; the right one is U+2019, as the message writes it.
          return at ? `"${at[0]}" stands where the apostrophe is written ’` : null;
        },
      },
      {
        name: "quotes « »",
        level: "error",
        // Concerns double quotes alone. Single marks are left to the apostrophe rule, which
        // decides between their forms.
        check: (text) => {
          // Left and right curly quotes and the low double quote; the ASCII one is reported by the
          // shared rule next in the list.
          const at = /[\u201c\u201d\u201e]/.exec(text);
          // The first mark of a wrong pair is enough to report the text.
          return at ? `"${at[0]}" quotes where the texts use « »` : null;
        },
      },
      NO_STRAIGHT_DOUBLE_QUOTE,
    ],
  },
  pnb: secondPart(ONE_OTHER, {
    allowedCategories: ONE_OTHER,
    exceptions: GAPS_DOCS_OTHER,
    sameAsEnglish: PUNJABI_SAME_AS_ENGLISH,
    latinExceptions: { ...LATIN.pnb, in: ["tool.totalPages"] },
    rules: URDU_SCRIPT_RULES,
  }),
  ur: secondPart(ONE_OTHER, {
    exceptions: GAPS_DOCS_OTHER,
    // "میں" stands for "in" after a count of files; it is no unit.
    latinExceptions: { ...LATIN.ur, in: ["tool.totalPages"] },
    // Written as English writes them: the product name, "Free", format, paper and preset names, samples.
    sameAsEnglish: [
      "systemFolderTag", "options.aspect_free", "options.docx", "options.legal", "options.letter",
      "options.lineEndings_crlf", "options.numerals_roman-lower", "options.numerals_roman-upper",
      "options.preset_hd-1920x1080", "redactAi.summaryFile", "gapsDocs.plStyle_R", "gapsDocs.plStyle_r",
      "imageTools.preset.hd-1920x1080", "cropAdv.preset_letter", "aiTools.result.docx",
    ],
    rules: URDU_SCRIPT_RULES,
  }),
  pt: secondPart(ONE_OTHER, {
    exceptions: [{ keys: ["pdfEditor.onPage"], carries: ["one", "many", "other"] }],
    sameAsEnglish: PORTUGUESE_SAME_AS_ENGLISH,
    latinExceptions: LATIN.pt,
    rules: [
      QUALITY_DECIMAL_COMMA,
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
        // Turkish writes "%50". The class before the sign covers a written digit, the "#" of a
        // plural and the closing brace of a placeholder, with at most one blank between: "50%", "#
        // %" and "{n}%" are faults. The progress text of the model download is excused by its key.
        check: (text, key) =>
          key !== "imageAi.phaseDownload" && /[\d#}]\s?%/.test(text) ? "a percent sign follows the number instead of preceding it" : null,
      },
      {
        name: "no ending on a placeholder",
        level: "error",
        // Turkish endings follow the vowels of the word they are attached to, so one fixed ending
        // cannot suit every value a placeholder may take. "{n}'den" and "{name}da" are faults;
        // "{n} dosya" passes because of its blank. The pattern takes "{name}" and forms with one
        // type such as "{n, number}". One text, the consent note, has leave to do otherwise.
        check: (text, key) =>
          key !== "aiTools.consentNote" && /\{\w+(?:, ?\w+)?\}['’]?\p{L}/u.test(text)
            ? "an apostrophe or a letter follows a placeholder's closing brace"
            : null,
      },
      {
        name: "free crop shape in English",
        level: "error",
        // Covers the one key only, unlike `FREE_CROP_SHAPE`, which also holds
        // "imageTools.cropFree" to the English word. In Turkish that second text is free to be
        // translated.
        check: (text, key) => (key === "options.aspect_free" && text !== "Free" ? "the free crop shape does not read \"Free\"" : null),
      },
    ],
  }),
  tl: secondPart(ONE_OTHER, { exceptions: GAPS_DOCS_OTHER, sameAsEnglish: TAGALOG_SAME_AS_ENGLISH, rules: TAGALOG_RULES }),
  sw: secondPart(ONE_OTHER, { sameAsEnglish: SWAHILI_SAME_AS_ENGLISH }),
  ta: secondPart(ONE_OTHER, {
    keptLabels: TAMIL_TELUGU_KEPT_LABELS,
    // "in" is the word between the counts of pages and files, not the inch.
    latinExceptions: { in: ["tool.totalPages"] },
    // Written as English writes them: the product name, format, paper, font and screen names and the samples.
    sameAsEnglish: TAMIL_SAME_AS_ENGLISH,
  }),
  te: secondPart(ONE_OTHER, {
    keptLabels: TAMIL_TELUGU_KEPT_LABELS,
    zwnj: true,
    sameAsEnglish: TELUGU_SAME_AS_ENGLISH,
    latinExceptions: { in: ["tool.totalPages"] },
    rules: [TELUGU_ZWNJ_PLACE],
  }),
};

/** What English's own texts carry: one and other under en-GB. */
export const ENGLISH_CHECKS: LanguageChecks = { carries: ONE_OTHER };

/** The categories a construct of a text must carry: the first exception naming it, else the language's. */
export function carriedBy(checks: LanguageChecks, path: string, argument: string): Categories {
  // A language without exceptions has undefined here; the empty array makes the loop run zero
  // times and the language's own set is returned.
  for (const exception of checks.exceptions ?? []) {
    // Keys are tried in the order written, within one exception after another. The first match
    // ends the whole search, so a later and closer key is not considered.
    for (const key of exception.keys) {
      // Three ways to match: one construct of a text, the whole text, or a subgroup by its
      // trailing dot. For the path "gapsDocs.bkDone" and the argument "blank" the Slavic rows
      // match on "gapsDocs.bkDone#blank" and give other alone, while Hindi matches on "gapsDocs."
      // and gives the same set for each argument. The dot is part of the prefix, so a group whose
      // name merely begins alike is not drawn in.
      if (key === `${path}#${argument}` || key === path || (key.endsWith(".") && path.startsWith(key))) return exception.carries;
      // A trailing underscore opens a family of keys: "pdfTools2.vdF_" takes in each path with
      // that beginning, but not "pdfTools2.vdFile", which the Arabic list names separately. A key
      // without either ending is not treated as a prefix, so "gapsDocs.selected" says nothing
      // about a longer name.
      if (key.endsWith("_") && path.startsWith(key)) return exception.carries;
    }
  }
  // No exception named the construct. For a Russian text outside the lists that means one, few,
  // many and other.
  return checks.carries;
}
