// The picture-AI page in the built program with the stand-in models served: background removal,
// upscaling and face blurring from the tools home to files saved through the save dialog stand-in,
// with the worker's requests recorded in the window. Then the page without any model files.
import { mkdirSync, mkdtempSync, readFileSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { unzipSync } from "fflate";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeFixtureModels } from "../../dev/models/fixtures";
import { editorMessages, toolText } from "../../window/tools/texts";
import { makePng } from "../fixtures/image-fixtures";
import type { AppHandle } from "./support/app";
import { openTool, signedInOnTools, standInForFile } from "./support/session";

const t = editorMessages("imageAi");
const standIn = standInForFile();
const work = mkdtempSync(join(tmpdir(), "tvk-ia-page-"));

/** A PNG written to the work folder, every pixel from `fill` (RGBA). */
function photo(name: string, width: number, height: number, fill: (x: number, y: number) => readonly number[]): string {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) pixels.set(fill(x, y), (y * width + x) * 4);
  const path = join(work, name);
  writeFileSync(path, makePng(width, height, { pixels }));
  return path;
}
const WHITE = [255, 255, 255, 255] as const;
const BLACK = [0, 0, 0, 255] as const;
/** A white square of 64 on black: the stand-in segmenter finds it. */
const square = (name: string, size = 64) => photo(name, size, size, (x, y) => (x >= size / 4 && x < (size * 3) / 4 && y >= size / 4 && y < (size * 3) / 4 ? WHITE : BLACK));

/** Records the worker requests and the workers the window starts. */
async function record(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { iaSent: unknown[]; iaWorkers: number; iaPatched?: boolean };
    w.iaSent = [];
    w.iaWorkers = 0;
    if (w.iaPatched) return;
    w.iaPatched = true;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: any, transfer?: any) {
      if (message?.type === "run") {
        const { op, threshold, maxEdge, format, scale, settings, boxes } = message.request;
        w.iaSent.push({ op, threshold, maxEdge, format, scale, settings, boxes: Array.isArray(boxes) ? boxes.map((b: any) => `${b.id}${b.on ? "" : "-off"}`) : undefined });
      }
      return post.call(this, message, transfer);
    } as typeof Worker.prototype.postMessage;
    const Base = window.Worker;
    window.Worker = class extends Base {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        w.iaWorkers++;
      }
    };
  });
}
type Sent = { op: string; threshold?: number; maxEdge?: number; format?: string; scale?: number; settings?: Record<string, unknown>; boxes?: string[] };
const sent = (page: Page) => page.evaluate(() => (window as unknown as { iaSent: Sent[] }).iaSent);
const workers = (page: Page) => page.evaluate(() => (window as unknown as { iaWorkers: number }).iaWorkers);

/** The picture-AI worker of the window: the page starts no other worker of the built assets. */
function aiWorker(page: Page) {
  const found = page.workers().filter((w) => /\/assets\/worker-[^/]*\.js$/.test(w.url()));
  if (found.length !== 1) throw new Error(`workers: ${page.workers().map((w) => w.url()).join(", ")}`);
  return found[0]!;
}

async function choose(page: Page, files: string[]): Promise<void> {
  await page.locator('[data-testid="ia-chooser"], [data-testid="ia-add-more"]').first().setInputFiles(files);
}
/** Until no run is going (the cancel button gone) for a moment. */
async function idle(page: Page, timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  let quiet = 0;
  while (quiet < 3) {
    if (Date.now() > end) throw new Error("still busy");
    quiet = (await page.locator(".ia-cancel").count()) === 0 ? quiet + 1 : 0;
    await page.waitForTimeout(100);
  }
}
const banner = (page: Page) => page.locator(".ia-error").textContent({ timeout: 500 }).catch(() => null);
const thumbs = (page: Page) => page.locator(".ia-thumb").evaluateAll((list) => list.map((b) => b.getAttribute("aria-label")));
async function back(page: Page): Promise<void> {
  await page.locator(".image-ai-page > .link-button").click();
  await page.locator(".tool-card").first().waitFor();
}

