// The browser raster in a module worker, beside the Node one: decoding, the single EXIF turn,
// reduced decoding, encoding and the PDF engines' codec.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rewriteJpegMetadata } from "../../engines/kit/files/image-checks";
import { encodePicture, newSurface } from "../../engines/kit/picture/image-raster";
import { useRaster } from "../../engines/kit/render/raster/active";
import { nodeRaster } from "../../engines/kit/render/raster/node";
import { repoRoot } from "./support/paths";
import { bundleWorker, openWorkerSite, type WorkerSite } from "./support/worker-site";

const dir = join(repoRoot, ".tmp", "pictures-e2e");

// Runs in the worker: every probe answers a plain record.
const WORKER = `
import { decodePicture, encodePicture } from "./engines/kit/picture/image-raster";
import { browserImageCodec } from "./engines/kit/picture/image-codec-browser";
import { activeRaster } from "./engines/kit/render/raster/active";

const red = (s, x, y) => { const d = s.getContext().getImageData(x, y, 1, 1).data; return d[0] > 200 && d[1] < 60 && d[2] < 60; };
const load = async (name) => new Uint8Array(await (await fetch(name)).arrayBuffer());

self.onmessage = async () => {
  try {
    const photo = await load("photo6.jpg");
    const file = { name: "photo.jpg", bytes: photo, type: "image/jpeg" };
    const raw = await activeRaster().decode(photo);
    const platform = [raw.width, raw.height, raw.orientationApplied];
    raw.close();
    const up = await decodePicture(file);
    const kept = await decodePicture(file, {}, true);
    const wide = await decodePicture({ name: "wide.png", bytes: await load("wide.png"), type: "image/png" });
    const types = [];
    for (const f of ["png", "jpg", "webp"]) {
      const e = await encodePicture(up.canvas, f, 0.8);
      types.push([e.format, e.type, e.webpFallback, e.bytes.length > 100]);
    }
    const codec = await browserImageCodec.decode(photo, 100);
    const jpeg = await browserImageCodec.encodeJpeg(codec, 0.8);
    self.postMessage({
      platform,
      upright: [up.width, up.height, up.orientation, red(up.canvas, up.width - 10, 10), red(up.canvas, 10, 10)],
      kept: [kept.width, kept.height, kept.orientation, red(kept.canvas, 10, 10)],
      wide: [wide.width, wide.height, wide.reduced],
      types,
      codec: [codec.width, codec.height, codec.data.length, Array.from(codec.data.slice(0, 4)), jpeg[0], jpeg[1]],
    });
  } catch (e) {
    self.postMessage({ error: String(e && e.stack || e) });
  }
};
`;

let browser: Browser;
let site: WorkerSite;

beforeAll(async () => {
  mkdirSync(dir, { recursive: true });
  useRaster(nodeRaster);
  const { surface, ctx } = newSurface(400, 300);
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, 400, 300);
  ctx.fillStyle = "#ff0000";
  ctx.fillRect(0, 0, 40, 30);
  writeFileSync(join(dir, "photo6.jpg"), rewriteJpegMetadata((await encodePicture(surface, "jpg", 0.9)).bytes, 6));
  writeFileSync(join(dir, "wide.png"), (await encodePicture(newSurface(30_000, 1_000).surface, "png")).bytes);
  useRaster(null);
  await bundleWorker(WORKER, join(dir, "worker.js"));
  site = await openWorkerSite(dir, "pictures");
  browser = site.browser;
});

afterAll(async () => {
  await site?.close();
});

describe("browser raster in a module worker", () => {
  it("decodes, turns once, reduces and encodes like the Node raster", async () => {
    const page = await browser.newPage();
    await page.goto(site.url);
    const result = await page.evaluate(
      () =>
        new Promise<Record<string, unknown>>((resolve) => {
          const worker = new Worker("worker.js", { type: "module" });
          worker.onmessage = (e) => resolve(e.data);
          worker.onerror = (e) => resolve({ error: e.message });
          worker.postMessage("go");
        }),
    );
    expect(result.error).toBeUndefined();
    // The platform decoder applies EXIF orientation itself ...
    expect(result.platform).toEqual([300, 400, true]);
    // ... and the toolkit's picture is still turned exactly once.
    expect(result.upright).toEqual([300, 400, 6, true, false]);
    expect(result.kept).toEqual([400, 300, 6, true]);
    expect(result.wide).toEqual([16_384, 546, true]);
    expect(result.types).toEqual([
      ["png", "image/png", false, true],
      ["jpg", "image/jpeg", false, true],
      ["webp", "image/webp", false, true],
    ]);
    // The codec leaves orientation out: stored 400 × 300 scaled to a longest edge of 100, on white.
    expect(result.codec).toEqual([100, 75, 100 * 75 * 4, [255, 0, 0, 255].map((v) => expect.closeTo(v, -1.5)), 0xff, 0xd8]);
  });
});
