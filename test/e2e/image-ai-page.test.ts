// The picture-AI page in the built program with the stand-in models served: background removal and
// upscaling from the tools home to files saved through the save dialog stand-in, with the worker's
// requests recorded in the window. Then the page without any model files. Face blurring is in
// image-ai-faces.test.ts.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { unzipSync } from "fflate";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { formatBytes } from "../../window/formats";
import { editorMessages, toolText } from "../../window/tools/texts";
import type { AppHandle } from "./support/app";
import {
  aiWorker,
  back,
  banner,
  BLACK,
  breakWorker,
  choose,
  hold,
  idle,
  photo,
  pixels,
  record,
  saveNext,
  sent,
  square,
  startWithModels,
  t,
  thumbs,
  WHITE,
  work,
  workers,
  zipNames,
} from "./support/image-ai";
import { openTool, signedInOnTools, standInForFile } from "./support/session";

const standIn = standInForFile();
let app: AppHandle;
let page: Page;

beforeAll(async () => {
  app = await startWithModels(standIn.svc);
  page = app.page;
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
    // Recording starts before the tool is opened, and each test that reads the requests or counts
    // the workers begins this way, so that it looks at its own run and not at that of an earlier
    // test.
    await record(page);
    await openTool(page, "remove-background");
    expect(await page.locator(".ia-notice").textContent()).toContain(t("privacy", { mb: 4.7 }));
    // The wide photo has only 16,400 × 4 = 65,600 pixels, so it is its width and not its area that
    // gets it refused. It stands in the middle so that the third photo shows whether the batch
    // goes on.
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
    // The zip keeps the order of the photos and has no entry for the refused one. Each name loses
    // its extension and gains the suffix.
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
    // The first segment request passes and the second is held. The cancel below therefore always
    // meets the second photo at work, however fast the machine is.
    await hold(page, { op: "segment", after: 1 });
    await page.locator(".ia-start").click();
    await page.getByText(t("batchProgress", { i: 2, n: 3 })).waitFor();
    await page.locator(".ia-cancel").click();
    // The hold is lifted before the next start, which would otherwise run into it as well.
    await hold(page, null);
    await idle(page);
    expect(await thumbs(page)).toEqual([
      t("showPhoto", { name: "first.png", status: t("status_done") }),
      t("showPhoto", { name: "large.png", status: t("status_waiting") }),
      t("showPhoto", { name: "last.png", status: t("status_waiting") }),
    ]);
    // No banner, because a cancel is not an error, and still one worker: the cancel alone does not
    // start a new one. The count reaches two only after the next start.
    expect([await banner(page), await workers(page)]).toEqual([null, 1]);
    await page.locator(".ia-start").click();
    await idle(page);
    expect(await workers(page)).toBe(2);
    // With each photo done there is nothing left to run, so the start button is gone and not
    // merely disabled.
    expect(await page.locator(".ia-start").count()).toBe(0);
    await back(page);
  });

  it("own settings change only their photo; five edge changes within 250 ms make one preview; a cancelled save dialog says nothing was saved", async () => {
    await record(page);
    await openTool(page, "remove-background");
    await choose(page, [square("p1.png"), square("p2.png")]);
    await page.locator(".ia-start").click();
    await idle(page);
    // A function and not a stored value, because the panel shows the settings of the current photo
    // and must be read again after each click on a thumbnail.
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
    // Longer than the 250 ms within which changes are gathered, so the preview with the last
    // colour has been asked for by now.
    await page.waitForTimeout(400);
    // A maxEdge of 1600 marks a preview. A composite for saving carries no maxEdge, as the failing
    // full-size test below checks.
    const previews = (await sent(page)).filter((r) => r.op === "composite" && r.maxEdge === 1600);
    expect(previews.at(-1)!.settings).toMatchObject({ background: "colour", colour: "#ff0000" });
    await page.getByRole("checkbox", { name: t("ownSettings") }).uncheck();
    expect(await background()).toBe(t("bgTransparent"));
    // Going back to the shared settings may ask for a preview too. It has to be out before the
    // requests are counted, or it would be taken for one made by the edge changes.
    await page.waitForTimeout(400);

    const before = (await sent(page)).length;
    await page.locator("#ia-edge").evaluate((input: HTMLInputElement) => {
      // The setter of the prototype writes the value past any value property that a user interface
      // library has put on the element itself. Assigning input.value could be noted by such a
      // library, which would then ignore the event as no change.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      // The five changes are made in one call into the window, with no round trip between them, so
      // they surely fall within the 250 ms. One request with the last value, 50, must come of
      // them.
      for (const v of [10, 20, 30, 40, 50]) {
        set.call(input, String(v));
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }
    });
    await page.waitForTimeout(700);
    const after = (await sent(page)).slice(before);
    expect(after.map((r) => [r.op, r.maxEdge, r.settings?.edge])).toEqual([["composite", 1600, 50]]);

    // A null answer stands for a save dialog that the user closes without choosing a file.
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
    // The program is shared, so earlier tests have already asked for dialogs. Only those after
    // this count belong to this test.
    const asked = app.dialogsAsked().length;
    // Holding the full-size request keeps it open until the worker is broken. Waiting for the
    // cancel button then makes sure that the failure falls within the work and not before it.
    await hold(page, { op: "composite", fullSize: true });
    await page.locator(".ia-download").click();
    await page.locator(".ia-cancel").waitFor();
    // The worker fails while the full-size picture is being made.
    await breakWorker(page);
    await expect.poll(() => banner(page)).toBe(t("errEngine"));
    await idle(page);
    expect(app.dialogsAsked().slice(asked).filter((q) => q.kind === "save")).toEqual([]);
    // Proves that the full-size request was really sent. Without this the test would also pass if
    // the download button had done nothing.
    expect((await sent(page)).filter((r) => r.op === "composite").at(-1)!.maxEdge).toBeUndefined();
    await back(page);
  });
});

