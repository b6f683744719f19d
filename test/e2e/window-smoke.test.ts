/*
 * Serves the built window from a local static server and opens it in headless Chromium without a
 * bridge. It passes when the root element holds some markup and no uncaught error was raised.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { serveFolder } from "./support/static-server";
import { distDir } from "./support/paths";

const dist = `${distDir()}/window`;
let browser: Browser;
let site: Awaited<ReturnType<typeof serveFolder>>;

beforeAll(async () => {
  browser = await launchBrowser();
  site = await serveFolder(dist);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

test("the built window page renders in headless Chromium", async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  // Attached before goto, or errors thrown during loading would be missed.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(site.url);
  await expect(page.locator("#root").innerHTML()).resolves.not.toBe("");
  expect(errors).toEqual([]);
});
