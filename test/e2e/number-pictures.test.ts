// Page numbers whose worded label the standard PDF fonts cannot draw: the window's pictures of the
// words, made in Chromium, handed to the page-number engine, and the saved PDF read back.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PDFDocument } from "@cantoo/pdf-lib";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./support/browser";
import { repoRoot } from "./support/paths";
import { serveFolder } from "./support/static-server";
import { bundleWindowPage } from "./support/worker-site";

const dir = join(repoRoot, ".tmp", "number-pictures-e2e");

const PAGE = `
import { withLabelPictures } from "./window/tools/page/number-pictures";
import { run } from "./engines/tools/marks/add-page-numbers";
window.t = {
  async number(base64, options) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    await withLabelPictures(options);
    const kept = { labels: options.labels, pictured: Object.keys(options.segmentImages ?? {}) };
    const context = { signal: new AbortController().signal, progress() {} };
    const result = await run([{ name: "three.pdf", type: "application/pdf", bytes }], options, context);
    const out = result.outputs[0].bytes;
    let text = "";
    for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000));
    return { ...kept, pdf: btoa(text) };
  },
};
`;

let browser: Browser;
let page: Page;
let site: Awaited<ReturnType<typeof serveFolder>>;

beforeAll(async () => {
  mkdirSync(dir, { recursive: true });
  await bundleWindowPage(PAGE, join(dir, "page.js"));
  writeFileSync(join(dir, "index.html"), `<!doctype html><meta charset="utf-8"><title>numbers</title><script type="module" src="page.js"></script>`);
  site = await serveFolder(dir);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(site.url);
  await page.waitForFunction(() => "t" in window);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function threePages(): Promise<string> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < 3; i += 1) doc.addPage([300, 300]);
  return Buffer.from(await doc.save()).toString("base64");
}

describe("worded page numbers in another script", () => {
  it("draws the words as pictures and the numbers as text", async () => {
    const options = { format: "page_n_of_total", position: "bottom-center", labels: { page_n_of_total: "Страница {n} из {total}" }, color: "#112233" };
    const got = await page.evaluate(async ([pdf, o]) => (window as unknown as { t: { number(a: string, b: unknown): Promise<{ labels: Record<string, string>; pictured: string[]; pdf: string }> } }).t.number(pdf, o), [await threePages(), options] as const);
    expect(got.labels.page_n_of_total).toBe("Страница {n} из {total}");
    expect(got.pictured.sort()).toEqual(["Страница ", " из "].sort());
    const path = join(dir, "numbered.pdf");
    writeFileSync(path, Buffer.from(got.pdf, "base64"));
    const second = execFileSync("pdftotext", ["-f", "2", "-l", "2", path, "-"], { encoding: "utf8" }).replace(/\s+/g, " ");
    expect(second).toMatch(/2\s*3/);
    // Two pictures (each with its transparency mask) shown on each of the three pages.
    const images = execFileSync("pdfimages", ["-list", path], { encoding: "utf8" }).trim().split("\n").slice(2);
    const pictures = images.map((row) => row.trim().split(/\s+/)).filter((cells) => cells[2] === "image");
    expect(pictures.length).toBe(6);
    expect(new Set(pictures.map((cells) => cells[10])).size).toBe(2);
  });
});
