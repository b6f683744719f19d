// The option panels in the built program: organising pages on thumbnails into a saved PDF whose
// page order and turns follow the cards, and a password per file for the service's unlock tool.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PDFDocument, StandardFonts } from "@cantoo/pdf-lib";
import { describe, expect, it } from "vitest";
import { jobStore } from "../../dev/service/routes/jobs";
import { repoRoot } from "./support/paths";
import { openTool, signedInOnTools, standInForFile } from "./support/session";

const standIn = standInForFile();

async function writePdf(path: string, pages: number): Promise<void> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < pages; i += 1) doc.addPage([300, 400]).drawText(`sheet ${i + 1}`, { x: 20, y: 300, size: 24, font });
  writeFileSync(path, await doc.save());
}

/** The text of each page, as pdftotext reads it. */
const pageTexts = (path: string, pages: number) =>
  Array.from({ length: pages }, (_, i) =>
    execFileSync("pdftotext", ["-f", String(i + 1), "-l", String(i + 1), path, "-"], { encoding: "utf8" }).trim(),
  );

/** The turn of each page, as pdfinfo reads it. */
function pageTurns(path: string, pages: number): number[] {
  const info = execFileSync("pdfinfo", ["-f", "1", "-l", String(pages), path], { encoding: "utf8" });
  return [...info.matchAll(/^Page\s+\d+\s+rot:\s+(\d+)/gm)].map((m) => Number(m[1]));
}

describe("the option panels", () => {
  it("organises pages on thumbnails, and the saved PDF follows the cards", async () => {
    const app = await signedInOnTools(standIn.svc);
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      const page = app.page;
      const input = join(app.workDir, "sheets.pdf");
      await writePdf(input, 3);
      await openTool(page, "organize-pdf");
      await page.locator('[data-testid="tool-chooser"]').setInputFiles([input]);
      await expect.poll(() => page.locator(".organize-card").count(), { timeout: 20_000 }).toBe(3);
      // The thumbnails are drawn in the window: pictures at object addresses.
      await expect.poll(() => page.locator(".organize-card img").count(), { timeout: 20_000 }).toBe(3);
      expect(await page.locator(".organize-card img").first().getAttribute("src")).toMatch(/^blob:/);
      // The document view reads the file in a worker of its own.
      expect(page.workers().some((worker) => /reader-worker/.test(worker.url()))).toBe(true);
      mkdirSync(join(repoRoot, ".tmp/screens"), { recursive: true });
      await page.screenshot({ path: join(repoRoot, ".tmp/screens/organise-panel.png") });

      await page.getByRole("button", { name: "Move page 3 earlier" }).click();
      await page.getByRole("button", { name: "Turn page 1 right" }).click();
      await page.getByRole("button", { name: "Add a blank page" }).click();
      await page.getByRole("button", { name: "Remove the blank page" }).click();
      await page.getByRole("button", { name: "Delete page 2" }).click();
      // The cards now: sheet 1 turned right, sheet 2.
      await page.locator(".tool-start").click();
      await page.locator("#tool-done-h").waitFor({ timeout: 30_000 });
      const target = join(app.workDir, "organised.pdf");
      app.answerDialogs({ save: [target] });
      await page.locator(".tool-result").getByRole("button", { name: "Save", exact: true }).click();
      await expect.poll(() => existsSync(target), { timeout: 10_000 }).toBe(true);
      expect(pageTexts(target, 2)).toEqual(["sheet 1", "sheet 2"]);
      expect(pageTurns(target, 2)).toEqual([90, 0]);
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("sends a password per protected file to the service and keeps them out of the log", async () => {
    const jobs = jobStore(standIn.svc.state);
    jobs.reset();
    const app = await signedInOnTools(standIn.svc);
    try {
      const page = app.page;
      const plain = join(app.workDir, "plain.pdf");
      const locked = join(app.workDir, "locked.pdf");
      await writePdf(plain, 1);
      execFileSync("qpdf", ["--encrypt", "open-me", "owner-pw", "256", "--", plain, locked]);
      await openTool(page, "unlock-pdf");
      await page.locator('[data-testid="tool-chooser"]').setInputFiles([plain, locked]);
      await page.getByText("This file has no password.").waitFor({ timeout: 20_000 });
      await page.getByLabel("Password of locked.pdf").fill("per-file-secret");
      await page.locator(".tool-start").click();
      await page.locator("#tool-done-h").waitFor({ timeout: 30_000 });
      const job = [...jobs.jobs.values()][0]!;
      expect(job.options.passwords).toBe(JSON.stringify(["", "per-file-secret"]));
      expect(Object.keys(job.options)).not.toContain("_nothingToUnlock");
      expect(app.readLog()).not.toContain("per-file-secret");
      await page.getByRole("button", { name: "Start again" }).click();
      expect(await page.getByLabel("Password of locked.pdf").count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
