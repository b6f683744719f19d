// Large files over the bridge in the real window: a tool save of 300 MiB and of 1 GiB made in the
// page arrives whole on the disk, and a PDF of 200 MiB opened with the program reaches the page
// whole; the page neither crashes nor reloads.
import { createHash } from "node:crypto";
import { closeSync, createReadStream, mkdtempSync, openSync, rmSync, statSync, truncateSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { bareWindow, startApp, type AppHandle } from "./support/app";

/**
 * Pushes files of hundreds of MiB through the bridge in both directions and compares SHA-256
 * digests of what was sent and what arrived. For saves, the page and the test build the same bytes
 * separately from one seed, so the content itself need not be carried over for the comparison. For
 * opening, a second start of the program hands over a file, and the page hashes what it receives.
 * A mark on the page's window, set by the first save, links the tests: the last one expects to
 * find it, so the saves have to run before it.
 */
const MiB = 1024 * 1024;
const BLOCK = MiB;

let app: AppHandle;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "tvk-large-"));
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The bytes of the test file: one pseudo-random block of 1 MiB, each copy led by its own number. */
function block(): Uint8Array {
  const out = new Uint8Array(BLOCK);
  // A xorshift generator: the start value must not be 0, or each byte would be 0. The operators
  // work on 32 bits and may leave x negative, but `x & 255` still gives 0 to 255. The page repeats
  // these steps with the same seed, so a change here has to be made there too.
  let x = 2463534242;
  for (let i = 0; i < BLOCK; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 255;
  }
  return out;
}

function expectedDigest(size: number): string {
  const hash = createHash("sha256");
  const base = block();
  for (let at = 0; at < size; at += BLOCK) {
    // slice copies, so the shared block stays unnumbered and `copy.buffer` starts at the copy's
    // own first byte.
    const copy = base.slice(0, Math.min(BLOCK, size - at));
    // The first 8 bytes hold the block's number, 0 to 299 for 300 MiB. Without it the blocks would
    // be identical, and a swapped one would leave the digest unchanged.
    new DataView(copy.buffer).setFloat64(0, at / BLOCK);
    hash.update(copy);
  }
  return hash.digest("hex");
}

/**
 * Read as a stream, so a file of 1 GiB is hashed piece by piece and not held in memory whole.
 */
const fileDigest = (path: string) =>
  new Promise<string>((resolve, reject) => {
    const hash = createHash("sha256");
    createReadStream(path)
      .on("data", (chunk) => hash.update(chunk))
      .on("end", () => resolve(hash.digest("hex")))
      .on("error", reject);
  });

describe("a tool save of a large file made in the page", () => {
  test.each([
    ["300 MiB", 300 * MiB],
    ["1 GiB", 1024 * MiB],
  ])("of %s is written whole and the window does not reload", { timeout: 300_000 }, async (_what, size) => {
    const target = join(folder, `large-${size}.bin`);
    // Queued before the call, because the dialog is answered while the page is still waiting for
    // its save.
    app.answerDialogs({ save: [target] });
    const answer = await app.page.evaluate(
      async ([total, blockSize, seed]) => {
        // Set once and then kept, so the second size finds the first one's mark; a reload in
        // between would lose it.
        (window as unknown as { kept?: number }).kept ??= Date.now();
        const base = new Uint8Array(blockSize);
        // The same steps as `block`, written out again because a function sent to the page cannot
        // reach the test's own.
        let x = seed;
        for (let i = 0; i < blockSize; i++) {
          x ^= x << 13;
          x ^= x >>> 17;
          x ^= x << 5;
          base[i] = x & 255;
        }
        const bytes = new Uint8Array(total);
        for (let at = 0; at < total; at += blockSize) {
          // A view is enough here: set copies it into `bytes`, and the number is written there,
          // not into the base block.
          const copy = base.subarray(0, Math.min(blockSize, total - at));
          bytes.set(copy, at);
          new DataView(bytes.buffer, at, copy.byteLength).setFloat64(0, at / blockSize);
        }
        try {
          return { ok: true, value: await window.tarvik!.call("tools:save", [{ name: "large.bin", type: "application/octet-stream", bytes }]), kept: (window as unknown as { kept: number }).kept };
        } catch (err) {
          // Returned as data so that a failed save shows its message in the comparison below.
          return { ok: false, value: (err as Error).message, kept: 0 };
        }
      },
      [size, BLOCK, 2463534242] as const,
    );
    expect(answer.ok ? answer.value : answer).toEqual({ saved: 1, names: [`large-${size}.bin`] });
    expect(statSync(target).size).toBe(size);
    expect(await fileDigest(target)).toBe(expectedDigest(size));
    // The same document: the mark set before the first save is still there, and no crash was logged.
    expect(await app.page.evaluate(() => (window as unknown as { kept?: number }).kept)).toBe(answer.kept);
    expect(app.logLines().map((l) => l.event)).not.toContain("window_crashed");
    rmSync(target, { force: true });
  });
});

describe("a reply with a large file", () => {
  test("hands a PDF of 200 MiB opened with the program to the page whole", { timeout: 120_000 }, async () => {
    // Sparse: a header, then nothing written up to 200 MiB.
    const pdf = join(folder, "large.pdf");
    const fd = openSync(pdf, "w");
    writeSync(fd, "%PDF-1.7\n% large\n");
    closeSync(fd);
    // Lengthening the file fills the rest with zeros without writing them out. The bytes are
    // compared and not parsed here, so a header is enough.
    truncateSync(pdf, 200 * MiB);
    const kept = await app.page.evaluate(() => (window as unknown as { kept?: number }).kept);
    await bareWindow(app.page);
    const second = await app.runSecond([pdf]);
    expect(second.code).toBe(0);
    // The log entry shows that the running program has taken the file over; asking for the opened
    // files earlier could find none.
    await expect.poll(() => app.logLines().some((l) => l.event === "opened_files"), { timeout: 20_000 }).toBe(true);
    const got = await app.page.evaluate(async () => {
      const files = (await window.tarvik!.call("app:takeOpened")) as Array<{ name: string; bytes: Uint8Array }>;
      // Hashed inside the page, so a short hex string comes back to the test instead of 200 MiB.
      const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", files[0]!.bytes as Uint8Array<ArrayBuffer>));
      return { names: files.map((f) => f.name), size: files[0]!.bytes.byteLength, digest: Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("") };
    });
    expect(got).toEqual({ names: ["large.pdf"], size: 200 * MiB, digest: await fileDigest(pdf) });
    expect(kept).toBeTypeOf("number");
    expect(app.logLines().map((l) => l.event)).not.toContain("window_crashed");
  });
});
