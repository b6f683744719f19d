// The built window under headless Chromium with a stand-in bridge: the frame's screens in both themes.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { serveFolder } from "./support/static-server";
import { distDir, repoRoot } from "./support/paths";
import type { Snapshot } from "../../shared/snapshot";
import { openWithState, snapshot } from "./support/bridge-window";

/**
 * Both the server here and the paths below work from the built output, so these tests show the
 * last build and not the current sources.
 */
const dist = `${distDir()}/window`;
const screens = resolve(repoRoot, ".tmp/screens");
let browser: Browser;
let site: Awaited<ReturnType<typeof serveFolder>>;

beforeAll(async () => {
  // With recursive, missing parent folders are made too and a folder left by an earlier run is no
  // error.
  mkdirSync(screens, { recursive: true });
  browser = await launchBrowser();
  site = await serveFolder(dist);
});
afterAll(async () => {
  // When the launch itself fails, both variables are still undefined, and the optional calls keep
  // the tear-down from adding a second error.
  await browser?.close();
  await site?.close();
});

/**
 * Reads browser and site at the time of the call, so it works only inside a test, after the set-up
 * has filled them.
 */
const open = (state: Snapshot) => openWithState(browser, site.url, state);

describe("the window's screens", () => {
  // Each row gives the name used in the title and the picture's file name, the state, and the
  // heading expected. The table is built before the set-up runs, so it can hold plain data only.
  test.each([
    ["signed-out", snapshot({ phase: "signedOut", user: null, workspace: null, workspaceId: null }), "Sign in to Tarvik"],
    ["choose-workspace", snapshot({ phase: "chooseWorkspace", workspace: null, workspaceId: null }), "Choose a workspace"],
    ["pending", snapshot({ phase: "pending" }), "Waiting for approval"],
    ["ready", snapshot({ phase: "ready" }), "Hello, Ada"],
  ])("%s", async (name, state, heading) => {
    for (const theme of ["light", "dark"] as const) {
      // Both themes share the row's state, so it is copied and not changed in place.
      const { page, errors } = await open({ ...state, prefs: { ...state.prefs, theme } });
      await expect(page.getByRole("heading", { level: 1 }).first().textContent()).resolves.toBe(heading);
      // The page's main region takes the room beside the rail and panels.
      const main = await page.locator("main").first().evaluate((el) => el.getBoundingClientRect().width);
      expect(main).toBeGreaterThan(600);
      await page.screenshot({ path: `${screens}/${name}-${theme}.png` });
      expect(errors).toEqual([]);
      await page.close();
    }
  });

  test("home and settings in the frame, with the rail's ten items and a badge", async () => {
    for (const theme of ["light", "dark"] as const) {
      const { page, errors } = await open(snapshot({ prefs: { ...snapshot({}).prefs, theme } }));
      const rail = page.getByRole("navigation", { name: "Main" });
      // count() answers at once without waiting, so the poll repeats it until the rail has been
      // drawn.
      await expect.poll(() => rail.locator(".rail-item").count(), { timeout: 20_000 }).toBe(10);
      await page.locator('[data-rail="home"]').click();
      // Without first(), a second level-one heading would make the locator fail, so this also
      // requires that the page has just one.
      await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent(), { timeout: 20_000 }).toBe("Hello, Ada");
      await expect.poll(() => page.locator('[data-rail="notifications"] .badge').textContent(), { timeout: 20_000 }).toContain("99+");
      await page.screenshot({ path: `${screens}/home-${theme}.png` });
      await page.locator('[data-rail="settings"]').click();
      await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent(), { timeout: 20_000 }).toBe("Settings");
      // The focused element is read inside the page, and only its text comes back to the test.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent), { timeout: 20_000 }).toBe("Settings");
      await page.screenshot({ path: `${screens}/settings-${theme}.png` });
      await page.locator('[data-rail="automate"]').click();
      await page.screenshot({ path: `${screens}/automate-${theme}.png` });
      // Folding the menu gives its room to the page.
      await page.getByRole("button", { name: "Fold the menu" }).click();
      const width = await page.locator("main").evaluate((el) => el.getBoundingClientRect().width);
      expect(width).toBeGreaterThan(1000);
      await page.screenshot({ path: `${screens}/folded-${theme}.png` });
      // The button is found by its new name, so this click also proves that the menu was folded.
      await page.getByRole("button", { name: "Unfold the menu" }).click();
      expect(errors).toEqual([]);
      await page.close();
    }
  });
});
