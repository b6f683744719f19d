// The panels that place things on pages, in the built program and through the local engines: a
// stamp on a turned page, a drawn signature in a form field, front-matter page labels and
// calibrated measurements.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { run as annotate } from "../../engines/tools/notes/annotate-pdf";
import { ENGLISH_PDF_TOOLS2 } from "../../locales/tools/en/pdf-screens";
import { noteRect } from "../../window/tools/page/NotesPanel";
import { testContext } from "../fixtures/page-fixtures";
import { formFieldsPdf, turnedPdf } from "../fixtures/panel-fixtures";
import { renderGrey, type GreyPage } from "../fixtures/pdf-raster";
import type { AppHandle } from "./support/app";
import { openTool, signedInOnTools, standInForFile } from "./support/session";

const standIn = standInForFile();

async function runAndSave(app: AppHandle, name: string): Promise<Uint8Array> {
  const page = app.page;
  await page.locator(".tool-start").click();
  await page.locator("#tool-done-h").waitFor({ timeout: 30_000 });
  const target = join(app.workDir, name);
  app.answerDialogs({ save: [target] });
  await page.locator(".tool-result").getByRole("button", { name: "Save", exact: true }).click();
  await expect.poll(() => existsSync(target), { timeout: 10_000 }).toBe(true);
  return new Uint8Array(readFileSync(target));
}

async function chooseInput(app: AppHandle, name: string, bytes: Uint8Array): Promise<void> {
  const path = join(app.workDir, name);
  writeFileSync(path, bytes);
  await app.page.locator('[data-testid="tool-chooser"]').setInputFiles([path]);
}

/** The grey pixels of a box of a page. */
function crop(page: GreyPage, x: number, y: number, w: number, h: number): number[] {
  const out: number[] = [];
  for (let row = y; row < y + h; row++) for (let col = x; col < x + w; col++) out.push(page.pixels[row * page.width + col]!);
  return out;
}
const meanDifference = (a: number[], b: number[]) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]!), 0) / a.length;

type QpdfJson = { qpdf: [unknown, Record<string, { value?: Record<string, unknown> }>]; pagelabels: { index: number; label: Record<string, unknown> }[] };

/** qpdf's JSON of the PDF, and a reader of its objects by reference. */
function qpdfJson(bytes: Uint8Array, dir: string): { json: QpdfJson; value: (ref: unknown) => Record<string, unknown> } {
  const path = join(dir, "check.pdf");
  writeFileSync(path, bytes);
  const json = JSON.parse(execFileSync("qpdf", ["--json=2", path], { encoding: "utf8" })) as QpdfJson;
  const objects = json.qpdf[1];
  return { json, value: (ref: unknown) => (typeof ref === "string" ? objects[`obj:${ref}`]?.value : ref) as Record<string, unknown> };
}

/** The annotations of the first page in qpdf's JSON. */
function pageAnnots(bytes: Uint8Array, dir: string): Record<string, unknown>[] {
  const { json, value } = qpdfJson(bytes, dir);
  const pageObject = Object.values(json.qpdf[1]).find((o) => o.value?.["/Type"] === "/Page")!.value!;
  return (value(pageObject["/Annots"]) as unknown as unknown[]).map(value);
}

const text = (value: unknown) => (typeof value === "string" ? value.replace(/^u:/, "") : value);

async function clickSheet(page: Page, fx: number, fy: number): Promise<void> {
  const box = (await page.getByTestId("measure-sheet").boundingBox())!;
  await page.mouse.click(box.x + fx * box.width, box.y + fy * box.height);
}

