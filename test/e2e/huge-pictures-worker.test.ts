// In a module worker in Chromium, pdf-to-png draws pages holding 120-megapixel pictures (a CCITT
// stencil and a JPEG picture) at 150 dpi: the pictures are brought within the picture budget
// there too, the two-level decoder fetched from the reader's files beside the page.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { faxStencilPdf, quarterJpegPdf } from "../fixtures/huge-pictures";
import { repoRoot } from "./support/paths";
import { bundleWorker, copyReaderAssets, openWorkerSite, type WorkerSite } from "./support/worker-site";

/**
 * Here the worker lies in the root beside the PDFs, so its fetch of the bare file name, resolved
 * against the worker's own address, finds them.
 */
const dir = join(repoRoot, ".tmp", "huge-pictures-e2e");

/**
 * The cases are drawn one after another, and the first throw replaces all results with a single
 * error text. Colours are read by decoding the PNG again and taking one pixel for each point: 0.98
 * of a width of 1275 is 1249.5, floored to column 1249.
 */
const WORKER = `
import { run } from "./engines/tools/convert/pdf-to-png";
import { browserRenderer } from "./engines/kit/render/renderer-browser";

/** The colour at fractions of the picture's width and height. */
async function colours(bytes, points) {
  const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(bitmap, 0, 0);
  const at = ([fx, fy]) => Array.from(ctx.getImageData(Math.floor(fx * bitmap.width), Math.floor(fy * bitmap.height), 1, 1).data.slice(0, 3));
  return { size: [bitmap.width, bitmap.height], colours: points.map(at) };
}

self.onmessage = async (event) => {
  const out = {};
  try {
    for (const c of event.data) {
      const bytes = new Uint8Array(await (await fetch(c.file)).arrayBuffer());
      const result = await run([{ name: c.file, bytes, type: "application/pdf" }], { resolution: 150 }, { signal: new AbortController().signal, renderer: browserRenderer });
      out[c.file] = await colours(result.outputs[0].bytes, c.points);
    }
    self.postMessage({ drawn: out });
  } catch (e) {
    self.postMessage({ drawn: { error: String((e && e.stack) || e) } });
  }
};
`;

let site: WorkerSite;

beforeAll(async () => {
  mkdirSync(dir, { recursive: true });
  // 10,002 by 12,000 is 120,024,000 pixels. The width is no multiple of 8, so at one bit a pixel
  // each row ends inside a byte.
  writeFileSync(join(dir, "fax.pdf"), faxStencilPdf(10_002, 12_000));
  writeFileSync(join(dir, "jpeg.pdf"), quarterJpegPdf(10_000, 12_000));
  copyReaderAssets(dir);
  await bundleWorker(WORKER, join(dir, "worker.js"));
  site = await openWorkerSite(dir, "huge pictures");
});

afterAll(async () => {
  await site?.close();
});

// Decoding pictures of this size can take far longer than the runner's default limit, so this test
// brings its own of two minutes.
it("draws 120-megapixel CCITT and JPEG pictures at 150 dpi in a module worker", { timeout: 120_000 }, async () => {
  const page = await site.browser.newPage();
  await page.goto(site.url);
  // The order is top left, top right, bottom left, bottom right, and the expected colours below
  // follow it. Points 2% inside the edge stay clear of blending at the border.
  const corners = [
    [0.02, 0.02],
    [0.98, 0.02],
    [0.02, 0.98],
    [0.98, 0.98],
  ];
  const cases = [
    { file: "fax.pdf", points: corners },
    { file: "jpeg.pdf", points: corners },
  ];
  const drawn = await page.evaluate(
    (list) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const worker = new Worker("worker.js", { type: "module" });
        worker.onmessage = (e) => e.data?.drawn && resolve(e.data.drawn);
        worker.onerror = (e) => resolve({ error: e.message || "worker failed to start" });
        worker.postMessage(list);
      }),
    cases,
  );
  // Checked first, so that a failure shows the worker's stack instead of a missing entry for a
  // file.
  expect(drawn.error).toBeUndefined();
  const [white, black, blue] = [
    [255, 255, 255],
    [0, 0, 0],
    [0, 0, 128],
  ];
  // 1275 by 1650 is a page of 8.5 by 11 inches at 150 dpi. Four differing corners also show that
  // the reduced picture is neither flipped nor cut off: only the top left one is white.
  expect(drawn["fax.pdf"]).toEqual({ size: [1275, 1650], colours: [white, blue, blue, blue] });
  expect(drawn["jpeg.pdf"]).toEqual({ size: [1275, 1650], colours: [black, white, white, black] });
});
