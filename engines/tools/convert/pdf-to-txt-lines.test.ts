/*
 * Compares pageLines with linesFromFragments, the slower reading it must match exactly, on 3000
 * generated pages. A seeded generator drives randomPage, and each page goes to both functions for
 * a deep comparison. A count of pages that were read as columns makes sure the column path was
 * really exercised.
 */
import { describe, expect, it } from "vitest";
import { linesFromFragments, type TextFragment } from "../../kit/text/blocks";
import { pageLines } from "./pdf-to-txt";

/** A small seeded generator (mulberry32), so that a failing page can be made again. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the 32nd gives a value from 0 up to but not
    // including 1, as Math.random does.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Includes an empty string, blank-only runs and Unicode spaces, which test the hand-written white
 * space checks against the regular expressions.
 */
const PIECES = ["a", " ", "  ", "word", "\u00a0x", "y\u2003", "two  spaces", "\tz", "", "Ω", " lead", "trail ", "x\ny", "\u3000", "日本語"];

/** A page of runs: scattered pieces, or rows of one to three columns with headings across them. */
function randomPage(random: () => number): TextFragment[] {
  const columns = 1 + Math.floor(random() * 3);
  const gap = 200 + random() * 60;
  const page: TextFragment[] = [];
  const laidOut = random() < 0.6;
  // Laid-out pages get at most 3 stray runs, the others up to 79.
  const scattered = laidOut ? Math.floor(random() * 4) : Math.floor(random() * 80);
  for (let k = 0; k < scattered; k++) {
    const str = random() < 0.5 ? PIECES[Math.floor(random() * PIECES.length)] : "The quick brown fox jumps".slice(0, 1 + Math.floor(random() * 25));
    page.push({
      str,
      x: 40 + Math.floor(random() * columns) * 200 + Math.round(random() * 600) / 4,
      y: 50 + Math.floor(random() * 30) * 12 + (random() < 0.2 ? random() * 5 : 0),
      width: random() < 0.03 ? -1 : random() * 120,
      size: random() < 0.05 ? 0 : 8 + Math.floor(random() * 6),
    });
  }
  if (laidOut) {
    const rows = 6 + Math.floor(random() * 30);
    for (let r = 0; r < rows; r++) {
      if (random() < 0.1) {
        page.push({ str: "A heading across all of the columns", x: 50, y: 40 + r * 12, width: 400, size: 12 });
        continue;
      }
      for (let c = 0; c < columns; c++) {
        if (random() < 0.1) continue;
        const parts = 1 + Math.floor(random() * 3);
        for (let q = 0; q < parts; q++) {
          // The last part of a cell can be almost 190 wide, so in a cell of three parts it may
          // reach past the start of the next column and close the gutter on that row.
          page.push({ str: `Column text that runs long enough ${r}`, x: 50 + c * gap + q * 60 + random() * 3, y: 40 + r * 12 + random() * 2, width: 50 + random() * (q === parts - 1 ? 140 : 60), size: 10 });
        }
      }
    }
  }
  // Most pages stay unsorted, so pageLines has to put the runs in order itself.
  if (random() < 0.3) page.sort((p, q) => p.y - q.y || p.x - q.x);
  return page;
}

describe("page lines of the core's runs", () => {
  it("are the lines linesFromFragments reads, on pages of columns, tables, headings and odd white space", () => {
    // One generator serves every page, so making page n again means generating all the pages
    // before it too.
    const random = generator(65);
    let columnPages = 0;
    for (let n = 0; n < 3000; n++) {
      const page = randomPage(random);
      const expected = linesFromFragments(page, 4);
      expect(pageLines(page, 4), `page ${n}`).toEqual(expected);
      // Here y grows down the page, so a line more than 1 point above the one before it marks a
      // jump to the next column.
      if (expected.some((line, i) => i > 0 && line.y < expected[i - 1].y - 1)) columnPages++;
    }
    // Pages read as columns go back up the page between columns.
    expect(columnPages).toBeGreaterThan(50);
  });
});
