// The rasteriser, the text reader and the text and picture engines in a module worker in
// Chromium give what they give under Node, on the same small fixtures.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { EngineContext, ToolResult } from "../../engines/host/contract";
import { newPdf } from "../../engines/kit/pdf/pdf";
import { PDFName, PDFRawStream } from "../../engines/kit/pdf/pdf-model";
import { run as runJpg } from "../../engines/tools/convert/pdf-to-jpg";
import { run as runMarkdown } from "../../engines/tools/convert/pdf-to-markdown";
import { run as runTxt } from "../../engines/tools/convert/pdf-to-txt";
import { cjkPdf, textPdf } from "../fixtures/render-fixtures";
import { nodeRenderer } from "../../engines/kit/render/renderer-node";
import { repoRoot } from "./support/paths";
import { bundleWorker, copyReaderAssets, openWorkerSite, type WorkerSite } from "./support/worker-site";

/**
 * One folder serves both ends: the test writes the PDFs, the reader's assets and the worker here,
 * and openWorkerSite is given the same folder. The worker fetches each PDF by its bare file name,
 * so a fixture kept anywhere else would not be found.
 */
const dir = join(repoRoot, ".tmp", "render-e2e");

/**
 * The name becomes a key in the worker's answer, so it must be unique. The file is at once the key
 * in the files map and the relative address the worker fetches. The options are posted to the
 * worker, so they have to stay plain data.
 */
type Case = { name: string; tool: "txt" | "md" | "jpg"; options: Record<string, unknown>; file: string };

/**
 * The order counts, because the keys of the worker's answer are compared with this list. A name
 * that looks like a whole number would break that, since JavaScript lists such keys first.
 * letter.pdf is used twice, with different options.
 */
const CASES: Case[] = [
  { name: "columns", tool: "txt", options: {}, file: "columns.pdf" },
  { name: "rotated", tool: "txt", options: {}, file: "rotated.pdf" },
  { name: "japanese", tool: "txt", options: {}, file: "japanese.pdf" },
  { name: "markdown", tool: "md", options: {}, file: "markdown.pdf" },
  { name: "letter", tool: "jpg", options: { format: "png", dpi: 72 }, file: "letter.pdf" },
  { name: "turned", tool: "jpg", options: { format: "png", dpi: 144 }, file: "turned.pdf" },
  { name: "grey", tool: "jpg", options: { grey: true, dpi: 72 }, file: "letter.pdf" },
  { name: "jpx", tool: "jpg", options: { mode: "images" }, file: "jpx.pdf" },
];

// Runs in the worker; outputs are summed up as plain records.
const WORKER = `
import { run as runJpg } from "./engines/tools/convert/pdf-to-jpg";
import { run as runMarkdown } from "./engines/tools/convert/pdf-to-markdown";
import { run as runTxt } from "./engines/tools/convert/pdf-to-txt";
import { browserRenderer } from "./engines/kit/render/renderer-browser";

const RUN = { txt: runTxt, md: runMarkdown, jpg: runJpg };

async function greyEverywhere(bytes, type) {
  const bitmap = await createImageBitmap(new Blob([bytes], { type }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(bitmap, 0, 0);
  const d = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let grey = true;
  for (let i = 0; i < d.length; i += 4) if (d[i] !== d[i + 1] || d[i] !== d[i + 2]) grey = false;
  const mid = ((bitmap.height >> 1) * bitmap.width + (bitmap.width >> 1)) * 4;
  return { size: [bitmap.width, bitmap.height], grey, centre: Array.from(d.slice(mid, mid + 4)) };
}

self.onmessage = async (event) => {
  const out = {};
  try {
    for (const c of event.data) {
      const bytes = new Uint8Array(await (await fetch(c.file)).arrayBuffer());
      const result = await RUN[c.tool]([{ name: c.file, bytes, type: "application/pdf" }], c.options, { signal: new AbortController().signal, renderer: browserRenderer });
      out[c.name] = {
        names: result.outputs.map((o) => o.name),
        types: result.outputs.map((o) => o.type),
        text: c.tool === "jpg" ? null : new TextDecoder().decode(result.outputs[0].bytes),
        stats: result.stats,
        pixels: c.tool === "jpg" ? await greyEverywhere(result.outputs[0].bytes, result.outputs[0].type) : null,
      };
    }
    self.postMessage({ parity: out });
  } catch (e) {
    self.postMessage({ parity: { error: String((e && e.stack) || e) } });
  }
};
`;

