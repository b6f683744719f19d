// The editor's pure work on a large document: grading 1,000 text changes against an analysis of
// 12,000 lines on 200 pages, and the operation list of 5,000 items. No other tool does this work,
// so the figures stand beside the targets (grading well under 50 ms).
// Usage: npm run bench -- bench/editor-core.ts
import type { AnalysisLine, FontAnalysis } from "../window/editor/analysis";
import { pictureFiles } from "../window/editor/geometry";
import { gradeChange, reviewItems, saveVerdict } from "../window/editor/grading";
import { lineKey, type EditItem, type LineRun, type TextChange } from "../window/editor/model";
import { buildEditOperations } from "../window/editor/operations";

const PAGES = 200;
const LINES_PER_PAGE = 60;
const CHANGES = 1000;
const ITEMS = 5000;
const ROUNDS = 20;

/**
 * Covers 351 characters, U+0020 to U+017E. The curly quotes, the ligature and the dash in the new
 * texts below lie outside it, so grading also meets characters the fonts cannot write.
 */
const writable = Array.from({ length: 0x17f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join("");
const analysis: FontAnalysis = {
  signed: false,
  scannedPages: [PAGES],
  fonts: [
    { id: "F1", subset: true, writable },
    { id: "F2", subset: false, writable },
  ],
  families: [{ id: "sans", label: "Sans" }],
  pages: Array.from({ length: PAGES }, (_, p) => ({
    page: p + 1,
    lines: Array.from({ length: LINES_PER_PAGE }, (_, i): AnalysisLine => ({
      x: 72,
      y: 60 + i * 12,
      w: 450,
      h: 12,
      removable: i % 7 !== 0,
      reasons: i % 7 === 0 ? ["form"] : [],
      fonts: i % 5 === 0 ? ["F1", "F2"] : ["F1"],
      bold: i % 3 === 0,
      rotated: false,
      ligatures: i % 11 === 0,
      rtl: false,
    })),
    blocks: [],
    images: [],
  })),
};

const changes: TextChange[] = Array.from({ length: CHANGES }, (_, c) => {
  const page = (c % PAGES) + 1;
  const i = Math.floor(c / PAGES) * 9 + 1;
  const run: LineRun = { page, text: `old line ${c}`, x: 72, y: 60 + i * 12 + 1, w: 440, h: 12, size: 10, baseline: 60 + i * 12 + 10 };
  const text = c % 13 === 0 ? "" : `A new line of text number ${c}, with “quotes” and the ﬁ ligature – done.`;
  // The conditional spreads leave style and para out altogether instead of setting them to
  // undefined.
  return { key: lineKey(run), run, text, ...(c % 4 === 0 ? { style: { bold: true, italic: c % 8 === 0 } } : {}), ...(c % 10 === 0 ? { para: { behaviour: "preserve" as const } } : {}) };
});

const kinds = ["rect", "ellipse", "line", "ink", "highlight", "whiteout", "text"] as const;
const items: EditItem[] = Array.from({ length: ITEMS }, (_, n): EditItem => {
  const base = { id: `i${n}`, page: (n % PAGES) + 1, x: 10.05 + n * 0.01, y: 20.25, w: 100.33, h: 40.45, color: "#E11D48", lineWidth: 2, opacity: n % 3 === 0 ? 0.5 : undefined };
  const kind = kinds[n % kinds.length]!;
  switch (kind) {
    case "rect":
    case "ellipse":
      return { ...base, kind, fill: n % 2 ? "#FACC15" : null };
    case "line":
      return { ...base, kind, x2: 300.15, y2: 400.25, arrow: n % 2 === 0 };
    case "ink":
      // The 60 points stay inside the item's box: they reach 91.45 across and 8.4 down, in a box
      // of 100.33 by 40.45.
      return { ...base, kind, points: Array.from({ length: 60 }, (_, k) => [base.x + k * 1.55, base.y + (k % 9) * 1.05] as const) };
    case "text":
      return { ...base, kind, text: `Box ${n}`, style: { size: 12, color: "#000000", bold: false, underline: false, strike: false, align: "left", font: "sans" } };
    default:
      return { ...base, kind };
  }
});

/**
 * Runs the work once untimed, then 20 times. After sorting, the median is the eleventh smallest
 * and the best is the first.
 */
function time(label: string, work: () => unknown): void {
  work();
  const runs: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const t0 = performance.now();
    work();
    runs.push(performance.now() - t0);
  }
  runs.sort((a, b) => a - b);
  const median = runs[Math.floor(runs.length / 2)]!;
  console.log(`  ${label.padEnd(44)} ${median.toFixed(2).padStart(8)} ms median  ${runs[0]!.toFixed(2).padStart(8)} ms best`);
}

console.log(`editor core: ${CHANGES} changes over ${PAGES * LINES_PER_PAGE} analysed lines on ${PAGES} pages, ${ITEMS} items`);
time(`grading ${CHANGES} changes (target < 50 ms)`, () => {
  for (const change of changes) gradeChange(analysis, change.run, { text: change.text, bold: change.style?.bold, italic: change.style?.italic }, change.para ? "paragraph" : "line");
});
// Copies the changes in each round, so no round is handed change objects that an earlier one has
// seen.
time("review items and save verdict (first time)", () => saveVerdict(reviewItems({ items: [], changes: changes.map((c) => ({ ...c })) }, analysis, "ready")));
const doc = { items, changes };
time(`buildEditOperations of ${ITEMS} items and ${CHANGES} changes`, () => buildEditOperations(doc, pictureFiles(doc)));
// Builds the list again before turning it into text, so this figure includes the one above.
time("  and its JSON text", () => JSON.stringify(buildEditOperations(doc, pictureFiles(doc))));
