// The keys of the English tool catalogue that each language's module documents as absent, as editor
// paths (an `options.` or `errors.` path is absent from the top group too). A lacking key reads as English.

/** Keys that none of ar, arz, bg, bn, ca, de, el, es, fr, ha, hi, id, it, ja, ko and mr holds. */
export const FIRST_PART_COMMON_GAPS: readonly string[] = [
  "options.ofScanned", "options.redactFound", "options.spWillCreate", "pdfEditor.tm.saveBlocked", "pdfTools2.lnCount",
  "gapsDocs.blankFound", "gapsDocs.htmlNoText", "gapsDocs.prApply", "imageTools.peSteps", "imageTools.rotWhichN",
  "signStudio.copiedAll", "signStudio.summary", "imageAi.dropHint", "imageAi.errTooMany", "imageAi.facesFound",
  "imageAi.removeAll", "imageAi.someTooLarge", "imageAi.upscaleAll", "tool.rotCount", "tool.sigPlaced",
];

/** Keys that pcm alone of the other languages holds, beyond their key set. */
export const PCM_EXTRAS: readonly string[] = [
  "options.spWillCreate", "pdfEditor.tm.saveBlocked", "gapsDocs.prApply", "imageAi.dropHint", "imageAi.errTooMany",
  "imageAi.removeAll", "imageAi.upscaleAll", "imageAi.someTooLarge", "pdfTools2.lnCount", "gapsDocs.blankFound",
  "gapsDocs.htmlNoText", "imageTools.peSteps", "imageTools.rotWhichN", "signStudio.copiedAll", "signStudio.summary",
  "tool.rotCount", "tool.sigPlaced",
];

/** English keys outside the key set of ms, nl, pcm, pl, pnb, pt, ru, sv, sw, ta, te, th, tl, tr, uk, ur, vi,
 * zh and zh-hant (22): the English-only keys, pcm's extras, and three counts of the first part. */
export const SECOND_PART_SET_LACKS: readonly string[] = [
  "options.ofScanned", "options.redactFound", ...PCM_EXTRAS, "gapsDocs.arFound", "gapsDocs.classifyDone",
  "imageAi.facesFound",
];

const HA_GAPS: readonly string[] = [
  "options.editChanges", "options.pnRangeBad", "options.spTotal", "pdfEditor.onPage", "pdfEditor.pagesRemoved",
  "pdfTools2.bmFound", "pdfTools2.bmHeadingsDone", "pdfTools2.msPoints", "pdfTools2.vdFile", "pdfTools2.vdSummary",
  "pdfTools2.vdF_annot_no_rect", "pdfTools2.vdF_attachments", "pdfTools2.vdF_fonts_not_embedded",
  "pdfTools2.vdF_incremental_updates", "pdfTools2.vdF_link_broken", "pdfTools2.vdF_outline_broken",
  "pdfTools2.vdF_page_box_invalid", "pdfTools2.vdF_page_no_mediabox", "pdfTools2.vdF_page_rotate_invalid",
  "pdfTools2.vdF_qpdf_errors", "pdfTools2.vdF_qpdf_warnings", "pdfTools2.vdF_signed", "pdfTools2.vdF_stream_unreadable",
  "redactAi.dropped", "redactAi.findingsCount", "redactAi.kept", "redactAi.review", "redactAi.run",
  "gapsDocs.arFound", "gapsDocs.arReplaced", "gapsDocs.bkDone", "gapsDocs.blankRemovedFiles", "gapsDocs.bulkPartly",
  "gapsDocs.classifyDone", "gapsDocs.classifyPartly", "gapsDocs.estFonts", "gapsDocs.estHow",
  "gapsDocs.fontsSubsetDone", "gapsDocs.htmlDone", "gapsDocs.htmlVector", "gapsDocs.plMore", "gapsDocs.prApplied",
  "gapsDocs.prChanges", "gapsDocs.prTooLong", "gapsDocs.selected", "gapsDocs.zipped", "imageTools.rotWhichAllD",
  "tool.editCovered", "tool.htmlImageParts", "tool.htmlRemoved", "tool.orgCount", "tool.orgInserted", "tool.pagesCount",
  "tool.pagesN", "tool.runsServer", "tool.totalPages", "aiTools.fileInfo", "aiTools.translate.done",
  "aiTools.translate.pdfCovered", "aiTools.translate.run", "aiAdv.askNote",
];