let browser: Browser;
let site: WorkerSite;
/**
 * The Node run reads these bytes directly and the worker fetches the copies written to disk, so
 * both sides start from the same input.
 */
const files = new Map<string, Uint8Array>();

beforeAll(async () => {
  mkdirSync(dir, { recursive: true });
  const sentence = "Lorem ipsum dolor sit amet sed";
  // Both columns share their baselines, 14 points apart from 700 down to 602. The L and R prefixes
  // with the row number let the test see in which order the rows were read.
  files.set(
    "columns.pdf",
    await textPdf([
      {
        runs: [
          { text: "A heading across both columns of the page", x: 50, y: 740, size: 14 },
          ...Array.from({ length: 8 }, (_, r) => [
            { text: `L${r} ${sentence}`, x: 50, y: 700 - r * 14 },
            { text: `R${r} ${sentence}`, x: 320, y: 700 - r * 14 },
          ]).flat(),
        ],
      },
    ]),
  );
  // With a quarter turn the two lines stand side by side, at x 100 and 114, so their reading order
  // follows x and not y.
  files.set(
    "rotated.pdf",
    await textPdf([{ runs: [{ text: "Read upwards first", x: 100, y: 100, rotate: 90 }, { text: "Read upwards second", x: 114, y: 100, rotate: 90 }] }]),
  );
  files.set("japanese.pdf", await cjkPdf("日本語のテキスト"));
  // The larger title, the word split by a hyphen, the bullet and the grid each ask for a different
  // Markdown rule. The grid's cells sit at x 50, 200 and 350 on baselines 600, 586 and 572. The
  // cell "1|20" holds the very sign that separates Markdown columns.
  files.set(
    "markdown.pdf",
    await textPdf([
      {
        runs: [
          { text: "Title of the file", x: 50, y: 740, size: 24 },
          { text: "A paragraph with snake_case words that is long enough", x: 50, y: 700 },
          { text: "to be the body text of this small page, hyphen-", x: 50, y: 688 },
          { text: "ated at its end.", x: 50, y: 676 },
          { text: "\u2022 a bullet", x: 50, y: 640 },
          ...[["Item", "Qty", "Price"], ["Apples", "3", "1|20"], ["Pears", "12", "0.80"]].flatMap((cells, r) =>
            cells.map((t, k) => ({ text: t, x: 50 + k * 150, y: 600 - r * 14 })),
          ),
        ],
      },
    ]),
  );
  files.set("letter.pdf", await textPdf([{ runs: [{ text: "Letter page", x: 72, y: 700, size: 30 }] }]));
  files.set("turned.pdf", await textPdf([{ rotate: 90, runs: [{ text: "Turned page", x: 72, y: 700, size: 30 }] }]));
  // Needs ImageMagick at this exact path with JPEG 2000 support. If it is missing, the call throws
  // and none of the cases run.
  execFileSync("/usr/bin/convert", ["-size", "16x12", "xc:#ff0000", join(dir, "red.jp2")]);
  const jpx = await newPdf();
  // A raw stream takes its bytes as already encoded, so the JPEG 2000 file goes in unchanged and
  // the filter entry tells readers how to decode it. Width and Height repeat the 16x12 of the
  // picture made above.
  const picture = PDFRawStream.of(
    jpx.context.obj({ Type: "XObject", Subtype: "Image", Width: 16, Height: 12, ColorSpace: "DeviceRGB", BitsPerComponent: 8, Filter: "JPXDecode" }),
    new Uint8Array(readFileSync(join(dir, "red.jp2"))),
  );
  // The picture is only registered as a resource of the page, and no drawing instruction is added
  // for it here. The images mode therefore has to find it through the resources.
  jpx.addPage([100, 100]).node.setXObject(PDFName.of("J"), jpx.context.register(picture));
  files.set("jpx.pdf", await jpx.save());
  for (const [name, bytes] of files) writeFileSync(join(dir, name), bytes);
  copyReaderAssets(dir);
  await bundleWorker(WORKER, join(dir, "worker.js"));
  // Opened last, once the folder holds the fixtures, the assets and the worker. The browser
  // belongs to the site, so closing the site is the only cleanup.
  site = await openWorkerSite(dir, "render");
  browser = site.browser;
});

