// The PDF editor in the built program, from the tools home against the stand-in: the font analysis,
// a line changed by hand and one by the proofread tray, a text box, a rectangle, a turned page, a
// covered change confirmed, and the save job with its progress and the saved result.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { PDFDocument, StandardFonts } from "@cantoo/pdf-lib";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { jsonOutput, readFontAnalysis } from "../../dev/service/edit-pdf";
import { jobStore } from "../../dev/service/routes/jobs";
import { fixturesFolder } from "../../bench/real-files";
import { closeReaderDocument, openPdfReader } from "../../engines/kit/pdf/reader";
import { lineRuns, type ReaderTextItem } from "../../engines/kit/text/blocks";
import { qpdfCheck } from "../fixtures/page-fixtures";
import { pdftotext as pdfText } from "../fixtures/pdf-raster";
import { repoRoot } from "./support/paths";
import { openTool, signedInOnTools, standInForFile } from "./support/session";

/**
 * Both suites in this file use this one service, so its state, including the job store taken from
 * svc.state, carries over from the first test to the second. That is why the second test resets
 * the store before it signs in.
 */
const standIn = standInForFile();

/**
 * Baselines count up from the bottom of the 595-high page, so 520 and 490 lie 75 and 105 below the
 * top, the direction the job's options count in. The doubled "the" is what the proofread tray must
 * find, the second line is changed by hand, and page two is there to be turned. The bytes are
 * returned as well as written because the font analysis and the upload size check need them.
 */
async function writeFixture(path: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const first = doc.addPage([420, 595]);
  first.drawText("Please read the the notes", { x: 50, y: 520, size: 14, font });
  first.drawText("Second line here", { x: 50, y: 490, size: 14, font });
  doc.addPage([420, 595]).drawText("Page two", { x: 50, y: 520, size: 14, font });
  const bytes = await doc.save();
  writeFileSync(path, bytes);
  return bytes;
}

