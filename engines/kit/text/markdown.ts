// Markdown and plain-text writing over page lines. Pure text work: the engines feed it.

import { bodySize, charCount, findTable, type TextLine } from "./blocks";

export const MD_MIME = "text/markdown";
export const TXT_MIME = "text/plain";

/**
 * Anchored at both ends, so a number within a sentence never matches. White space around the
 * number is not allowed for either.
 */
export const PAGE_NUMBER_PATTERN = /^(?:page\s*)?\d{1,4}(?:\s*(?:of|\/)\s*\d{1,4})?$/i;
/**
 * Bullet glyphs need no white space after them, but dashes, "*" and "+" do, so "-5" stays text.
 * Group 1 is the item without its marker.
 */
export const BULLET_PATTERN =
  /^(?:[\u2022\u25E6\u25AA\u25AB\u25CF\u25CB\u25A0\u25A1\u2023\u2043\u2219\u00B7\uF0B7\uF06C\uF0A7\uF06E\uF0D8\uF0FC\uF076\uF0A8]\s*|[-\u2013\u2014*+]\s+)(.+)$/su;
export const NUMBERED_PATTERN = /^(\d{1,3})[.)]\s+(.+)$/s;

export interface MarkdownPicture {
  path: string;
  alt: string;
}

export interface MarkdownOptions {
  headings?: boolean;
  tables?: boolean;
  /** 0-based page index to the pictures of that page. */
  images?: ReadonlyMap<number, readonly MarkdownPicture[]>;
}

export interface MarkdownStats {
  headings: number;
  paragraphs: number;
  listItems: number;
  tables: number;
  /**
   * Set only when pictures were passed in, even if none is written.
   */
  images?: number;
}

/**
 * One pass over the text, so the backslashes it adds are not escaped again.
 */