/** Saves with the next download into a fresh path and answers its bytes and the name the dialog offered. */
async function saveNext(app: AppHandle, click: () => Promise<void>): Promise<{ bytes: Uint8Array; offered: string; name: string }> {
  const target = join(work, `saved-${Date.now()}-${Math.random().toString(36).slice(2)}`);
  const before = app.dialogsAsked().length;
  app.answerDialogs({ save: [target] });
  await click();
  await expect.poll(() => statSync(target, { throwIfNoEntry: false })?.size ?? 0, { timeout: 60_000 }).toBeGreaterThan(0);
  const asked = app.dialogsAsked().slice(before).find((q) => q.kind === "save");
  return { bytes: new Uint8Array(readFileSync(target)), offered: String(asked?.defaultPath ?? ""), name: basename(target) };
}
const zipNames = (bytes: Uint8Array) => Object.keys(unzipSync(bytes));

async function pixels(bytes: Uint8Array): Promise<{ width: number; height: number; at(x: number, y: number): number }> {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return { width: image.width, height: image.height, at: (x, y) => data[(y * image.width + x) * 4]! };
}

let app: AppHandle;
let page: Page;

beforeAll(async () => {
  const models = join(work, "models");
  mkdirSync(models);
  writeFixtureModels(models);
  app = await signedInOnTools(standIn.svc, { TARVIK_MODELS_DIR: models });
  page = app.page;
  await record(page);
});
afterAll(async () => {
  await app?.close();
});

