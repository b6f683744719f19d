/*
 * Holds the English texts of thirteen editor subgroups to hand-kept tables of their arguments,
 * exact plural branches and sizes. The texts are flattened once into a map from full path to text,
 * and the tests read that map, parsing a text where its arguments matter. Tests on the whole
 * catalogue use the imported module instead, beside the key lists and the reference. A text that
 * gains, loses or renames an argument therefore needs its table entry changed with it.
 */
import { describe, expect, it } from "vitest";
import { diskName } from "../../shared/names";
import { checkToolModule } from "../check/checker";
import { PROGRESS_TEXTS, REFERENCE_PATHS, catalogueContext } from "../check/context";
import REFERENCE from "../check/reference/en";
import { allArguments, argumentSignature, exactBranches, parseText } from "../check/syntax";
import { ENGLISH_EDITOR_KEYS } from "../keys/tools";
import ENGLISH, { ENGLISH_EDITOR, type EditorGroup } from "./en";

/**
 * Decides which texts the map below holds, and which groups must come through the catalogue check
 * without a single finding. A subgroup absent from this list is not covered by the tests that walk
 * the map.
 */
const SCREEN_GROUPS = [
  "pdfTools2", "editorWorkspace", "gapsDocs", "cropAdv", "redactAi", "protectUnlock", "signStudio", "imageAi", "imageTools",
  "aiTools", "aiAdv", "translateAdv", "tool",
];
/**
 * Flattens a nested group into pairs of path and text in the order the keys were written, adding
 * the key and a dot to the prefix at each level. Under the prefix "imageTools.", the key text
 * inside layer comes out as "imageTools.layer.text".
 */
const leaves = (node: EditorGroup, prefix = ""): [string, string][] =>
  Object.entries(node).flatMap(([key, value]) => (typeof value === "string" ? [[prefix + key, value]] : leaves(value, `${prefix}${key}.`)));
/**
 * The group name goes in as the prefix, so the keys of this map are full editor paths, the same
 * form the tables below use.
 */
const texts = new Map(SCREEN_GROUPS.flatMap((group) => leaves(ENGLISH_EDITOR[group] as EditorGroup, `${group}.`)));
/**
 * The path has to be in the map, since the lookup is asserted and not checked. Nothing is cached:
 * each call parses the text again.
 */
const parsed = (path: string) => parseText(texts.get(path)!, "editor");