describe("upscaling", () => {
  it("leaves out a photo that fits at × 2 and not at × 4, hides × 2 results at × 4, and saves upscaled.zip", async () => {
    await record(page);
    await openTool(page, "upscale-image");
    expect(await page.locator(".ia-notice").textContent()).toContain(t("privacy", { mb: 4.7 }));
    // The cap on the output depends on the device: 16 megapixels with a coarse pointer or at most
    // 4 GB of reported memory, otherwise 40. It is worked out in the window, so that the expected
    // texts fit the machine the test runs on.
    const mp = await page.evaluate(() => {
      const memory = (navigator as { deviceMemory?: number }).deviceMemory;
      return matchMedia("(pointer: coarse)").matches || (typeof memory === "number" && memory <= 4) ? 16 : 40;
    });
    // The pattern is a chequerboard of 8-pixel squares. The double extension checks that only the
    // last one is dropped: big.jpg.png becomes big.jpg-upscaled.png.
    await choose(page, [square("small.png", 40), photo("big.jpg.png", 2000, 1500, (x, y) => ((x ^ y) & 8 ? WHITE : BLACK))]);
    const rows = () => page.locator(".ia-list li").allTextContents();
    await page.getByRole("radio", { name: new RegExp(t("scale4")) }).check();
    // 2,000 × 1,500 at × 4 is 48 megapixels: above either cap.
    const k = Math.min(Math.sqrt((mp * 1e6) / 48e6), 16384 / 8000);
    // The largest source that still fits at × 4, in the photo's own proportions. With a cap of 40,
    // k = √(40 / 48) ≈ 0.913, which gives 1825 × 1369; with 16 it is about 0.577, giving 1154 ×
    // 866. Rounding down keeps the size within the cap.
    const largest = { width: Math.floor(2000 * k), height: Math.floor(1500 * k), mp };
    expect((await rows())[1]).toContain(t("errUpscaleSize", largest));
    expect(await page.locator(".note-warn").textContent()).toBe(t("someTooLarge", { n: 1, mp }));
    await page.locator(".ia-start").click();
    await idle(page);
    // A single request: the large photo is left out before the worker hears of it.
    expect((await sent(page)).filter((r) => r.op === "upscale").map((r) => r.scale)).toEqual([4]);
    // One result, so the label has a file size in it. With two results below it becomes the zip
    // label.
    expect(await page.locator(".ia-download").textContent()).toMatch(/^.+\d.+$/);

    await page.getByRole("radio", { name: new RegExp(t("scale2")) }).check();
    expect(await page.locator(".ia-download").count()).toBe(0);
    await page.locator(".ia-start").click();
    // The 2,000 × 1,500 photo is upscaled in this run, hence the longer wait.
    await idle(page, 120_000);
    expect((await sent(page)).filter((r) => r.op === "upscale").map((r) => r.scale)).toEqual([4, 2, 2]);
    expect(await page.locator(".ia-download").textContent()).toBe(t("downloadZip"));
    await page.getByRole("radio", { name: new RegExp(t("scale4")) }).check();
    // The × 4 result made earlier does not come back, and start is enabled again: the × 2 run has
    // taken its place. Returning to × 2 shows that those results are still there and need no new
    // run.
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
    // The label is read before saving, but can be checked only afterwards, against the length of
    // the file that was really written.
    const label = (await page.locator(".ia-download").textContent()) ?? "";
    const single = await saveNext(app, () => page.locator(".ia-download").click());
    expect(label).toBe(t("downloadSize", { size: formatBytes(single.bytes.length, "en") }));
    expect(single.offered).toContain("one-upscaled.png");
    expect((await pixels(single.bytes)).width).toBe(80);
    // This worker's canvas cannot write WebP: it answers PNG, as such a web view does.
    await (await aiWorker(page)).evaluate(() => {
      // The original method is kept and called with the canvas as its this, which is why the
      // replacement is a plain function and not an arrow function. It changes this worker only, so
      // the next start must still use the same worker.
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
    // Both names end in .png although WebP was chosen: the extension follows the type the worker
    // really wrote, not the one asked for.
    expect(zipNames(zip.bytes)).toEqual(["one-upscaled.png", "two-upscaled.png"]);
    await back(page);
  });
});

describe("the frame", () => {
  it("offers the try-another picker only while no photo is on the page", async () => {
    await openTool(page, "remove-background");
    const text = join(work, "notes.png");
    // Text under a .png name, so the refusal must come from the content and not from the
    // extension.
    writeFileSync(text, "not a picture at all");
    await choose(page, [text]);
    await expect.poll(() => banner(page)).toBe(editorMessages("errors")("FILE_TYPE"));
    expect(await page.locator('[data-testid="ia-try-other"]').count()).toBe(1);
    await page.locator('[data-testid="ia-try-other"]').setInputFiles([square("good.png")]);
    // The start button appears once a photo is on the page. Only then is the bad file chosen
    // again, which gives the same banner but no picker.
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
    // A program of its own, since the folder for models is set when it starts. The finally block
    // closes it even when an expectation fails.
    const bare = await signedInOnTools(standIn.svc, { TARVIK_MODELS_DIR: empty });
    try {
      await openTool(bare.page, "remove-background");
      await choose(bare.page, [square("a.png"), square("b.png"), square("c.png")]);
      await bare.page.locator(".ia-start").click();
      await expect.poll(() => banner(bare.page)).toBe(t("errModelMissing"));
      await idle(bare.page);
      // Unlike a photo that is too large, a missing model would fail each photo alike. So the
      // batch stops at the first, and the others keep waiting instead of being marked as failed.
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
    // No models folder is passed here, so the program looks where it does by default.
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
