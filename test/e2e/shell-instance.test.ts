/*
 * Runs a second start against an app that is already up, then checks through the page and the log
 * what the first one took over. Each test starts its own app, while the PDFs go into one temporary
 * directory shared by all of them. Taking the opened files empties what the app holds, so a test
 * has to keep the answer it gets. Apps put into the handles list are closed after the last test.
 */
import { afterAll, describe, expect, test } from "vitest";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bareWindow, startApp, type AppHandle } from "./support/app";

const files = mkdtempSync(join(tmpdir(), "tvk-pdfs-"));
/**
 * Only a header, a body line and an end mark, with no PDF objects: enough for a check of the first
 * bytes, not for a PDF parser.
 */
const pdf = (name: string, body: string) => {
  const path = join(files, name);
  writeFileSync(path, `%PDF-1.7\n${body}\n%%EOF\n`);
  return path;
};
const handles: AppHandle[] = [];
afterAll(async () => {
  for (const h of handles) await h.close();
});

/** What the window holds after takeOpened: names and the first bytes as text. */
async function takeOpened(app: AppHandle) {
  // The bytes are judged inside the page, where their type can still be tested; the first eight
  // decode to exactly "%PDF-1.7".
  return app.page.evaluate(async () => {
    const list = (await window.tarvik!.call("app:takeOpened")) as Array<{ name: string; bytes: Uint8Array }>;
    return list.map((f) => ({ name: f.name, isBytes: f.bytes instanceof Uint8Array, head: new TextDecoder().decode(f.bytes.subarray(0, 8)) }));
  });
}

describe("one instance", () => {
  test("a second start hands its deep link and PDFs to the first and exits 0", async () => {
    const app = await startApp();
    handles.push(app);
    await bareWindow(app.page);
    await app.page.evaluate(() => {
      // The listener outlives this evaluate, so its counts are kept on window for later reads. It
      // has to be in place before the second start, or the count could be missed.
      (window as unknown as { counts: unknown[] }).counts = [];
      window.tarvik!.on("openedCount", (n) => (window as unknown as { counts: unknown[] }).counts.push(n));
    });
    const a = pdf("a.pdf", "first");
    const b = pdf("b.pdf", "second");
    const notPdf = join(files, "fake.pdf");
    writeFileSync(notPdf, "hello");
    const second = await app.runSecond(["tarvik://auth?code=abc&state=xyz", a, b, notPdf]);
    expect(second.code).toBe(0);
    // Two, not three: fake.pdf has the right name but lacks the PDF header.
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { counts: number[] }).counts.at(-1))).toBe(2);
    expect(await takeOpened(app)).toEqual([
      { name: "a.pdf", isBytes: true, head: "%PDF-1.7" },
      { name: "b.pdf", isBytes: true, head: "%PDF-1.7" },
    ]);
    expect(await takeOpened(app)).toEqual([]);
    const lines = app.logLines();
    // The handover counts all three paths, fake.pdf included; the link is logged as an event of
    // its own.
    expect(lines).toEqual(expect.arrayContaining([expect.objectContaining({ event: "instance_handover", count: 3 }), expect.objectContaining({ event: "deep_link" })]));
    // The code carried by the link must not end up in the log.
    expect(app.readLog()).not.toContain("abc");
  });

  test("a deep link over 4,096 characters and an eleventh PDF are refused", async () => {
    const app = await startApp();
    handles.push(app);
    await bareWindow(app.page);
    const many = Array.from({ length: 11 }, (_, i) => pdf(`m${i}.pdf`, `n${i}`));
    // The link is 19 characters plus 4,100, so 4,119 in all, just over the limit.
    const second = await app.runSecond([`tarvik://auth?code=${"x".repeat(4100)}`, ...many]);
    expect(second.code).toBe(0);
    await expect.poll(() => app.logLines().some((l) => l.event === "opened_files")).toBe(true);
    const names = (await takeOpened(app)).map((f) => f.name);
    // The first ten, m0.pdf to m9.pdf, are kept in order; only m10.pdf is dropped.
    expect(names).toEqual(many.slice(0, 10).map((p) => p.split("/").pop()));
    expect(app.logLines().map((l) => l.event)).toEqual(expect.arrayContaining(["deep_link_refused", "opened_files_refused"]));
  });

  test("after kill -9 a new start recovers the stale lock", async () => {
    const first = await startApp();
    first.kill();
    // The process must be gone before the next start, which would otherwise meet a live instance
    // instead of a stale lock.
    await first.exited;
    await first.browser.close().catch(() => {});
    const again = await startApp({ dataDir: first.dataDir });
    handles.push(again);
    await bareWindow(again.page);
    const second = await again.runSecond([pdf("c.pdf", "third")]);
    expect(second.code).toBe(0);
    // Each poll takes the files, which is harmless while there are none; the poll that gets c.pdf
    // is also the last.
    await expect.poll(async () => (await takeOpened(again)).map((f) => f.name)).toEqual(["c.pdf"]);
    // This handle was never put into the list, so afterAll would not close it.
    await first.close();
  });
});
