// Face blurring on the picture-AI page in the built program with the stand-in models served: faces
// found, hidden and kept, manual areas, keys and undo, the preview, and cancels and faults of the
// detection, with the worker's requests recorded in the window.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppHandle } from "./support/app";
import { back, banner, BLACK, breakWorker, choose, hold, idle, photo, pixels, record, saveNext, sent, startWithModels, t, WHITE, zipNames } from "./support/image-ai";
import { openTool, standInForFile } from "./support/session";

/**
 * Its service is handed to the program at the start, and its request log is read later to show
 * that no usage record was sent.
 */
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

/** Black, white 32-pixel squares (faces to the stand-in detector) at (64, 64), (448, 64) and (64, 448), thin stripes inside the default area and beside it. */
const FACES = [
  [64, 64],
  [448, 64],
  [64, 448],
];
/**
 * The squares are tested before the stripes and cover 32 pixels each way, 64 to 95 for the first.
 * In the striped parts one column in four is white: 300 and 500 are white, 301 and 501 black.
 */
const facesPhoto = (name: string) =>
  photo(name, 640, 640, (x, y) => {
    if (FACES.some(([fx, fy]) => x >= fx! && x < fx! + 32 && y >= fy! && y < fy! + 32)) return WHITE;
    const striped = (x >= 250 && x < 390 && y >= 250 && y < 390) || (x >= 480 && x < 600 && y >= 250 && y < 350);
    return striped && x % 4 === 0 ? WHITE : BLACK;
  });
/**
 * Gives the boxes in page order, with "-off" added to those not pressed, so one comparison covers
 * which boxes exist, their order and their state.
 */
