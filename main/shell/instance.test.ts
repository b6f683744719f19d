/*
 * Runs the instance lock over real sockets, with a fresh temporary folder for each test that takes
 * the lock. The first call to acquireInstanceLock listens; a later call in the same process plays
 * the second start and connects to it as a client. Arguments handed over reach the holder's
 * callback, which collects them in an array for checking. A holder must be released before the
 * next call can become first, and the check on its result narrows the union so that the lock can
 * be reached.
 */
import { describe, expect, it } from "vitest";
import { mkdtempSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createConnection } from "node:net";
import { acquireInstanceLock, lockAddress } from "./instance";
import type { LaunchArgs } from "./opened";

const none: LaunchArgs = { deepLink: null, pdfs: [] };

describe("single-instance lock", () => {
  it("the first start holds it, a second hands over, and a release frees it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tvk-lk-"));
    const received: LaunchArgs[] = [];
    const first = await acquireInstanceLock(dir, true, none, (a) => received.push(a));
    expect(first.first).toBe(true);
    // The mask drops the file-type bits and leaves only the permissions.
    expect(statSync(join(dir, "run")).mode & 0o777).toBe(0o700);
    const args = { deepLink: "tarvik://auth?code=1", pdfs: ["/a.pdf", "/b.pdf"] };
    expect(await acquireInstanceLock(dir, true, args, () => {})).toEqual({ first: false, handedOver: true });
    await expect.poll(() => received).toEqual([args]);
    if (first.first) await first.lock.release();
    const again = await acquireInstanceLock(dir, true, none, () => {});
    expect(again.first).toBe(true);
    if (again.first) await again.lock.release();
  });

  it("takes over a lock that nobody answers", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tvk-lk-"));
    const address = lockAddress(dir);
    const first = await acquireInstanceLock(dir, true, none, () => {});
    if (first.first) await first.lock.release();
    // Release removed the socket, so a plain file now takes its path. Listening finds the address
    // in use, connecting finds nobody, and the file is deleted before the second attempt listens.
    writeFileSync(address, "left behind");
    const next = await acquireInstanceLock(dir, true, none, () => {});
    expect(next.first).toBe(true);
    if (next.first) await next.lock.release();
  });

  it("hands over one message per connection, whatever follows it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tvk-lk-"));
    const received: LaunchArgs[] = [];
    const first = await acquireInstanceLock(dir, true, none, (a) => received.push(a));
    const socket = createConnection(lockAddress(dir));
    socket.setEncoding("utf8");
    const answer = new Promise<string>((resolve) => socket.once("data", resolve));
    socket.write(JSON.stringify({ deepLink: null, pdfs: ["/a.pdf"] }) + "\n");
    expect(await answer).toBe("ok\n");
    socket.write(JSON.stringify({ deepLink: null, pdfs: ["/b.pdf"] }) + "\n");
    // Nothing signals that a line was ignored, so the second one gets 50 ms to arrive before the
    // check.
    await new Promise((r) => setTimeout(r, 50));
    socket.destroy();
    expect(received).toEqual([{ deepLink: null, pdfs: ["/a.pdf"] }]);
    if (first.first) await first.lock.release();
  });

  it("cuts trickling senders at a fixed deadline, closes those past the cap, and a new start still hands over", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tvk-lk-"));
    const received: LaunchArgs[] = [];
    const first = await acquireInstanceLock(dir, true, none, (a) => received.push(a));
    const opened = Date.now();
    const closedAfter: number[] = [];
    const timers: NodeJS.Timeout[] = [];
    for (let i = 0; i < 20; i++) {
      const socket = createConnection(lockAddress(dir));
      socket.on("error", () => {});
      socket.on("close", () => closedAfter.push(Date.now() - opened));
      // One byte every 400 ms, never a whole line.
      timers.push(setInterval(() => socket.writable && socket.write("x"), 400));
    }
    await new Promise((r) => setTimeout(r, 500));
    // Of the 20 connections 8 are served, and the other 12 are closed as they arrive, well before
    // the 3000 ms deadline.
    expect(closedAfter).toHaveLength(20 - 8);
    const args = { deepLink: null, pdfs: ["/late.pdf"] };
    // All places are taken at first, so this start is answered "busy" and asks again every 250 ms.
    // Places free up at about 3 s, inside its 8 s limit.
    expect(await acquireInstanceLock(dir, true, args, () => {})).toEqual({ first: false, handedOver: true });
    // No polling is needed: the holder runs its callback in the same turn in which it writes the
    // answer.
    expect(received).toEqual([args]);
    await expect.poll(() => closedAfter.length).toBe(20);
    expect(Math.max(...closedAfter)).toBeLessThan(3000 + 1000);
    for (const t of timers) clearInterval(t);
    if (first.first) await first.lock.release();
  });

  it("keeps socket paths short and names a pipe on Windows", () => {
    const long = "/tmp/" + "d".repeat(120);
    // In the data folder the path would take 125 + 18 = 143 characters, over the limit of 100, so
    // the temporary folder is used.
    expect(lockAddress(long).length).toBeLessThanOrEqual(110);
    expect(lockAddress("/tmp/x", false)).not.toContain("/tmp/x/");
    expect(lockAddress("C:\\data", true, "win32")).toMatch(/^\\\\\.\\pipe\\tarvik-[0-9a-f]{16}$/);
  });
});
