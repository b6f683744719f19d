// The picture-AI page in the built program with the stand-in models served: background removal,
// upscaling and face blurring from the tools home to files saved through the save dialog stand-in,
// with the worker's requests recorded in the window. Then the page without any model files.
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { unzipSync } from "fflate";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { writeFixtureModels } from "../../dev/models/fixtures";
import { formatBytes } from "../../window/formats";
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

/** Which run requests the window keeps from the worker: of an op (full size only, or all), after letting some pass. */
type Hold = { op: string; fullSize?: boolean; after?: number };
type Recorder = { iaSent: unknown[]; iaWorkers: number; iaHold: Hold | null; iaPassed: number; iaPatched?: boolean };

/**
 * Records the worker requests and the workers the window starts, and holds back the requests that
 * `hold` names: a run held stays pending, as a long one does, until a cancel or a fault ends it.
 */
async function record(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Recorder;
    w.iaSent = [];
    w.iaWorkers = 0;
    w.iaHold = null;
    w.iaPassed = 0;
    if (w.iaPatched) return;
    w.iaPatched = true;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: any, transfer?: any) {
      if (message?.type === "run") {
        const { op, threshold, maxEdge, format, scale, settings, boxes } = message.request;
        w.iaSent.push({ op, threshold, maxEdge, format, scale, settings, boxes: Array.isArray(boxes) ? boxes.map((b: any) => `${b.id}${b.on ? "" : "-off"}`) : undefined });
        const hold = w.iaHold;
        if (hold && op === hold.op && !(hold.fullSize && maxEdge !== undefined) && w.iaPassed++ >= (hold.after ?? 0)) return;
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
const hold = (page: Page, spec: Hold | null) =>
  page.evaluate((h) => {
    const w = window as unknown as Recorder;
    w.iaHold = h;
    w.iaPassed = 0;
  }, spec);
const sent = (page: Page) => page.evaluate(() => (window as unknown as { iaSent: Sent[] }).iaSent);
const workers = (page: Page) => page.evaluate(() => (window as unknown as { iaWorkers: number }).iaWorkers);

/** The running picture-AI worker of the window: the page starts no other worker of the built assets. */
async function aiWorker(page: Page) {
  const found = () => page.workers().filter((w) => /\/assets\/worker-[^/]*\.js$/.test(w.url()));
  // An ended worker leaves the list shortly after; the running one is then alone in it.
  await expect.poll(() => found().length, { timeout: 10_000 }).toBe(1);
  return found()[0]!;
}

/** Makes the running worker fail; an ended worker may still be listed a moment, so a closed one is tried again. */
async function breakWorker(page: Page): Promise<void> {
  const fail = async () => {
    try {
      await (await aiWorker(page)).evaluate(() => setTimeout(() => {
        throw new Error("worker fault");
      }));
      return true;
    } catch {
      return false;
    }
  };
  await expect.poll(fail, { timeout: 10_000 }).toBe(true);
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
const banner = (page: Page) => page.locator(".ia-error p").textContent({ timeout: 500 }).catch(() => null);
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
beforeEach(async () => {
  // A test that failed on a tool page leaves it; the next starts from the tools home.
  if (await page.locator(".image-ai-page").count()) await back(page);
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
    await choose(page, [square("first.png"), square("large.png"), square("last.png")]);
    await hold(page, { op: "segment", after: 1 });
    await page.locator(".ia-start").click();
    await page.getByText(t("batchProgress", { i: 2, n: 3 })).waitFor();
    await page.locator(".ia-cancel").click();
    await hold(page, null);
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
    await choose(page, [square("slow.png")]);
    await page.locator(".ia-start").click();
    await idle(page);
    const asked = app.dialogsAsked().length;
    await hold(page, { op: "composite", fullSize: true });
    await page.locator(".ia-download").click();
    await page.locator(".ia-cancel").waitFor();
    // The worker fails while the full-size picture is being made.
    await breakWorker(page);
    await expect.poll(() => banner(page)).toBe(t("errEngine"));
    await idle(page);
    expect(app.dialogsAsked().slice(asked).filter((q) => q.kind === "save")).toEqual([]);
    expect((await sent(page)).filter((r) => r.op === "composite").at(-1)!.maxEdge).toBeUndefined();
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
    expect(await page.locator(".ia-download").textContent()).toMatch(/^.+\d.+$/);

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
    expect(label).toBe(t("downloadSize", { size: formatBytes(single.bytes.length, "en") }));
    expect(single.offered).toContain("one-upscaled.png");
    expect((await pixels(single.bytes)).width).toBe(80);
    // This worker's canvas cannot write WebP: it answers PNG, as such a web view does.
    await (await aiWorker(page)).evaluate(() => {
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

/** Black, white 32-pixel squares (faces to the stand-in detector) at (64, 64), (448, 64) and (64, 448), thin stripes inside the default area and beside it. */
const FACES = [
  [64, 64],
  [448, 64],
  [64, 448],
];
const facesPhoto = (name: string) =>
  photo(name, 640, 640, (x, y) => {
    if (FACES.some(([fx, fy]) => x >= fx! && x < fx! + 32 && y >= fy! && y < fy! + 32)) return WHITE;
    const striped = (x >= 250 && x < 390 && y >= 250 && y < 390) || (x >= 480 && x < 600 && y >= 250 && y < 350);
    return striped && x % 4 === 0 ? WHITE : BLACK;
  });
const boxIds = (page: Page) => page.locator("[data-box]").evaluateAll((list) => list.map((b) => `${b.getAttribute("data-box")}${b.getAttribute("aria-pressed") === "true" ? "" : "-off"}`));
const listBox = (page: Page, i: number) => page.locator(".ia-box-list input[type=checkbox]").nth(i);

describe("face blurring", () => {
  it("hides faces 1 and 3 and the area with face 2 off; manual mode neither shows nor hides faces; sensitivity and undo", async () => {
    await record(page);
    await openTool(page, "blur-faces");
    expect(await page.locator(".ia-notice").textContent()).toContain(t("privacy", { mb: 0.2 }));
    await choose(page, [facesPhoto("faces.png")]);
    await idle(page);
    expect(await page.locator(".ia-faces-found").textContent()).toBe(t("facesFound", { n: 3 }));
    await listBox(page, 1).uncheck();
    await page.locator(".ia-add-area").click();
    expect(await boxIds(page)).toEqual(["f1", "f2-off", "f3", "m1"]);
    expect(await page.locator(".ia-download").textContent()).toBe(t("downloadBlurred"));
    const saved = await saveNext(app, () => page.locator(".ia-download").click());
    expect(saved.offered).toContain("faces-blurred.png");
    const out = await pixels(saved.bytes);
    expect([out.width, out.height]).toEqual([640, 640]);
    // Faces 1 and 3 blurred across their edges; face 2 as it was; the stripes inside the area smoothed, those beside it kept.
    const edge = (x: number, y: number) => [out.at(x - 2, y) > 0, out.at(x + 1, y) < 255];
    expect([edge(64, 80), edge(64, 464), [out.at(446, 80), out.at(449, 80)]]).toEqual([[true, true], [true, true], [0, 255]]);
    expect([Math.abs(out.at(300, 300) - out.at(301, 300)) < 120, out.at(500, 300), out.at(501, 300)]).toEqual([true, 255, 0]);

    await page.getByRole("radio", { name: new RegExp(t("detectManual")) }).check();
    expect(await boxIds(page)).toEqual(["m1"]);
    const manual = await pixels((await saveNext(app, () => page.locator(".ia-download").click())).bytes);
    expect([manual.at(62, 80), manual.at(65, 80), manual.at(62, 464), Math.abs(manual.at(300, 300) - manual.at(301, 300)) < 120]).toEqual([0, 255, 0, true]);
    await page.locator('[data-box="m1"]').press("ArrowRight");
    await page.getByRole("radio", { name: new RegExp(t("detectAuto")) }).check();
    expect(await boxIds(page)).toEqual(["f1", "f2-off", "f3", "m1"]);

    await page.getByRole("radio", { name: t("sensHigh") }).check();
    await idle(page);
    const detects = (await sent(page)).filter((r) => r.op === "detect");
    expect(detects.map((r) => r.threshold)).toEqual([0.6, 0.4]);
    expect(await boxIds(page)).toEqual(["f1", "f2", "f3", "m1"]);
    await page.locator(".ia-undo").click();
    expect(await boxIds(page)).toEqual(["m1"]);
    await page.locator(".ia-undo").click();
    expect(await boxIds(page)).toEqual(["f1", "f2-off", "f3", "m1"]);
    await page.waitForTimeout(500);
    expect((await sent(page)).filter((r) => r.op === "detect")).toHaveLength(2);
    // The usage record of each download goes nowhere.
    expect(standIn.svc.requests.some((r) => r.path.includes("/usage"))).toBe(false);
    await back(page);
  });

  it("keys: Ctrl+Z on the strength slider or a checkbox does nothing, on a box it undoes; the area after m1 and m3 is m4", async () => {
    await record(page);
    await openTool(page, "blur-faces");
    await choose(page, [facesPhoto("keys.png")]);
    await idle(page);
    await page.getByRole("radio", { name: new RegExp(t("detectManual")) }).check();
    expect(await page.locator(".ia-download").isEnabled()).toBe(false);
    for (let i = 0; i < 3; i++) await page.locator(".ia-add-area").click();
    expect(await page.locator(".ia-download").isEnabled()).toBe(true);
    await page.locator(".ia-box-list li").nth(1).getByRole("button", { name: t("removeBox", { name: t("boxN", { n: "2" }) }) }).click();
    await page.locator(".ia-add-area").click();
    expect(await boxIds(page)).toEqual(["m1", "m3", "m4"]);
    await page.locator("#ia-strength").press("Control+z");
    await listBox(page, 0).press("Control+z");
    expect(await boxIds(page)).toEqual(["m1", "m3", "m4"]);
    await page.locator('[data-box="m4"]').press("Control+z");
    expect(await boxIds(page)).toEqual(["m1", "m3"]);
    await page.locator('[data-box="m1"]').press("Control+Shift+z");
    expect(await boxIds(page)).toEqual(["m1", "m3", "m4"]);
    await back(page);
  });

  it("the preview is a 1,600 px JPEG; two photos, the second never shown, give blurred.zip with both", async () => {
    await record(page);
    await openTool(page, "blur-faces");
    await choose(page, [photo("wide.png", 2000, 1500, (x, y) => ((x >> 5) % 4 === 1 && (y >> 5) % 4 === 1 ? WHITE : BLACK)), facesPhoto("second.png")]);
    await idle(page);
    expect((await sent(page)).map((r) => r.op)).toEqual(["detect"]);
    await page.getByRole("radio", { name: t("viewCompare") }).check();
    await expect.poll(async () => (await sent(page)).filter((r) => r.op === "redact").length, { timeout: 20_000 }).toBe(1);
    expect((await sent(page)).at(-1)).toMatchObject({ op: "redact", format: "jpeg", maxEdge: 1600 });
    const preview = async () =>
      page.evaluate(async () => {
        const img = document.querySelector<HTMLImageElement>(".ia-after");
        if (!img) return null;
        const blob = await (await fetch(img.src)).blob();
        const bitmap = await createImageBitmap(blob);
        return [blob.type, bitmap.width, bitmap.height];
      });
    await expect.poll(preview, { timeout: 20_000 }).toEqual(["image/jpeg", 1600, 1200]);
    const { bytes, offered } = await saveNext(app, () => page.locator(".ia-download").click());
    expect(offered).toContain("blurred.zip");
    expect(zipNames(bytes)).toEqual(["wide-blurred.png", "second-blurred.png"]);
    expect((await sent(page)).filter((r) => r.op === "detect")).toHaveLength(2);
    await back(page);
  });

  it("a cancelled detection leaves the download on, and the save detects first", async () => {
    await record(page);
    await openTool(page, "blur-faces");
    await hold(page, { op: "detect" });
    await choose(page, [facesPhoto("slow.png")]);
    await page.locator(".ia-cancel").click();
    await idle(page);
    await hold(page, null);
    expect([await page.locator(".ia-find").count(), await page.locator(".ia-download").isEnabled(), await banner(page)]).toEqual([1, true, null]);
    const before = (await sent(page)).length;
    await saveNext(app, () => page.locator(".ia-download").click());
    expect((await sent(page)).slice(before).map((r) => r.op)).toEqual(["detect", "redact"]);
    await back(page);
  });

  it("after a failed detection the save detects the photo again, and fails whole when that fails too", async () => {
    await record(page);
    await openTool(page, "blur-faces");
    await hold(page, { op: "detect" });
    await choose(page, [facesPhoto("fault.png")]);
    const fault = async () => {
      await page.locator(".ia-cancel").waitFor();
      await breakWorker(page);
      await idle(page);
    };
    await fault();
    expect(await banner(page)).toBe(t("errEngine"));
    expect(await page.locator(".ia-download").isEnabled()).toBe(true);
    const asked = app.dialogsAsked().length;
    await page.locator(".ia-download").click();
    await fault();
    expect(await banner(page)).toBe(t("errEngine"));
    expect(app.dialogsAsked().slice(asked).filter((q) => q.kind === "save")).toEqual([]);
    await hold(page, null);
    const before = (await sent(page)).length;
    await saveNext(app, () => page.locator(".ia-download").click());
    expect((await sent(page)).slice(before).map((r) => r.op)).toEqual(["detect", "redact"]);
    await back(page);
  });
});

describe("the frame", () => {
  it("offers the try-another picker only while no photo is on the page", async () => {
    await openTool(page, "remove-background");
    const text = join(work, "notes.png");
    writeFileSync(text, "not a picture at all");
    await choose(page, [text]);
    await expect.poll(() => banner(page)).toBe(editorMessages("errors")("FILE_TYPE"));
    expect(await page.locator('[data-testid="ia-try-other"]').count()).toBe(1);
    await page.locator('[data-testid="ia-try-other"]').setInputFiles([square("good.png")]);
    await page.locator(".ia-start").waitFor();
    await choose(page, [text]);
    await expect.poll(() => banner(page)).toBe(editorMessages("errors")("FILE_TYPE"));
    expect(await page.locator('[data-testid="ia-try-other"]').count()).toBe(0);
    await back(page);
  });
});

describe("without model files", () => {
  it("with no manifest the first photo fails MODEL_MISSING, the batch stops and the others stay waiting", async () => {
    const empty = join(work, "no-models");
    mkdirSync(empty, { recursive: true });
    const bare = await signedInOnTools(standIn.svc, { TARVIK_MODELS_DIR: empty });
    try {
      await openTool(bare.page, "remove-background");
      await choose(bare.page, [square("a.png"), square("b.png"), square("c.png")]);
      await bare.page.locator(".ia-start").click();
      await expect.poll(() => banner(bare.page)).toBe(t("errModelMissing"));
      await idle(bare.page);
      expect(await thumbs(bare.page)).toEqual([
        t("showPhoto", { name: "a.png", status: t("status_error") }),
        t("showPhoto", { name: "b.png", status: t("status_waiting") }),
        t("showPhoto", { name: "c.png", status: t("status_waiting") }),
      ]);
    } finally {
      await bare.close();
    }
  });

  it("the program as built says the models are missing when remove-background starts", async () => {
    const built = await signedInOnTools(standIn.svc);
    try {
      await openTool(built.page, "remove-background");
      await choose(built.page, [square("alone.png")]);
      expect(await built.page.locator(".ia-notice").textContent()).toContain(t("privacy", { mb: 4.7 }));
      await built.page.locator(".ia-start").click();
      await expect.poll(() => banner(built.page)).toBe(t("errModelMissing"));
      // The notice no longer calls the model part of the program beside the error that it is missing.
      const notice = (await built.page.locator(".ia-notice").textContent()) ?? "";
      expect(notice).toContain(t("errModelMissing"));
      expect(notice).not.toContain(t("privacy", { mb: 4.7 }));
    } finally {
      await built.close();
    }
  });
});
