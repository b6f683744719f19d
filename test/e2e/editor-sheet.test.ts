// The editor's sheet in Chromium: a real page drawn with the overlay over it, its lines read from
// the file, sizes that keep their pixels at every zoom, and typing with real key presses.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./support/browser";
import { repoRoot } from "./support/paths";
import { serveFolder } from "./support/static-server";
import { bundleWindowPage, copyReaderAssets } from "./support/worker-site";

const dir = join(repoRoot, ".tmp", "editor-sheet-e2e");

const PAGE = `
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { EditorSheet } from "./test/fixtures/editor-sheet";
import { simplePdf } from "./test/fixtures/pdf-fixtures";
import { EditorStore } from "./window/editor/store";

const bytes = simplePdf(1, 600, 800);
const sheet = { store: null, setWidth: null };
function Harness() {
  const [width, setWidth] = useState(600);
  sheet.setWidth = (w) => flushSync(() => setWidth(w));
  return <EditorSheet store={sheet.store} bytes={bytes} width={width} />;
}
function mount() {
  sheet.store = new EditorStore();
  const root = document.getElementById("root");
  flushSync(() => createRoot(root).render(<Harness />));
}
function box(selector) {
  const el = document.querySelector(selector);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { w: Math.round(r.width * 100) / 100, h: Math.round(r.height * 100) / 100 };
}
window.t = { sheet, mount, box };
`;

let browser: Browser;
let page: Page;
let site: Awaited<ReturnType<typeof serveFolder>>;

beforeAll(async () => {
  mkdirSync(dir, { recursive: true });
  await bundleWindowPage(PAGE, join(dir, "page.js"));
  copyReaderAssets(dir);
  writeFileSync(join(dir, "index.html"), `<!doctype html><title>editor sheet</title><style>body{margin:0}</style><div id="root"></div><script type="module" src="page.js"></script>`);
  site = await serveFolder(dir);
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1400, height: 1800 } });
  page.on("pageerror", (e) => console.error(e));
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

type T = Record<string, any>;
const run = <R>(fn: (t: T) => Promise<R> | R) => page.evaluate(`(${fn.toString()})(window.t)`) as Promise<R>;

async function fresh(): Promise<void> {
  await page.goto(site.url);
  await page.waitForFunction(() => "t" in window);
  await run((t) => t.mount());
  await page.waitForFunction(() => (window as any).t.sheet.store.state.lines !== null && document.querySelector("svg.editor-overlay") !== null);
}

