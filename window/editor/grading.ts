// Grading a change of the file's own text against the font analysis: which analysed lines it
// meets, whether their words can be taken out, and whether their font can write the new text.
import type { AnalysisFont, AnalysisLine, AnalysisPage, AnalysisStatus, FontAnalysis } from "./analysis";
import type { Box, EditDocument, LineRun, TextChange } from "./model";

export type EditMode = "native" | "inferred" | "overlay";
export type BadgeMode = EditMode | "cannot";

export interface EditGrade {
  mode: EditMode;
  /** Reason words without repeats, in the order found. */
  reasons: string[];
  /** The characters of the new text the font cannot draw. */
  missing: string;
}

export interface GradeEdit {
  text: string;
  font?: string;
  italic?: boolean;
  bold?: boolean;
  list?: "bullet" | "number";
}

export type GradeUnit = "line" | "paragraph";

export interface ReviewItem {
  change: TextChange;
  badge: EditGrade;
}

/** Right-to-left letters. */
export const RTL_TEXT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;

/** The reasons with a line in the review, in the order they are shown. */
export const REASON_ORDER = [
  "missingGlyphs",
  "rtl",
  "fontChanged",
  "styleChanged",
  "multipleFonts",
  "type3",
  "form",
  "font",
  "notFound",
  "scanned",
  "unchecked",
  "rotated",
  "ligatures",
] as const;

/** Share of the run's box a line must cover to match it. */
export const LINE_MATCH_SHARE = 0.4;
/** Share of its own box a line must have inside a paragraph's box. */
export const PARAGRAPH_MATCH_SHARE = 0.5;

/** The area of the intersection of two boxes. */
export function overlapArea(a: Box, b: Box): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** Appends each word not yet in the list. */
export function addReasons(list: string[], ...words: string[]): string[] {
  for (const word of words) if (!list.includes(word)) list.push(word);
  return list;
}

interface AnalysisIndex {
  pages: Map<number, AnalysisPage>;
  fonts: Map<string, AnalysisFont>;
  scanned: Set<number>;
}

const indexes = new WeakMap<FontAnalysis, AnalysisIndex>();

function indexOf(analysis: FontAnalysis): AnalysisIndex {
  let index = indexes.get(analysis);
  if (!index) {
    const pages = new Map<number, AnalysisPage>();
    for (const page of analysis.pages) if (!pages.has(page.page)) pages.set(page.page, page);
    const fonts = new Map<string, AnalysisFont>();
    for (const font of analysis.fonts) if (!fonts.has(font.id)) fonts.set(font.id, font);
    index = { pages, fonts, scanned: new Set(analysis.scannedPages) };
    indexes.set(analysis, index);
  }
  return index;
}

/** The analysed page of a page number, if the analysis holds it. */
export function analysisPage(analysis: FontAnalysis, page: number): AnalysisPage | undefined {
  return indexOf(analysis).pages.get(page);
}

/** The page's line that covers the most of the run (the first of equals), when it covers 40 % of it. */
export function matchLine(analysis: FontAnalysis, run: Box & { page: number }): AnalysisLine | undefined {
  const page = analysisPage(analysis, run.page);
  if (!page) return undefined;
  let best: AnalysisLine | undefined;
  let bestArea = 0;
  for (const line of page.lines) {
    const area = overlapArea(line, run);
    if (area > bestArea) {
      best = line;
      bestArea = area;
    }
  }
  return best && bestArea >= LINE_MATCH_SHARE * Math.max(1, run.w * run.h) ? best : undefined;
}

/** The page's lines that have at least half of their own box inside the run's box, in order. */
export function matchParagraphLines(analysis: FontAnalysis, run: Box & { page: number }): AnalysisLine[] {
  const page = analysisPage(analysis, run.page);
  if (!page) return [];
  return page.lines.filter((line) => {
    const area = overlapArea(line, run);
    return area > 0 && area >= PARAGRAPH_MATCH_SHARE * Math.max(1, line.w * line.h);
  });
}

/** The text as written: a list's lines trimmed, blank ones dropped, each with its bullet or number. */
export function listText(text: string, list?: "bullet" | "number"): string {
  if (!list) return text;
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .map((line, i) => `${list === "bullet" ? "•" : `${i + 1}.`} ${line}`)
    .join("\n");
}

const writableSets = new WeakMap<AnalysisFont, Set<string>>();

function writableOf(font: AnalysisFont): Set<string> {
  let set = writableSets.get(font);
  if (!set) {
    set = new Set(font.writable);
    writableSets.set(font, set);
  }
  return set;
}

/** The characters of the text the font cannot draw, each once, in the order met. */
export function unwritableChars(font: AnalysisFont | undefined, text: string): string {
  if (!font) return "";
  const writable = writableOf(font);
  const listed: string[] = [];
  for (const raw of text.replace(/\r\n|\r|\n/g, " ")) {
    if (writable.has(raw) || listed.includes(raw)) continue;
    const normal = raw.normalize("NFKC");
    if (normal !== raw && [...normal].every((c) => writable.has(c))) continue;
    listed.push(raw);
  }
  return listed.join("");
}