afterAll(async () => {
  // The site is still undefined when the setup failed early, and the optional call keeps that
  // first error from being followed by a second one.
  await site?.close();
});

/**
 * Builds the same record as the worker's script, without the pixels. A field added on one side has
 * to be added on the other, or the comparison fails for each case.
 */
async function nodeSummary(c: Case) {
  const run = { txt: runTxt, md: runMarkdown, jpg: runJpg }[c.tool];
  // The renderer is the one deliberate difference from the worker's call; the input, the options
  // and the unused abort signal match.
  const context: EngineContext = { signal: new AbortController().signal, renderer: nodeRenderer };
  const result: ToolResult = await run([{ name: c.file, bytes: files.get(c.file)!, type: "application/pdf" }], c.options, context);
  return {
    names: result.outputs.map((o) => o.name),
    types: result.outputs.map((o) => o.type),
    text: c.tool === "jpg" ? null : new TextDecoder().decode(result.outputs[0].bytes),
    stats: result.stats,
  };
}

it("gives the same texts, names and picture sizes in a module worker as under Node", async () => {
  const page = await browser.newPage();
  await page.goto(site.url);
  // The promise also resolves when the worker fails, with a record holding an error, so a broken
  // worker shows its message instead of running into the test's timeout.
  const browserResults = await page.evaluate(
    (cases) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const worker = new Worker("worker.js", { type: "module" });
        // The reader's own part announces itself on the same port: only the answer counts.
        worker.onmessage = (e) => e.data?.parity && resolve(e.data.parity);
        worker.onerror = (e) => resolve({ error: e.message || "worker failed to start" });
        worker.postMessage(cases);
      }),
    CASES,
  );
  // Checked before the keys, so that a failure prints the worker's stack and not just a list of
  // absent names.
  expect(browserResults.error).toBeUndefined();
  expect(Object.keys(browserResults)).toEqual(CASES.map((c) => c.name));
  for (const c of CASES) {
    // Node's summary has no pixels, so they are split off here and checked separately below.
    const { pixels, ...inBrowser } = browserResults[c.name] as Record<string, unknown>;
    expect(inBrowser, c.name).toEqual(await nodeSummary(c));
  }
  const results = browserResults as Record<string, { text: string; stats: Record<string, number>; pixels: { size: number[]; grey: boolean; centre: number[] } }>;
  // At 72 dpi one point becomes one pixel, so the sides equal the page's 612 by 792 points.
  expect(results.letter.pixels.size).toEqual([612, 792]);
  // 144 dpi doubles 612x792 to 1224x1584, and the page's quarter turn swaps the sides to
  // 1584x1224.
  expect(results.turned.pixels.size).toEqual([1584, 1224]);
  expect(results.grey.pixels).toMatchObject({ size: [612, 792], grey: true });
  // The sampled pixel is column 8 of row 6, at byte (6 * 16 + 8) * 4 = 416. Opaque red there shows
  // that the picture was really decoded.
  expect(results.jpx.pixels).toMatchObject({ size: [16, 12], centre: [255, 0, 0, 255] });
  expect(results.japanese.text).toBe("日本語のテキスト\n");
  // Only the first word of each line is kept. Had the right column's rows come out as lines of
  // their own between the left ones, R0 would stand third instead of L1.
  expect(results.columns.text.split("\n").map((l) => l.split(" ")[0]).filter(Boolean).slice(0, 3)).toEqual(["A", "L0", "L1"]);
  expect(results.rotated.text).toBe("Read upwards first\nRead upwards second\n");
  expect(results.markdown.text).toContain("| Item | Qty | Price |");
  expect(results.letter.stats).toMatchObject({ dpi: 72 });
});
