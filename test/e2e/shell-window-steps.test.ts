// The window's opening steps one by one, on the real browser and the built window: launch, lock down,
// attach, load and hand over.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { findBrowser } from "../../main/shell/find-browser";
import { createMemoryLogger } from "../../main/log";
import { APP_URL } from "../../main/shell/app-files";
import { attach, handOver, launch, load, lockDown, serveBridge, watchPage, windowSession, type WindowOptions } from "../../main/shell/window";
import { distDir } from "./support/paths";

/**
 * Yields a falsy value when no browser is found, and the suite below is then skipped. The fallback
 * in the options merely satisfies the type.
 */
const binary = findBrowser();
/**
 * A profile directory of its own keeps the run apart from other browser profiles; it is removed
 * after the tests.
 */
const profileDir = mkdtempSync(join(tmpdir(), "tarvik-steps-"));
afterAll(() => rmSync(profileDir, { recursive: true, force: true }));

const options: WindowOptions = {
  binary: binary ?? "",
  profileDir,
  root: join(distDir(), "window"),
  bridgeSource: readFileSync(join(distDir(), "bridge", "bridge.js"), "utf8"),
  headless: true,
  testDevtools: false,
  log: createMemoryLogger(),
  // No program stands behind the bridge here: a call is answered with a null value, whatever it
  // asks.
  onCall: async () => ({ ok: true, value: null }),
};

/**
 * Probes up to 200 times with 50 ms between, so it gives up after about ten seconds plus the
 * probes' own time. Null alone means "not yet"; false, zero or an empty list would be returned as
 * the answer.
 */
async function until<T>(what: string, probe: () => Promise<T | null>): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = await probe();
    if (value !== null) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no ${what}`);
}

describe.skipIf(!binary)("the window's opening steps", () => {
  it("each does its part: one page left after attach, the program's page loaded with its permissions, close ends the browser", async () => {
    const browser = launch(options);
    const s = windowSession(options, browser);
    try {
      const closeForeign = await lockDown(s);
      // Attach needs the function that lockDown returns, so the order is fixed. Its result is
      // merged into the same session object, because the steps below read the window and session
      // ids from there.
      Object.assign(s, await attach(s, closeForeign));
      expect(s.windowId).not.toBe("");

      // attach: the start page is closed, the program's window is the only page.
      const pages = await until("single page", async () => {
        const { targetInfos } = await s.cdp.send<{ targetInfos: Array<{ targetId: string; type: string }> }>("Target.getTargets");
        const list = targetInfos.filter((t) => t.type === "page").map((t) => t.targetId);
        return list.length === 1 ? list : null;
      });
      expect(pages).toEqual([s.windowId]);

      const page = watchPage(s);
      const bridge = serveBridge(s, page);
      await load(s);
      expect(s.topFrameId).not.toBe("");
      const evaluate = async (expression: string) =>
        (await s.cdp.send<{ result: { value?: unknown } }>("Runtime.evaluate", { expression, awaitPromise: true }, s.sessionId)).result.value;
      // An evaluation can fail while the page is being replaced. The catch turns that into null,
      // so the probe runs again instead of ending the test.
      await until("program's page", async () => ((await evaluate("location.href").catch(() => null)) === APP_URL ? true : null));

      // lock down: the page came from the private origin, and holds only the clipboard's writing.
      await until("program's document", async () => ((await evaluate("document.readyState").catch(() => null)) === "complete" ? true : null));
      expect(await evaluate(`navigator.permissions.query({ name: "geolocation" }).then((p) => p.state)`)).toBe("denied");
      expect(await evaluate(`navigator.permissions.query({ name: "clipboard-write" }).then((p) => p.state)`)).toBe("granted");

      const window = handOver(s, browser, page, bridge);
      expect(window.windowId).toBe(s.windowId);
      await window.close();
      // A process ended by a signal has a null exit code, so either field being set counts as
      // ended. The cleanup below kills on the opposite condition: both still null.
      expect(browser.child.exitCode !== null || browser.child.signalCode !== null).toBe(true);
    } finally {
      if (browser.child.exitCode === null && browser.child.signalCode === null) browser.child.kill("SIGKILL");
    }
  }, 60_000);
});