/** The mode of one text change and why. */
export function gradeChange(analysis: FontAnalysis | null | undefined, run: LineRun, edit: GradeEdit, unit: GradeUnit): EditGrade {
  if (!analysis) return { mode: "overlay", reasons: ["unchecked"], missing: "" };
  const reasons: string[] = [];
  const overlay = (): EditGrade => ({ mode: "overlay", reasons, missing: "" });
  if (analysis.signed) addReasons(reasons, "signed");
  const index = indexOf(analysis);
  let lines: AnalysisLine[];
  if (unit === "paragraph") lines = matchParagraphLines(analysis, run);
  else {
    const line = matchLine(analysis, run);
    lines = line ? [line] : [];
  }
  if (lines.length === 0) {
    addReasons(reasons, index.scanned.has(run.page) ? "scanned" : "notFound");
    return overlay();
  }
  const fixed = lines.filter((line) => !line.removable);
  if (fixed.length > 0) {
    for (const line of fixed) addReasons(reasons, ...(line.reasons && line.reasons.length > 0 ? line.reasons : ["notFound"]));
    return overlay();
  }
  if (unit === "paragraph" && lines.some((line) => line.rotated)) {
    addReasons(reasons, "rotated");
    return overlay();
  }
  const fontIds: string[] = [];
  for (const line of lines) for (const id of line.fonts) if (!fontIds.includes(id)) fontIds.push(id);
  const font = fontIds.length > 0 ? index.fonts.get(fontIds[0]!) : undefined;
  if (font?.subset) addReasons(reasons, "subset");
  if (lines.some((line) => line.ligatures)) addReasons(reasons, "ligatures");
  if (lines.some((line) => line.rotated)) addReasons(reasons, "rotated");
  if (edit.text.trim() === "") return { mode: "native", reasons, missing: "" };
  let mode: EditMode = "native";
  const because = (word: string) => {
    mode = "inferred";
    addReasons(reasons, word);
  };
  if (RTL_TEXT.test(edit.text) || lines.some((line) => line.rtl)) because("rtl");
  if (edit.font !== undefined && edit.font !== "" && edit.font !== "original") because("fontChanged");
  if (edit.italic === true || (edit.bold !== undefined && edit.bold !== lines[0]!.bold)) because("styleChanged");
  if (fontIds.length > 1) because("multipleFonts");
  const missing = unwritableChars(font, listText(edit.text, edit.list));
  if (!font || missing !== "") because("missingGlyphs");
  return { mode, reasons, missing };
}

/** The unit a change is graded as: a paragraph or an area erase covers lines, else one line. */
export const gradeUnit = (change: TextChange): GradeUnit => (change.para || change.erase === "area" ? "paragraph" : "line");

/** What gradeChange is given of a change. */
export function changeEdit(change: TextChange): GradeEdit {
  const style = change.style;
  return { text: change.text, font: style?.font, italic: style?.italic, bold: style?.bold, list: change.para?.list };
}

const grades = new WeakMap<TextChange, { analysis: FontAnalysis | null; grade: EditGrade }>();

/** The grade of a change, kept while the change and the analysis stay the same. */
export function gradeOf(change: TextChange, analysis: FontAnalysis | null): EditGrade {
  const kept = grades.get(change);
  if (kept && kept.analysis === analysis) return kept.grade;
  const grade = gradeChange(analysis, change.run, changeEdit(change), gradeUnit(change));
  grades.set(change, { analysis, grade });
  return grade;
}

/** The review of an effective document; the analysis counts only while its status is ready. */
export function reviewItems(doc: EditDocument, analysis: FontAnalysis | null, status: AnalysisStatus): ReviewItem[] {
  const used = status === "ready" ? analysis : null;
  return doc.changes.map((change) => ({ change, badge: gradeOf(change, used) }));
}

export interface ReviewEntry {
  key: string;
  badge: EditGrade;
  confirmed?: boolean;
}

export interface ReviewSummary {
  overlays: number;
  unconfirmed: number;
  canSave: boolean;
}

/** How many changes are overlays, how many of them wait for a confirmation, and whether saving may go on. */
export function reviewSummary(entries: readonly ReviewEntry[]): ReviewSummary {
  let overlays = 0;
  let unconfirmed = 0;
  for (const entry of entries) {
    if (entry.badge.mode !== "overlay") continue;
    overlays += 1;
    if (entry.confirmed !== true) unconfirmed += 1;
  }
  return { overlays, unconfirmed, canSave: unconfirmed === 0 };
}

/** The save verdict of review items, with the confirmation taken from each change. */
export const saveVerdict = (items: readonly ReviewItem[]): ReviewSummary =>
  reviewSummary(items.map((item) => ({ key: item.change.key, badge: item.badge, confirmed: item.change.confirmed })));

/** Text changes wait while the analysis loads. */
export const waitingForAnalysis = (doc: EditDocument, status: AnalysisStatus): boolean => doc.changes.length > 0 && status === "loading";
