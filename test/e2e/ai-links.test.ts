// The AI pages' link hook in Chromium, over the real tools channels of the main process and the
// stand-in service: downloads saved through the save dialog, the saved and open-tool notices, and the
// layout-kept results behind job download links.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registerIpc, type IpcRegistry } from "../../main/ipc";
import { createMemoryLogger } from "../../main/log";
import { toolsArea } from "../../main/tools/handlers";
import { TOOLS_CHANNELS } from "../../shared/channels";
import { resetWired, wire, type Wired } from "../fixtures/main-tools";
import { manualFetch } from "../fixtures/session-deps";
import { linesPdf } from "../fixtures/pdf-fixtures";
import { pdftotext } from "../fixtures/pdf-raster";
import { launchBrowser } from "./support/browser";
import { PAGE_BRIDGE, relayMainCalls } from "./support/page-bridge";
import { repoRoot } from "./support/paths";
import { serveFolder } from "./support/static-server";
import { bundleWindowPage } from "./support/worker-site";

/**
 * Bundles the link hook and the job client into a page, serves that page from a folder under the
 * repository, and clicks links in it with a browser. The page's calls to the main process are
 * relayed to a registry built here, whose save dialog is scripted: `answers` feeds it paths and
 * `offered` records the names it was asked for. What the page notices collects in arrays on
 * `window.t`, which the tests read by sending functions into the page. One page and one registry
 * serve the whole run, so both sides' records are emptied before a test, while links added earlier
 * stay in the document.
 */
const dir = join(repoRoot, ".tmp", "ai-links-e2e");

// The page: the hook and the client on window.t, the bridge's one call over the exposed main call.
const PAGE = `
import { installLinkHook, blobsByAddress } from "./window/tools/ai/links";
import { makeLayoutPdf, layoutResults } from "./window/tools/ai/client";
${PAGE_BRIDGE}
const t = { installLinkHook, makeLayoutPdf, layoutResults, blobsByAddress, saved: [], opened: [], leftToView: [] };
window.addEventListener("tarvik:saved", (e) => t.saved.push(e.detail));
window.addEventListener("tarvik:open-tool", (e) => t.opened.push({ toolId: e.detail.toolId, file: e.detail.file, carry: e.detail.carry }));
// After the hook: a click it left to the web view is recorded, then kept from leaving the page.
window.addEventListener("click", (e) => {
  const a = e.target.closest && e.target.closest("a");
  if (!a) return;
  if (!e.defaultPrevented) t.leftToView.push(a.getAttribute("href"));
  e.preventDefault();
});
t.link = (href, download) => {
  const a = document.createElement("a");
  a.href = href;
  a.id = "l" + document.querySelectorAll("a").length;
  a.textContent = "link";
  if (download !== undefined) a.setAttribute("download", download);
  document.body.append(a);
  return "#" + a.id;
};
window.t = t;
`;

let w: Wired;
let registry: IpcRegistry;
let browser: Browser;
let page: Page;
let site: Awaited<ReturnType<typeof serveFolder>>;
let saveDir: string;
/** The names the save dialog offered, and what it answers next (a path, or null for a cancel). */
const offered: string[] = [];
/**
 * Taken from the front, one per dialog, so a test pushes its paths in the order of its clicks and
 * before the first of them.
 */
const answers: Array<string | null> = [];

beforeAll(async () => {
  mkdirSync(dir, { recursive: true });
  saveDir = mkdtempSync(join(tmpdir(), "tarvik-ai-links-"));
  await bundleWindowPage(PAGE, join(dir, "page.js"));
  writeFileSync(join(dir, "index.html"), `<!doctype html><title>ai links</title><script type="module" src="page.js"></script>`);
  site = await serveFolder(dir);
  w = await wire();
  const dialogs = {
    async saveOne(name: string) {
      offered.push(name);
      // An empty queue gives undefined, which is answered as null like a cancel. A save that a
      // test did not plan for therefore still shows up in `offered` but gets no path to write to.
      const answer = answers.shift();
      return answer === undefined ? null : answer;
    },
    chooseFolder: async () => null,
  };
  registry = registerIpc({ http: w.http, fetch: manualFetch } as never, () => true, createMemoryLogger(), {
    core: {},
    areas: [toolsArea({ dialogs, downloads: saveDir })],
    appOrigin: "https://tarvik.invalid",
    channels: TOOLS_CHANNELS,
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  page.on("pageerror", (e) => console.error(e));
  // The relay is in place before the page is opened, so the bridge in the page script has its main
  // call to go to.
  await relayMainCalls(page, registry);
  await page.goto(site.url);
  // The page script assigns `window.t` in its last statement, so once it is there the helpers and
  // the notice listeners are ready too.
  await page.waitForFunction(() => "t" in window);
  // Installed twice on purpose: a hook that added a second listener would save twice for one
  // click, which the first test would count. The page's own click listener on window is already
  // registered by now, so its look at defaultPrevented relies on the hook acting earlier on the
  // event's way, not on the order of registration.
  await run((t) => {
    t.installLinkHook();
    t.installLinkHook();
  });
});

// The optional calls let the cleanup get past whatever was not yet created when the setup failed
// halfway.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await w?.svc.close();
  rmSync(saveDir, { recursive: true, force: true });
});

