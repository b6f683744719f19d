// Signature capture and field text on the interface thread of headless Chromium, beside ImageMagick:
// prepare a 2000 × 2000 upload (decode, white removal, crop, PNG) 20 times, and lay out and draw
// 200 distinct field texts.
// Usage: npm run bench -- bench/sign-capture.ts [runs=20] [texts=200]
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser } from "../test/e2e/support/browser";
import { serveFolder } from "../test/e2e/support/static-server";
import { bundleWindowPage } from "../test/e2e/support/worker-site";

/**
 * Times the window's own signature and field-text code in a browser page, then the same number of
 * convert processes on like work, and prints both as medians and 95th percentiles. The picture,
 * the bundled script and index.html are written into one folder, which must be complete before it
 * is served and opened. The page hands back raw times per run, so the statistics for both sides
 * are worked out here by the same helpers.
 */
const CONVERT = "/usr/bin/convert";
/**
 * A missing, unreadable or zero argument falls back to 20, and a negative one is raised to 1, so
 * the statistics below have at least one time to work on.
 */
const runs = Math.max(1, Number(process.argv[2]) || 20);
const textCount = Math.max(1, Number(process.argv[3]) || 200);
const dir = join(process.cwd(), ".tmp", "bench-sign-capture");
mkdirSync(dir, { recursive: true });

/**
 * This text is bundled and runs in the browser, so it shares no variables with the code around it;
 * counts and texts arrive as arguments. The fetch of the picture and the creation of the measure
 * stay outside the timers. A run that yields no picture sets size to 0.
 */
const PAGE = `
import { prepareUploadedSignature } from "./window/sign/render";
import { measureFieldText, textToPng, wrapFieldText } from "./window/sign/field-text";

window.bench = {
  async upload(runs) {
    const url = URL.createObjectURL(await (await fetch("upload.png")).blob());
    const times = [];
    let size = null;
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      const picture = await prepareUploadedSignature({ url, svg: false }, true, true);
      times.push(performance.now() - t);
      size = picture ? picture.bytes.length : 0;
    }
    return { times, size };
  },
  texts(texts) {
    const times = [];
    const measure = measureFieldText(12, 400);
    for (const text of texts) {
      const t = performance.now();
      const layout = wrapFieldText(text, 12, 240, measure);
      textToPng(layout, "#1F2937", 400, text);
      times.push(performance.now() - t);
    }
    return { times };
  },
};
`;

/** A scanned signature: light grey paper with speckle, dark strokes across it. */
function makeUpload(path: string): void {
  // A picture from an earlier run is reused, so a change to the drawing below takes effect only
  // once the old file is deleted.
  if (existsSync(path)) return;
  execFileSync(CONVERT, [
    "-size", "2000x2000", "xc:#f8f8f6", "-seed", "3", "-attenuate", "0.15", "+noise", "Gaussian",
    "-stroke", "#202633", "-strokewidth", "14", "-fill", "none",
    "-draw", "bezier 200,1200 500,400 800,1600 1100,900",
    "-draw", "bezier 1000,1000 1300,500 1500,1500 1800,800",
    "-draw", "line 300,1400 1700,1350",
    path,
  ]);
}

function texts(n: number): string[] {
  const words = ["Ada", "King", "Byron", "contract", "signed", "on", "behalf", "of", "Tarvik", "Ltd", "Jürgen", "Straße", "שלום", "مرحبا", "2026"];
  // Texts run from 2 to 10 words. For i = 1 the indices are 7, 10 and 13, giving "of Jürgen مرحبا
  // #1". The word pattern repeats after 45 texts, so the number at the end is what keeps them
  // distinct.
  return Array.from({ length: n }, (_, i) => {
    const count = 2 + (i % 9);
    return Array.from({ length: count }, (_, j) => words[(i * 7 + j * 3) % words.length]).join(" ") + ` #${i}`;
  });
}

const sorted = (times: number[]) => [...times].sort((a, b) => a - b);
/**
 * An even count averages the two middle values: 20 runs use sorted positions 9 and 10.
 */
const median = (times: number[]) => {
  const s = sorted(times);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
/**
 * Nearest rank: with 20 times the index is 19 - 1 = 18, the second slowest; with one time it is 0.
 */
const p95 = (times: number[]) => sorted(times)[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)]!;
const ms = (t: number) => `${t.toFixed(1)} ms`.padStart(10);

function row(label: string, ours: number[], theirs: number[]): void {
  console.log(
    `${label.padEnd(38)} ours median ${ms(median(ours))} p95 ${ms(p95(ours))}   convert median ${ms(median(theirs))} p95 ${ms(p95(theirs))}`,
  );
}

/**
 * Runs the commands one after another and counts the whole process, start included. A non-zero
 * exit throws and ends the benchmark.
 */
function timeConvert(args: string[][]): number[] {
  return args.map((a) => {
    const t = performance.now();
    execFileSync(CONVERT, a);
    return performance.now() - t;
  });
}

const upload = join(dir, "upload.png");
makeUpload(upload);
await bundleWindowPage(PAGE, join(dir, "page.js"), process.cwd());
writeFileSync(join(dir, "index.html"), `<!doctype html><title>bench</title><script type="module" src="page.js"></script>`);
const site = await serveFolder(dir);
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(site.url);
  // The property appears only when the module script has run, which can be later than the page
  // load.
  await page.waitForFunction(() => "bench" in window);
  const fieldTexts = texts(textCount);

  const ours = (await page.evaluate(`window.bench.upload(${runs})`)) as { times: number[]; size: number };
  // The same work in ImageMagick: decode, soft white removal, trim with a margin, PNG.
  const theirs = timeConvert(
    Array.from({ length: runs }, (_, i) => [upload, "-fuzz", "8%", "-transparent", "#f8f8f6", "-trim", "-bordercolor", "none", "-border", "20", join(dir, `im-${i}.png`)]),
  );
  row(`prepare 2000 × 2000 upload × ${runs}`, ours.times, theirs);
  console.log(`${"".padEnd(38)} our PNG ${(ours.size / 1024).toFixed(0)} KiB`);

  // JSON turns the list into an array literal inside the evaluated expression, so quotes in a text
  // can't break it.
  const text = (await page.evaluate(`window.bench.texts(${JSON.stringify(fieldTexts)})`)) as { times: number[] };
  const font = execFileSync("fc-match", ["-f", "%{file}", "sans-serif"], { encoding: "utf8" }).trim();
  // The label files take turns on four names, so later texts overwrite earlier pictures.
  const labels = timeConvert(
    fieldTexts.map((t, i) => ["-background", "none", "-fill", "#1F2937", "-font", font, "-pointsize", "48", `label:${t}`, join(dir, `label-${i % 4}.png`)]),
  );
  row(`lay out and draw ${textCount} field texts (each)`, text.times, labels);
  const total = (times: number[]) => times.reduce((a, b) => a + b, 0);
  console.log(`${"".padEnd(38)} total ours ${ms(total(text.times))}   convert ${ms(total(labels))}`);
} finally {
  await browser.close();
  await site.close();
}
