// Floods against the running program: sign-ins, system-browser openings, refused calls and
// connections to the single-instance lock, each bounded, with the program still answering.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { existsSync, writeFileSync } from "node:fs";
import { createConnection } from "node:net";
import { join } from "node:path";
import { callInPage, startApp, waitFor, type AppHandle } from "./support/app";
import { lockAddress } from "../../main/shell/instance";

let app: AppHandle;
beforeAll(async () => {
  app = await startApp();
  await waitFor("the signed-out gate", async () => (JSON.parse((await callInPage(app.page, "app:state")).slice(3)).phase === "signedOut" ? true : null));
});
afterAll(async () => {
  await app?.close();
});

/** Calls a channel n times at once from the page, or from a frame below the top frame. */
async function flood(channel: string, n: number, args: unknown[], fromFrame = false): Promise<string[]> {
  return app.page.evaluate(
    async ([c, count, a, frame]) => {
      let target: Window = window;
      if (frame) {
        const f = document.createElement("iframe");
        f.srcdoc = "<p>frame</p>";
        await new Promise((r) => {
          f.addEventListener("load", r);
          document.body.append(f);
        });
        target = f.contentWindow as Window;
      }
      const answers = await Promise.all(
        Array.from({ length: count as number }, () =>
          target.tarvik!.call(c as string, ...(a as unknown[])).then(
            () => "ok",
            (err: Error) => err.message,
          ),
        ),
      );
      return [...new Set(answers)];
    },
    [channel, n, args, fromFrame] as const,
  );
}

const logEvents = (event: string) => app.logLines().filter((l) => l.event === event);

interface FloodCase {
  name: string;
  /** Runs the flood; answers what is counted. */
  run(): Promise<number>;
  /** What the count may be. */
  expected: { max: number; min?: number };
  /** The program still answering afterwards. */
  after?(): Promise<void>;
}

const cases: FloodCase[] = [
  {
    name: "50 sign-ins: browser launches",
    async run() {
      const before = app.openedUrls().length;
      await flood("session:signIn", 50, []);
      await new Promise((r) => setTimeout(r, 500));
      return app.openedUrls().length - before;
    },
    expected: { min: 1, max: 1 },
  },
  {
    name: "200 system-browser openings at once: browser launches",
    async run() {
      const before = app.openedUrls().length;
      await flood("app:openInBrowser", 200, ["/help"]);
      await new Promise((r) => setTimeout(r, 500));
      return app.openedUrls().length - before;
    },
    // Three a second; the calls all land within a second or two.
    expected: { min: 1, max: 6 },
  },
  {
    name: "20,000 refused calls: log lines",
    async run() {
      const before = logEvents("ipc_forbidden").length;
      expect(await flood("app:state", 20_000, [], true)).toEqual(["TARVIK:FORBIDDEN"]);
      return logEvents("ipc_forbidden").length - before;
    },
    expected: { min: 1, max: 4 },
    async after() {
      // The start-up lines are still there, nothing rotated, and the summary line follows.
      expect(logEvents("app_start")).toHaveLength(1);
      expect(existsSync(join(app.dataDir, "logs", "tarvik.log.1"))).toBe(false);
      await expect.poll(() => logEvents("ipc_forbidden").some((l) => typeof l.count === "number" && l.count > 1000), { timeout: 10_000 }).toBe(true);
    },
  },
  {
    name: "200 instance connections trickling a byte a second: connections refused past the cap",
    async run() {
      const opened = Date.now();
      const closedAfter: number[] = [];
      const timers: NodeJS.Timeout[] = [];
      for (let i = 0; i < 200; i++) {
        const socket = createConnection(lockAddress(app.dataDir));
        socket.on("error", () => {});
        socket.on("close", () => closedAfter.push(Date.now() - opened));
        timers.push(setInterval(() => socket.writable && socket.write("x"), 1000));
      }
      await new Promise((r) => setTimeout(r, 700));
      const refused = closedAfter.length;
      // A second start hands its file over while the flood lasts.
      const pdf = join(app.workDir, "late.pdf");
      writeFileSync(pdf, "%PDF-1.7\nlate\n%%EOF\n");
      const second = await app.runSecond([pdf]);
      expect(second.code).toBe(0);
      // The connections let in are cut at their deadline, trickling or not.
      await expect.poll(() => closedAfter.length, { timeout: 10_000 }).toBe(200);
      expect(Math.max(...closedAfter)).toBeLessThan(3000 + 1500);
      for (const t of timers) clearInterval(t);
      return refused;
    },
    expected: { min: 200 - 8, max: 200 - 8 },
    async after() {
      await expect.poll(() => logEvents("instance_handover").length).toBe(1);
    },
  },
];

describe("floods", () => {
  test.each(cases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    const count = await c.run();
    expect(count).toBeGreaterThanOrEqual(c.expected.min ?? 0);
    expect(count).toBeLessThanOrEqual(c.expected.max);
    await c.after?.();
    expect((await callInPage(app.page, "app:state")).startsWith("ok:")).toBe(true);
  });
});