beforeEach(async () => {
  resetWired(w);
  // Emptied in place because `saveOne` holds on to these same arrays. An answer left over from one
  // test would otherwise be handed to the next test's first dialog.
  offered.length = 0;
  answers.length = 0;
  await run((t) => {
    t.saved.length = 0;
    t.opened.length = 0;
    t.leftToView.length = 0;
  });
});

type T = Record<string, any>;
/**
 * Sends the function's source text and calls it in the page with `window.t`. The function can use
 * its parameter and the page's globals, but no variable of the test around it; a returned promise
 * is awaited.
 */
const run = <R>(fn: (t: T) => Promise<R> | R) => page.evaluate(`(${fn.toString()})(window.t)`) as Promise<R>;
/**
 * The argument is written into the script as JSON, so it has to be plain data. A Uint8Array would
 * arrive as an object with index keys, which is why PDF bytes travel as number arrays.
 */
const runWith = <A, R>(fn: (t: T, arg: A) => Promise<R> | R, arg: A) => page.evaluate(`(${fn.toString()})(window.t, ${JSON.stringify(arg)})`) as Promise<R>;
const saved = () => run((t) => t.saved as Array<{ saved: number; names: string[] }>);
/**
 * The predicate runs in the page, so the wanted count is handed over as its argument. At least n
 * is enough here; a surplus notice is caught by the exact comparisons that follow in the tests.
 */
const savedCount = (n: number) => page.waitForFunction((n) => (window as unknown as { t: T }).t.saved.length >= n, n);
/** Waits a while and answers whether anything was saved or offered meanwhile. */
const quiet = async () => {
  // A save that must not happen gives no event to wait for, so an unwanted one gets 150 ms to show
  // itself before the lists are read.
  await page.waitForTimeout(150);
  return { offered: [...offered], saved: await saved() };
};

describe("blob downloads", () => {
  it("saves a blob link with a download name once per click, by code or by the pointer, though installed twice", async () => {
    // The second path has another name than the link offers, which shows where the notice takes
    // its names from: the dialog is offered note.txt both times, yet the second notice says note
    // (2).txt.
    answers.push(join(saveDir, "note.txt"), join(saveDir, "note (2).txt"));
    const selector = await run((t) => {
      const url = URL.createObjectURL(new Blob(["hello"], { type: "text/plain" }));
      const sel = t.link(url, "note.txt");
      (document.querySelector(sel) as HTMLAnchorElement).click();
      return sel;
    });
    // The first save has to finish before the second click, so that the two answers and the two
    // notices keep their order.
    await savedCount(1);
    await page.click(selector);
    await savedCount(2);
    // Waiting once more lets a doubled save appear: with two active listeners the two clicks would
    // give four offers instead of two.
    expect(await quiet()).toEqual({ offered: ["note.txt", "note.txt"], saved: [{ saved: 1, names: ["note.txt"] }, { saved: 1, names: ["note (2).txt"] }] });
    expect(readFileSync(join(saveDir, "note.txt"), "utf8")).toBe("hello");
    expect(await run((t) => t.leftToView)).toEqual([]);
  });

  it("saves a link made in code and never put into the document", async () => {
    answers.push(join(saveDir, "detached.bin"));
    await run((t) => {
      const a = document.createElement("a");
      // The byte 255 cannot occur in UTF-8 text, so these three bytes would come back changed if
      // the content were passed through a string on its way to the disk.
      a.href = URL.createObjectURL(new Blob([new Uint8Array([0, 255, 7])], { type: "application/octet-stream" }));
      a.download = "detached.bin";
      // An event on an element outside the document does not travel to document or window, so
      // listeners there never see this click and the hook has to catch it in another way.
      a.click();
      return t.saved.length;
    });
    await savedCount(1);
    expect([...readFileSync(join(saveDir, "detached.bin"))]).toEqual([0, 255, 7]);
  });

  it("leaves a blob link without a download attribute to the web view", async () => {
    const url = await run(() => URL.createObjectURL(new Blob(["x"])));
    // With undefined, `link` sets no download attribute at all, unlike the empty string, which
    // sets an empty one. The page's own listener then records the address and stops the
    // navigation.
    await page.click(await runWith((t, u: string) => t.link(u, undefined), url));
    expect(await quiet()).toEqual({ offered: [], saved: [] });
    expect(await run((t) => t.leftToView)).toEqual([url]);
  });

  it("offers an empty name as result, and a cancelled dialog gives saved 0", async () => {
    const selector = await run((t) => t.link(URL.createObjectURL(new Blob(["x"], { type: "text/plain" })), ""));
    await page.click(selector);
    // A cancel raises the saved notice as well, with a count of 0, so there is something to wait
    // for. No answer was queued, which makes the dialog answer null.
    await savedCount(1);
    expect(await quiet()).toEqual({ offered: ["result"], saved: [{ saved: 0, names: [] }] });
  });

  it("takes a revoked or unknown blob link and saves nothing", async () => {
    const selectors = await run((t) => {
      const url = URL.createObjectURL(new Blob(["gone"]));
      URL.revokeObjectURL(url);
      // Two ways to have nothing behind an address: one was made and then revoked, the other was
      // not made by this page.
      return [t.link(url, "gone.txt"), t.link("blob:http://127.0.0.1/00000000-0000-0000-0000-000000000000", "unknown.txt")];
    });
    for (const s of selectors) await page.click(s);
    expect(await quiet()).toEqual({ offered: [], saved: [] });
    // An empty list means the hook stopped the default action although it had nothing to save;
    // otherwise the web view would have tried to follow the dead address.
    expect(await run((t) => t.leftToView)).toEqual([]);
  });
});

