// AI answers as text: page citations, light blocks, follow-up questions and the Markdown and
// plain-text forms of an export.
import type { PageText } from "./reading";

/**
 * Inline citations stay inside `text`; they are cut out later by `splitCitations`.
 */
export interface AnswerBlock {
  type: "h2" | "li" | "p";
  text: string;
}

export type AnswerPiece = string | { page: number };

/** Most pages one citation opens. */
export const CITATION_PAGES_MAX = 20;

/**
 * The groups hold the first page and, for a range, the last. The g flag is required by `matchAll`
 * and makes `replace` reach every citation. Numbers stop at five digits, so "[p. 123456]" doesn't
 * match.
 */
const CITATION = /\[(?:pages|page|pp|p)\.?\s*(\d{1,5})(?:\s*[-–]\s*(\d{1,5}))?\]/gi;

/** The text cut at its page citations; a citation without an allowed page stays text. */
export function splitCitations(text: string, allowedPages?: ReadonlySet<number>): AnswerPiece[] {
  const pieces: AnswerPiece[] = [];
  // End of the input already turned into pieces. Text before a citation is emitted only when that
  // citation is kept.
  let taken = 0;
  for (const match of text.matchAll(CITATION)) {
    const first = Number(match[1]);
    const last = match[2] === undefined ? first : Number(match[2]);
    const kept: number[] = [];
    // Runs from the lower to the higher page, so "[p. 5–3]" gives 3, 4, 5. It ends once 20 pages
    // are kept, however long the range is.
    for (let page = Math.min(first, last); page <= Math.max(first, last) && kept.length < CITATION_PAGES_MAX; page++) {
      if (!allowedPages || allowedPages.has(page)) kept.push(page);
    }
    // Leaving `taken` where it is makes the refused citation part of the next text piece.
    if (kept.length === 0) continue;
    // Prevents an empty string between two adjacent citations or before one at the very start.
    if (match.index > taken) pieces.push(text.slice(taken, match.index));
    for (const page of kept) pieces.push({ page });
    taken = match.index + match[0].length;
  }
  if (taken < text.length) pieces.push(text.slice(taken));
  return pieces;
}

/** Every citation written as "[p. 3]" or "[p. 3–5]". */
export function normalizeCitations(text: string): string {
  return text.replace(CITATION, (_all, first: string, last?: string) => (last === undefined ? `[p. ${first}]` : `[p. ${first}–${last}]`));
}

const HEADING = /^#{1,6}\s+(\S.*)$/;
/**
 * Whitespace must follow the marker, so a line opening with "**Note**" isn't mistaken for a "*"
 * item.
 */
const ITEM = /^(?:[-*•]|\d{1,3}[.)])\s+(\S.*)$/;
const unbold = (s: string) => s.replaceAll("**", "");

/** The answer's lines as headings, list items and paragraphs. */
export function answerBlocks(text: string): AnswerBlock[] {
  const blocks: AnswerBlock[] = [];
  let paragraph: string[] = [];
  // Closes the open paragraph, if there is one. It has to run before a heading or item is pushed
  // to keep the blocks in order, and once after the loop so the last paragraph isn't lost.
  const end = () => {
    if (paragraph.length > 0) blocks.push({ type: "p", text: paragraph.join(" ") });
    paragraph = [];
  };
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) {
      end();
      continue;
    }
    const heading = HEADING.exec(line);
    const item = heading ? null : ITEM.exec(line);
    if (heading || item) {
      end();
      blocks.push({ type: heading ? "h2" : "li", text: unbold((heading ?? item)![1]!) });
    } else paragraph.push(unbold(line));
  }
  end();
  return blocks;
}

/** A heading for each translated page, then its paragraphs. */
export function translationBlocks(pages: readonly PageText[], headingOf: (page: number) => string): AnswerBlock[] {
  const blocks: AnswerBlock[] = [];
  for (const { page, text } of pages) {
    blocks.push({ type: "h2", text: headingOf(page) });
    // A line with only spaces also separates paragraphs. A page whose text is blank keeps its
    // heading and gets no paragraphs.
    for (const part of text.split(/\n\s*\n/)) {
      const trimmed = part.trim();
      if (trimmed) blocks.push({ type: "p", text: trimmed });
    }
  }
  return blocks;
}

/**
 * Looser than `CITATION`: after the first digit anything up to the bracket goes, so "[p. 3, 7]" is
 * removed from a topic too.
 */
const PAGE_REFERENCE = /\[(?:pages|page|pp|p)\.?\s*\d[^\]]*\]/gi;

/** Questions after a summary: one about each of its topics after the first, then the starters. */
export function followUpQuestions(summary: string, topicQuestion: (topic: string) => string, starters: readonly string[], atMost = 3): string[] {
  // The first heading is dropped before the length filter, so a later topic never takes its place
  // as the skipped one. Length is measured after references and extra spaces are gone.
  const topics = answerBlocks(summary)
    .filter((b) => b.type === "h2")
    .slice(1)
    .map((b) => b.text.replace(PAGE_REFERENCE, "").replace(/\s+/g, " ").trim())
    .filter((t) => t.length >= 3 && t.length <= 80);
  const taken: string[] = [];
  for (const candidate of [...topics.map(topicQuestion), ...starters]) {
    if (taken.length >= atMost) break;
    // Compares the finished questions, so two equal headings, or a topic question that matches a
    // starter, use up one place.
    if (!taken.includes(candidate)) taken.push(candidate);
  }
  return taken;
}

/**
 * Lets the two writers below add blank lines freely: three or more line breaks in a row shrink to
 * two, the ends are trimmed and exactly one newline closes the text.
 */
const finish = (lines: string[]) => `${lines.join("\n").replace(/\n{3,}/g, "\n\n").trim()}\n`;

export function markdownText(title: string, blocks: readonly AnswerBlock[]): string {
  const lines = [`# ${title}`, ""];
  for (const b of blocks) {
    // Headings and paragraphs bring a blank line after them while items don't, which keeps a list
    // together.
    if (b.type === "h2") lines.push(`## ${b.text}`, "");
    else if (b.type === "li") lines.push(`- ${b.text}`);
    else lines.push(b.text, "");
  }
  return finish(lines);
}

export function plainText(title: string, blocks: readonly AnswerBlock[]): string {
  const lines = [title, ""];
  for (const b of blocks) {
    // The blank line in front sets a heading off from a list before it. After a paragraph it would
    // be a second one, which `finish` removes.
    if (b.type === "h2") lines.push("", b.text.toUpperCase(), "");
    else if (b.type === "li") lines.push(`• ${b.text}`);
    else lines.push(b.text, "");
  }
  return finish(lines);
}
