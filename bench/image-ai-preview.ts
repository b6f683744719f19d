// The live preview of background removal in the program's window (headless, stand-in models): from a
// change of the edge setting to the shown 1,600 px preview of a 12 MP photo, the 250 ms wait for
// further changes included (aim: under 500 ms). Beside it, ImageMagick doing the preview's work on
// the same photo and mask: cut the photo out by the mask and shrink it to 1,600 px, as a PNG.
// Usage (after npm run build): npm run bench -- bench/image-ai-preview.ts [rounds=7]
import { mkdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { writeFixtureModels } from "../dev/models/fixtures";
import { startStandIn } from "../dev/service";
import { makePng } from "../test/fixtures/image-fixtures";
import { openTool, signedInOnTools } from "../test/e2e/support/session";
import { median, processStart, reference } from "./side-by-side";

const rounds = Math.max(1, Number(process.argv[2]) || 7);
const W = 4000;
const H = 3000;
const dir = join(process.cwd(), ".tmp", "bench-image-ai-preview");
rmSync(dir, { recursive: true, force: true });
const models = join(dir, "models");
mkdirSync(models, { recursive: true });
writeFixtureModels(models);

// A photo with a bright subject on a darker, textured ground, and its mask for the reference.
const pixels = new Uint8Array(W * H * 4);
const mask = new Uint8Array(W * H * 4);
for (let y = 0, i = 0; y < H; y++) {
  for (let x = 0; x < W; x++, i += 4) {
    const subject = (x - W / 2) ** 2 + (y - H / 2) ** 2 < (H / 3) ** 2;
    pixels.set(subject ? [230, 200, 170, 255] : [(x * 7) & 63, (y * 5) & 63, ((x ^ y) * 3) & 63, 255], i);
    mask.set(subject ? [255, 255, 255, 255] : [0, 0, 0, 255], i);
  }
}
const photo = join(dir, "photo-12mp.png");
const maskFile = join(dir, "mask.png");
writeFileSync(photo, makePng(W, H, { pixels }));
writeFileSync(maskFile, makePng(W, H, { pixels: mask }));

const svc = await startStandIn();
const app = await signedInOnTools(svc, { TARVIK_MODELS_DIR: models });
const page = app.page;
try {
  await openTool(page, "remove-background");
  await page.locator('[data-testid="ia-chooser"]').setInputFiles([photo]);
  await page.locator(".ia-start").click();
  await page.locator(".ia-download").waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => !document.querySelector(".ia-cancel"), undefined, { timeout: 120_000 });
  await page.waitForTimeout(1000);
  const times: number[] = [];
  for (let i = 0; i <= rounds; i++) {
    const ms = await page.evaluate(
      (value) =>
        new Promise<number>((resolve, reject) => {
          const before = document.querySelector<HTMLImageElement>(".ia-after")?.src;
          const input = document.querySelector<HTMLInputElement>("#ia-edge")!;
          const started = performance.now();
          const timer = setTimeout(() => reject(new Error("no preview")), 30_000);
          const check = () => {
            const img = document.querySelector<HTMLImageElement>(".ia-after");
            if (!img || img.src === before) return requestAnimationFrame(check);
            const shown = () => {
              clearTimeout(timer);
              resolve(performance.now() - started);
            };
            if (img.complete && img.naturalWidth) shown();
            else img.addEventListener("load", shown, { once: true });
          };
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, String(value));
          input.dispatchEvent(new Event("input", { bubbles: true }));
          requestAnimationFrame(check);
        }),
      i % 2 ? 30 : -30,
    );
    if (i > 0) times.push(ms);
  }
  const out = join(dir, "reference.png");
  const theirs = reference("convert", [photo, maskFile, "-alpha", "off", "-compose", "CopyOpacity", "-composite", "-resize", "1600x1600", out], 3, () => statSync(out).size);
  console.log(`edge change to the shown 1,600 px preview of a ${W} × ${H} photo (${rounds} rounds)`);
  console.log(`  ${"ours: median".padEnd(34)} ${median(times).toFixed(0).padStart(6)} ms   (fastest ${Math.min(...times).toFixed(0)}, slowest ${Math.max(...times).toFixed(0)}; 250 ms of it the wait for further changes; aim under 500 ms)`);
  console.log(`  ${"convert cut-out + resize to 1600".padEnd(34)} ${theirs.ms.toFixed(0).padStart(6)} ms   (process start ${processStart("convert").toFixed(0)} ms, ${theirs.peakMb.toFixed(0)} MB peak)`);
} finally {
  await app.close();
  await svc.close();
}
