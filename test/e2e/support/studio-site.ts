// A test site for the signing studio in Chromium: a bundled page over the real sign channels and
// the stand-in service, the window's content policy, the served fonts and, when asked, the engine worker.
import { cpSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { CONTENT_POLICY } from "../../../main/shell/app-files";
import { afterAll, beforeAll, beforeEach, expect } from "vitest";
import { call, resetSign, wireSign, type SignWired } from "../../fixtures/main-sign";
import { launchBrowser } from "./browser";
import { PAGE_BRIDGE, relayMainCalls, toBase64 } from "./page-bridge";
import { distDir } from "./paths";
import { serveFolder } from "./static-server";
import { bundleEngineWorker, bundleWindowPage, copyReaderAssets } from "./worker-site";

/** The page: the studio to mount, what it signed, its fields as shown and its announcements. */
export const STUDIO_PAGE = `
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import "./window/styles.css";
import { SigningStudio } from "./window/sign/studio/SigningStudio";
import { setEngineWorkerFactory } from "./window/tools/run";
${PAGE_BRIDGE}
setEngineWorkerFactory(() => new Worker(new URL("host/worker.js", location.href), { type: "module" }));
let root = null;
const said = [];
let watcher = null;
const toBase64 = (bytes) => {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const t = {
  said,
  signed: null,
  mountStudio(base64, name) {
    root?.unmount();
    said.length = 0;
    t.signed = null;
    const element = document.getElementById("root");
    element.style.width = "1250px";
    element.style.height = "760px";
    root = createRoot(element);
    flushSync(() => root.render(<SigningStudio file={{ name, bytes: Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)) }} onSigned={(file) => { t.signed = { name: file.name, data: toBase64(file.bytes) }; }} onBack={() => {}} />));
    const status = document.querySelector(".studio > [role=status]");
    watcher?.disconnect();
    watcher = new MutationObserver(() => { if (status.textContent.trim()) said.push(status.textContent.trim()); });
    watcher.observe(status, { subtree: true, characterData: true, childList: true });
  },
  unmount() { root?.unmount(); root = null; },
  /** Chooses a picture with a black box of the given size in the dialog's file input. */
  async chooseBox(width, height) {
    const canvas = new OffscreenCanvas(width + 40, height + 40);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, width + 40, height + 40);
    ctx.fillStyle = "#000000";
    ctx.fillRect(20, 20, width, height);
    const file = new File([await canvas.convertToBlob({ type: "image/png" })], "stamp.png", { type: "image/png" });
    const input = document.querySelector(".modal input[type=file]");
    const list = new DataTransfer();
    list.items.add(file);
    input.files = list.files;
    input.dispatchEvent(new Event("change", { bubbles: true }));
  },
  fields() {
    return Array.from(document.querySelectorAll(".studio-field")).map((el) => ({
      id: Number(el.dataset.field),
      page: Number(el.closest(".studio-page").dataset.page),
      kind: Array.from(el.classList).find((c) => c.startsWith("studio-field-")).slice(13),
      fx: parseFloat(el.style.left) / 100, fy: parseFloat(el.style.top) / 100, fw: parseFloat(el.style.width) / 100, fh: parseFloat(el.style.height) / 100,
      label: el.getAttribute("aria-label"),
      focused: document.activeElement === el,
    }));
  },
};
window.t = t;
`;

export interface StudioSite {
  w: SignWired;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** Builds the page into dir, serves it and opens it; the engine worker only when asked. */
export async function openStudioSite(dir: string, options: { engine?: boolean; viewport?: { width: number; height: number } } = {}): Promise<StudioSite> {
  // An earlier build may have left files behind, such as a host folder from a call with the engine
  // option; clearing dir keeps them from being served.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, "assets"), { recursive: true });
  // The page source imports the window's stylesheet, which esbuild writes next to the script as
  // page.css; index.html links that name, so the two file names must change together.
  await bundleWindowPage(STUDIO_PAGE, join(dir, "assets", "page.js"));
  // The page points its worker factory at host/worker.js in either case, so without this option a
  // worker it starts finds no file there.
  if (options.engine) await bundleEngineWorker(join(dir, "host"));
  copyReaderAssets(dir);
  // Taken from the built program, so distDir() must hold a finished window build; the copy throws
  // when the folder is absent.
  cpSync(join(distDir(), "window", "fonts"), join(dir, "fonts"), { recursive: true });
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><title>signing studio</title><link rel="stylesheet" href="assets/page.css"><div id="root"></div><script type="module" src="assets/page.js"></script>`,
  );
  const site = await serveFolder(dir, { "Content-Security-Policy": CONTENT_POLICY });
  const w = await wireSign();
  const browser = await launchBrowser();
  // The default viewport leaves room for the 1250 by 760 pixel root element that mountStudio sets;
  // a smaller one makes the page scroll.
  const page = await browser.newPage({ viewport: options.viewport ?? { width: 1300, height: 800 } });
  page.on("pageerror", (e) => console.error(e));
  // Must come before goto: the exposed mainCall then exists when the page's script starts, and the
  // bridge calls it for every channel request.
  await relayMainCalls(page, w.registry);
  await page.goto(site.url);
  // The page script assigns window.t in its last statement, so its presence shows that the whole
  // module, imports included, has run.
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

/** A placed field as its box shows it: fractions of its page, label and focus. */
export interface ShownField {
  id: number;
  page: number;
  /**
   * The rest of the box's class name after the 13 characters of studio-field-, so studio-field-x
   * gives x.
   */
  kind: string;
  /**
   * The page divides the box's CSS percentages by 100: a left of 25% reads as 0.25. fx and fy are
   * the top left corner, fw and fh the size.
   */
  fx: number;
  fy: number;
  fw: number;
  fh: number;
  label: string | null;
  focused: boolean;
}

const PNG_1PX = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

type T = Record<string, any>;

/** The studio page's controls and readings for a test. */
export function studioControls(page: Page, w: SignWired) {
  // Sends the function as source text, so it can use only its parameter and the page's globals; a
  // variable of the test would be undefined there. A promise it returns is awaited, and the result
  // must survive serialization.
  const run = <R>(fn: (t: T) => Promise<R> | R) => page.evaluate(`(${fn.toString()})(window.t)`) as Promise<R>;
  const dialog = () => page.getByRole("dialog");
  return {
    run,
    shown: () => run((t) => t.fields()) as Promise<ShownField[]>,
    // Status texts since the last mount, oldest first; mountStudio empties the list. The observer
    // runs once for a batch of changes, so two changes in the same task leave one entry, the later
    // text.
    said: () => run((t) => [...t.said]) as Promise<string[]>,
    dialog,
    // Without exact, Playwright matches part of a name in any letter case, so other buttons
    // containing the word would match too.
    undoButton: () => page.getByRole("button", { name: "Undo", exact: true }),
    redoButton: () => page.getByRole("button", { name: "Redo", exact: true }),
    /** A field tile; without a page number, whichever page is current. */
    tile: (kind: string, n?: number) => page.getByRole("button", { name: n === undefined ? new RegExp(`^Add ${kind} to page \\d+$`) : `Add ${kind} to page ${n}` }),
    /** Mounts the studio with a saved typed signature when asked, closes the dialog that opens and waits for a drawn page. */
    async openStudio(bytes: Uint8Array, signature: boolean, name = "contract.pdf", drawn = true) {
      // Stored before the mount, so that the signature is already there when the studio first asks
      // for saved ones.
      if (signature) await call(w, "sign:savedPut", "signature", { png: PNG_1PX, method: "type", text: "Ada King", style: 0, color: "#1F2937" });
      // The bytes cross as base64 text, which the page decodes again. A studio still mounted from
      // an earlier call is unmounted first, so openStudio can be called repeatedly.
      await page.evaluate(([data, file]) => (window as any).t.mountStudio(data, file), [toBase64(bytes), name]);
      // Waiting for the dialog first matters: an Escape sent too early would close nothing, and
      // the check for zero dialogs could pass before it opened. A mount that opens no dialog
      // therefore times out here.
      await dialog().waitFor();
      await page.keyboard.press("Escape");
      await expect.poll(() => dialog().count()).toBe(0);
      await expect.poll(() => page.locator(".studio-page").count()).toBeGreaterThan(0);
      // A page element can exist before its canvas does; passing drawn as false lets a test go on
      // in that state.
      if (drawn) await page.locator(".studio-page canvas").first().waitFor();
    },
  };
}

export type StudioControls = ReturnType<typeof studioControls>;

/** Opens the site for the file's tests, resets the sign store and unmounts the studio before each. */
export function useStudioSite(dir: string, options: { engine?: boolean } = {}) {
  // Filled in only by beforeAll, so read its members inside tests or hooks; destructuring the
  // result at the top of a test file gives undefined values.
  const site = {} as { s: StudioSite; w: SignWired; page: Page; c: StudioControls };
  beforeAll(async () => {
    site.s = await openStudioSite(dir, options);
    site.w = site.s.w;
    site.page = site.s.page;
    site.c = studioControls(site.page, site.w);
  });
  afterAll(async () => {
    // When opening the site failed, s was never set and there is nothing to close here.
    await site.s?.close();
  });
  // The file's tests share one browser page and one sign store, so both are put back each time.
  // Before the first test no studio is mounted and unmount does nothing.
  beforeEach(async () => {
    resetSign(site.w);
    await site.c.run((t) => t.unmount());
  });
  return site;
}
