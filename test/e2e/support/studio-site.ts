// A test site for the signing studio in Chromium: a bundled page over the real sign channels and
// the stand-in service, the window's content policy, the served fonts and, when asked, the engine worker.
import { cpSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { CONTENT_POLICY } from "../../../main/shell/app-files";
import { wireSign, type SignWired } from "../../fixtures/main-sign";
import { launchBrowser } from "./browser";
import { relayMainCalls } from "./page-bridge";
import { distDir } from "./paths";
import { serveFolder } from "./static-server";
import { bundleEngineWorker, bundleWindowPage, copyReaderAssets } from "./worker-site";

export interface StudioSite {
  w: SignWired;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** Builds the page source into dir, serves it and opens it; the page must set `window.t`. */
export async function openStudioSite(dir: string, source: string, options: { engine?: boolean; viewport?: { width: number; height: number } } = {}): Promise<StudioSite> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, "assets"), { recursive: true });
  await bundleWindowPage(source, join(dir, "assets", "page.js"));
  if (options.engine) await bundleEngineWorker(join(dir, "host"));
  copyReaderAssets(dir);
  cpSync(join(distDir(), "window", "fonts"), join(dir, "fonts"), { recursive: true });
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><title>signing studio</title><link rel="stylesheet" href="assets/page.css"><div id="root"></div><script type="module" src="assets/page.js"></script>`,
  );
  const site = await serveFolder(dir, { "Content-Security-Policy": CONTENT_POLICY });
  const w = await wireSign();
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: options.viewport ?? { width: 1300, height: 800 } });
  page.on("pageerror", (e) => console.error(e));
  await relayMainCalls(page, w.registry);
  await page.goto(site.url);
  await page.waitForFunction(() => "t" in window);
  return {
    w,
    browser,
    page,
    async close() {
      await browser.close();
      await site.close();
      await w.svc.close();
    },
  };
}
