// The tool page in the built program: a local merge from files to a saved result handed to the next
// tool, and a service compression with its processing bar, saving, a helper tool after a locked file,
// the cancel that leaving the page sends, and a Word file turned into a PDF on the service.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { PDFDocument } from "@cantoo/pdf-lib";
import { strToU8, zipSync } from "fflate";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { jobStore } from "../../dev/service/routes/jobs";
import { pdftotext, withPdfFile } from "../fixtures/pdf-raster";
import { openTool, signedInOnTools, standInForFile } from "./support/session";
import { repoRoot } from "./support/paths";

/**
 * The tests in this file share one service, so its job store outlives a single test. The tests
 * that steer jobs reset it before they start.
 */
const standIn = standInForFile();

async function writePdf(path: string, pages: number): Promise<void> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i += 1) doc.addPage([200, 200]).drawText(`page ${i + 1}`, { x: 20, y: 100, size: 12 });
  writeFileSync(path, await doc.save());
}

/**
 * Gives the names in page order and does not wait: while nothing is listed yet the result is an
 * empty array, so callers poll after choosing files.
 */
const fileNames = (page: Page) => page.locator(".tool-file-name").allTextContents();

/** Records every progress label the page shows from now on. */
async function recordProgress(page: Page): Promise<void> {
  // The observer runs inside the page, so its list hangs on the window, where a later evaluate can
  // read it. Labels shown before this call are not in it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenProgress: string[] }).seenProgress = seen;
    // Any change below the body adds an entry, so one label may be recorded many times. Attributes
    // are watched too, because a bar can move by its value alone. A label "Processing…" over a bar
    // without a value is kept as "Processing…|none".
    new MutationObserver(() => {
      const label = document.querySelector(".tool-progress label")?.textContent;
      const bar = document.querySelector(".tool-progress progress");
      if (label) seen.push(`${label}|${bar?.hasAttribute("value") ? "value" : "none"}`);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}
const seenProgress = (page: Page) => page.evaluate(() => (window as unknown as { seenProgress: string[] }).seenProgress);

describe("the tool page", () => {
  it("merges PDFs on this computer, saves the result and hands it to the next tool", async () => {
    const app = await signedInOnTools(standIn.svc);
    const errors: string[] = [];
    // Uncaught errors of the page are collected from here on and compared with an empty list at
    // the end, so a script error fails the test even when every step worked.
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      const page = app.page;
      const a = join(app.workDir, "alpha.pdf");
      const b = join(app.workDir, "beta.pdf");
      const picture = join(app.workDir, "cat.png");
      await writePdf(a, 2);
      await writePdf(b, 3);
      writeFileSync(picture, Buffer.from("89504e470d0a1a0a", "hex"));

      await openTool(page, "merge-pdf");
      const chooser = page.locator('[data-testid="tool-chooser"]');
      // The order matters: the list must show it, and the result's name is expected to begin with
      // that of the first file.
      await chooser.setInputFiles([a, b]);
      await expect.poll(() => fileNames(page)).toEqual(["alpha.pdf", "beta.pdf"]);
      // A picture is refused and the PDFs stay.
      await chooser.setInputFiles([picture]);
      // Waiting for the refusal first shows that the page has dealt with the picture. The single
      // read of the names after it would otherwise prove nothing.
      await expect.poll(() => page.locator(".tool-refusals").textContent()).toContain("cat.png");
      expect(await fileNames(page)).toEqual(["alpha.pdf", "beta.pdf"]);

      // This has to come before the start button: merging two small files may be over before a
      // poll sees any progress.
      await recordProgress(page);
      await page.locator(".tool-start").click();
      const done = page.locator("#tool-done-h");
      await done.waitFor({ timeout: 30_000 });
      // An entry such as "Working on this computer… 40%|value" passes. The same label over a bar
      // without a value ends in "|none" and does not.
      expect((await seenProgress(page)).some((s) => /^Working on this computer… \d+%\|value$/.test(s))).toBe(true);
      const line = (await page.locator(".tool-result-line").textContent()) ?? "";
      expect(line).toMatch(/^alpha.*\.pdf \(\d[\d.,]* (B|kB|byte)/);

      const target = join(app.workDir, "merged.pdf");
      // The path for the save dialog is set before the click that asks for it.
      app.answerDialogs({ save: [target] });
      await page.locator(".tool-result").getByRole("button", { name: "Save", exact: true }).click();
      await expect.poll(() => page.locator(".tool-result [role=status]").textContent()).toContain("Saved:");
      expect(existsSync(target)).toBe(true);
      const saved = await PDFDocument.load(readFileSync(target));
      // Two pages from alpha and three from beta make five, so neither input was dropped or cut
      // short.
      expect(saved.getPageCount()).toBe(5);
      expect(app.dialogsAsked().some((q) => q.kind === "save")).toBe(true);
      // A long page scrolls inside the frame; the window itself never does.
      expect(await page.evaluate(() => document.documentElement.scrollHeight - innerHeight)).toBe(0);
      mkdirSync(resolve(repoRoot, ".tmp/screens"), { recursive: true });
      await page.screenshot({ path: resolve(repoRoot, ".tmp/screens/tool-page-merge.png") });

      // "Use with another tool" carries the result to the home, and the next tool takes it.
      await page.getByRole("button", { name: "Use with another tool" }).click();
      // The home must show the carried file before the next tool opens, since no file is chosen
      // there by hand.
      await page.locator(".tools-carried").waitFor();
      await openTool(page, "split-pdf");
      // The result line is the name followed by the size in brackets: "alpha-x.pdf (1.2 kB)" is
      // cut at " (" and leaves "alpha-x.pdf".
      await expect.poll(() => fileNames(page)).toEqual([line.slice(0, line.indexOf(" ("))]);
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed expectation as well, so the program does not stay open behind the
      // test.
      await app.close();
    }
  });

  it("brings the merge result into view with the focus on its heading, on a window of 1280 × 820", async () => {
    const app = await signedInOnTools(standIn.svc);
    try {
      const page = app.page;
      // The check at the end depends on this size: in a taller window the button could be in view
      // without the page having scrolled to it.
      expect(await page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([1280, 820]);
      // Enough files that the run card starts near the foot of the window.
      const inputs: string[] = [];
      for (let i = 1; i <= 12; i += 1) {
        const path = join(app.workDir, `part-${String(i).padStart(2, "0")}.pdf`);
        await writePdf(path, 1);
        inputs.push(path);
      }
      await openTool(page, "merge-pdf");
      await page.locator('[data-testid="tool-chooser"]').setInputFiles(inputs);
      await expect.poll(async () => (await fileNames(page)).length).toBe(12);
      await page.locator(".tool-start").click();
      await page.locator("#tool-done-h").waitFor({ timeout: 30_000 });
      // The focus may arrive after the heading does, so it is polled. The position of the button
      // is measured only once it is there.
      await expect.poll(() => page.evaluate(() => document.activeElement?.id), { timeout: 5000 }).toBe("tool-done-h");
      // The Save button is inside the window and inside the frame's scrolled area, without any scrolling by the test.
      const save = page.locator(".tool-result").getByRole("button", { name: "Save", exact: true });
      // Measuring by evaluate leaves the scroll position alone. A click would first scroll the
      // button into view and hide the very failure this looks for.
      const inView = await save.evaluate((button) => {
        const box = button.getBoundingClientRect();
        const area = document.querySelector("main")!.getBoundingClientRect();
        // With a main area from 40 to 780, a button from 700 to 736 passes and one ending at 790
        // fails. The height rules out a button that is not drawn, whose box is all zeros.
        return box.top >= Math.max(0, area.top) && box.bottom <= Math.min(innerHeight, area.bottom) && box.height > 0;
      });
      expect(inView).toBe(true);
    } finally {
      await app.close();
    }
  });

  it("compresses on the service, offers unlock-pdf for a locked file and cancels when left", async () => {
    const jobs = jobStore(standIn.svc.state);
    jobs.reset();
    const app = await signedInOnTools(standIn.svc);
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      const page = app.page;
      const input = join(app.workDir, "report.pdf");
      await writePdf(input, 4);

      // The job stays in processing until the test lets it finish.
      jobs.behaviour.plan = Array.from({ length: 500 }, () => "processing");
      await openTool(page, "compress-pdf");
      await page.locator('[data-testid="tool-chooser"]').setInputFiles([input]);
      await page.locator(".tool-start").click();
      await page.getByText("Processing…").waitFor({ timeout: 20_000 });
      // A progress element without a value is indeterminate: this stage has no percentage to show.
      expect(await page.locator(".tool-progress progress").getAttribute("value")).toBeNull();
      // "Processing…" was awaited above, so the job exists by now. The plan is emptied on the job
      // itself to let this one finish.
      const job = [...jobs.jobs.values()][0]!;
      job.plan = [];
      await page.locator("#tool-done-h").waitFor({ timeout: 20_000 });
      await page.locator(".before-after").waitFor();
      expect(await page.locator(".before-after").textContent()).toMatch(/Before.*After/);

      const target = join(app.workDir, "small.pdf");
      app.answerDialogs({ save: [target] });
      await page.locator(".tool-result").getByRole("button", { name: "Save", exact: true }).click();
      await expect.poll(() => existsSync(target)).toBe(true);
      expect(readFileSync(target).subarray(0, 5).toString()).toBe("%PDF-");

      // A locked file: the failure offers unlock-pdf, which opens with the same file.
      jobs.behaviour.plan = [];
      // These settings must stand before the next start. The file from the first run is still
      // chosen, so only the button is pressed again.
      jobs.behaviour.final = "failed";
      jobs.behaviour.errorCode = "FILE_PASSWORD";
      await page.locator(".tool-start").click();
      const helper = page.locator(".tool-failed").getByRole("button", { name: /unlock/i });
      await helper.waitFor({ timeout: 20_000 });
      await helper.click();
      await expect.poll(() => page.locator(".tool-page h1").textContent()).toMatch(/unlock/i);
      // Nothing was chosen on this page, so the name can only have come along from the failed run.
      expect(await fileNames(page)).toEqual(["report.pdf"]);

      // Leaving during a run cancels the job on the service.
      await page.getByRole("button", { name: /All tools/ }).click();
      // The check below reads the first job in the store, so the two earlier runs of this test
      // must be gone.
      jobs.reset();
      jobs.behaviour.plan = Array.from({ length: 500 }, () => "processing");
      await openTool(page, "compress-pdf");
      await page.locator('[data-testid="tool-chooser"]').setInputFiles([input]);
      await page.locator(".tool-start").click();
      // Leaving earlier could come before the service has a job, and there would be nothing to
      // cancel.
      await page.getByText("Processing…").waitFor({ timeout: 20_000 });
      await page.getByRole("button", { name: /All tools/ }).click();
      // The click returns before the service has heard of the cancel, hence the poll. The long
      // plan keeps the job from finishing by itself in the meantime.
      await expect.poll(() => [...jobs.jobs.values()][0]?.status, { timeout: 10_000 }).toBe("cancelled");
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("turns a Word file into a PDF on the service and saves a PDF that pdfinfo reads", async () => {
    const jobs = jobStore(standIn.svc.state);
    jobs.reset();
    const app = await signedInOnTools(standIn.svc);
    try {
      const page = app.page;
      const input = join(app.workDir, "offer.docx");
      writeFileSync(input, wordFile("The offer stands until May."));
      await openTool(page, "word-to-pdf");
      await page.locator('[data-testid="tool-chooser"]').setInputFiles([input]);
      await page.locator(".tool-start").click();
      await page.locator("#tool-done-h").waitFor({ timeout: 30_000 });
      const target = join(app.workDir, "offer.pdf");
      app.answerDialogs({ save: [target] });
      await page.locator(".tool-result").getByRole("button", { name: "Save", exact: true }).click();
      await expect.poll(() => existsSync(target), { timeout: 10_000 }).toBe(true);
      const saved = readFileSync(target);
      // Zero would mean equal bytes, that is, the Word file handed back under a PDF name.
      expect(Buffer.compare(saved, readFileSync(input))).not.toBe(0);
      // pdfinfo has to be installed; a non-zero exit throws and fails the test. The m flag lets
      // the pattern match the one line "Pages: 1" within the whole output.
      expect(withPdfFile(saved, (path) => execFileSync("pdfinfo", [path], { encoding: "utf8" }))).toMatch(/^Pages:\s+1$/m);
      // This text names the tool that ran on the service. It does not show that the sentence in
      // the Word file was converted.
      expect(pdftotext(saved)).toContain("Stand-in output of word-to-pdf");
    } finally {
      await app.close();
    }
  });
});

/** A Word document of one paragraph. */
function wordFile(text: string): Uint8Array {
  // An XML declaration must be the very first thing in its part, so nothing may stand before it in
  // the template. The paragraph text goes in unescaped, so it must hold no & or <.
  const xml = (body: string) => strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>${body}`);
  // The content types say what each part is, and the relationship leads from the package to
  // word/document.xml.
  return zipSync({
    "[Content_Types].xml": xml(
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    "_rels/.rels": xml(
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    "word/document.xml": xml(`<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:body></w:document>`),
  });
}