const SW_GAPS: readonly string[] = [
  "options.editChanges", "options.pnRangeBad", "options.spTotal", "pdfEditor.onPage", "pdfEditor.pagesRemoved",
  "pdfTools2.bmFound", "pdfTools2.bmHeadingsDone", "pdfTools2.msPoints", "pdfTools2.vdF_annot_no_rect",
  "pdfTools2.vdF_attachments", "pdfTools2.vdF_fonts_not_embedded", "pdfTools2.vdF_incremental_updates",
  "pdfTools2.vdF_link_broken", "pdfTools2.vdF_outline_broken", "pdfTools2.vdF_page_box_invalid",
  "pdfTools2.vdF_page_no_mediabox", "pdfTools2.vdF_page_rotate_invalid", "pdfTools2.vdF_qpdf_errors",
  "pdfTools2.vdF_qpdf_warnings", "pdfTools2.vdF_signed", "pdfTools2.vdF_stream_unreadable", "pdfTools2.vdFile",
  "pdfTools2.vdSummary", "redactAi.dropped", "redactAi.findingsCount", "redactAi.review", "redactAi.run",
  "redactAi.summaryTotal", "gapsDocs.arReplaced", "gapsDocs.bkDone", "gapsDocs.blankRemovedFiles",
  "gapsDocs.bulkPartly", "gapsDocs.classifyPartly", "gapsDocs.estFonts", "gapsDocs.estHow", "gapsDocs.fontsSubsetDone",
  "gapsDocs.htmlDone", "gapsDocs.htmlVector", "gapsDocs.plMore", "gapsDocs.prApplied", "gapsDocs.prChanges",
  "gapsDocs.prTooLong", "gapsDocs.selected", "gapsDocs.zipped", "imageTools.rotWhichAllD", "tool.editCovered",
  "tool.htmlImageParts", "tool.htmlRemoved", "tool.orgCount", "tool.orgInserted", "tool.pagesCount", "tool.pagesN",
  "tool.runsServer", "tool.totalPages", "aiTools.fileInfo", "aiTools.translate.done", "aiTools.translate.pdfCovered",
  "aiTools.translate.run",
];

const first = (own: readonly string[]) => [...FIRST_PART_COMMON_GAPS, ...own];
const second = (own: readonly string[], holds: readonly string[] = []) => [
  ...SECOND_PART_SET_LACKS.filter((key) => !holds.includes(key)),
  ...own,
];

const AR_ROW = ["redactAi.found", "gapsDocs.arFound", "gapsDocs.classifyDone"];
const BN_ROW = ["pdfTools2.bmFound", "gapsDocs.arFound", "gapsDocs.classifyDone"];

/** Each translated language's documented gaps against the English key set, in no particular order. */
export const DOCUMENTED_GAPS: Readonly<Record<string, readonly string[]>> = {
  ar: first(AR_ROW),
  arz: first(AR_ROW),
  bg: first(AR_ROW),
  de: first(AR_ROW),
  el: first(AR_ROW),
  bn: first(BN_ROW),
  hi: first(BN_ROW),
  ja: first(BN_ROW),
  ko: first(BN_ROW),
  mr: first(BN_ROW),
  id: first(["redactAi.summaryTotal", "gapsDocs.arFound", "gapsDocs.classifyDone"]),
  ca: first([
    "pdfTools2.bmFound", "pdfTools2.bmHeadingsDone", "redactAi.dropped", "redactAi.found", "tool.htmlRemoved",
    "gapsDocs.classifyDone",
  ]),
  es: first(["redactAi.dropped", "redactAi.found", "tool.htmlRemoved", "gapsDocs.classifyDone"]),
  fr: first(["redactAi.found", "gapsDocs.arFound"]),
  it: first(["redactAi.found", "tool.htmlRemoved", "gapsDocs.plMore", "gapsDocs.arFound", "gapsDocs.classifyDone"]),
  ha: first(HA_GAPS),
  ms: second([]),
  nl: second(["gapsDocs.plMore"], ["gapsDocs.classifyDone"]),
  pcm: second(
    ["gapsDocs.blankRemovedFiles", "pdfTools2.bmFound", "pdfTools2.bmHeadingsDone", "redactAi.dropped"],
    PCM_EXTRAS,
  ),
  pl: second([
    "aiTools.translate.done", "pdfEditor.pagesRemoved", "pdfTools2.bmFound", "pdfTools2.bmHeadingsDone",
    "pdfTools2.msPoints", "redactAi.dropped", "redactAi.kept", "tool.htmlRemoved", "tool.orgInserted",
  ]),
  pnb: second(["pdfTools2.bmFound"]),
  ur: second(["pdfTools2.bmFound"]),
  pt: second(["redactAi.found"]),
  ru: second(["redactAi.found"]),
  uk: second(["redactAi.found"]),
  sv: second([]),
  sw: second(SW_GAPS),
  ta: second([]),
  te: second([]),
  th: second([]),
  tl: second(["gapsDocs.blankRemovedFiles", "redactAi.found", "tool.orgInserted"]),
  tr: second(["pdfEditor.onPage", "pdfTools2.bmFound", "redactAi.found", "redactAi.summaryTotal"]),
  vi: second(["pdfTools2.bmFound", "pdfTools2.bmHeadingsDone", "redactAi.kept", "redactAi.summaryTotal"]),
  zh: second([]),
  "zh-hant": second([]),
};

/** Languages whose top groups keep the key-set order instead of code-point order. */
export const KEY_SET_ORDER_LANGUAGES: readonly string[] = ["ta", "te"];
