/*
 * Starts the installed Chromium headless for the browser tests, failing early with a readable
 * error when none is found; whoever calls it owns the browser and must close it.
 */
import { chromium, type Browser } from "playwright-core";
import { findBrowser } from "../../../main/shell/find-browser";

/** Debian's Chromium through Playwright; Playwright never downloads a browser here. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error("chromium not found on PATH (or set TARVIK_BROWSER)");
  return chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}