/** Records every status the workspace's header shows from now on. */
async function recordStatus(page: Page): Promise<void> {
  // A status may be replaced between two polls, so an observer inside the page collects them
  // instead. It watches the whole body, which also covers a header that is mounted or swapped
  // later, and characterData catches text changed in place. A text equal to the last one recorded
  // is dropped, since unrelated changes in the body trigger the callback too. The list hangs on
  // window so that a later evaluate can read it; a page load would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenStatus: string[] }).seenStatus = seen;
    new MutationObserver(() => {
      const text = document.querySelector(".workspace-status")?.textContent ?? "";
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

describe("the PDF editor", () => {
  it("edits a PDF from the tools home and saves the edited file", async () => {
    const svc = standIn.svc;
    const jobs = jobStore(svc.state);
    const app = await signedInOnTools(svc);
    const errors: string[] = [];
    // Errors thrown in the page are gathered here and compared with an empty list at the very end,
    // so a failing step reports its own assertion first.
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      const page = app.page;
      const path = join(app.workDir, "fixture.pdf");
      const bytes = await writeFixture(path);
      // The file's own analysis, with its second line drawn so it can only be covered.
      const analysis = (await readFontAnalysis(bytes)) as { pages: Array<{ lines: Array<{ removable: boolean; reasons: string[] }> }> };
      // Index 1 is the line "Second line here". Marking it as not removable is what leads to the
      // confirmation before saving and to confirmOverlay in the expected options; the first line
      // keeps its real analysis and needs neither.
      analysis.pages[0]!.lines[1]!.removable = false;
      analysis.pages[0]!.lines[1]!.reasons = ["form"];
      jobs.behaviour.analysis = [jsonOutput(analysis)];
      // Scripts processing states for the service's jobs, so that the header has progress to show
      // when the statuses are recorded during the save.
      jobs.behaviour.plan = ["processing", "processing"];

      await openTool(page, "edit-pdf");
      await page.locator('[data-testid="edit-chooser"]').setInputFiles(path);
      // The :not([hidden]) part keeps a hidden workspace from matching; every later locator built
      // on this one inherits that.
      const workspace = page.locator(".editor-workspace:not([hidden])");
      const sheet = workspace.locator("[data-editor-sheet]");
      await sheet.waitFor({ timeout: 20_000 });
      // The rest of the window is hidden and the sheet fits the stage's width, at most 900 px.
      expect(await page.locator("#root").evaluate((root) => [getComputedStyle(root).display, (root as HTMLElement).inert])).toEqual(["none", true]);
      const [stageWidth, sheetWidth] = await page.evaluate(() => [document.querySelector(".editor-stage")!.clientWidth, document.querySelector("[data-editor-sheet]")!.getBoundingClientRect().width]);
      // The expected coordinates at the end of the file depend on this width. They fit a sheet 835
      // px wide, where one pixel is 420 / 835 = 0.503 page units, so another window size or stage
      // margin changes them even when the editor works.
      expect(sheetWidth).toBe(Math.min(900, stageWidth - 2));
      // The analyzeFonts option tells the analysis job from the save job. This sees the job finish
      // on the service's side; the editor may not have taken the result in yet, which is what the
      // wait for the analysis note to vanish is for.
      await expect.poll(() => [...jobs.jobs.values()].some((j) => j.options.analyzeFonts === true && j.status === "done"), { timeout: 20_000 }).toBe(true);

      // The second line changed by hand under the edit tool, once the analysis is there.
      await workspace.getByRole("button", { name: "Tools (10)" }).click();
      await workspace.locator('[data-tool-choice="edit"]').click();
      expect(await workspace.getByRole("radio", { name: "Change text", includeHidden: true }).isChecked()).toBe(true);
      await expect.poll(() => workspace.locator(".properties-panel .analysis-note").count(), { timeout: 20_000 }).toBe(0);
      // One area for each of the two lines on page 1, in the order of the analysis, so nth(1) is
      // the line marked above as not removable.
      await expect.poll(() => sheet.locator(".hit-area").count()).toBe(2);
      await sheet.locator(".hit-area").nth(1).click();
      const lineBox = sheet.getByRole("textbox", { name: "New text" });
      await lineBox.fill("Second line, changed");
      await lineBox.press("Enter");

      // A text box typed in, then a rectangle drawn.
      await workspace.locator('[data-tool-choice="add"]').first().click();
      // Measured once and used for both the text box and the rectangle, so the sheet must not move
      // or change size between the two.
      const box = (await sheet.boundingBox())!;
      // At 0.503 units a pixel this point is (30.2, 150.9) on the page. The expected box starts at
      // y 142.5, which is 8.4 higher, so the pointer does not mark the top edge of the text box.
      await page.mouse.click(box.x + 60, box.y + 300);
      const typing = sheet.locator(".typing-area");
      // Keyboard input goes to whatever has the focus, so typing before this area exists would
      // lose the letters.
      await typing.waitFor();
      await page.keyboard.type("Added box");
      await workspace.getByRole("button", { name: "Shapes" }).click();
      await workspace.locator('[data-menu="shapes"] [data-tool-choice="rect"]').click();
      // The drag runs from (150, 400) to (250, 460) on the sheet. Its 100 by 60 pixels become the
      // 50.3 by 30.2 units of the expected rectangle, and its start becomes (75.4, 201.2).
      await page.mouse.move(box.x + 150, box.y + 400);
      await page.mouse.down();
      await page.mouse.move(box.x + 200, box.y + 430, { steps: 4 });
      await page.mouse.move(box.x + 250, box.y + 460, { steps: 4 });
      await page.mouse.up();

      // A typed signature placed from the signature dialog.
      await workspace.getByRole("button", { name: "Sign", exact: true }).click();
      const dialog = page.getByRole("dialog", { name: "Your signature" });
      await dialog.getByRole("button", { name: "Type", exact: true }).click();
      await dialog.getByLabel("Your name").fill("Ada");
      await dialog.getByRole("button", { name: "Place on page" }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      // The dialog closing does not prove that the image is drawn, so the overlay is polled
      // separately. The same signature later travels as the job's second file.
      await expect.poll(() => sheet.locator("svg.editor-overlay image").count(), { timeout: 10_000 }).toBe(1);

      // Page 2 turned from its thumbnail.
      await workspace.getByRole("button", { name: "Turn page 2 to the right" }).click();

      // The tray proofreads page 1 and its one fix is applied.
      await workspace.locator(".workspace-tray-toggle").click();
      const tray = workspace.locator(".proofread-tray");
      // The :scope > button selector takes a direct child of the tray and passes over buttons
      // nested deeper, such as those inside a result.
      await tray.locator(":scope > button").click();
      await expect.poll(() => tray.locator(".pr-lines input[type=checkbox]").count(), { timeout: 20_000 }).toBe(2);
      // Consent is ticked before the run is started; the next click is the one that starts the
      // proofreading.
      await tray.locator(".pr-consent input").check();
      await tray.locator(":scope > button.button-primary").click();
      await expect.poll(() => tray.locator(".pr-result li").count(), { timeout: 20_000 }).toBe(1);
      // The removed piece includes its trailing space, which turns "the the notes" into "the
      // notes" without leaving a double space.
      expect(await tray.locator(".pr-diff del").allTextContents()).toEqual(["the "]);
      await tray.locator(".pr-result .edit-actions button.button-primary").click();
      await expect.poll(() => tray.locator(".pr-result").count()).toBe(0);

      mkdirSync(resolve(repoRoot, ".tmp/screens"), { recursive: true });
      await page.screenshot({ path: resolve(repoRoot, ".tmp/screens/edit-pdf-editor.png") });
      // The covered change needs its confirmation before saving.
      const save = workspace.getByRole("button", { name: "Save changes" });
      // The hand-made change of the second line still awaits its confirmation at this point.
      // Checking the disabled state first shows that the tick below is what enables the button.
      await expect.poll(() => save.isDisabled()).toBe(true);
      await workspace.locator(".review-overlay .review-confirm input").click();
      await expect.poll(() => save.isEnabled(), { timeout: 10_000 }).toBe(true);

      // Must come before the click, because the observer sees no status that was shown and
      // replaced before it was installed.
      await recordStatus(page);
      await save.click();
      const done = page.getByRole("heading", { name: "Your PDF is ready" });
      await done.waitFor({ timeout: 30_000 });
      const seen = await page.evaluate(() => (window as unknown as { seenStatus: string[] }).seenStatus);
      expect(seen.some((s) => s.startsWith("Processing…") || s.startsWith("Uploading…"))).toBe(true);

      // Picks the save job by the absence of analyzeFonts, as the analysis job sits in the same
      // store.
      const job = [...jobs.jobs.values()].find((j) => j.toolId === "edit-pdf" && j.options.analyzeFonts !== true)!;
      // The order matters: imageInput 1 in the expected options is a zero-based index into these
      // files and so points to the signature.
      expect(job.files.map((f) => [f.name, f.type])).toEqual([
        ["fixture.pdf", "application/pdf"],
        ["signature.png", "image/png"],
      ]);
      // The PDF goes up at its original size, with the edits described in the options rather than
      // written into the file beforehand.
      expect(job.files[0]!.size).toBe(bytes.byteLength);
      // The constant is declared at the bottom of the file, which works because the test body runs
      // after the whole module has been evaluated.
      expect(job.options).toEqual(GOLDEN_OPTIONS);

      const target = join(app.workDir, "saved.pdf");
      // The answer has to be queued before Save is clicked, since the click is what opens the
      // dialog.
      app.answerDialogs({ save: [target] });
      await page.screenshot({ path: resolve(repoRoot, ".tmp/screens/edit-pdf-done.png") });
      await page.getByRole("button", { name: "Save", exact: true }).click();
      await expect.poll(() => page.locator(".edit-result [role=status]").textContent()).toContain("Saved:");
      expect(existsSync(target)).toBe(true);
      // The saved file is the edited one: the changed lines and the box in its text, the old words gone.
      const saved = readFileSync(target);
      const text = pdfText(saved);
      for (const now of ["Second line, changed", "Please read the notes", "Added box"]) expect(text).toContain(now);
      // Text extraction also returns words hidden under a patch, so this fails if the old line was
      // merely painted over.
      expect(text).not.toMatch(/Second line here|the the/);
      expect((await PDFDocument.load(saved)).getPages().map((p) => p.getRotation().angle)).toEqual([0, 90]);
      expect(qpdfCheck(saved).ok).toBe(true);
      // The suggested name is derived from the opened fixture.pdf, while the file itself lands at
      // the target given as the answer.
      const asked = app.dialogsAsked().find((q) => q.kind === "save")!;
      expect(String(asked.defaultPath)).toMatch(/fixture-edited\.pdf$/);
      expect(await page.getByRole("button", { name: "Edit another PDF" }).count()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

/** The lines of page 1 as the editor reads them, with their texts. */
async function firstPageLines(bytes: Uint8Array): Promise<string[]> {
  // The reader gets its own copy, so nothing it does with the buffer can touch the bytes the
  // caller goes on using.
  const doc = await openPdfReader(new Uint8Array(bytes));
  try {
    const page = await doc.getPage(1);
    const items = (await page.getTextContent()).items as ReaderTextItem[];
    // Blank runs are dropped so that the positions in this list agree with the editor's clickable
    // areas. The second suite relies on that when it uses an index found here to choose the area
    // to click.
    return lineRuns(items, page.getViewport({ scale: 1 }).transform, 1)
      .filter((run) => run.text.trim() !== "")
      .map((run) => run.text);
  } finally {
    await closeReaderDocument(doc);
  }
}

const realFolder = fixturesFolder();

// Without a fixtures folder the suite is skipped, which is what makes the non-null assertion on
// realFolder below hold.
describe.skipIf(!realFolder)("the PDF editor on a real paper", () => {
  it("changes a line and adds a text box: the saved file's text holds both and not the old line", async () => {
    const svc = standIn.svc;
    const jobs = jobStore(svc.state);
    // The file's own analysis, not one scripted before.
    jobs.reset();
    const app = await signedInOnTools(svc);
    try {
      const page = app.page;
      const path = join(app.workDir, "tracemonkey.pdf");
      const bytes = readFileSync(join(realFolder!, "tracemonkey.pdf"));
      writeFileSync(path, bytes);
      const lines = await firstPageLines(bytes);
      const old = lines.findIndex((line) => line.startsWith("Mozilla Corporation"));
      // Stops the test early if the line is not found, where findIndex gives -1, instead of
      // failing later on a click. Index 0 is refused as well.
      expect(old).toBeGreaterThan(0);
      // Shows that the extraction finds the old words before the edit; without this, their absence
      // from the saved file would prove nothing.
      expect(pdfText(bytes)).toContain("Mozilla Corporation");

      await openTool(page, "edit-pdf");
      await page.locator('[data-testid="edit-chooser"]').setInputFiles(path);
      const workspace = page.locator(".editor-workspace:not([hidden])");
      const sheet = workspace.locator("[data-editor-sheet]");
      await sheet.waitFor({ timeout: 20_000 });
      await expect.poll(() => [...jobs.jobs.values()].some((j) => j.options.analyzeFonts === true && j.status === "done"), { timeout: 30_000 }).toBe(true);

      await workspace.getByRole("button", { name: "Tools (10)" }).click();
      await workspace.locator('[data-tool-choice="edit"]').click();
      await expect.poll(() => workspace.locator(".properties-panel .analysis-note").count(), { timeout: 20_000 }).toBe(0);
      // Equal counts are the check that the editor and firstPageLines split the page alike, so
      // that nth(old) hits the intended line.
      await expect.poll(() => sheet.locator(".hit-area").count(), { timeout: 20_000 }).toBe(lines.length);
      await sheet.locator(".hit-area").nth(old).click();
      const lineBox = sheet.getByRole("textbox", { name: "New text" });
      await lineBox.fill("Tarvik Research Lab");
      await lineBox.press("Enter");

      await workspace.locator('[data-tool-choice="add"]').first().click();
      const box = (await sheet.boundingBox())!;
      // Fractions of the sheet keep the click on the page at whatever size it is shown: 55% across
      // and 8% down.
      await page.mouse.click(box.x + box.width * 0.55, box.y + box.height * 0.08);
      await sheet.locator(".typing-area").waitFor();
      await page.keyboard.type("Box on the paper");
      await workspace.getByRole("button", { name: "OK", exact: true }).click();

      const save = workspace.getByRole("button", { name: "Save changes" });
      // No confirmation is ticked in this test, so the button has to become enabled without one.
      await expect.poll(() => save.isEnabled(), { timeout: 20_000 }).toBe(true);
      await save.click();
      await page.getByRole("heading", { name: "Your PDF is ready" }).waitFor({ timeout: 60_000 });
      const target = join(app.workDir, "tracemonkey-saved.pdf");
      app.answerDialogs({ save: [target] });
      await page.getByRole("button", { name: "Save", exact: true }).click();
      await expect.poll(() => page.locator(".edit-result [role=status]").textContent()).toContain("Saved:");

      const saved = readFileSync(target);
      const text = pdfText(saved);
      expect(text).toContain("Tarvik Research Lab");
      expect(text).toContain("Box on the paper");
      expect(text).not.toContain("Mozilla Corporation");
      // The rest of the page is still there.
      expect(text).toContain("Trace-based Just-in-Time Type Specialization");
      expect(qpdfCheck(saved).ok).toBe(true);
    } finally {
      await app.close();
    }
  });
});

/**
 * The job's options: the text changes in the order made (the covered one confirmed), then the added
 * items in order (the text box and rectangle where the pointer put them at this window's size, the
 * signature in the middle of the page as the second file), the page plan with page 2 turned.
 */
const GOLDEN_OPTIONS = {
  operations: [
    { type: "replaceText", page: 1, x: 50, y: 91.7, w: 105.1, h: 17.5, text: "Second line, changed", confirmOverlay: true },
    { type: "replaceText", page: 1, x: 50, y: 61.7, w: 159.5, h: 17.5, text: "Please read the notes" },
    { type: "text", page: 1, x: 30.2, y: 142.5, w: 240, text: "Added box", size: 14, color: "#000000", bold: false, underline: false, strike: false, align: "left" },
    { type: "rect", page: 1, x: 75.4, y: 201.2, w: 50.3, h: 30.2, color: "#E11D48", lineWidth: 2 },
    { type: "image", page: 1, x: 148, y: 249.5, w: 124, h: 96, imageInput: 1 },
  ],
  pages: [
    { page: 1, rotate: 0 },
    { page: 2, rotate: 90 },
  ],
  strictModes: true,
};
