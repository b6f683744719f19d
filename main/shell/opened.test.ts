/*
 * Follows what a start is handed from the raw arguments to the queue that waits for the window.
 * Link and argument checks work on plain values, while the PDF checks read real files from one
 * temporary folder shared by the tests. The queue tests watch both the files taken and the counts
 * reported through the callback.
 */
import { describe, expect, it } from "vitest";
import { mkdtempSync, mkdirSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { OPENED_ANSWER_BYTES } from "../core-handlers";
import { OPENED_MAX_BYTES, OpenedQueue, acceptDeepLink, parseLaunchArgs, queueHandedPdfs, readHandedPdf } from "./opened";

const dir = mkdtempSync(join(tmpdir(), "tvk-opened-"));
const file = (name: string, body: string | Uint8Array) => {
  const p = join(dir, name);
  writeFileSync(p, body);
  return p;
};

describe("launch arguments", () => {
  it("takes the first deep link and the PDF paths, made absolute", () => {
    // The second link is recognised despite its capitals but dropped, because the first one wins.
    // The flag, the text file and the empty argument are skipped.
    expect(parseLaunchArgs(["--flag", "tarvik://auth?code=1", "TARVIK://second", "a.pdf", "/x/B.PDF", "notes.txt", ""], "/home/u")).toEqual({
      deepLink: "tarvik://auth?code=1",
      pdfs: ["/home/u/a.pdf", "/x/B.PDF"],
    });
  });

  it.each([
    ["tarvik://auth?code=1&state=2", true],
    ["Tarvik://auth", true],
    [`tarvik://auth?code=${"x".repeat(4096 - 20)}`, true],
    [`tarvik://auth?code=${"x".repeat(4096)}`, false],
    ["https://tarvik.app/auth", false],
    ["javascript:alert(1)", false],
    [42, false],
    [null, false],
  ])("deep link %s", (value, ok) => expect(acceptDeepLink(value) !== null).toBe(ok));
});

describe("handed PDFs", () => {
  // Each row builds its file only when its test runs, and null means the file must be turned down.
  // Junk before the header passes because the header is searched for in the first 1024 bytes.
  it.each([
    ["a PDF", () => file("ok.pdf", "%PDF-1.4\n"), "ok.pdf"],
    ["a PDF with a little junk before its header", () => file("junk.pdf", "\n\n%PDF-1.4\n"), "junk.pdf"],
    ["a file without the header", () => file("fake.pdf", "hello"), null],
    ["an empty file", () => file("empty.pdf", ""), null],
    ["a folder", () => (mkdirSync(join(dir, "folder.pdf"), { recursive: true }), join(dir, "folder.pdf")), null],
    ["a missing file", () => join(dir, "missing.pdf"), null],
    ["a relative path", () => "ok.pdf", null],
    [
      "a file of exactly 200 MiB",
      () => {
        const p = file("edge.pdf", "%PDF-1.4\n");
        // Truncating to a larger size pads the file with zeros and keeps the header at its start.
        truncateSync(p, 200 * 1024 * 1024);
        return p;
      },
      "edge.pdf",
    ],
    [
      "a file over 200 MiB",
      () => {
        const p = file("big.pdf", "%PDF-1.4\n");
        truncateSync(p, OPENED_MAX_BYTES + 1);
        return p;
      },
      null,
    ],
  ])("%s", async (_name, make, name) => {
    const got = await readHandedPdf(make());
    expect(got?.name ?? null).toBe(name);
  });

  it("queues at most ten, newest last, and a repeat replaces the older copy", async () => {
    const counts: number[] = [];
    const queue = new OpenedQueue((n) => counts.push(n));
    const paths = Array.from({ length: 12 }, (_, i) => file(`f${i}.pdf`, `%PDF-1.4 ${i}`));
    expect(await queueHandedPdfs(paths, queue)).toBe(10);
    // Same name and bytes as the queued f0.pdf, so that copy moves to the end and the count stays
    // at ten.
    queue.add({ name: "f0.pdf", bytes: new TextEncoder().encode("%PDF-1.4 0") });
    // Same name but other bytes is a new file. It makes eleven, which pushes out the oldest, the
    // first f1.pdf.
    queue.add({ name: "f1.pdf", bytes: new TextEncoder().encode("%PDF-1.4 other") });
    const names = queue.take().map((f) => f.name);
    expect(names).toEqual(["f2.pdf", "f3.pdf", "f4.pdf", "f5.pdf", "f6.pdf", "f7.pdf", "f8.pdf", "f9.pdf", "f0.pdf", "f1.pdf"]);
    expect(counts.at(-1)).toBe(0);
    expect(queue.take()).toEqual([]);
  });

  it("answers only what fits in one answer and keeps the rest waiting", () => {
    const counts: number[] = [];
    const queue = new OpenedQueue((n) => counts.push(n));
    for (const [name, size] of [["a.pdf", 40], ["b.pdf", 50], ["c.pdf", 20]] as const) queue.add({ name, bytes: new Uint8Array(size) });
    // 40 + 50 = 90 fits in 100, but 20 more would make 110, so c.pdf waits for the next call.
    expect(queue.take(100).map((f) => f.name)).toEqual(["a.pdf", "b.pdf"]);
    expect(counts.at(-1)).toBe(1);
    expect(queue.take(100).map((f) => f.name)).toEqual(["c.pdf"]);
    // A file too large for one answer would stay at the head of the queue and hold back those
    // behind it.
    expect(OPENED_MAX_BYTES).toBeLessThan(OPENED_ANSWER_BYTES);
  });
});
