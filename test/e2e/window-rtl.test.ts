// The real program in a right-to-left language, chosen in settings: the frame, a tool page and the
// PDF editor's toolbar run from the right, with Latin terms and numbers kept inside their lines.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { catalogueSources } from "../../dev/locales";
import { simplePdf } from "../fixtures/pdf-fixtures";
import { repoRoot } from "./support/paths";
import { faultsOn, settle, type Fault } from "./support/screen-faults";
import { openTool, signedInOnTools, standInForFile } from "./support/session";

const standIn = standInForFile();
const screens = resolve(repoRoot, ".tmp/screens/rtl");

/** The right-to-left languages of this check whose two catalogues are there. */
function rightToLeft(): string[] {
  const sources = catalogueSources(join(repoRoot, "locales"));
  const has = (code: string, family: string) => sources.some((s) => s.code === code && s.family === family);
  return ["ar", "ur"].filter((code) => has(code, "ui") && has(code, "tools"));
}

interface Layout {
  readonly dir: string;
  readonly lang: string;
  /** Visible elements whose own direction is not right to left. */
  readonly leftToRight: string[];
  /** Texts mixing Latin letters or digits with Arabic script whose line broke apart. */
  readonly broken: string[];
  readonly mixed: number;
}

/** How the page lays out: its direction, and whether mixed texts stay whole on one line. */
async function layoutOf(page: Page, scope: string): Promise<Layout> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector) ?? document.body;
    const leftToRight: string[] = [];
    const broken: string[] = [];
    let mixed = 0;
    for (const el of root.querySelectorAll<HTMLElement>("h1, h2, button, label, p, [role=tab], legend")) {
      if (el.getClientRects().length === 0 || el.closest("[dir=ltr], [dir=auto], input, textarea")) continue;
      const text = el.textContent?.trim() ?? "";
      if (!/[\u0600-\u06ff]/.test(text)) continue;
      if (getComputedStyle(el).direction !== "rtl") leftToRight.push(text.slice(0, 40));
      if (!/[A-Za-z0-9]/.test(text) || text.length > 30) continue;
      mixed++;
      // A short label with a Latin term or a number is drawn as one line of one box.
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (lines.size > 1 && el.scrollWidth <= el.clientWidth + 1 && el.clientWidth > 200) broken.push(text);
    }
    return { dir: document.documentElement.dir, lang: document.documentElement.lang, leftToRight, broken, mixed };
  }, scope);
}

/** Where the first and the last of a row of controls sit, left to right. */
async function rowEnds(page: Page, selector: string): Promise<{ first: number; last: number }> {
  return page.locator(selector).evaluate((row) => {
    const items = [...row.querySelectorAll<HTMLElement>("button, select")].filter((el) => el.getClientRects().length > 0);
    const centre = (el: HTMLElement) => el.getBoundingClientRect().left + el.getBoundingClientRect().width / 2;
    return { first: centre(items[0]!), last: centre(items[items.length - 1]!) };
  });
}

/** Whether the first element the selector finds is drawn mirrored. */
async function turnedRound(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).first().evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a === -1);
}

describe.skipIf(rightToLeft().length === 0)("the program right to left", () => {
  test.each(rightToLeft())("%s", async (code) => {
    mkdirSync(screens, { recursive: true });
    const app = await signedInOnTools(standIn.svc);
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    const page = app.page;
    const faults: Fault[] = [];
    try {
      await page.locator('[data-rail="settings"]').click();
      await page.locator('[data-setting="language"]').selectOption(code);
      await expect.poll(() => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([code, "rtl"]);

      // Home: the rail stands at the right edge and the page reads from the right.
      await page.locator('[data-rail="home"]').click();
      await settle(page);
      const width = await page.evaluate(() => document.documentElement.clientWidth);
      const rail = (await page.locator("nav.rail").boundingBox())!;
      expect(rail.x + rail.width).toBeGreaterThan(width - 4);
      expect(rail.x).toBeGreaterThan(width / 2);
      const home = await layoutOf(page, "main");
      expect(home).toMatchObject({ dir: "rtl", lang: code, leftToRight: [], broken: [] });
      faults.push(...(await faultsOn(page, "home")));
      await page.screenshot({ path: `${screens}/${code}-home.png` });

      // A tool page with its options form.
      await page.locator('[data-rail="tools"]').click();
      await page.locator(".tool-card").first().waitFor();
      await openTool(page, "add-page-numbers");
      await settle(page);
      const tool = await layoutOf(page, ".tool-page");
      expect(tool).toMatchObject({ leftToRight: [], broken: [] });
      expect(tool.mixed).toBeGreaterThan(0);
      expect(await turnedRound(page, ".tool-page .tool-back .mirror-rtl")).toBe(true);
      faults.push(...(await faultsOn(page, "tool page")));
      await page.screenshot({ path: `${screens}/${code}-tool.png`, fullPage: true });

      // The PDF editor's toolbar: its first control on the right, the page drawn left to right.
      const file = join(app.workDir, "sample-rtl.pdf");
      writeFileSync(file, simplePdf(2, 420, 595));
      await page.locator('[data-rail="tools"]').click();
      await page.locator(".tool-card").first().waitFor();
      await openTool(page, "edit-pdf");
      await page.locator('[data-testid="edit-chooser"]').setInputFiles(file);
      const workspace = page.locator(".editor-workspace:not([hidden])");
      await workspace.locator("[data-editor-sheet]").waitFor({ timeout: 20_000 });
      await settle(page);
      const ends = await rowEnds(page, ".editor-workspace:not([hidden]) .editor-toolbar");
      expect(ends.first).toBeGreaterThan(ends.last);
      // The chevrons of the page bar and of closing point the way the line runs.
      for (const icon of [".editor-pagebar .editor-icon", ".workspace-close .editor-icon"]) expect(await turnedRound(page, `.editor-workspace:not([hidden]) ${icon}`)).toBe(true);
      expect(await workspace.locator("[data-editor-sheet]").evaluate((el) => getComputedStyle(el).direction)).toBe("ltr");
      const editor = await layoutOf(page, ".editor-workspace:not([hidden]) .editor-toolbar");
      expect(editor).toMatchObject({ leftToRight: [], broken: [] });
      faults.push(...(await faultsOn(page, "editor")));
      await page.screenshot({ path: `${screens}/${code}-editor.png` });

      expect(faults).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