describe("tool links", () => {
  it.each([
    ["#tool:", ""],
    ["#tool:merge-pdf", "merge-pdf"],
  ])("%s raises the open-tool notice for the page to fill in", async (href, toolId) => {
    const selector = await runWith((t, h: string) => t.link(h, undefined), href);
    await page.click(selector);
    // The notice's toolId is what follows "#tool:" in the address, so the bare prefix gives an
    // empty string and "#tool:merge-pdf" gives "merge-pdf".
    expect(await run((t) => t.opened)).toEqual([{ toolId, file: null, carry: true }]);
    expect(await run((t) => t.leftToView)).toEqual([]);
  });

  it("leaves any other address alone", async () => {
    const selector = await run((t) => t.link("https://example.invalid/page", undefined));
    // Nothing is loaded from this address: the page's listener records the click and then prevents
    // it.
    await page.click(selector);
    expect(await run((t) => [t.opened, t.leftToView])).toEqual([[], ["https://example.invalid/page"]]);
  });
});

describe("layout-kept results", () => {
  it("saves the last three results from their job links; the fourth result's arrival makes the first link do nothing", async () => {
    // Each PDF carries its own number as text, so a saved file can be matched to the run it came
    // from. The bytes are spread into arrays because they cross into the page as JSON.
    const inputs = [0, 1, 2, 3].map((i) => [...linesPdf([[`Result ${i}`]])]);
    const ids = await runWith(async (t, pdfs: number[][]) => {
      const blocks = [{ id: "b1", page: 1, x: 1, y: 2, w: 3, h: 4, text: "Hallo" }];
      const out: string[] = [];
      for (const [i, bytes] of pdfs.entries()) {
        const file = new File([new Uint8Array(bytes)], `doc${i}.pdf`, { type: "application/pdf" });
        // Awaited one by one, so the results arrive in the order of the inputs: doc0 is the oldest
        // and is the one dropped when doc3 arrives.
        out.push((await t.makeLayoutPdf(file, "de", blocks, { pollMs: 5 })).jobId);
      }
      return out;
    }, inputs);
    const selectors = await runWith(
      (t, list: string[]) => [t.link(`/api/jobs/${list[0]}/download?i=0`, "first.pdf"), t.link(`/api/jobs/${list[3]}/download?i=0`, undefined), t.link(`/api/jobs/${list[2]}/download`, "mine.pdf")],
      ids,
    );
    await page.click(selectors[0]!);
    // No answer is queued yet, but the empty `offered` says more than a cancel would: the dialog
    // was not even asked.
    expect(await quiet()).toEqual({ offered: [], saved: [] });
    answers.push(join(saveDir, "doc3-translated.pdf"), join(saveDir, "mine.pdf"));
    await page.click(selectors[1]!);
    await savedCount(1);
    await page.click(selectors[2]!);
    await savedCount(2);
    expect(offered).toEqual(["doc3-translated.pdf", "mine.pdf"]);
    expect(pdftotext(readFileSync(join(saveDir, "doc3-translated.pdf")))).toContain("Result 3");
    expect(pdftotext(readFileSync(join(saveDir, "mine.pdf")))).toContain("Result 2");
    // The dropped result's link counts here too: the hook takes the click even though it has
    // nothing to save.
    expect(await run((t) => t.leftToView)).toEqual([]);
  });
});
