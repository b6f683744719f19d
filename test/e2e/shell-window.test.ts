/*
 * Checks the running program's window from inside its page and from the program's log. One app,
 * one page and one local web site are started for the whole file, so the tests share the page, the
 * log and the count of site hits, and what a test leaves behind is there for the next. Page code
 * runs through evaluate or callInPage, which returns a handler's answer as text, with "ok:" before
 * a result or the error's message when refused. Refusals are then confirmed from the outside, by
 * logged event names, the number of open pages and the requests the site received.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createServer, type Server } from "node:http";
import { APP_ORIGIN, callInPage, startApp, type AppHandle } from "./support/app";

let app: AppHandle;
let site: Server;
let siteHits = 0;
let siteUrl = "";

beforeAll(async () => {
  site = createServer((_req, res) => {
    // Counts requests of whatever kind, so a request that was sent but whose answer was withheld
    // from the page would still show.
    siteHits++;
    // The open cross-origin header lets a page read the answer. A refused fetch in the tests
    // therefore comes from the window's own rules and not from this site.
    res.writeHead(200, { "access-control-allow-origin": "*" }).end("reached");
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((r) => site.listen(0, "127.0.0.1", r));
  const addr = site.address();
  siteUrl = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}/`;
  app = await startApp();
});
afterAll(async () => {
  // If starting failed, app is still undefined; the optional call lets the cleanup go on to close
  // the site.
  await app?.close();
  await new Promise((r) => site?.close(r));
});

const events = () => app.logLines().map((l) => l.event);

describe("the window", () => {
  test("is served from the private origin and reads the state record over the bridge", async () => {
    expect(app.page.url()).toBe(`${APP_ORIGIN}/index.html`);
    await expect(app.page.locator("#root").innerHTML()).resolves.not.toBe("");
    const answer = await callInPage(app.page, "app:state");
    expect(answer.startsWith("ok:")).toBe(true);
    const state = JSON.parse(answer.slice(3));
    // The first read may come before the program has settled, so two phases are accepted here. The
    // poll further down then waits for the signed-out one.
    expect(["starting", "signedOut"]).toContain(state.phase);
    expect(state.appVersion).toMatch(/^\d+\.\d+\.\d+$/);
    // The window shows the record it read: the signed-out gate.
    await expect.poll(async () => JSON.parse((await callInPage(app.page, "app:state")).slice(3)).phase, { timeout: 10_000 }).toBe("signedOut");
    await app.page.getByRole("heading", { name: "Sign in to Tarvik" }).waitFor({ timeout: 10_000 });
  });

  test("every served file carries the content policy and the protective headers", async () => {
    const seen: Array<{ url: string; headers: Record<string, string> }> = [];
    // Headers arrive asynchronously, so entries from the reload may be added to the list while the
    // test goes on. The fetches below add theirs directly.
    app.page.on("response", async (res) => {
      if (res.url().startsWith(APP_ORIGIN)) seen.push({ url: res.url(), headers: await res.allHeaders() });
    });
    await app.page.reload();
    // The reload makes a new document, so the bridge object has to be there again before the page
    // is queried.
    await app.page.waitForFunction(() => typeof window.tarvik === "object");
    const assets = await app.page.evaluate(() => [...document.querySelectorAll("script[src], link[href]")].map((e) => (e as HTMLScriptElement).src || (e as HTMLLinkElement).href));
    // The missing file brings an error answer into the list, which must carry the same headers as
    // the real assets.
    for (const url of [...assets, `${APP_ORIGIN}/missing.js`]) {
      const res = await app.page.evaluate(async (u) => {
        const r = await fetch(u);
        return { status: r.status, headers: Object.fromEntries(r.headers) };
      }, url);
      seen.push({ url, headers: res.headers });
    }
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(seen.length).toBeGreaterThan(2);
    for (const { url, headers } of seen) {
      expect(headers["content-security-policy"], url).toContain("default-src 'self'");
      expect(headers["content-security-policy"], url).not.toContain("unsafe-inline");
      expect(headers["cache-control"], url).toBe("no-store");
      expect(headers["x-content-type-options"], url).toBe("nosniff");
      expect(headers["cross-origin-opener-policy"], url).toBe("same-origin");
      expect(headers["referrer-policy"], url).toBe("no-referrer");
    }
  });

  test("paths cannot leave the bundle", async () => {
    const statuses = await app.page.evaluate(async () => {
      const out: number[] = [];
      // The browser resolves plain ".." and "%2e%2e" segments itself, so the first path is
      // requested as /main/index.mjs. Encoded slashes and backslashes are not separators to it:
      // "/..%2fmain%2findex.mjs" goes out as one segment, and the server has to deal with it.
      for (const p of ["/../main/index.mjs", "/%2e%2e/main/index.mjs", "/..%2fmain%2findex.mjs", "/%2e%2e%5cmain%5cindex.mjs", "/assets/../../main/index.mjs"]) {
        out.push((await fetch(p)).status);
      }
      return out;
    });
    expect(statuses).toEqual([404, 404, 404, 404, 404]);
  });

  test("the page reaches no other origin, opens no window and starts no download", async () => {
    const fetched = await app.page.evaluate(async (u) => {
      try {
        await fetch(u);
        return "reached";
      } catch {
        return "refused";
      }
    }, siteUrl);
    expect(fetched).toBe("refused");
    await app.page.evaluate(() => {
      window.open("https://tarvik.invalid/index.html");
      const a = document.createElement("a");
      a.href = URL.createObjectURL(new Blob(["x"], { type: "application/octet-stream" }));
      a.download = "x.bin";
      document.body.append(a);
      a.click();
    });
    // Both refusals are logged some time after the click, hence the poll. Other events may stand
    // in the log as well.
    await expect.poll(() => events(), { timeout: 10_000 }).toEqual(expect.arrayContaining(["window_refused", "download_refused"]));
    await expect.poll(() => app.browser.contexts().flatMap((c) => c.pages()).length).toBe(1);
    // Zero hits shows that the fetch was stopped before it left, not merely that its answer was
    // hidden.
    expect(siteHits).toBe(0);
    expect(app.page.url()).toBe(`${APP_ORIGIN}/index.html`);
  });
});

describe("the bridge", () => {
  test("is one frozen object and the raw binding is gone", async () => {
    const shape = await app.page.evaluate(() => ({
      frozen: Object.isFrozen(window.tarvik),
      keys: Object.keys(window.tarvik!).sort(),
      binding: typeof (window as unknown as Record<string, unknown>).__tarvikPost,
      replaced: (() => {
        try {
          (window as unknown as Record<string, unknown>).tarvik = {};
        } catch {
          // strict assignment fails
        }
        return typeof window.tarvik!.call;
      })(),
    }));
    expect(shape).toEqual({ frozen: true, keys: ["call", "on", "pathsOf"], binding: "undefined", replaced: "function" });
  });

  test("a channel outside the list is refused without being sent", async () => {
    // The log is shared by the file's tests, so the count before and after is compared. The 300 ms
    // below give a late entry time to appear.
    const before = events().filter((e) => e === "ipc_forbidden").length;
    expect(await callInPage(app.page, "app:deleteEverything")).toBe("TARVIK:FORBIDDEN");
    // Plain objects inherit a property of this name, so a lookup that followed the prototype would
    // find it although it is not on the list.
    expect(await callInPage(app.page, "constructor")).toBe("TARVIK:FORBIDDEN");
    await new Promise((r) => setTimeout(r, 300));
    expect(events().filter((e) => e === "ipc_forbidden").length).toBe(before);
  });

  test("a handler's own code reaches the page after the prefix", async () => {
    expect(await callInPage(app.page, "app:setTheme", "purple")).toBe("TARVIK:VALIDATION");
    expect(await callInPage(app.page, "session:chooseWorkspace", "../x")).toBe("TARVIK:VALIDATION");
    expect(await callInPage(app.page, "app:setTheme", "dark")).toBe("ok:undefined");
  });

  test("a call from another frame is refused with FORBIDDEN and logged", async () => {
    await app.page.evaluate(() => {
      const f = document.createElement("iframe");
      f.srcdoc = "<p>frame</p>";
      f.id = "other";
      document.body.append(f);
      // The frame must have loaded before the list of frames is searched for it, so the evaluation
      // ends with its load event.
      return new Promise((r) => f.addEventListener("load", r));
    });
    const frame = app.page.frames().find((f) => f !== app.page.mainFrame());
    expect(frame).toBeTruthy();
    const answer = await frame!.evaluate(async () => {
      try {
        await window.tarvik!.call("app:state");
        return "served";
      } catch (err) {
        return (err as Error).message;
      }
    });
    expect(answer).toBe("TARVIK:FORBIDDEN");
    await expect.poll(() => app.logLines().some((l) => l.event === "ipc_forbidden" && l.reason === "app_state")).toBe(true);
    // The page is shared, so the frame is taken out again for the tests that follow.
    await app.page.evaluate(() => document.getElementById("other")?.remove());
  });
});

describe("dropped files", () => {
  test("the page learns the local paths of files dropped from the desktop", async () => {
    const { mkdtempSync, writeFileSync } = await import("node:fs");
    const { join } = await import("node:path");
    const { tmpdir } = await import("node:os");
    const dir = mkdtempSync(join(tmpdir(), "tvk-drop-"));
    const a = join(dir, "a.pdf");
    const b = join(dir, "b b.txt");
    writeFileSync(a, "%PDF-1.4\n");
    writeFileSync(b, "text");
    await app.page.evaluate(() => {
      const w = window as unknown as { dropped: unknown[] };
      w.dropped = [];
      // A browser delivers a drop only where the dragover was cancelled; without this the drop
      // listener would not run.
      document.addEventListener("dragover", (e) => e.preventDefault());
      document.addEventListener("drop", (e) => {
        e.preventDefault();
        const files = [...(e.dataTransfer?.files ?? [])];
        w.dropped.push({ names: files.map((f) => f.name), paths: window.tarvik!.pathsOf(files) });
      });
    });
    const cdp = await app.page.context().newCDPSession(app.page);
    const data = { items: [], files: [a, b], dragOperationsMask: 1 };
    // The three events go out in the order of a real drag and carry the same file list, awaited
    // one by one.
    for (const type of ["dragEnter", "dragOver", "drop"]) await cdp.send("Input.dispatchDragEvent", { type: type as "drop", x: 20, y: 20, data });
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { dropped: unknown[] }).dropped)).toEqual([{ names: ["a.pdf", "b b.txt"], paths: [a, b] }]);
    // A File built by script has no place on disk, so its path comes back blank instead of failing
    // the call.
    expect(await app.page.evaluate(() => window.tarvik!.pathsOf([new File(["x"], "made.pdf")]))).toEqual([""]);
    await cdp.detach();
  });
});