const boxIds = (page: Page) => page.locator("[data-box]").evaluateAll((list) => list.map((b) => `${b.getAttribute("data-box")}${b.getAttribute("aria-pressed") === "true" ? "" : "-off"}`));
/**
 * Counts from 0, so index 1 is the second box in the list.
 */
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
    // Unticking keeps face 2 as a box that is switched off, and the added area follows the faces
    // under its own numbering.
    expect(await boxIds(page)).toEqual(["f1", "f2-off", "f3", "m1"]);
    expect(await page.locator(".ia-download").textContent()).toBe(t("downloadBlurred"));
    const saved = await saveNext(app, () => page.locator(".ia-download").click());
    expect(saved.offered).toContain("faces-blurred.png");
    const out = await pixels(saved.bytes);
    expect([out.width, out.height]).toEqual([640, 640]);
    // Faces 1 and 3 blurred across their edges; face 2 as it was; the stripes inside the area smoothed, those beside it kept.
    const edge = (x: number, y: number) => [out.at(x - 2, y) > 0, out.at(x + 1, y) < 255];
    // Around a blurred face white spreads into the black two pixels outside, and the white one
    // pixel inside darkens. Face 2 starts at column 448, so 446 must still be pure black and 449
    // pure white.
    expect([edge(64, 80), edge(64, 464), [out.at(446, 80), out.at(449, 80)]]).toEqual([[true, true], [true, true], [0, 255]]);
    // Columns 300 and 301 were 255 apart before blurring. A difference under 120 shows smoothing,
    // while 500 and 501 outside the area keep their full contrast.
    expect([Math.abs(out.at(300, 300) - out.at(301, 300)) < 120, out.at(500, 300), out.at(501, 300)]).toEqual([true, 255, 0]);

    await page.getByRole("radio", { name: new RegExp(t("detectManual")) }).check();
    expect(await boxIds(page)).toEqual(["m1"]);
    const manual = await pixels((await saveNext(app, () => page.locator(".ia-download").click())).bytes);
    // The faces' edges are sharp again, black at 62 and white at 65, so faces found earlier are
    // not hidden in manual mode; the area still is.
    expect([manual.at(62, 80), manual.at(65, 80), manual.at(62, 464), Math.abs(manual.at(300, 300) - manual.at(301, 300)) < 120]).toEqual([0, 255, 0, true]);
    await page.locator('[data-box="m1"]').press("ArrowRight");
    await page.getByRole("radio", { name: new RegExp(t("detectAuto")) }).check();
    // The return to automatic brings the faces back with face 2 still off, so the switch to manual
    // does not discard that choice.
    expect(await boxIds(page)).toEqual(["f1", "f2-off", "f3", "m1"]);

    await page.getByRole("radio", { name: t("sensHigh") }).check();
    await idle(page);
    const detects = (await sent(page)).filter((r) => r.op === "detect");
    // Two detections in all, one for each sensitivity. Going to manual and back asked for none, so
    // the earlier result was reused.
    expect(detects.map((r) => r.threshold)).toEqual([0.6, 0.4]);
    // The new detection replaces the faces, and face 2 comes back switched on. The area drawn by
    // hand stays.
    expect(await boxIds(page)).toEqual(["f1", "f2", "f3", "m1"]);
    await page.locator(".ia-undo").click();
    expect(await boxIds(page)).toEqual(["m1"]);
    await page.locator(".ia-undo").click();
    // The second undo restores the faces with face 2 off, so the earlier choice outlives the
    // detection at the new sensitivity.
    expect(await boxIds(page)).toEqual(["f1", "f2-off", "f3", "m1"]);
    // Half a second gives a detection wrongly started by an undo time to show up in the record
    // before the count is checked.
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
    // With no area drawn, manual mode has nothing to hide, so there is nothing to download yet.
    expect(await page.locator(".ia-download").isEnabled()).toBe(false);
    for (let i = 0; i < 3; i++) await page.locator(".ia-add-area").click();
    expect(await page.locator(".ia-download").isEnabled()).toBe(true);
    // The second entry is m2. The area added next becomes m4, not m2 or m3, so an id is not given
    // out twice even when a gap is free.
    await page.locator(".ia-box-list li").nth(1).getByRole("button", { name: t("removeBox", { name: t("boxN", { n: "2" }) }) }).click();
    await page.locator(".ia-add-area").click();
    expect(await boxIds(page)).toEqual(["m1", "m3", "m4"]);
    // The slider and the checkbox are form controls, and the shortcut pressed on them must not
    // reach the page's undo.
    await page.locator("#ia-strength").press("Control+z");
    await listBox(page, 0).press("Control+z");
    expect(await boxIds(page)).toEqual(["m1", "m3", "m4"]);
    await page.locator('[data-box="m4"]').press("Control+z");
    expect(await boxIds(page)).toEqual(["m1", "m3"]);
    // Undo has just taken m4 away, and with it the box the key was pressed on, so the redo is
    // pressed on m1.
    await page.locator('[data-box="m1"]').press("Control+Shift+z");
    expect(await boxIds(page)).toEqual(["m1", "m3", "m4"]);
    await back(page);
  });

  it("the preview is a 1,600 px JPEG; two photos, the second never shown, give blurred.zip with both", async () => {
    await record(page);
    await openTool(page, "blur-faces");
    // Shifting by 5 gives the number of a 32-pixel block. Blocks numbered 1, 5, 9 and so on both
    // ways are white, the first covering 32 to 63, so the photo holds many face squares.
    await choose(page, [photo("wide.png", 2000, 1500, (x, y) => ((x >> 5) % 4 === 1 && (y >> 5) % 4 === 1 ? WHITE : BLACK)), facesPhoto("second.png")]);
    await idle(page);
    // Only the photo on show has been examined; the second waits until it is shown or saved.
    expect((await sent(page)).map((r) => r.op)).toEqual(["detect"]);
    await page.getByRole("radio", { name: t("viewCompare") }).check();
    // The preview is asked for only once the compare view is opened, and exactly one request must
    // go out for it.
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
    // The longer edge goes from 2000 to 1600, a factor of 0.8, which takes 1500 to 1200. The
    // picture may not be there yet, so the check is repeated until it is.
    await expect.poll(preview, { timeout: 20_000 }).toEqual(["image/jpeg", 1600, 1200]);
    const { bytes, offered } = await saveNext(app, () => page.locator(".ia-download").click());
    expect(offered).toContain("blurred.zip");
    expect(zipNames(bytes)).toEqual(["wide-blurred.png", "second-blurred.png"]);
    // The second detection was made by the save, for the photo never shown; the first photo's
    // result was used again.
    expect((await sent(page)).filter((r) => r.op === "detect")).toHaveLength(2);
    await back(page);
  });

  it("a cancelled detection leaves the download on, and the save detects first", async () => {
    await record(page);
    await openTool(page, "blur-faces");
    // Set before the photo is chosen, because choosing starts the detection at once and it could
    // finish before the cancel.
    await hold(page, { op: "detect" });
    await choose(page, [facesPhoto("slow.png")]);
    await page.locator(".ia-cancel").click();
    await idle(page);
    await hold(page, null);
    // A cancel is no error, so no banner appears; the page offers to look for faces again and
    // still allows the save.
    expect([await page.locator(".ia-find").count(), await page.locator(".ia-download").isEnabled(), await banner(page)]).toEqual([1, true, null]);
    // Marks where the save's requests begin, so the held detection is not counted among them.
    const before = (await sent(page)).length;
    await saveNext(app, () => page.locator(".ia-download").click());
    // The save must not write the photo with its faces unexamined, so a detection goes ahead of
    // the blurring.
    expect((await sent(page)).slice(before).map((r) => r.op)).toEqual(["detect", "redact"]);
    await back(page);
  });

  it("after a failed detection the save detects the photo again, and fails whole when that fails too", async () => {
    await record(page);
    await openTool(page, "blur-faces");
    await hold(page, { op: "detect" });
    await choose(page, [facesPhoto("fault.png")]);
    // The cancel button shows that a detection is under way, so the worker is broken in the middle
    // of one; the helper returns once the page has settled.
    const fault = async () => {
      await page.locator(".ia-cancel").waitFor();
      await breakWorker(page);
      await idle(page);
    };
    await fault();
    expect(await banner(page)).toBe(t("errEngine"));
    expect(await page.locator(".ia-download").isEnabled()).toBe(true);
    // The hold is still on, so the detection started by the save stays pending until the second
    // fault. Counting the dialogs first lets the check below look only at those asked from here
    // on.
    const asked = app.dialogsAsked().length;
    await page.locator(".ia-download").click();
    await fault();
    expect(await banner(page)).toBe(t("errEngine"));
    // No save dialog may appear: the detection fails before there is anything to write, and the
    // photo is not offered unblurred.
    expect(app.dialogsAsked().slice(asked).filter((q) => q.kind === "save")).toEqual([]);
    await hold(page, null);
    const before = (await sent(page)).length;
    // With the hold lifted the same button works, so two faults in a row leave the page usable and
    // the photo still due for detection.
    await saveNext(app, () => page.locator(".ia-download").click());
    expect((await sent(page)).slice(before).map((r) => r.op)).toEqual(["detect", "redact"]);
    await back(page);
  });
});