// The arguments of every text that has any, as its table names them: name, then ":number" or ":plural".
const ARGUMENTS: Record<string, string> = {
  "pdfTools2.bmFound": "count:plural", "pdfTools2.bmHeadingsDone": "count:plural", "pdfTools2.bmItem": "n:number level:number",
  "pdfTools2.lnBadPage": "total:number", "pdfTools2.lnItem": "n:number page:number", "pdfTools2.lnCount": "count:plural",
  "pdfTools2.vdFile": "version pages:plural", "pdfTools2.vdPages": "pages", "pdfTools2.vdSummary": "errors:plural warnings:plural notes:plural",
  "pdfTools2.hfTokens": "page pages date title", "pdfTools2.msCursor": "page:number", "pdfTools2.msPoints": "count:plural",
  "pdfTools2.msItem": "n:number kind page:number value", "pdfTools2.msCalLength": "unit", "pdfTools2.msCalDone": "scale",
  "pdfTools2.vdF_annot_no_rect": "count:plural", "pdfTools2.vdF_attachments": "count:plural", "pdfTools2.vdF_claims_pdfa": "level",
  "pdfTools2.vdF_fonts_not_embedded": "count:plural", "pdfTools2.vdF_incremental_updates": "count:plural", "pdfTools2.vdF_link_broken": "count:plural",
  "pdfTools2.vdF_outline_broken": "count:plural", "pdfTools2.vdF_page_box_invalid": "count:plural",
  "pdfTools2.vdF_page_count_mismatch": "declared:number actual:number", "pdfTools2.vdF_page_no_mediabox": "count:plural",
  "pdfTools2.vdF_page_rotate_invalid": "count:plural", "pdfTools2.vdF_qpdf_errors": "count:plural", "pdfTools2.vdF_qpdf_warnings": "count:plural",
  "pdfTools2.vdF_signed": "count:plural", "pdfTools2.vdF_stream_unreadable": "count:plural",
  "gapsDocs.prLines": "count total", "gapsDocs.prChanges": "count:plural", "gapsDocs.prTooLong": "count:plural", "gapsDocs.prDiffLabel": "before after",
  "gapsDocs.prApply": "count:plural", "gapsDocs.prApplied": "count:plural", "gapsDocs.addedBy": "name", "gapsDocs.arReplaced": "count:plural",
  "gapsDocs.arFound": "count:plural replies:plural", "gapsDocs.atLimits": "files each total", "gapsDocs.atRemove": "name", "gapsDocs.atTooBig": "name max",
  "gapsDocs.atTooMany": "max", "gapsDocs.atTotal": "max", "gapsDocs.bkDone": "sheets:plural blank:plural", "gapsDocs.blankFound": "count:plural pages",
  "gapsDocs.blankRemovedFiles": "count:plural", "gapsDocs.blankThreshold": "value", "gapsDocs.bulkPartly": "done failed:plural",
  "gapsDocs.classifyDone": "count:plural", "gapsDocs.classifyPartly": "found failed:plural", "gapsDocs.classifying": "n total",
  "gapsDocs.estFonts": "count:plural size", "gapsDocs.estHow": "sampled:plural pictures", "gapsDocs.estResult": "size before percent",
  "gapsDocs.favourite": "name", "gapsDocs.unfavourite": "name", "gapsDocs.filtersOn": "count", "gapsDocs.fontsSubsetDone": "count:plural size",
  "gapsDocs.htmlDone": "lines:plural images:plural", "gapsDocs.htmlNoText": "count:plural pages", "gapsDocs.htmlVector": "count:plural",
  "gapsDocs.labelsHelp": "max chars", "gapsDocs.organiseFor": "name", "gapsDocs.plDone": "labels", "gapsDocs.plErr_number": "n", "gapsDocs.plErr_order": "n",
  "gapsDocs.plErr_past_end": "n", "gapsDocs.plErr_prefix": "n", "gapsDocs.plErr_style": "n", "gapsDocs.plMore": "count:plural", "gapsDocs.plPage": "n",
  "gapsDocs.plRemoveRange": "n", "gapsDocs.selectFile": "name", "gapsDocs.selected": "count:plural", "gapsDocs.suggest": "type percent",
  "gapsDocs.suggestAi": "type percent", "gapsDocs.zipped": "count:plural",
  "cropAdv.areaSize": "w h", "cropAdv.presetsHint": "n", "cropAdv.snapDone": "n", "cropAdv.currentHint": "n", "cropAdv.boxLabel": "top right bottom left",
  "cropAdv.afterOf": "n", "cropAdv.pageOf": "count",
  "redactAi.pageOf": "n total", "redactAi.areaAdded": "page", "redactAi.areaRemoved": "page", "redactAi.areaItem": "n page", "redactAi.areaLabel": "n page",
  "redactAi.areaRemove": "n page", "redactAi.findingLabel": "page text", "redactAi.showFinding": "page text", "redactAi.findingsCount": "count:plural",
  "redactAi.review": "count:plural", "redactAi.found": "count:plural", "redactAi.dropped": "count:plural", "redactAi.kept": "count:plural",
  "redactAi.pagePreview": "n", "redactAi.reviewPosition": "k n page", "redactAi.run": "count:plural", "redactAi.running": "done total",
  "redactAi.summaryPage": "n", "redactAi.summaryTotal": "count:plural",
  "protectUnlock.aes128Chars": "max:number", "protectUnlock.strength": "label", "protectUnlock.protectAlready": "name", "protectUnlock.protectRestricted": "name",
  "protectUnlock.protectWarnLocked": "name", "protectUnlock.unlock.passwordFor": "name", "protectUnlock.unlock.restrictionsList": "list",
  "signStudio.addField": "field n", "signStudio.added": "field n", "signStudio.editLabel": "field n", "signStudio.emptyField": "field n",
  "signStudio.fieldEmpty": "field n", "signStudio.fieldOn": "field n", "signStudio.fieldValue": "field n value", "signStudio.removeFieldNamed": "field n",
  "signStudio.copiedAll": "n:plural", "signStudio.summary": "n:plural",
  "imageAi.privacy": "mb", "imageAi.dropHint": "size:number count:plural", "imageAi.phaseDownload": "percent:number", "imageAi.phaseProcess": "percent:number",
  "imageAi.batchProgress": "i:number n:number", "imageAi.photoOf": "i:number n:number name", "imageAi.showPhoto": "name status",
  "imageAi.compareValue": "percent:number", "imageAi.sizesCaption": "before after", "imageAi.edgeSharper": "n:number", "imageAi.edgeSofter": "n:number",
  "imageAi.removeAll": "n:plural", "imageAi.capInfo": "mp:number in2:number in4:number", "imageAi.someTooLarge": "n:plural mp:number",
  "imageAi.upscaleAll": "n:plural", "imageAi.downloadSize": "size", "imageAi.errUpscaleSize": "width:number height:number mp:number",
  "imageAi.facesFound": "n:plural", "imageAi.faceN": "n", "imageAi.boxN": "n", "imageAi.boxOn": "name", "imageAi.boxOff": "name", "imageAi.removeBox": "name",
  "imageAi.errTooMany": "n:plural", "imageAi.errFileSize": "mb:number", "imageAi.errTooLarge": "mp:number",
  "imageTools.degrees": "n", "imageTools.wmPreview": "name", "imageTools.wmImageN": "n", "imageTools.wmShow": "name", "imageTools.about": "size",
  "imageTools.cmpTargetRange": "min:number max:number", "imageTools.cropBoxLabel": "w h x y", "imageTools.cropPictureAlt": "name",
  "imageTools.cropSummary": "w h ow oh", "imageTools.layer.text": "text", "imageTools.layer.arrow": "n", "imageTools.layer.ellipse": "n",
  "imageTools.layer.line": "n", "imageTools.layer.rect": "n", "imageTools.layer.stroke": "n", "imageTools.memeChoose": "n", "imageTools.memeSlots": "n have",
  "imageTools.peRemoveLayer": "name", "imageTools.peSteps": "n:plural", "imageTools.ppCurrent": "n total name",
  "imageTools.preset.banner-1500x500": "w h", "imageTools.preset.hd-1920x1080": "w h", "imageTools.preset.landscape-1200x628": "w h",
  "imageTools.preset.portrait-1080x1350": "w h", "imageTools.preset.square-1080": "w h", "imageTools.preset.story-1080x1920": "w h",
  "imageTools.preset.video-1280x720": "w h", "imageTools.presetApply": "name", "imageTools.presetRemove": "name", "imageTools.pxSize": "w h",
  "imageTools.resSaved": "n", "imageTools.rotOneLeft": "name", "imageTools.rotOneRight": "name", "imageTools.rotWhichAllD": "n:plural",
  "imageTools.rotWhichN": "n:plural", "imageTools.rsHandle": "w h p", "imageTools.rsLive": "w h p", "imageTools.rsPreviewAlt": "name",
  "imageTools.rsSummary": "w h nw nh", "imageTools.svg_drawing": "name", "imageTools.svg_ready": "name", "imageTools.svg_failed": "name",
  "aiTools.fileInfo": "pages:plural", "aiTools.reading": "done:number total:number", "aiTools.someEmpty": "list", "aiTools.cut": "last:number",
  "aiTools.consentNote": "provider", "aiTools.citation": "n:number", "aiTools.preview.show": "n:number", "aiTools.preview.title": "n:number",
  "aiTools.summary.title": "name", "aiTools.translate.run": "pages:plural", "aiTools.translate.running": "done:number total:number",
  "aiTools.translate.done": "n:plural", "aiTools.translate.failedPages": "list", "aiTools.translate.cutPages": "list",
  "aiTools.translate.pageHeading": "n:number", "aiTools.translate.title": "name language", "aiTools.translate.pdfCovered": "n:plural",
  "aiAdv.askNote": "n:plural", "aiAdv.aboutTopic": "topic", "translateAdv.same": "language",
  "tool.accepts": "types", "tool.start": "tool", "tool.uploading": "percent", "tool.saved": "percent", "tool.runsServer": "hours:plural",
  "tool.openingFile": "name", "tool.rangeError": "label min max", "tool.moveUp": "name", "tool.moveDown": "name", "tool.remove": "name",
  "tool.movedTo": "name n total", "tool.editCovered": "count:plural", "tool.htmlImageCut": "px:number max:number", "tool.htmlImageParts": "count:plural",
  "tool.htmlRemoved": "count:plural", "tool.ocrConfidence": "percent", "tool.ocrHardPages": "pages", "tool.ocrLanguagesFallback": "languages",
  "tool.ocrLanguagesSkipped": "languages", "tool.pdfaConfirmed": "level", "tool.orgAddBlank": "name", "tool.orgDelete": "name", "tool.orgRotate": "name",
  "tool.orgInsertAfter": "name", "tool.orgDeleted": "name", "tool.orgMoved": "name n:number", "tool.orgBlankAdded": "n:number",
  "tool.orgInsertedPage": "n:number", "tool.orgPage": "n:number", "tool.orgCount": "count:plural", "tool.orgInserted": "count:plural",
  "tool.rotPage": "n deg", "tool.rotPageLeft": "n", "tool.rotCount": "count:plural", "tool.scanPhoto": "n", "tool.scanRotate": "n", "tool.sigBox": "n",
  "tool.sigPageOf": "n total", "tool.sigPlaced": "n:plural", "tool.permAsk": "name", "tool.pagesCount": "count:plural", "tool.pagesN": "n:plural",
  "tool.totalPages": "n:plural files:plural",
};
/**
 * Brings a table entry into the form argumentSignature gives: a bare name gets a closing colon,
 * and the list is sorted so that the order in the table does not matter. "version pages:plural"
 * becomes "pages:plural" and "version:".
 */
