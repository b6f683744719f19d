// The document views of the panels read their PDF in a worker of their own: the organise panel's
// page requests of a long PDF go to that worker, and the window's thread has no long task while
// the thumbnails load.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { PDFDocument, StandardFonts, rgb } from "@cantoo/pdf-lib";
import { describe, expect, it } from "vitest";
import { openTool, signedInOnTools, standInForFile } from "./support/session";

const standIn = standInForFile();
const PAGES = 352;

/** A long document of text pages with some drawing on each. */
async function writeLongPdf(path: string): Promise<void> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < PAGES; i += 1) {
    const page = doc.addPage([396, 594]);
    page.drawText(`Chapter page ${i + 1}`, { x: 30, y: 540, size: 20, font });
    for (let line = 0; line < 30; line += 1) {
      page.drawText(`Line ${line + 1} of a long page of text that fills the sheet`, { x: 30, y: 500 - line * 15, size: 9, font });
    }
    page.drawRectangle({ x: 20, y: 20, width: 356, height: 30, color: rgb((i % 7) / 7, 0.4, 0.6) });
  }
  writeFileSync(path, await doc.save());
}

interface Probe {
  pageRequests: number;
  longTasks: number[];
}

describe("the document views' reader", () => {
  it("reads a long PDF's pages in the view's worker, with no long task on the window's thread", async () => {
    const app = await signedInOnTools(standIn.svc);
    try {
      const page = app.page;
      const input = join(app.workDir, "long.pdf");
      await writeLongPdf(input);
      await openTool(page, "organize-pdf");
      // Counts the reader's page requests sent to workers and the window thread's long tasks.
      await page.evaluate(() => {
        const probe: Probe = { pageRequests: 0, longTasks: [] };
        (window as unknown as { viewProbe: Probe }).viewProbe = probe;
        const post = Worker.prototype.postMessage;
        Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
          if ((message as { action?: unknown } | null)?.action === "GetPage") probe.pageRequests += 1;
          return (post as (...args: unknown[]) => void).call(this, message, ...rest);
        } as typeof post;
      });
      await page.locator('[data-testid="tool-chooser"]').setInputFiles([input]);
      await expect.poll(() => page.locator(".organize-card").count(), { timeout: 60_000 }).toBe(PAGES);
      // From the cards on (laying out 352 cards is the panel's own work), while the thumbnails load.
      await page.evaluate(() => {
        const probe = (window as unknown as { viewProbe: Probe }).viewProbe;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) probe.longTasks.push(Math.round(entry.duration));
        }).observe({ type: "longtask" });
      });
      await expect.poll(() => page.locator(".organize-card img").count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(8);
      // Scrolling down the cards asks for more thumbnails.
      await page.locator(".organize-card").nth(120).scrollIntoViewIfNeeded();
      await expect.poll(() => page.locator(".organize-card img").count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(16);
      expect(page.workers().some((worker) => /reader-worker/.test(worker.url()))).toBe(true);
      const probe = await page.evaluate(() => (window as unknown as { viewProbe: Probe }).viewProbe);
      // Every page's size, and each thumbnail's page, is asked of the worker.
      expect(probe.pageRequests).toBeGreaterThanOrEqual(PAGES);
      expect(probe.longTasks.filter((ms) => ms > 100)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