describe("the panels that place things on pages", () => {
  it("puts a bottom-right stamp on a page turned 90 at the shown bottom right, upright", async () => {
    const app = await signedInOnTools(standIn.svc);
    try {
      const page = app.page;
      await openTool(page, "annotate-pdf");
      await chooseInput(app, "turned.pdf", await turnedPdf([90]));
      const panel = page.locator(".notes-panel");
      await panel.waitFor({ timeout: 20_000 });
      await panel.getByLabel("Kind").selectOption("approved");
      await panel.getByLabel("Place", { exact: true }).selectOption("bottom-right");
      await panel.getByRole("button", { name: "Add a note" }).click();
      const out = await runAndSave(app, "stamped.pdf");
      const turned = renderGrey(out);
      // Shown 842 × 595: the stamp fills 692..842 across and 525.4..569.4 down.
      expect([turned.width, turned.height]).toEqual([842, 595]);
      const shown = crop(turned, 694, 528, 146, 40);
      expect(Math.min(...shown)).toBeLessThan(160);
      // The same stamp on an unturned page looks the same: the turned one reads upright.
      const flat = await turnedPdf([0]);
      const rect = noteRect({ kind: "approved", place: "bottom-right", page: 1 }, [{ w: 595, h: 842, rotate: 0 }]);
      const reference = await annotate(
        [{ name: "flat.pdf", type: "application/pdf", bytes: flat }],
        { annotations: [{ type: "stamp", page: 0, rect, stamp: "approved", label: "APPROVED" }] },
        testContext(),
      );
      const upright = renderGrey(new Uint8Array(reference.outputs[0]!.bytes));
      const same = crop(upright, 447, 755, 146, 40);
      expect(meanDifference(shown, same)).toBeLessThan(12);
      // Nothing at the shown bottom left, where the unturned page's numbers would put it.
      expect(Math.min(...crop(turned, 0, 400, 200, 195))).toBeGreaterThan(200);
    } finally {
      await app.close();
    }
  });

  it("stores a drawn signature as a PNG and the form run draws it", async () => {
    const app = await signedInOnTools(standIn.svc);
    try {
      const page = app.page;
      await openTool(page, "fill-pdf-form");
      await chooseInput(app, "form.pdf", await formFieldsPdf("mm/dd/yy"));
      await page.getByRole("button", { name: "Add a signature" }).click();
      const surface = page.getByRole("img", { name: "Area to draw your signature" });
      const box = (await surface.boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(box.x + 200, box.y + 80, { steps: 8 });
      await page.mouse.move(box.x + 300, box.y + 50, { steps: 8 });
      await page.mouse.up();
      await page.getByRole("button", { name: "Place on page" }).click();
      await page.getByRole("img", { name: "Signature added" }).waitFor();
      expect(await page.getByRole("dialog").count()).toBe(0);
      expect(await page.getByRole("img", { name: "Signature added" }).getAttribute("src")).toMatch(/^data:image\/png;base64,/);
      await page.getByLabel("born").fill("2024-03-05");
      const out = await runAndSave(app, "filled.pdf");
      const dir = app.workDir;
      writeFileSync(join(dir, "filled-check.pdf"), out);
      const images = execFileSync("pdfimages", ["-list", join(dir, "filled-check.pdf")], { encoding: "utf8" }).trim().split("\n").slice(2);
      expect(images.length).toBeGreaterThanOrEqual(1);
      // Drawn where the field is: ink inside [200, 10, 300, 40].
      const grey = renderGrey(out);
      expect(Math.min(...crop(grey, 202, 500 - 40 + 2, 96, 26))).toBeLessThan(160);
    } finally {
      await app.close();
    }
  });

  it("previews four front pages of ten and writes their labels", async () => {
    const app = await signedInOnTools(standIn.svc);
    try {
      const page = app.page;
      await openTool(page, "page-labels");
      await chooseInput(app, "book.pdf", await turnedPdf(Array.from({ length: 10 }, () => 0)));
      const front = page.getByLabel("Front pages");
      await front.waitFor({ timeout: 20_000 });
      await front.fill("4");
      await page.getByText("Labels: i, ii, iii, iv, 1, 2, …, 6").waitFor();
      const out = await runAndSave(app, "labelled.pdf");
      const { json } = qpdfJson(out, app.workDir);
      expect(json.pagelabels.map((entry) => [entry.index, entry.label["/S"], entry.label["/St"] ?? 1])).toEqual([
        [0, "/r", 1],
        [4, "/D", 1],
      ]);
    } finally {
      await app.close();
    }
  });

  it("measures a distance, calibrates the scale and writes both into the PDF", async () => {
    const app = await signedInOnTools(standIn.svc);
    try {
      const page = app.page;
      await openTool(page, "measure-pdf");
      await chooseInput(app, "Plan.PDF", await turnedPdf([0], 400, 300));
      const sheet = page.getByTestId("measure-sheet");
      await sheet.waitFor({ timeout: 20_000 });
      await expect
        .poll(
          async () => {
            await sheet.press("Escape");
            await clickSheet(page, 0.25, 0.5);
            await clickSheet(page, 0.75, 0.5);
            return page.locator(".measure-list li").count();
          },
          { timeout: 20_000 },
        )
        .toBe(1);
      const texts = ENGLISH_PDF_TOOLS2 as Record<string, string>;
      await page.getByLabel(texts.msCalLength!.replace("{unit}", "mm")).fill("5000");
      await page.getByRole("button", { name: texts.msCalSet!, exact: true }).click();
      const status = await page.locator(".measure-editor [role=status]").last().textContent();
      const [before, after] = texts.msCalDone!.split("{scale}");
      const scale = status?.startsWith(before!) && status.endsWith(after!) ? status.slice(before!.length, status.length - after!.length) : undefined;
      expect(scale).toBeDefined();
      const out = await runAndSave(app, "measured.pdf");
      const [annot] = pageAnnots(out, app.workDir);
      expect(annot!["/Subtype"]).toBe("/Line");
      const line = annot!["/L"] as number[];
      // The points: a quarter and three quarters across, half way up, in user space.
      expect(line[0]).toBeCloseTo(100, 0);
      expect(line[1]).toBeCloseTo(150, 0);
      expect(line[2]).toBeCloseTo(300, 0);
      expect(line[3]).toBeCloseTo(150, 0);
      const measure = annot!["/Measure"] as Record<string, unknown>;
      expect(text(measure["/R"])).toBe(`1 mm = ${scale!.slice(2)} mm`);
      // 5000 mm over about 200 points (70.6 mm): about 1:70.9.
      expect(Number(scale!.slice(2))).toBeGreaterThan(65);
      expect(Number(scale!.slice(2))).toBeLessThan(77);
    } finally {
      await app.close();
    }
  });
});