describe("background removal", () => {
  it("marks the photo the worker refuses, goes on, and saves the other two in no-background.zip", async () => {
    await record(page);
    await openTool(page, "remove-background");
    expect(await page.locator(".ia-notice").textContent()).toContain(t("privacy", { mb: 4.7 }));
    await choose(page, [square("one.png"), photo("wide.png", 16_400, 4, () => BLACK), square("three.png")]);
    await page.locator(".ia-start").click();
    await idle(page);
    expect(await thumbs(page)).toEqual([
      t("showPhoto", { name: "one.png", status: t("status_done") }),
      t("showPhoto", { name: "wide.png", status: t("status_error") }),
      t("showPhoto", { name: "three.png", status: t("status_done") }),
    ]);
    expect(await banner(page)).toBe(t("errTooLarge", { mp: 50 }));
    const { bytes, offered, name } = await saveNext(app, () => page.locator(".ia-download").click());
    expect(offered).toContain("no-background.zip");
    expect(zipNames(bytes)).toEqual(["one-no-bg.png", "three-no-bg.png"]);
    await expect.poll(() => page.locator(".ia-saved").textContent()).toBe(toolText("aiSaved", { name }));
    // The usage record goes to the shim, which refuses it: the stand-in hears nothing of it.
    expect(standIn.svc.requests.some((r) => r.path.includes("/usage"))).toBe(false);
    await back(page);
  });

  it("a cancel during the second photo leaves it waiting, shows nothing, and the next start runs a new worker", async () => {
    await record(page);
    await openTool(page, "remove-background");
    await choose(page, [square("first.png"), photo("large.png", 5000, 4000, (x) => (x < 2500 ? WHITE : BLACK)), square("last.png")]);
    await page.locator(".ia-start").click();
    await page.getByText(t("batchProgress", { i: 2, n: 3 })).waitFor();
    await page.locator(".ia-cancel").click();
    await idle(page);
    expect(await thumbs(page)).toEqual([
      t("showPhoto", { name: "first.png", status: t("status_done") }),
      t("showPhoto", { name: "large.png", status: t("status_waiting") }),
      t("showPhoto", { name: "last.png", status: t("status_waiting") }),
    ]);
    expect([await banner(page), await workers(page)]).toEqual([null, 1]);
    await page.locator(".ia-start").click();
    await idle(page);
    expect(await workers(page)).toBe(2);
    expect(await page.locator(".ia-start").count()).toBe(0);
    await back(page);
  });

  it("own settings change only their photo; five edge changes within 250 ms make one preview; a cancelled save dialog says nothing was saved", async () => {
    await record(page);
    await openTool(page, "remove-background");
    await choose(page, [square("p1.png"), square("p2.png")]);
    await page.locator(".ia-start").click();
    await idle(page);
    const background = () => page.locator(".ia-side .segment.is-current").first().textContent();
    await page.locator(".ia-thumb").nth(1).click();
    await page.getByRole("checkbox", { name: t("ownSettings") }).check();
    await page.getByRole("radio", { name: t("bgColour") }).check();
    await page.locator(".ia-colour").fill("#ff0000");
    expect(await background()).toBe(t("bgColour"));
    await page.locator(".ia-thumb").nth(0).click();
    expect(await background()).toBe(t("bgTransparent"));
    await page.locator(".ia-thumb").nth(1).click();
    expect(await background()).toBe(t("bgColour"));
    await page.waitForTimeout(400);
    const previews = (await sent(page)).filter((r) => r.op === "composite" && r.maxEdge === 1600);
    expect(previews.at(-1)!.settings).toMatchObject({ background: "colour", colour: "#ff0000" });
    await page.getByRole("checkbox", { name: t("ownSettings") }).uncheck();
    expect(await background()).toBe(t("bgTransparent"));
    await page.waitForTimeout(400);

    const before = (await sent(page)).length;
    await page.locator("#ia-edge").evaluate((input: HTMLInputElement) => {
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      for (const v of [10, 20, 30, 40, 50]) {
        set.call(input, String(v));
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }
    });
    await page.waitForTimeout(700);
    const after = (await sent(page)).slice(before);
    expect(after.map((r) => [r.op, r.maxEdge, r.settings?.edge])).toEqual([["composite", 1600, 50]]);

    app.answerDialogs({ save: [null] });
    await page.locator(".ia-download").click();
    await expect.poll(() => page.locator(".ia-saved").textContent()).toBe(toolText("aiNotSaved"));
    await back(page);
  });

  it("a failing full-size result offers nothing", async () => {
    await record(page);
    await openTool(page, "remove-background");
    await choose(page, [photo("slow.png", 5000, 4000, (x) => (x < 2500 ? WHITE : BLACK))]);
    await page.locator(".ia-start").click();
    await idle(page);
    const asked = app.dialogsAsked().length;
    await page.locator(".ia-download").click();
    await page.locator(".ia-cancel").waitFor();
    // The worker fails while it makes the full-size picture.
    await aiWorker(page).evaluate(() => setTimeout(() => {
      throw new Error("worker fault");
    }));
    await expect.poll(() => banner(page)).toBe(t("errEngine"));
    await idle(page);
    expect(app.dialogsAsked().slice(asked).filter((q) => q.kind === "save")).toEqual([]);
    await back(page);
  });
});

