// The crop editor in the built program: a box drawn on a page turned by 90 degrees, one margin
// emptied, run through crop-pdf: the saved file's crop box is the area the editor showed.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { degrees, PDFDocument, StandardFonts } from "@cantoo/pdf-lib";
import { describe, expect, it } from "vitest";
import { repoRoot } from "./support/paths";
import { openTool, signedInOnTools, standInForFile } from "./support/session";

const standIn = standInForFile();
const MM = 72 / 25.4;

async function turnedPdf(path: string): Promise<void> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([400, 500]);
  page.drawText("turned page", { x: 40, y: 400, size: 24, font });
  page.setRotation(degrees(90));
  writeFileSync(path, await doc.save());
}

function cropBox(path: string): number[] {
  const info = execFileSync("pdfinfo", ["-box", path], { encoding: "utf8" });
  return /^CropBox:\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)/m.exec(info)!.slice(1).map(Number);
}

describe("the crop editor", () => {
  it("crops a turned page to the box drawn on it, an emptied margin sent as 0", async () => {
    const app = await signedInOnTools(standIn.svc);
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      const page = app.page;
      const input = join(app.workDir, "turned.pdf");
      await turnedPdf(input);
      await openTool(page, "crop-pdf");
      await page.locator('[data-testid="tool-chooser"]').setInputFiles([input]);
      const sheet = page.locator(".crop-sheet");
      await page.locator(".crop-box").waitFor({ timeout: 20_000 });
      await sheet.scrollIntoViewIfNeeded();
      // The displayed page is 500 × 400 points: the sheet keeps that shape.
      const at = (await sheet.boundingBox())!;
      expect(at.width / at.height).toBeCloseTo(500 / 400, 1);
      await page.mouse.move(at.x + at.width * 0.2, at.y + at.height * 0.25);
      await page.mouse.down();
      for (let step = 1; step <= 5; step++) await page.mouse.move(at.x + at.width * (0.2 + 0.12 * step), at.y + at.height * (0.25 + 0.1 * step));
      await page.mouse.up();
      mkdirSync(join(repoRoot, ".tmp/screens"), { recursive: true });
      await page.screenshot({ path: join(repoRoot, ".tmp/screens/crop-editor.png") });
      const fields = page.locator(".crop-group input[type=number]");
      const read = async () => Promise.all([0, 1, 2, 3].map(async (i) => Number(await fields.nth(i).inputValue())));
      const [top, right, , left] = await read();
      expect(top).toBeGreaterThan(20);
      expect(left).toBeGreaterThan(30);
      // Emptying the bottom margin leaves the box reaching the bottom edge; the run gets 0 for it.
      await fields.nth(2).fill("");
      expect((await read())[2]).toBe(0);
      await page.getByRole("radio", { name: /after/i }).check();
      const after = page.locator(".crop-after");
      await after.waitFor();
      const shown = (await after.boundingBox())!;
      const cw = 500 - (left + right) * MM;
      const ch = 400 - top * MM;
      expect(shown.width / shown.height).toBeCloseTo(cw / ch, 1);

      await page.locator(".tool-start").click();
      await page.locator("#tool-done-h").waitFor({ timeout: 30_000 });
      const target = join(app.workDir, "cropped.pdf");
      app.answerDialogs({ save: [target] });
      await page.locator(".tool-result").getByRole("button", { name: "Save", exact: true }).click();
      await expect.poll(() => existsSync(target), { timeout: 10_000 }).toBe(true);
      // Turned by 90: the displayed top is user space's left edge, its left the bottom edge.
      const want = [top * MM, left * MM, 400, 500 - right * MM];
      cropBox(target).forEach((v, i) => expect(v).toBeCloseTo(want[i], 0));

      // Back to the box: fitting it to the content keeps a border round the page's one line of text.
      await page.locator(".tool-result").waitFor();
      await page.getByRole("radio", { name: /before/i }).check();
      await page.locator(".crop-group .crop-group .actions button").nth(4).click();
      await page.locator(".crop-group p[role=status]").scrollIntoViewIfNeeded();
      await expect.poll(async () => (await page.locator(".crop-group p[role=status]").textContent()) ?? "").not.toBe("");
      const snapped = await read();
      expect(snapped.every((m) => m >= 0)).toBe(true);
      expect(snapped[0] + snapped[2]).toBeGreaterThan(60);
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