const signature = (spec: string) => spec.split(" ").map((a) => (a.includes(":") ? a : `${a}:`)).sort();

// The exact branches the texts have, and where.
const EXACT: Record<string, string[]> = {
  "gapsDocs.bkDone": ["blank:=0"], "gapsDocs.arFound": ["count:=0", "replies:=0"], "pdfTools2.lnCount": ["count:=0"], "redactAi.found": ["count:=0"],
  "signStudio.copiedAll": ["n:=0"], "signStudio.summary": ["n:=0"], "imageTools.peSteps": ["n:=0"], "imageTools.rotWhichN": ["n:=0"],
  "tool.rotCount": ["count:=0"], "tool.sigPlaced": ["n:=0"],
};

describe("the English texts of the tool screens", () => {
  it("hold every key path of the thirteen subgroups in catalogue order, and the editor group the 2,144 leaves", () => {
    // These sizes add up to 1,233, so the other leaves of the editor group belong to subgroups
    // that this file checks only through the whole-catalogue tests. Adding or removing a text
    // means changing the number here as well as the key list.
    const sizes = { pdfTools2: 98, editorWorkspace: 5, gapsDocs: 207, cropAdv: 39, redactAi: 79, protectUnlock: 80, signStudio: 84, imageAi: 122, imageTools: 284, aiTools: 67, aiAdv: 7, translateAdv: 11, tool: 150 };
    for (const [group, size] of Object.entries(sizes)) {
      // No prefix is given here, because the key lists hold paths relative to their group.
      const paths = leaves(ENGLISH_EDITOR[group] as EditorGroup).map(([path]) => path);
      // Order counts in this comparison. The group name on both sides shows which list differs.
      expect([group, paths]).toEqual([group, ENGLISH_EDITOR_KEYS[group]]);
      // The separate count catches a text dropped from the catalogue and the key list together,
      // which the comparison above would accept.
      expect([group, paths.length]).toEqual([group, size]);
    }
    const all = leaves(ENGLISH_EDITOR).map(([path]) => path);
    expect(REFERENCE_PATHS).toHaveLength(2144);
    expect(Object.keys(ENGLISH_EDITOR)).toEqual(Object.keys(ENGLISH_EDITOR_KEYS));
    // The two filters look in opposite directions. This one finds catalogue paths that the
    // reference lacks and allows exactly one; the next finds reference paths that the catalogue
    // lacks and allows none.
    expect(all.filter((path) => !REFERENCE_PATHS.includes(path))).toEqual(["errors.OFFLINE"]);
    expect(REFERENCE_PATHS.filter((path) => !all.includes(path))).toEqual([]);
    // Trimming first makes a text of blanks count as empty.
    for (const [path, text] of texts) expect([path, text.trim().length > 0]).toEqual([path, true]);
  });

  it("carry exactly the arguments their tables name, with their kinds", () => {
    const withArguments = [...texts.keys()].filter((path) => parsed(path).args.length > 0);
    // Covers the direction the loop below cannot: a text that has arguments but no entry in the
    // table. The loop starts from the table and finds entries whose text is gone or has different
    // arguments.
    expect(withArguments.filter((path) => !(path in ARGUMENTS))).toEqual([]);
    for (const [path, spec] of Object.entries(ARGUMENTS)) {
      // Comes before the parse, so a stale table entry fails here and not inside the parser with
      // an undefined text.
      expect(texts.has(path)).toBe(true);
      // Compares kinds as well as names, so turning a plain "count" into a plural one fails until
      // the table says "count:plural".
      expect([path, argumentSignature(parsed(path).args)]).toEqual([path, signature(spec)]);
    }
  });

  it("write one and other in every plural, with # for the count, and =0 only where the tables name it", () => {
    for (const path of texts.keys()) {
      const { args, problems, strayHashes } = parsed(path);
      expect([path, problems, strayHashes]).toEqual([path, [], 0]);
      for (const plural of allArguments(args).filter((a) => a.type === "plural")) {
        const selectors = plural.branches.map((b) => b.selector);
        // Exact selectors are set aside first, and what is left must be one and then other, in
        // that order. English needs just these two categories for cardinal numbers.
        expect([path, plural.name, selectors.filter((s) => !s.startsWith("="))]).toEqual([path, plural.name, ["one", "other"]]);
        // Exact branches are exempt from needing a #, since a branch for zero can say that there
        // is nothing without showing a number.
        for (const branch of plural.branches.filter((b) => !b.selector.startsWith("="))) expect([path, branch.hashes > 0]).toEqual([path, true]);
      }
      // A path without an entry is compared with an empty list, so an exact branch added to a text
      // fails until the table names it. An entry pairs the argument with the selector: "blank:=0"
      // is the zero branch of blank.
      expect([path, exactBranches(args)]).toEqual([path, EXACT[path] ?? []]);
    }
  });

  it("hold “…” in the progress texts only, before the page counts in the two AI texts that carry them", () => {
    // The progress list is not limited to these screens, so it is cut down to the paths in the map
    // before it is counted.
    const mine = PROGRESS_TEXTS.filter((path) => texts.has(path));
    expect(mine).toHaveLength(22);
    // Checks both directions at once: a progress text without the character fails, and so does any
    // other text that has it. Both lists are sorted because they come from different sources with
    // their own order.
    expect([...texts].filter(([, text]) => text.includes("…")).map(([path]) => path).sort()).toEqual([...mine].sort());
    for (const path of mine) {
      const text = texts.get(path)!;
      // Three full stops look much like the single character but would slip past the search above.
      expect([path, text.includes("...")]).toEqual([path, false]);
      // These two carry page counts after the ellipsis, so they cannot end with it. The pattern
      // wants words without a brace, the ellipsis, a blank, and then done ahead of total, both as
      // formatted numbers.
      if (path === "aiTools.reading" || path === "aiTools.translate.running") expect(text).toMatch(/^[^{]+… .*\{done, number\}.*\{total, number\}/);
      else expect([path, text.endsWith("…")]).toEqual([path, true]);
    }
  });

  it("pass the catalogue check and its English style rules", () => {
    const findings = checkToolModule("en", ENGLISH, catalogueContext({ en: REFERENCE }));
    // For the screen groups a finding of any level fails. Each one is turned into a line with its
    // key, rule and message, so the failure can be read without running the checker by hand. The
    // first part of the key decides the group.
    expect(findings.filter((f) => SCREEN_GROUPS.includes(f.key.split(".")[0]!)).map((f) => `${f.key} [${f.rule}] ${f.message}`)).toEqual([]);
    // Across the rest of the catalogue only errors fail the test; findings of a lower level are
    // let through.
    expect(findings.filter((f) => f.level === "error")).toEqual([]);
  });

  it("hold no markup, line break, tab, non-breaking space or direction mark", () => {
    // A "<" counts as markup only with a letter after it, or a slash and a letter, so "< 5" would
    // pass. The escapes name characters that an editor shows as an ordinary blank or not at all,
    // which is why they are searched for by code.
    expect([...texts].filter(([, text]) => /<\/?[a-z]|[\n\r\t\u00a0\u202f\u200e\u200f\u061c]/i.test(text)).map(([path]) => path)).toEqual([]);
  });

  it("name Tarvik in exactly the ten consent, sign-in and model texts", () => {
    // The list is in sorted order because the found paths are sorted before the comparison; a new
    // path has to go in at its sorted place.
    expect([...texts].filter(([, text]) => text.includes("Tarvik")).map(([path]) => path).sort()).toEqual([
      "aiTools.consent.chat", "aiTools.consent.summary", "aiTools.consent.translate", "aiTools.translate.pdfNote", "gapsDocs.aiClassify",
      "gapsDocs.prConsent", "imageAi.errModelChecksum", "imageAi.errModelMissing", "redactAi.consent", "redactAi.signIn",
    ]);
  });

  // Figures written into a text are not arguments, so the argument table cannot notice when one
  // changes. The two entries for pdfTools2.lnBadUrl mean that its text has to show both forms of
  // address.
  it.each([
    ["cropAdv.snapDone", "2 mm"],
    ["protectUnlock.tip.tooShort", "8 characters"],
    ["protectUnlock.tip.longer", "12 characters"],
    ["protectUnlock.tooLong", "127 characters"],
    ["aiTools.translate.cutPages", "12,000 characters"],
    ["pdfTools2.msBadScale", "1:100"],
    ["cropAdv.preset_wide", "16:9"],
    ["redactAi.pagesHint", "1-3, 5"],
    ["tool.ranges", "1-3, 5, 8-12"],
    ["gapsDocs.plStyle_R", "I, II, III"],
    ["pdfTools2.lnBadUrl", "https://"],
    ["pdfTools2.lnBadUrl", "www."],
  ])("%s states %s", (path, figure) => {
    expect(texts.get(path)).toContain(figure);
  });

  it("take the password limit of AES-128 and the pixel cap as values, not as written figures", () => {
    // The digits in the name of the cipher are taken out first, because they are part of a name
    // and not a limit. Any digit still left would be a written figure, where the text should get
    // its number from the max argument.
    expect(texts.get("protectUnlock.aes128Chars")!.replace(/AES-\d+/g, "")).not.toMatch(/\d/);
    // The cap arrives through the mp argument, so the text can hold no digit of its own.
    expect(texts.get("imageAi.errTooLarge")).not.toMatch(/\d/);
  });

  it("show a sample e-mail address at a domain kept for documentation", () => {
    // The closing word boundary makes the domain end there: "example.com" matches and
    // "example.community" does not.
    expect(texts.get("pdfTools2.lnBadEmail")).toMatch(/\b[\w.]+@example\.(com|org|net)\b/);
  });

  it("write the summary's file name as a .txt name that the file system accepts unchanged", () => {
    const name = texts.get("redactAi.summaryFile")!;
    expect(name).toMatch(/\.txt$/);
    // Getting the same string back shows that the name needed no replacement, so the user sees the
    // file under the very name the catalogue gives.
    expect(diskName(name)).toBe(name);
    // The suffix is only part of a name, so it is tried inside a full one, with a dash before it
    // and the extension after it.
    expect(diskName(`document – ${texts.get("aiTools.summary.suffix")}.txt`)).toBe(`document – ${texts.get("aiTools.summary.suffix")}.txt`);
  });
});
