import { cpSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { CONTENT_POLICY } from "../../../main/shell/app-files";
import { READER_ASSET_DIR, READER_ASSET_FOLDERS } from "../../../engines/kit/pdf/reader-assets";
import { launchBrowser } from "./browser";
import { distDir, repoRoot } from "./paths";
import { serveFolder } from "./static-server";

/** Bundles a module worker's source (imports resolved from the repository) into one file. */
export async function bundleWorker(source: string, outfile: string): Promise<void> {
  await build({
    stdin: { contents: source, resolveDir: repoRoot, loader: "js" },
    bundle: true,
    format: "esm",
    platform: "browser",
    outfile,
    logLevel: "silent",
  });
}

/**
 * Bundles a page script (TSX, imports resolved from the repository) that uses window modules;
 * the interface catalogues, which only Vite can load, are left out, so pages show English texts.
 */
export async function bundleWindowPage(source: string, outfile: string, root = repoRoot): Promise<void> {
  await build({
    stdin: { contents: source, resolveDir: root, loader: "tsx" },
    bundle: true,
    format: "esm",
    platform: "browser",
    jsx: "automatic",
    define: { "process.env.NODE_ENV": '"production"', "import.meta.glob": "globalThis.noCatalogues" },
    banner: { js: "globalThis.noCatalogues = () => ({});" },
    outfile,
    logLevel: "silent",
  });
}

/** Bundles the window's engine worker into outdir as worker.js, the engines it loads later beside it. */
export async function bundleEngineWorker(outdir: string): Promise<void> {
  await build({
    entryPoints: [join(repoRoot, "engines", "host", "worker.ts")],
    bundle: true,
    format: "esm",
    platform: "browser",
    splitting: true,
    outdir,
    logLevel: "silent",
  });
}

/** Copies the reader's data folders where the window build has them, relative to dir. */
export function copyReaderAssets(dir: string): void {
  for (const folder of READER_ASSET_FOLDERS)
    cpSync(join(repoRoot, "node_modules", "pdfjs-dist", folder), join(dir, READER_ASSET_DIR, folder), { recursive: true });
}

export interface WorkerSite {
  browser: Browser;
  url: string;
  close(): Promise<void>;
}

/** Serves dir with an empty page and starts a headless browser to open it. */
export async function openWorkerSite(dir: string, title: string): Promise<WorkerSite> {
  writeFileSync(join(dir, "index.html"), `<!doctype html><title>${title}</title>`);
  const browser = await launchBrowser();
  const site = await serveFolder(dir);
  return {
    browser,
    url: site.url,
    async close() {
      await browser.close();
      await site.close();
    },
  };
}

export interface WindowPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * A page of window components under the window's own content policy, with the script faces as
 * the window build ships them: the source is bundled into dir and must set `window.t`.
 */
export async function openWindowPage(dir: string, source: string, title: string, viewport: { width: number; height: number }): Promise<WindowPage> {
  mkdirSync(dir, { recursive: true });
  await bundleWindowPage(source, join(dir, "page.js"));
  cpSync(join(distDir(), "window", "fonts"), join(dir, "fonts"), { recursive: true });
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><title>${title}</title><link rel="stylesheet" href="page.css"><div id="root"></div><script type="module" src="page.js"></script>`,
  );
  const site = await serveFolder(dir, { "Content-Security-Policy": CONTENT_POLICY });
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport });
  page.on("pageerror", (e) => console.error(e));
  page.on("console", (m) => {
    if (m.type() === "error" && !m.location().url.endsWith("/favicon.ico")) console.error(m.text());
  });
  await page.goto(site.url);
  await page.waitForFunction(() => "t" in window);
  return {
    page,
    async close() {
      await browser.close();
      await site.close();
    },
  };
}
