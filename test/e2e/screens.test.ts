// Screens as a new user meets them: page numbers as the form names them, an edited line on the
// editor's sheet, and the fitted layouts of the proofread tray, the signing studio, a picture-AI page
// and the tools home in light and dark appearance.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { PDFDocument, StandardFonts } from "@cantoo/pdf-lib";
import { afterAll, describe, expect, it } from "vitest";
import { ENGLISH_OPTIONS } from "../../locales/tools/en";
import { openTool, signedInOnTools, standInForFile } from "./support/session";
import { repoRoot } from "./support/paths";

const standIn = standInForFile();
export const SHOTS = resolve(repoRoot, ".tmp/screens");

/**
 * Each page carries its own number, counted from 1, as "sheet 1", "sheet 2" and so on, on a square
 * of 300 points.
 */
async function writePdf(path: string, pages: number): Promise<void> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < pages; i += 1) doc.addPage([300, 300]).drawText(`sheet ${i + 1}`, { x: 30, y: 150, size: 14, font });
  writeFileSync(path, await doc.save());
}

/**
 * The page is counted from 1 and given as both first and last, so only its text comes back; the
 * final dash sends it to standard output. A missing pdftotext or a failing run throws.
 */
const pageText = (path: string, page: number) => execFileSync("pdftotext", ["-f", String(page), "-l", String(page), "-layout", path, "-"], { encoding: "utf8" });

describe("page numbers", () => {
  it("prints each number style the form offers as the form names it", async () => {
    const app = await signedInOnTools(standIn.svc);
    const errors: string[] = [];
    // Uncaught exceptions of the window do not fail a Playwright step by themselves, so they are
    // gathered here and checked at the end of the test.
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      const page = app.page;
      const input = join(app.workDir, "three.pdf");
      await writePdf(input, 3);
      await openTool(page, "add-page-numbers");
      await page.locator('[data-testid="tool-chooser"]').setInputFiles([input]);
      await page.locator(".tool-file-name").first().waitFor();
      const select = page.locator("#opt-add-page-numbers-format");
      // Options with an empty value are dropped before the styles are examined.
      const offered = (await select.locator("option").evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value))).filter((v) => v !== "");
      // Keeps the styles whose English wording shows a 1 standing alone. The word boundaries leave
      // out a 1 inside a longer number such as 10.
      const worded = offered.filter((v) => v in ENGLISH_OPTIONS && /\b1\b/.test(ENGLISH_OPTIONS[v]!));
      // sort changes the array in place, so the loop below also runs in this order. The fixed list
      // makes the test fail when such a style is added or dropped, instead of quietly testing
      // fewer.
      expect(worded.sort()).toEqual(["n", "n_of_total", "page_n", "page_n_of_total"]);
      for (const format of worded) {
        await select.selectOption(format);
        const shown = (await select.locator("option:checked").textContent())!.trim();
        expect(shown).toBe(ENGLISH_OPTIONS[format]);
        await page.locator(".tool-start").click();
        // A run that does not finish leaves a screenshot, and the error is thrown again with the
        // page's text, so the failure tells what the screen showed.
        await page.locator("#tool-done-h").waitFor({ timeout: 30_000 }).catch(async (e) => {
          await page.screenshot({ path: shotPath("debug-pn.png") });
          throw new Error(`${String(e)}: ${await page.locator("main").innerText()}`);
        });
        const target = join(app.workDir, `numbered-${format}.pdf`);
        // The answer has to be in place before the click that asks for a file name.
        app.answerDialogs({ save: [target] });
        // Without exact, Playwright would also match longer button names that contain "Save".
        await page.locator(".tool-result").getByRole("button", { name: "Save", exact: true }).click();
        await expect.poll(() => page.locator(".tool-result [role=status]").textContent()).toContain("Saved:");
        // The form's sample is page 1 of 9; page 2 of this file reads the same with 2 and 3.
        const expected = shown.replace(/\b1\b/, "2").replace(/\b9\b/, "3");
        // The layout mode pads with spaces and line breaks to keep positions, so runs of white
        // space are folded to one space before the wording is searched for.
        const text = pageText(target, 2).replace(/\s+/g, " ");
        expect(text).toContain(expected);
        // A check that does not depend on the replacement above: "Page 1 of 9" becomes "Page 2 of
        // 3" on the second of three pages.
        if (format === "page_n_of_total") expect(text).toContain("Page 2 of 3");
        await page.locator(".tool-result").getByRole("button", { name: "Start again" }).click();
        await page.locator(".tool-start").waitFor();
        // The file is chosen again only if starting over emptied the list, so the loop works
        // whether or not the tool keeps its input.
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

/**
 * Creates the folder on each call, so a caller can write to the path straight away. As a function
 * declaration it can also be used by the tests above it.
 */
export function shotPath(name: string): string {
  mkdirSync(SHOTS, { recursive: true });
  return join(SHOTS, name);
}

/** Buttons and labels of the screen whose text runs out of their box. */
async function overflowing(page: import("playwright-core").Page, within: string): Promise<string[]> {
  // The callback runs inside the window and cannot see this module's variables, so the selector is
  // passed in and only plain strings come back.
  return page.evaluate((selector) => {
    const out: string[] = [];
    for (const root of document.querySelectorAll(selector)) {
      for (const el of root.querySelectorAll<HTMLElement>("button, label, [role=button], [role=tab], .button")) {
        const style = getComputedStyle(el);
        // Inline boxes report no client width, and offsetParent is null under a hidden ancestor,
        // so neither could be measured sensibly.
        if (style.display === "inline" || style.display === "none" || el.offsetParent === null || el.clientWidth === 0) continue;
        // The box's own text (not that of parts placed outside it on purpose) must lie inside it.
        const box = el.getBoundingClientRect();
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.trim()) continue;
          let placed = false;
          // Climbs from the text's parent up to, but not including, the control. One absolutely
          // positioned step on the way is enough to leave the text out.
          for (let up = node.parentElement; up && up !== el; up = up.parentElement) if (getComputedStyle(up).position === "absolute") placed = true;
          if (placed) continue;
          // A range gives the rectangle of the text as rendered, which may be wider than the
          // element around it.
          const range = document.createRange();
          range.selectNodeContents(node);
          const text = range.getBoundingClientRect();
          // Only left and right are compared, with one pixel allowed for rounding. For a box from
          // 100 to 200, text ending at 201 passes and text ending at 202 is reported.
          if (text.width > 0 && (text.left < box.left - 1 || text.right > box.right + 1)) {
            out.push(`${el.tagName.toLowerCase()}.${el.className}: "${node.textContent.trim().slice(0, 40)}" ${Math.round(text.width)} in ${Math.round(box.width)}`);
            // One overflowing piece of text is enough for a control, so the remaining ones are not
            // listed.
            break;
          }
        }
        // Covers content that is cut off or scrolls inside the control. It is independent of the
        // text check, so one control can appear twice in the list.
        if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== "visible") out.push(`${el.tagName.toLowerCase()}.${el.className}: scrolls ${el.scrollWidth} > ${el.clientWidth}`);
      }
    }
    return out;
  }, within);
}

