// Ends a test file whose test holds the event loop far past its time limit. The runner's own
// timeout needs the loop to fire, so a synchronous loop (or a diff of two huge arrays that never
// finishes) would run forever; a watcher thread ends the file's process instead, and the run
// reports that file as failed.
import { Worker } from "node:worker_threads";
import { afterAll, afterEach, beforeEach } from "vitest";

/** Time given beyond a test's own limit before its file is ended. */
const GRACE_MS = 20_000;
/** The limit of a file's set-up and tear-down hooks, when no test is running. */
const HOOKS_MS = 180_000;
const NAME_BYTES = 400;

const shared = new SharedArrayBuffer(8 + NAME_BYTES);
const deadline = new Float64Array(shared, 0, 1);
const name = new Uint8Array(shared, 8, NAME_BYTES);

function arm(ms: number, what: string): void {
  const bytes = new TextEncoder().encode(what).subarray(0, NAME_BYTES - 1);
  name.fill(0);
  name.set(bytes);
  deadline[0] = Date.now() + ms;
}

const watcher = new Worker(
  `
  const { workerData } = require("node:worker_threads");
  const { writeSync } = require("node:fs");
  const deadline = new Float64Array(workerData, 0, 1);
  const name = new Uint8Array(workerData, 8);
  setInterval(() => {
    if (deadline[0] > 0 && Date.now() > deadline[0]) {
      const end = name.indexOf(0);
      const what = Buffer.from(name.subarray(0, end < 0 ? name.length : end)).toString("utf8");
      writeSync(2, "\\nthe test file was ended: " + what + " held the event loop past its time limit\\n");
      process.kill(process.pid, "SIGKILL");
    }
  }, 500);
  `,
  { eval: true, workerData: shared },
);
watcher.unref();

arm(HOOKS_MS, "a set-up hook");
beforeEach((context) => {
  const limit = (context.task as { timeout?: number }).timeout ?? 30_000;
  arm(limit + GRACE_MS, `"${context.task.name}"`);
});
afterEach(() => {
  arm(HOOKS_MS, "a tear-down hook");
});
afterAll(() => {
  deadline[0] = 0;
});
