// Helpers of the picture-AI page tests: photos written to a work folder, the recording (and holding
// back) of the worker's run requests in the window, waits, saves and pixel readings.
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { unzipSync } from "fflate";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { writeFixtureModels } from "../../../dev/models/fixtures";
import { editorMessages } from "../../../window/tools/texts";
import { makePng } from "../../fixtures/image-fixtures";
import type { AppHandle } from "./app";
import { signedInOnTools } from "./session";
import type { StandIn } from "../../../dev/service";

export const t = editorMessages("imageAi");
export const work = mkdtempSync(join(tmpdir(), "tvk-ia-page-"));

/** A PNG written to the work folder, every pixel from `fill` (RGBA). */
export function photo(name: string, width: number, height: number, fill: (x: number, y: number) => readonly number[]): string {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) pixels.set(fill(x, y), (y * width + x) * 4);
  const path = join(work, name);
  writeFileSync(path, makePng(width, height, { pixels }));
  return path;
}
export const WHITE = [255, 255, 255, 255] as const;
export const BLACK = [0, 0, 0, 255] as const;
/** A white square of 64 on black: the stand-in segmenter finds it. */
export const square = (name: string, size = 64) => photo(name, size, size, (x, y) => (x >= size / 4 && x < (size * 3) / 4 && y >= size / 4 && y < (size * 3) / 4 ? WHITE : BLACK));

/** Which run requests the window keeps from the worker: of an op (full size only, or all), after letting some pass. */
export type Hold = { op: string; fullSize?: boolean; after?: number };
export type Recorder = { iaSent: unknown[]; iaWorkers: number; iaHold: Hold | null; iaPassed: number; iaPatched?: boolean };

/**
 * Records the worker requests and the workers the window starts, and holds back the requests that
 * `hold` names: a run held stays pending, as a long one does, until a cancel or a fault ends it.
 */
export async function record(page: Page): Promise<void> {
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
export type Sent = { op: string; threshold?: number; maxEdge?: number; format?: string; scale?: number; settings?: Record<string, unknown>; boxes?: string[] };
export const hold = (page: Page, spec: Hold | null) =>
  page.evaluate((h) => {
    const w = window as unknown as Recorder;
    w.iaHold = h;
    w.iaPassed = 0;
  }, spec);
export const sent = (page: Page) => page.evaluate(() => (window as unknown as { iaSent: Sent[] }).iaSent);
export const workers = (page: Page) => page.evaluate(() => (window as unknown as { iaWorkers: number }).iaWorkers);

/** The running picture-AI worker of the window: the page starts no other worker of the built assets. */
export async function aiWorker(page: Page) {
  const found = () => page.workers().filter((w) => /\/assets\/worker-[^/]*\.js$/.test(w.url()));
  // An ended worker leaves the list shortly after; the running one is then alone in it.
  await expect.poll(() => found().length, { timeout: 10_000 }).toBe(1);
  return found()[0]!;
}

/** Makes the running worker fail; an ended worker may still be listed a moment, so a closed one is tried again. */
export async function breakWorker(page: Page): Promise<void> {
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

export async function choose(page: Page, files: string[]): Promise<void> {
  await page.locator('[data-testid="ia-chooser"], [data-testid="ia-add-more"]').first().setInputFiles(files);
}
/** Until no run is going (the cancel button gone) for a moment. */
export async function idle(page: Page, timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  let quiet = 0;
  while (quiet < 3) {
    if (Date.now() > end) throw new Error("still busy");
    quiet = (await page.locator(".ia-cancel").count()) === 0 ? quiet + 1 : 0;
    await page.waitForTimeout(100);
  }
}
export const banner = (page: Page) => page.locator(".ia-error p").textContent({ timeout: 500 }).catch(() => null);
export const thumbs = (page: Page) => page.locator(".ia-thumb").evaluateAll((list) => list.map((b) => b.getAttribute("aria-label")));
export async function back(page: Page): Promise<void> {
  await page.locator(".image-ai-page > .link-button").click();
  await page.locator(".tool-card").first().waitFor();
}

/** Saves with the next download into a fresh path and answers its bytes and the name the dialog offered. */
export async function saveNext(app: AppHandle, click: () => Promise<void>): Promise<{ bytes: Uint8Array; offered: string; name: string }> {
  const target = join(work, `saved-${Date.now()}-${Math.random().toString(36).slice(2)}`);
  const before = app.dialogsAsked().length;
  app.answerDialogs({ save: [target] });
  await click();
  await expect.poll(() => statSync(target, { throwIfNoEntry: false })?.size ?? 0, { timeout: 60_000 }).toBeGreaterThan(0);
  const asked = app.dialogsAsked().slice(before).find((q) => q.kind === "save");
  return { bytes: new Uint8Array(readFileSync(target)), offered: String(asked?.defaultPath ?? ""), name: basename(target) };
}
export const zipNames = (bytes: Uint8Array) => Object.keys(unzipSync(bytes));

export async function pixels(bytes: Uint8Array): Promise<{ width: number; height: number; at(x: number, y: number): number }> {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return { width: image.width, height: image.height, at: (x, y) => data[(y * image.width + x) * 4]! };
}

/** The program signed in on the tools home with the stand-in models, its window recording. */
export async function startWithModels(svc: StandIn): Promise<AppHandle> {
  const models = join(work, "models");
  mkdirSync(models, { recursive: true });
  writeFixtureModels(models);
  const app = await signedInOnTools(svc, { TARVIK_MODELS_DIR: models });
  await record(app.page);
  return app;
}