/** Screenshots of the window in light and then dark appearance; answers their paths. */
async function bothAppearances(page: import("playwright-core").Page, name: string): Promise<string[]> {
  const paths: string[] = [];
  for (const theme of ["light", "dark"]) {
    // The theme is not put back afterwards. The window stays dark, so an overflow check that
    // follows this call measures the dark appearance.
    await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
    // Leaves the window a moment to repaint in the new theme before the picture is taken.
    await page.waitForTimeout(150);
    const path = shotPath(`${name}-${theme}.png`);
    await page.screenshot({ path });
    paths.push(path);
  }
  return paths;
}

describe("the PDF editor's sheet and proofread tray", () => {
  it("shows an edited line's new text on the sheet before saving, and fits the tray after a run", async () => {
    const app = await signedInOnTools(standIn.svc);
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      const page = app.page;
      const path = join(app.workDir, "letter.pdf");
      const doc = await PDFDocument.create();
      const font = await doc.embedFont(StandardFonts.Helvetica);
      const first = doc.addPage([420, 595]);
      // The two lines are drawn as separate pieces of text 30 points apart, which the editor is
      // expected to offer as two hit areas.
      first.drawText("Please read the the notes", { x: 50, y: 520, size: 14, font });
      first.drawText("Second line here", { x: 50, y: 490, size: 14, font });
      writeFileSync(path, await doc.save());

      await openTool(page, "edit-pdf");
      await page.locator('[data-testid="edit-chooser"]').setInputFiles(path);
      const workspace = page.locator(".editor-workspace:not([hidden])");
      const sheet = workspace.locator("[data-editor-sheet]");
      await sheet.waitFor({ timeout: 20_000 });
      await workspace.getByRole("button", { name: /^Tools/ }).click();
      await workspace.locator('[data-tool-choice="edit"]').click();
      // The note has to disappear before hit areas are counted, as the count is meant for a
      // finished analysis.
      await expect.poll(() => workspace.locator(".properties-panel .analysis-note").count(), { timeout: 20_000 }).toBe(0);
      await expect.poll(() => sheet.locator(".hit-area").count()).toBe(2);
      // nth counts from zero, so this opens the second line, the one the new text is meant for.
      await sheet.locator(".hit-area").nth(1).click();
      const lineBox = sheet.getByRole("textbox", { name: "New text" });
      await lineBox.fill("Second line, changed");
      await lineBox.press("Enter");
      // The sheet's overlay holds the new text over a white cover of the old line.
      const change = sheet.locator(".layer-changes .change-edited");
      await expect.poll(() => change.locator(".change-text").textContent()).toBe("Second line, changed");
      expect(await change.locator("rect").first().getAttribute("fill")).toBe("#FFFFFF");
      // The list is declared at the end of the file. That works because test bodies run after the
      // whole module has been evaluated; using it while the module loads would throw.
      shots.push(shotPath("editor-line-changed.png"));
      await page.screenshot({ path: shots.at(-1)! });

      // The tray proofreads page 1; after the run its consent, Check button and results are in view.
      await workspace.locator(".workspace-tray-toggle").click();
      const tray = workspace.locator(".proofread-tray");
      // The scope selector limits the match to buttons directly under the tray and leaves out
      // those nested deeper.
      await tray.locator(":scope > button").click();
      await expect.poll(() => tray.locator(".pr-lines input[type=checkbox]").count(), { timeout: 20_000 }).toBeGreaterThan(0);
      // Consent is ticked before the Check button is pressed, the order a user has to follow.
      await tray.locator(".pr-consent input").check();
      await tray.locator(":scope > button.button-primary").click();
      await expect.poll(() => tray.locator(".pr-result li").count(), { timeout: 20_000 }).toBeGreaterThan(0);
      const fit = await workspace.locator(".workspace-tray").evaluate((el) => {
        const box = el.getBoundingClientRect();
        // A part that is absent gives null rather than false, and the comparison with true below
        // fails for both.
        const inside = (sel: string) => {
          const part = el.querySelector(`.proofread-tray ${sel}`);
          if (!part) return null;
          const r = part.getBoundingClientRect();
          // One pixel of rounding is allowed against the tray's own box, but the lower edge must
          // also lie within the window.
          return r.top >= box.top - 1 && r.bottom <= box.bottom + 1 && r.bottom <= innerHeight;
        };
        // The scroll value is the height hidden inside the tray; at most 1 means that nothing
        // needs scrolling. The selector starting with ">" is joined to the tray's class and so
        // picks a direct child.
        return { height: box.height, scroll: el.scrollHeight - el.clientHeight, consent: inside(".pr-consent"), check: inside("> button.button-primary"), result: inside(".pr-result") };
      });
      expect(fit).toMatchObject({ consent: true, check: true, result: true });
      expect(fit.scroll).toBeLessThanOrEqual(1);
      // The pictures are taken before the overflow check, so they exist to look at when that check
      // fails.
      shots.push(...(await bothAppearances(page, "proofread-tray")));
      expect(await overflowing(page, ".proofread-tray")).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("the signing studio", () => {
  it("places five fields one after another, each at a free spot of a page that uses the window's width", async () => {
    const app = await signedInOnTools(standIn.svc);
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      const page = app.page;
      await page.locator('[data-rail="sign"]').click();
      await page.getByRole("heading", { level: 1, name: "Sign" }).waitFor();
      const path = join(app.workDir, "lease.pdf");
      await writePdf(path, 2);
      await page.locator(".sign-start input[type=file]").setInputFiles(path);
      await page.getByRole("button", { name: /^Only me/ }).click();
      const dialog = page.getByRole("dialog");
      await dialog.waitFor({ timeout: 20_000 });
      await dialog.getByRole("textbox", { name: "Full name" }).fill("Augusta Ada King, Countess of Lovelace");
      await dialog.getByRole("button", { name: "Apply" }).click();
      // The dialog has to be gone before the tiles are used, because it lies over the studio.
      await expect.poll(() => dialog.count()).toBe(0);
      await page.locator(".studio-page canvas").first().waitFor();
      // The one signature field the studio opens with, then four more from the tiles.
      for (const kind of ["Signature", "Name", "Date", "Initials"]) await page.locator(".studio-tile", { hasText: kind }).first().click();
      await expect.poll(() => page.locator(".studio-field").count(), { timeout: 10_000 }).toBe(5);
      await page.waitForTimeout(300);
      const boxes = await page.locator(".studio-field").evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          // Fields on different pages may share coordinates, so the page is recorded and only
          // fields of the same page are compared.
          return { page: el.closest(".studio-page")?.getAttribute("data-page") ?? "", x: r.x, y: r.y, w: r.width, h: r.height };
        }),
      );
      const overlaps: string[] = [];
      boxes.forEach((a, i) =>
        boxes.slice(i + 1).forEach((b, j) => {
          // Two boxes overlap when their ranges cross on both axes. The comparisons are strict, so
          // fields that merely touch pass.
          if (a.page === b.page && a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h) overlaps.push(`${i} and ${i + j + 1}`);
        }),
      );
      expect(overlaps).toEqual([]);
      // Every field is large enough to see and grab.
      for (const box of boxes) expect(Math.min(box.w, box.h)).toBeGreaterThanOrEqual(18);
      // The page view takes most of the window's width.
      const pageWidth = await page.locator(".studio-page").first().evaluate((el) => el.getBoundingClientRect().width);
      expect(pageWidth).toBeGreaterThan(500);
      // Scrolling waits until the boxes have been measured, since their coordinates are relative
      // to the window and would move with it.
      await page.locator(".studio-column").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      shots.push(...(await bothAppearances(page, "signing-studio")));
      expect(await overflowing(page, ".sign-area, .studio")).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("a picture-AI page and the tools home", () => {
  it("keeps the picture-AI page within the tool page margins, and neither screen's buttons overflow", async () => {
    const app = await signedInOnTools(standIn.svc);
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      const page = app.page;
      shots.push(...(await bothAppearances(page, "tools-home")));
      expect(await overflowing(page, "main")).toEqual([]);

      const photo = join(app.workDir, "photo.png");
      // Finds ImageMagick through the PATH and makes a plain gradient, so no photograph has to be
      // kept with the tests.
      execFileSync("convert", ["-size", "900x600", "gradient:#8ab-#fed", photo]);
      await openTool(page, "blur-faces");
      await page.locator('[data-testid="ia-chooser"]').setInputFiles([photo]);
      await page.locator(".ia-work").waitFor({ timeout: 20_000 });
      // The elements are taken as present; if one is absent, reading its box throws in the window
      // and fails the test.
      const fit = await page.evaluate(() => {
        const main = document.querySelector("main")!.getBoundingClientRect();
        const back = document.querySelector(".image-ai-page .tool-back")!.getBoundingClientRect();
        const tool = document.querySelector(".ia-tool")!.getBoundingClientRect();
        const pageBox = document.querySelector(".image-ai-page")!;
        return { backInside: back.top >= main.top && back.left >= main.left, toolRight: main.right - tool.right, padding: getComputedStyle(pageBox).paddingLeft };
      });
      expect(fit.backInside).toBe(true);
      expect(fit.toolRight).toBeGreaterThanOrEqual(24);
      // The same margins as a tool page.
      expect(fit.padding).toBe(await page.evaluate(() => {
        const probe = document.createElement("div");
        probe.className = "page tool-page";
        // Styles resolve only for an element in the document, so the probe is attached, read and
        // then removed. Comparing with it keeps the test valid when the tool page's padding
        // changes.
        document.body.append(probe);
        const padding = getComputedStyle(probe).paddingLeft;
        probe.remove();
        return padding;
      }));
      shots.push(...(await bothAppearances(page, "picture-ai-page")));
      expect(await overflowing(page, "main")).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

/**
 * Paths of the pictures taken by the tests, in the order they were added.
 */
const shots: string[] = [];
afterAll(() => {
  // Also runs after failed tests, so the index lists what was taken up to then. With no pictures,
  // no index is written.
  if (shots.length) writeFileSync(shotPath("index.txt"), `${shots.join("\n")}\n`);
});
