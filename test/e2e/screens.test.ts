// Screens as a new user meets them: page numbers as the form names them, an edited line on the
// editor's sheet, and the fitted layouts of the proofread tray, the signing studio, a picture-AI page
// and the tools home in light and dark appearance.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { PDFDocument, StandardFonts } from "@cantoo/pdf-lib";
import { describe, expect, it } from "vitest";
import { ENGLISH_OPTIONS } from "../../locales/tools/en";
import { openTool, signedInOnTools, standInForFile } from "./support/session";
import { repoRoot } from "./support/paths";

const standIn = standInForFile();
export const SHOTS = resolve(repoRoot, ".tmp/screens");

async function writePdf(path: string, pages: number): Promise<void> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < pages; i += 1) doc.addPage([300, 300]).drawText(`sheet ${i + 1}`, { x: 30, y: 150, size: 14, font });
  writeFileSync(path, await doc.save());
}

const pageText = (path: string, page: number) => execFileSync("pdftotext", ["-f", String(page), "-l", String(page), "-layout", path, "-"], { encoding: "utf8" });

describe("page numbers", () => {
  it("prints each number style the form offers as the form names it", async () => {
    const app = await signedInOnTools(standIn.svc);
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      const page = app.page;
      const input = join(app.workDir, "three.pdf");
      await writePdf(input, 3);
      await openTool(page, "add-page-numbers");
      await page.locator('[data-testid="tool-chooser"]').setInputFiles([input]);
      await page.locator(".tool-file-name").first().waitFor();
      const select = page.locator("#opt-add-page-numbers-format");
      const offered = (await select.locator("option").evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value))).filter((v) => v !== "");
      const worded = offered.filter((v) => v in ENGLISH_OPTIONS && /\b1\b/.test(ENGLISH_OPTIONS[v]!));
      expect(worded.sort()).toEqual(["n", "n_of_total", "page_n", "page_n_of_total"]);
      for (const format of worded) {
        await select.selectOption(format);
        const shown = (await select.locator("option:checked").textContent())!.trim();
        expect(shown).toBe(ENGLISH_OPTIONS[format]);
        await page.locator(".tool-start").click();
        await page.locator("#tool-done-h").waitFor({ timeout: 30_000 }).catch(async (e) => {
          await page.screenshot({ path: shotPath("debug-pn.png") });
          throw new Error(`${String(e)}: ${await page.locator("main").innerText()}`);
        });
        const target = join(app.workDir, `numbered-${format}.pdf`);
        app.answerDialogs({ save: [target] });
        await page.locator(".tool-result").getByRole("button", { name: "Save", exact: true }).click();
        await expect.poll(() => page.locator(".tool-result [role=status]").textContent()).toContain("Saved:");
        // The form's sample is page 1 of 9; page 2 of this file reads the same with 2 and 3.
        const expected = shown.replace(/\b1\b/, "2").replace(/\b9\b/, "3");
        const text = pageText(target, 2).replace(/\s+/g, " ");
        expect(text).toContain(expected);
        if (format === "page_n_of_total") expect(text).toContain("Page 2 of 3");
        await page.locator(".tool-result").getByRole("button", { name: "Start again" }).click();
        await page.locator(".tool-start").waitFor();
        if ((await page.locator(".tool-file-name").count()) === 0) {
          await page.locator('[data-testid="tool-chooser"]').setInputFiles([input]);
          await page.locator(".tool-file-name").first().waitFor();
        }
      }
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

export function shotPath(name: string): string {
  mkdirSync(SHOTS, { recursive: true });
  return join(SHOTS, name);
}
