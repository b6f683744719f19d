// The catalogue check takes plural categories from the running engine's Intl: Chromium gives the
// fixture the verdict that Node gives.
import { build } from "esbuild";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { pluralVerdicts } from "../fixtures/catalogue-check";
import { launchBrowser } from "./support/browser";
import { repoRoot } from "./support/paths";

/**
 * Bundles the fixture check for the browser, runs it in a Chromium page and compares its list of
 * verdicts with the one computed in this Node process.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

it("gives the plural fixture the same verdict in Chromium as under Node", async () => {
  // The entry is a line of source held in memory, with its import resolved from the repository
  // root. An iife keeps its names to itself, so the entry puts the function on globalThis for the
  // page to call.
  const bundle = await build({
    stdin: {
      contents: 'import { pluralVerdicts } from "./test/fixtures/catalogue-check"; globalThis.pluralVerdicts = pluralVerdicts;',
      resolveDir: repoRoot,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    platform: "browser",
    write: false,
    logLevel: "warning",
  });
  const page = await browser.newPage();
  await page.setContent("<!doctype html><title>plurals</title>");
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  const inChromium = await page.evaluate(() => (globalThis as unknown as { pluralVerdicts: () => string[] }).pluralVerdicts());
  const underNode = pluralVerdicts();
  // Two empty lists would be equal as well, so the comparison counts for something only if there
  // are verdicts.
  expect(underNode.length).toBeGreaterThan(0);
  expect(inChromium).toEqual(underNode);
});
