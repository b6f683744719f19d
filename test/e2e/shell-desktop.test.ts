// The window as a desktop shows it: under a virtual display, with real key presses, an app window
// without browser chrome or warning bar, whose page and chosen files the browser's shortcuts leave alone.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { writeFileSync } from "node:fs";
import type { Readable } from "node:stream";
import { join } from "node:path";
import { PDFDocument } from "@cantoo/pdf-lib";
import { startStandIn, type StandIn } from "../../dev/service";
import { APP_ORIGIN, startApp, waitFor, type AppHandle } from "./support/app";
import { signInApp } from "./support/session";
import { whichProgram } from "../../main/shell/run";

const tools = { xvfb: whichProgram("Xvfb"), xdotool: whichProgram("xdotool") };
// CI installs both (.ci/run); elsewhere the test says what it misses.
const missing = Object.entries(tools)
  .filter(([, path]) => !path)
  .map(([name]) => name);

let display: ChildProcess | null = null;
let displayName = "";
let svc: StandIn;
let app: AppHandle;

/** Starts a virtual display; answers its name once it takes clients. */
async function startDisplay(): Promise<string> {
  // With -displayfd Xvfb picks a free display number itself and writes it to descriptor 3, the
  // fourth stdio entry, so no fixed number can clash with a display already running.
  const child = spawn(tools.xvfb!, ["-displayfd", "3", "-screen", "0", "1400x900x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
  // Stored before the wait, so afterAll can kill the process even when no number arrives in time.
  display = child;
  let text = "";
  const out = child.stdio[3] as Readable;
  out.setEncoding("utf8");
  out.on("data", (d: string) => (text += d));
  // The newline marks the number as complete: a first chunk "9" does not match yet, "99\n" does
  // and gives ":99".
  const number = await waitFor("the virtual display", () => (/^\d+\n/.test(text) ? text.trim() : null), 15_000);
  return `:${number}`;
}

/**
 * Reads displayName at the time of the call, so it works only after beforeAll. A non-zero exit of
 * xdotool throws and fails the test.
 */
const xdotool = (...args: string[]) => execFileSync(tools.xdotool!, args, { env: { ...process.env, DISPLAY: displayName }, encoding: "utf8" }).trim();

beforeAll(async () => {
  if (missing.length) return;
  displayName = await startDisplay();
  svc = await startStandIn();
  // The app gets the same display that xdotool talks to; on another one the key presses would
  // never reach its window.
  app = await startApp({ serviceOrigin: svc.origin, env: { TARVIK_HEADLESS: "", DISPLAY: displayName } });
});
afterAll(async () => {
  await app?.close();
  await svc?.close();
  display?.kill();
});

async function writePdf(path: string): Promise<void> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]);
  writeFileSync(path, await doc.save());
}

describe.skipIf(missing.length > 0)(`the window on a display${missing.length ? ` (missing: ${missing.join(", ")})` : ""}`, () => {
  test("is an app window: no location bar or toolbar, nothing above the page but a title bar at most", async () => {
    const bars = await app.page.evaluate(() => ({
      locationbar: window.locationbar.visible,
      toolbar: window.toolbar.visible,
      menubar: window.menubar.visible,
      opener: window.opener === null,
      // A tab strip, an address bar or a warning bar would all sit between the two.
      chrome: window.outerHeight - window.innerHeight,
    }));
    expect(bars).toEqual({ locationbar: false, toolbar: false, menubar: false, opener: true, chrome: expect.any(Number) });
    expect(bars.chrome).toBeGreaterThanOrEqual(0);
    expect(bars.chrome).toBeLessThanOrEqual(40);
  });

  test("Ctrl+T, Ctrl+N and Ctrl+L with a typed address leave the page and the chosen files as they were", async () => {
    const page = app.page;
    await signInApp(app, svc);
    await page.locator('[data-rail="tools"]').click();
    await page.locator('.tool-card[data-tool="merge-pdf"] .tool-open').first().click();
    await page.locator(".tool-page h1").waitFor();
    const a = join(app.workDir, "alpha.pdf");
    const b = join(app.workDir, "beta.pdf");
    await writePdf(a);
    await writePdf(b);
    await page.locator('[data-testid="tool-chooser"]').setInputFiles([a, b]);
    const names = () => page.locator(".tool-file-name").allTextContents();
    await expect.poll(names).toEqual(["alpha.pdf", "beta.pdf"]);
    // Taken once the files are chosen; every round below compares with this address.
    const url = page.url();

    // The search prints one window id per line, and the first is used.
    const win = xdotool("search", "--onlyvisible", "--name", "Tarvik").split("\n")[0];
    // Each entry is one round. The "type:" prefix marks text to type rather than a key name, so
    // the third round presses Ctrl+L, types example.com and presses Return, which would leave the
    // page if an address bar took it.
    for (const keys of [["ctrl+t"], ["ctrl+n"], ["ctrl+l", "type:example.com", "Return"]]) {
      // Focus is set again for each round, as the shortcut before may have moved it.
      xdotool("windowfocus", "--sync", win);
      for (const key of keys) {
        if (key.startsWith("type:")) xdotool("type", "--delay", "20", key.slice(5));
        else xdotool("key", key);
      }
      // The test proves that nothing happens, so there is no event to wait for; the pause gives a
      // new tab or a navigation time to show.
      await new Promise((r) => setTimeout(r, 700));
      // Lists the pages of all contexts, so an extra tab or window makes the list longer and a
      // navigation changes its one address.
      expect(app.browser.contexts().flatMap((c) => c.pages()).map((p) => p.url()), keys.join(" ")).toEqual([url]);
      expect(await names(), keys.join(" ")).toEqual(["alpha.pdf", "beta.pdf"]);
    }
    expect(url.startsWith(APP_ORIGIN + "/")).toBe(true);
    // No other window came and went, and nothing was refused on the way.
    expect(app.logLines().filter((l) => l.event === "window_refused" || l.event === "navigation_refused")).toEqual([]);
  });
});