describe("upscaling", () => {
  it("leaves out a photo that fits at × 2 and not at × 4, hides × 2 results at × 4, and saves upscaled.zip", async () => {
    await record(page);
    await openTool(page, "upscale-image");
    expect(await page.locator(".ia-notice").textContent()).toContain(t("privacy", { mb: 4.7 }));
    const mp = await page.evaluate(() => {
      const memory = (navigator as { deviceMemory?: number }).deviceMemory;
      return matchMedia("(pointer: coarse)").matches || (typeof memory === "number" && memory <= 4) ? 16 : 40;
    });
    await choose(page, [square("small.png", 40), photo("big.jpg.png", 2000, 1500, (x, y) => ((x ^ y) & 8 ? WHITE : BLACK))]);
    const rows = () => page.locator(".ia-list li").allTextContents();
    await page.getByRole("radio", { name: new RegExp(t("scale4")) }).check();
    // 2,000 × 1,500 at × 4 is 48 megapixels: above either cap.
    const k = Math.min(Math.sqrt((mp * 1e6) / 48e6), 16384 / 8000);
    const largest = { width: Math.floor(2000 * k), height: Math.floor(1500 * k), mp };
    expect((await rows())[1]).toContain(t("errUpscaleSize", largest));
    expect(await page.locator(".note-warn").textContent()).toBe(t("someTooLarge", { n: 1, mp }));
    await page.locator(".ia-start").click();
    await idle(page);
    expect((await sent(page)).filter((r) => r.op === "upscale").map((r) => r.scale)).toEqual([4]);
    expect(await page.locator(".ia-download").textContent()).toMatch(new RegExp(t("downloadSize", { size: ".*" }).replace(/[()]/g, ".")));

    await page.getByRole("radio", { name: new RegExp(t("scale2")) }).check();
    expect(await page.locator(".ia-download").count()).toBe(0);
    await page.locator(".ia-start").click();
    await idle(page, 120_000);
    expect((await sent(page)).filter((r) => r.op === "upscale").map((r) => r.scale)).toEqual([4, 2, 2]);
    expect(await page.locator(".ia-download").textContent()).toBe(t("downloadZip"));
    await page.getByRole("radio", { name: new RegExp(t("scale4")) }).check();
    expect(await page.locator(".ia-download").count()).toBe(0);
    expect(await page.locator(".ia-start").isEnabled()).toBe(true);
    await page.getByRole("radio", { name: new RegExp(t("scale2")) }).check();
    expect(await page.locator(".ia-start").isEnabled()).toBe(false);
    const { bytes, offered } = await saveNext(app, () => page.locator(".ia-download").click());
    expect(offered).toContain("upscaled.zip");
    const entries = unzipSync(bytes);
    expect(Object.keys(entries)).toEqual(["small-upscaled.png", "big.jpg-upscaled.png"]);
    expect([(await pixels(entries["big.jpg-upscaled.png"]!)).width, (await pixels(entries["small-upscaled.png"]!)).width]).toEqual([4000, 80]);
    await back(page);
  });

  it("one result reads its size and saves a single file; WebP where it cannot be written gives .png and noWebp", async () => {
    await record(page);
    await openTool(page, "upscale-image");
    await choose(page, [square("one.png", 40)]);
    await page.locator(".ia-start").click();
    await idle(page);
    const label = (await page.locator(".ia-download").textContent()) ?? "";
    const single = await saveNext(app, () => page.locator(".ia-download").click());
    expect(label).toBe(t("downloadSize", { size: label.replace(t("downloadSize", { size: "" }), "") }));
    expect(single.offered).toContain("one-upscaled.png");
    expect((await pixels(single.bytes)).width).toBe(80);
    // This worker's canvas cannot write WebP: it answers PNG, as such a web view does.
    await aiWorker(page).evaluate(() => {
      const encode = OffscreenCanvas.prototype.convertToBlob;
      OffscreenCanvas.prototype.convertToBlob = function (this: OffscreenCanvas, options?: ImageEncodeOptions) {
        return encode.call(this, options?.type === "image/webp" ? { ...options, type: "image/png" } : options);
      };
    });
    await choose(page, [square("two.png", 40)]);
    await page.locator(".ia-format").selectOption("webp");
    expect(await page.locator(".ia-no-webp").count()).toBe(1);
    await page.locator(".ia-start").click();
    await idle(page);
    expect(await page.locator(".ia-no-webp").textContent()).toBe(t("noWebp"));
    const zip = await saveNext(app, () => page.locator(".ia-download").click());
    expect(zipNames(zip.bytes)).toEqual(["one-upscaled.png", "two-upscaled.png"]);
    await back(page);
  });
});