export function escapeInline(text: string): string {
  return text.replace(/[\\`*_]/g, "\\$&");
}

/**
 * Expects text already through escapeInline, which is why a leading "*" is not tested here: it has
 * its backslash by then.
 */
export function escapeBlockStart(text: string): string {
  return /^(?:#{1,6}\s|>|[-+]\s|\d{1,3}[.)]\s)/.test(text) ? "\\" + text : text;
}

/**
 * The pipe comes second; the other way round, escapeInline would double the backslash put before
 * it.
 */
export function escapeCell(text: string): string {
  return escapeInline(text).replace(/\|/g, "\\|");
}

export function joinHyphenated(text: string, next: string): string {
  if (/[A-Za-z\u00C0-\u00FF]-$/.test(text) && /^[a-z\u00E0-\u00FF]/.test(next)) return text.slice(0, -1) + next;
  return text + " " + next;
}

/** The stem of picture files made from an input name. */
export function imageStem(fileName: string): string {
  const stem = fileName
    .replace(/\.pdf$/i, "")
    .replace(/[\\/:*?"<>|#\s]+/g, "-")
    .replace(/^-+|-+$/g, "");
  // Cuts by code points, so a character made of two UTF-16 units is not split.
  return [...stem].slice(0, 60).join("") || "document";
}

/** The lines without page numbers at the top and bottom of each page. */
export function dropPageNumbers(lines: readonly TextLine[]): TextLine[] {
  const byPage = new Map<number, TextLine[]>();
  for (const line of lines) {
    const list = byPage.get(line.page) ?? [];
    list.push(line);
    byPage.set(line.page, list);
  }
  // Holds the line objects themselves, so a line elsewhere with the same text is kept.
  const dropped = new Set<TextLine>();
  for (const list of byPage.values()) {
    if (list.length <= 1) continue;
    // Takes the first and last line in input order as the page's edges, so the input must run in
    // reading order.
    for (const edge of [list[0], list[list.length - 1]]) if (PAGE_NUMBER_PATTERN.test(edge.text)) dropped.add(edge);
  }
  return lines.filter((l) => !dropped.has(l));
}

/**
 * Expects b after a. Only the gap downwards is limited, 17.5 at size 10; a line higher on the same
 * page, as at the top of a next column, also counts as close.
 */
const close = (a: TextLine, b: TextLine): boolean =>
  a.page === b.page && b.y - a.y <= 1.75 * Math.max(a.size, b.size);

/**
 * A bare space or parenthesis could end the link target early.
 */
const encodePath = (path: string): string => path.replace(/ /g, "%20").replace(/\(/g, "%28").replace(/\)/g, "%29");

interface PendingItem {
  kind: "bullet" | "number";
  prefix: string;
  text: string;
  last: TextLine;
  x: number;
}

/** Markdown of the lines of the converted pages, in page order. */
export function toMarkdown(input: readonly TextLine[], options: MarkdownOptions = {}): { markdown: string; stats: MarkdownStats } {
  // Page numbers go first, so they affect neither the body size nor the joining of the lines
  // around them.
  const lines = dropPageNumbers(input);
  const body = bodySize(lines);
  const stats: MarkdownStats = { headings: 0, paragraphs: 0, listItems: 0, tables: 0 };
  const pictures = options.images;
  if (pictures) stats.images = 0;

  const isHeading = (line: TextLine): boolean => {
    if (options.headings === false) return false;
    const n = charCount(line.text);
    if (n > 150) return false;
    if (line.size >= 1.2 * body) return true;
    return line.size >= 1.12 * body && n <= 100 && !/[.,;:]$/.test(line.text);
  };
  // Sizes are compared in half points, so 11.9 and 12.1 both become 12 and share a level.
  const half = (size: number): number => Math.round(size * 2) / 2;
  const headingSizes = [...new Set(lines.filter(isHeading).map((l) => half(l.size)))].sort((p, q) => q - p);
  // 0 means no heading. A heading's size is always found, because headingSizes was built from the
  // same lines with the same test.
  const levelOf = (line: TextLine): number => (isHeading(line) ? Math.min(4, headingSizes.indexOf(half(line.size)) + 1) : 0);

  const blocks: string[] = [];
  let para: { text: string; last: TextLine } | null = null;
  // An item is held back because later lines may still extend it. It and an open paragraph never
  // coexist: starting either one writes out the other first.
  let pending: PendingItem | null = null;
  // True while the last block is a list that can take more items. It must be cleared before
  // another kind of block is pushed, or the next item would be appended to that block.
  let listOpen = false;

  const writeParagraph = (): void => {
    if (!para) return;
    blocks.push(escapeBlockStart(escapeInline(para.text)));
    stats.paragraphs++;
    para = null;
  };
  const writePending = (): void => {
    if (!pending) return;
    const item = pending.prefix + escapeInline(pending.text);
    if (listOpen) blocks[blocks.length - 1] += "\n" + item;
    else {
      blocks.push(item);
      listOpen = true;
    }
    stats.listItems++;
    pending = null;
  };
  const closeList = (): void => {
    writePending();
    listOpen = false;
  };

  const pictureOrder = pictures ? [...pictures.keys()].sort((p, q) => p - q) : [];
  const writtenPages = new Set<number>();
  const writePictures = (page: number): void => {
    // picturesBefore runs for each line, so without this return every later line would close the
    // open paragraph and list again.
    if (!pictures || writtenPages.has(page)) return;
    writtenPages.add(page);
    const list = pictures.get(page) ?? [];
    writeParagraph();
    closeList();
    for (const pic of list) {
      const alt = escapeInline(pic.alt).replace(/[[\]]/g, "");
      blocks.push(`![${alt}](${encodePath(pic.path)})`);
      stats.images = (stats.images ?? 0) + 1;
    }
  };
  const picturesBefore = (page: number): void => {
    // Strictly smaller pages only: a page's pictures wait until its own lines are done. Pages
    // without text are caught up here too.
    for (const p of pictureOrder) if (p < page) writePictures(p);
  };

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (pictures) picturesBefore(line.page);

    const table = options.tables === false ? null : findTable(lines, i);
    if (table) {
      writeParagraph();
      closeList();
      const row = (l: TextLine): string => "| " + l.segments.map((s) => escapeCell(s.text)).join(" | ") + " |";
      // The header row alone sets the separator's width: three cells give "| --- | --- | --- |".
      const rows = [row(table[0]), "|" + " --- |".repeat(table[0].segments.length), ...table.slice(1).map(row)];
      blocks.push(rows.join("\n"));
      stats.tables++;
      // The loop adds the last step itself: a table of 4 rows at index 1 moves i to 4, then on to
      // 5.
      i += table.length - 1;
      continue;
    }

    const level = levelOf(line);
    if (level > 0) {
      writeParagraph();
      closeList();
      const marks = "#".repeat(level) + " ";
      const prev = lines[i - 1];
      const lastBlock = blocks[blocks.length - 1];
      // A heading broken over lines grows in place and is counted once. The marks end with a
      // space, so "# " does not match a "## " block.
      if (lastBlock?.startsWith(marks) && prev && levelOf(prev) === level && close(prev, line)) {
        blocks[blocks.length - 1] = lastBlock + " " + escapeInline(line.text);
      } else {
        blocks.push(marks + escapeInline(line.text));
        stats.headings++;
      }
      continue;
    }

    const bullet = BULLET_PATTERN.exec(line.text);
    const numbered = bullet ? null : NUMBERED_PATTERN.exec(line.text);
    if (bullet || numbered) {
      writeParagraph();
      const kind = bullet ? "bullet" : "number";
      // Closing writes the held item into the old list before ending it. The call below covers the
      // same-kind case; without it the held item would be overwritten and lost.
      if (listOpen && pending && pending.kind !== kind) closeList();
      writePending();
      pending = bullet
        ? { kind, prefix: "- ", text: bullet[1], last: line, x: line.x }
        : { kind, prefix: numbered![1] + ". ", text: numbered![2], last: line, x: line.x };
      continue;
    }

    const item = pending as PendingItem | null;
    // A continuation must be close and start more than half its size right of the marker line:
    // beyond 55 for a marker at 50 and size 10.
    if (item && close(item.last, line) && line.x > item.x + line.size / 2) {
      item.text = joinHyphenated(item.text, line.text);
      item.last = line;
      continue;
    }

    closeList();
    const open = para as { text: string; last: TextLine } | null;
    // A change of half a point or more starts a new paragraph even when the lines are close.
    if (open && close(open.last, line) && Math.abs(open.last.size - line.size) < 0.5) {
      open.text = joinHyphenated(open.text, line.text);
      open.last = line;
    } else {
      writeParagraph();
      para = { text: line.text, last: line };
    }
  }
  writeParagraph();
  closeList();
  // Writes what no later line triggered: pictures of the last page with text and of pages after
  // it.
  for (const p of pictureOrder) writePictures(p);

  return { markdown: blocks.length ? blocks.join("\n\n") + "\n" : "", stats };
}

/** What `frontMatter` reads of a document; every reader may fail. */
export interface FrontMatterSource {
  getTitle(): string | undefined;
  getAuthor(): string | undefined;
  getSubject(): string | undefined;
  getKeywords(): string | undefined;
  getCreationDate(): Date | undefined;
  getModificationDate(): Date | undefined;
  getPageCount(): number;
}

/** YAML front matter from the document's information, ending with an empty line. */
export function frontMatter(doc: FrontMatterSource, sourceName: string): string {
  const out = ["---"];
  // Takes a function rather than a value, so that the getter runs inside the try and a throw
  // counts as an absent field.
  const read = <T>(get: () => T): T | undefined => {
    try {
      return get();
    } catch {
      return undefined;
    }
  };
  const clean = (v: unknown): string => (typeof v === "string" ? v.replace(/\s+/g, " ").trim() : "");
  const text = (key: string, v: unknown): void => {
    const s = clean(v);
    // JSON quoting escapes quotes and backslashes, and a colon in a title cannot break the line's
    // key and value.
    if (s) out.push(`${key}: ${JSON.stringify(s)}`);
  };
  const date = (key: string, v: unknown): void => {
    if (v instanceof Date && Number.isFinite(v.getTime())) out.push(`${key}: ${v.toISOString()}`);
  };
  text("title", read(() => doc.getTitle()));
  text("author", read(() => doc.getAuthor()));
  text("subject", read(() => doc.getSubject()));
  const keywords = clean(read(() => doc.getKeywords()))
    .split(/[;,]/)
    .map((k) => k.trim())
    .filter(Boolean);
  if (keywords.length) out.push(`keywords: [${keywords.map((k) => JSON.stringify(k)).join(", ")}]`);
  date("created", read(() => doc.getCreationDate()));
  date("modified", read(() => doc.getModificationDate()));
  out.push(`pages: ${doc.getPageCount()}`);
  text("source", sourceName);
  // The two empty strings make the text end with "---", a line feed and an empty line, ready for
  // the Markdown to follow.
  out.push("---", "", "");
  return out.join("\n");
}

/** The text of one page: lines one per line, an empty line at a new column or a wide gap. */
export function pageText(lines: readonly TextLine[]): string {
  const out: string[] = [];
  lines.forEach((line, i) => {
    const prev = lines[i - 1];
    // A step back of up to 1 unit is tolerated, so slightly uneven baselines do not read as a new
    // column.
    if (prev && (line.y < prev.y - 1 || line.y - prev.y > 1.8 * Math.max(line.size, prev.size))) out.push("");
    out.push(line.text);
  });
  return out.join("\n");
}

export type PageBreaks = "blank" | "formfeed" | "none";
export type LineEndings = "lf" | "crlf";

export function joinPages(texts: readonly string[], pageBreaks: PageBreaks, lineEndings: LineEndings): string {
  const sep = pageBreaks === "formfeed" ? "\n\f" : pageBreaks === "blank" ? "\n\n\n" : "\n";
  const text = texts.join(sep) + "\n";
  // Converted last, so the separators and the line feeds inside the page texts change together.
  return lineEndings === "crlf" ? text.replace(/\n/g, "\r\n") : text;
}
