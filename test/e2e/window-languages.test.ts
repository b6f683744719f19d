// Every language with both catalogues, in the built window: the main screens show no raw key or
// placeholder, and no button, tab or label whose text runs out of its box.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { catalogueSources } from "../../dev/locales";
import { launchBrowser } from "./support/browser";
import { serveFolder } from "./support/static-server";
import { distDir, repoRoot } from "./support/paths";
import { openWithState, snapshot } from "./support/bridge-window";
import { faultsOn, settle, type Fault } from "./support/screen-faults";

const dist = `${distDir()}/window`;
const screens = resolve(repoRoot, ".tmp/screens/languages");
/**
 * One browser and one server serve every language; each test opens a page of its own and closes it
 * at the end.
 */
let browser: Browser;
let site: Awaited<ReturnType<typeof serveFolder>>;

/** English and every language whose interface and tool catalogues are both there. */
function languages(): string[] {
  // With ui catalogues for de, fr and tr but tools only for de and tr, the result is en, de, tr.
  // This runs while the tests are being collected, before beforeAll, so it may not rely on
  // anything set up there.
  const sources = catalogueSources(join(repoRoot, "locales"));
  const of = (family: string) => new Set(sources.filter((s) => s.family === family).map((s) => s.code));
  const tools = of("tools");
  return ["en", ...[...of("ui")].filter((code) => tools.has(code)).sort()];
}

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  browser = await launchBrowser();
  site = await serveFolder(dist);
});
afterAll(async () => {
  // Either may still be unset when the start-up failed half way.
  await browser?.close();
  await site?.close();
});

describe("the window in each language", () => {
  test.each(languages())("%s", async (code) => {
    const { page, errors } = await openWithState(browser, site.url, snapshot({ language: code }));
    // Faults are gathered over all the screens and compared once at the end, so one run reports
    // every screen of a language.
    const faults: Fault[] = [];
    await page.locator('[data-rail="home"]').waitFor({ timeout: 20_000 });
    // Faults are read only after the page has taken on the language, or they could describe
    // another language's text.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 20_000 }).toBe(code);
    await settle(page);
    faults.push(...(await faultsOn(page, "home")));
    // Capitalised labels follow the language's own case rules (Turkish i → İ, ı → I).
    const labels = await page.locator(".panel-label").evaluateAll((els) => els.map((el) => [el.textContent ?? "", (el as HTMLElement).innerText]));
    // Without this an empty list would let the Turkish check pass with nothing compared.
    expect(labels.length).toBeGreaterThan(0);
    // textContent is the text as written, innerText the text after the style sheet's capitals.
    // "bilgi" must show as "BİLGİ"; the English rule would give "BILGI".
    if (code === "tr") for (const [text, shown] of labels) expect(shown).toBe(text!.toLocaleUpperCase("tr"));

    await page.locator('[data-rail="tools"]').click();
    await page.locator(".tool-card").first().waitFor({ timeout: 20_000 });
    await settle(page);
    faults.push(...(await faultsOn(page, "tools home")));
    await page.screenshot({ path: `${screens}/${code}-tools.png` });

    // The first match is taken because a tool's card can stand in more than one section.
    await page.locator('.tool-card[data-tool="add-page-numbers"] .tool-open').first().click();
    await page.locator(".tool-page h1").waitFor({ timeout: 20_000 });
    await settle(page);
    faults.push(...(await faultsOn(page, "tool page")));
    await page.screenshot({ path: `${screens}/${code}-tool.png`, fullPage: true });

    await page.locator('[data-rail="sign"]').click();
    await page.getByRole("heading", { level: 1 }).first().waitFor({ timeout: 20_000 });
    await settle(page);
    faults.push(...(await faultsOn(page, "sign area")));

    await page.locator('[data-rail="documents"]').click();
    await page.getByRole("heading", { level: 1 }).first().waitFor({ timeout: 20_000 });
    await settle(page);
    faults.push(...(await faultsOn(page, "documents")));
    await page.screenshot({ path: `${screens}/${code}-documents.png` });

    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