describe("the editor sheet", () => {
  it("reads the page's lines from the file and outlines them under select", async () => {
    await fresh();
    const got = await run((t) => ({
      lines: t.sheet.store.state.lines.map((r: any) => ({ text: r.text, x: Math.round(r.x), baseline: Math.round(r.baseline) })),
      outlines: document.querySelectorAll(".layer-lines rect").length,
      canvas: t.box("canvas"),
      overlay: t.box("svg.editor-overlay"),
    }));
    expect(got.lines).toEqual([{ text: "Page 1", x: 72, baseline: 72 }]);
    expect(got.outlines).toBe(1);
    expect(got.overlay).toEqual({ w: 600, h: 800 });
    expect(got.canvas).toEqual(got.overlay);
  });

  it("keeps the handle's and the frame's pixel size at zoom 2 while items and arrow heads double", async () => {
    await fresh();
    const measure = () =>
      run((t) => ({
        item: t.box('[data-item="r1"] rect'),
        handle: t.box('[data-handle="resize"]'),
        head2: t.box('[data-item="a2"] .arrow-head'),
        head05: t.box('[data-item="a05"] .arrow-head'),
      }));
    await run((t) => {
      const store = t.sheet.store;
      const arrow = (id: string, y: number, lineWidth: number) => ({ id, kind: "line", page: 1, x: 100, y, x2: 300, y2: y, w: 200, h: 0, color: "#000000", lineWidth, arrow: true });
      store.history.commitEdit((d: any) => ({
        ...d,
        items: [{ id: "r1", kind: "rect", page: 1, x: 50, y: 300, w: 30, h: 40, color: "#E11D48", lineWidth: 2, fill: null }, arrow("a2", 400, 2), arrow("a05", 500, 0.5)],
      }));
      store.select("r1");
    });
    await page.waitForSelector('[data-handle="resize"]');
    const one = await measure();
    await run((t) => t.sheet.setWidth(1200));
    const two = await measure();
    expect(one).toEqual({ item: { w: 30, h: 40 }, handle: { w: 14, h: 14 }, head2: { w: 8, h: 8 }, head05: { w: 3, h: 3 } });
    expect(two).toEqual({ item: { w: 60, h: 80 }, handle: { w: 14, h: 14 }, head2: { w: 16, h: 16 }, head05: { w: 6, h: 6 } });
  });

  it("edits a line with real keys: typing, Enter applies; Escape closes and keeps the selection", async () => {
    await fresh();
    await run((t) => {
      const store = t.sheet.store;
      store.setTool("edit");
    });
    await page.waitForFunction(() => (window as any).t.sheet.store.state.lines?.length === 1);
    await run((t) => t.sheet.store.openLine(t.sheet.store.state.lines[0]));
    const box = page.getByLabel("New text for this line");
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press("End");
    await page.keyboard.type(" and more");
    expect(await run((t) => t.sheet.store.history.present.changes.length)).toBe(0);
    await page.keyboard.press("Enter");
    expect(await run((t) => t.sheet.store.history.present.changes.map((c: any) => c.text))).toEqual(["Page 1 and more"]);
    await run((t) => {
      t.sheet.store.select("something");
      t.sheet.store.openLine(t.sheet.store.state.lines[0]);
    });
    await expect.poll(() => page.getByLabel("New text for this line").evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press("Escape");
    expect(await run((t) => [t.sheet.store.state.openLine, t.sheet.store.state.selected, t.sheet.store.history.history.past.length])).toEqual([null, "something", 1]);
  });

  it("keeps the line box open when the page is clicked with no edit, and applies on a click after one", async () => {
    await fresh();
    await run((t) => t.sheet.store.setTool("edit"));
    await page.waitForFunction(() => (window as any).t.sheet.store.state.lines?.length === 1);
    await run((t) => t.sheet.store.openLine(t.sheet.store.state.lines[0]));
    const box = page.getByLabel("New text for this line");
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.mouse.click(300, 500);
    expect(await run((t) => [t.sheet.store.state.openLine !== null, t.sheet.store.history.history.past.length])).toEqual([true, 0]);
    await box.click();
    await page.keyboard.type("!");
    await page.mouse.click(300, 500);
    expect(await run((t) => [t.sheet.store.state.openLine, t.sheet.store.history.present.changes.map((c: any) => c.text)])).toEqual([null, ["Page 1!"]]);
  });

  it("types five letters into a new box as one step that undo removes whole", async () => {
    await fresh();
    await run((t) => t.sheet.store.addTextBoxByKey());
    const area = page.getByLabel("pdfEditor.editBox");
    await expect.poll(() => area.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type("Hello");
    await page.keyboard.press("Escape");
    const got = await run((t) => {
      const store = t.sheet.store;
      const before = { text: store.history.present.items[0]?.text, steps: store.history.history.past.length, drawn: document.querySelector("[data-item] text")?.textContent };
      store.history.undoEdit();
      return { ...before, after: store.history.present.items.length };
    });
    expect(got).toEqual({ text: "Hello", steps: 1, drawn: "Hello", after: 0 });
  });

  it("takes the proofread tray's notice from the window", async () => {
    await fresh();
    const changes = await run((t) => {
      const run = t.sheet.store.state.lines[0];
      window.dispatchEvent(new CustomEvent("tarvik:edit-apply", { detail: { changes: [{ run, text: "Page one" }] } }));
      return t.sheet.store.history.present.changes.map((c: any) => c.text);
    });
    expect(changes).toEqual(["Page one"]);
    await page.waitForSelector(".change-edited");
  });
});
