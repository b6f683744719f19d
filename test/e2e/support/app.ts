// Starts the built program (in distDir()) for end-to-end tests and attaches to its window.
//
// The program runs headless with its test doubles:
// - TARVIK_TEST_DEVTOOLS=1 adds a loopback debugging port to the window's browser (the program itself
//   talks to it over a pipe); the port is read from the profile's DevToolsActivePort file and
//   Playwright attaches with connectOverCDP. Without the setting the program opens no port.
// - TARVIK_OPENER points at dev/fakes/opener-recorder.sh, which appends each address to a file
//   that openedUrls() reads.
// - TARVIK_DIALOGS points at a JSON file of dialog answers, written by answerDialogs():
//     { "open": [["/abs/a.pdf", "/abs/b.pdf"], null], "save": ["/abs/out.pdf"], "folder": ["/abs/dir"], "message": [0] }
//   Each dialog takes the first answer of its kind (open: a list of absolute paths; save and folder:
//   an absolute path; message: the index of the button pressed; null cancels). With no answer left
//   a dialog is cancelled and a message box answers its last button. Every question asked is added
//   to "<file>.asked" as a JSON line ({kind, title, defaultPath, filters, buttons, …}): dialogsAsked().
// - TARVIK_WEAK_KEYSTORE=1 unless options.env sets it to "" (then the system's secret store, e.g. the
//   fake secret-tool in dev/fakes/bin put on PATH, is used).
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { distDir, repoRoot } from "./paths";
import { fallbackProfileDir } from "../../../main/data-dir";
import { APP_ORIGIN, APP_URL } from "../../../main/shell/app-files";

export { APP_ORIGIN };

export interface DialogScript {
  open?: Array<string[] | null>;
  save?: Array<string | null>;
  folder?: Array<string | null>;
  message?: Array<number | null>;
}

export interface StartOptions {
  dataDir?: string;
  env?: Record<string, string>;
  args?: string[];
  serviceOrigin?: string;
  /** Wait for the window's bridge (default true). */
  waitForBridge?: boolean;
}

export interface AppHandle {
  page: Page;
  browser: Browser;
  dataDir: string;
  /** Folder of the test's own files (dialog script, opener record). */
  workDir: string;
  process: ChildProcess;
  env: Record<string, string>;
  readLog(): string;
  logLines(): Array<Record<string, unknown>>;
  openedUrls(): string[];
  /** What the program and what it started (such as its opener) wrote on stdout and stderr. */
  consoleText(): string;
  answerDialogs(script: DialogScript): void;
  dialogsAsked(): Array<Record<string, unknown>>;
  runSecond(args: string[], extraEnv?: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }>;
  /** Resolves with the exit code once the program has ended. */
  exited: Promise<number | null>;
  kill(): void;
  close(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;
const entry = () => join(distDir(), "main", "index.mjs");

/** Polls fn until it answers a value other than null or undefined; fails after timeoutMs. */
export async function waitFor<T>(what: string, fn: () => T | null | undefined | Promise<T | null | undefined>, timeoutMs = START_TIMEOUT_MS): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v !== null && v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function collect(child: ChildProcess) {
  let stdout = "";
  let stderr = "";
  child.stdout?.setEncoding("utf8").on("data", (d: string) => (stdout += d));
  child.stderr?.setEncoding("utf8").on("data", (d: string) => (stderr += d));
  return { out: () => stdout, err: () => stderr };
}

export async function startApp(options: StartOptions = {}): Promise<AppHandle> {
  if (!existsSync(entry())) throw new Error(`no build at ${distDir()} (run TARVIK_DIST=… npm run build)`);
  const workDir = mkdtempSync(join(tmpdir(), "tvk-e2e-"));
  const dataDir = options.dataDir ?? join(workDir, "data");
  const dialogs = join(workDir, "dialogs.json");
  const openedLog = join(workDir, "opened.log");
  writeFileSync(dialogs, "{}");
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    TARVIK_DATA_DIR: dataDir,
    TARVIK_HEADLESS: "1",
    TARVIK_TEST_DEVTOOLS: "1",
    TARVIK_OPENER: join(repoRoot, "dev", "fakes", "opener-recorder.sh"),
    TARVIK_FAKE_OPENED_LOG: openedLog,
    TARVIK_DIALOGS: dialogs,
    TARVIK_WEAK_KEYSTORE: "1",
    ...(options.serviceOrigin ? { TARVIK_SERVICE_ORIGIN: options.serviceOrigin } : {}),
    ...(options.env ?? {}),
  };
  let isDir = true;
  try {
    isDir = statSync(dataDir).isDirectory();
  } catch {
    isDir = true;
  }
  // A data directory that cannot be opened leaves the browser profile in the temporary folder.
  const portFile = join(isDir ? join(dataDir, "browser") : fallbackProfileDir(dataDir), "DevToolsActivePort");
  rmSync(portFile, { force: true });

  const child = spawn(process.execPath, [entry(), ...(options.args ?? [])], { env, stdio: ["ignore", "pipe", "pipe"] });
  const output = collect(child);
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  let ended = false;
  void exited.then(() => (ended = true));

  let browser: Browser;
  let page: Page;
  try {
    const port = await waitFor("the window's browser", () => {
      if (ended) throw new Error(`the program ended early: ${output.err()}`);
      try {
        const line = readFileSync(portFile, "utf8").split("\n")[0];
        return /^\d+$/.test(line) ? line : null;
      } catch {
        return null;
      }
    });
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    // The program's page (the window opens from an empty page of the same origin, which then goes).
    page = await waitFor("the window", () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url() === APP_URL));
    await page.waitForLoadState("load");
    if (options.waitForBridge !== false) await page.waitForFunction(() => typeof window.tarvik === "object");
  } catch (err) {
    child.kill("SIGKILL");
    // The test's own files go too; a failure to remove them must not hide the start failure.
    try {
      rmSync(workDir, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // left in the temporary folder
    }
    throw err;
  }

  const logFile = join(dataDir, "logs", "tarvik.log");
  const readLog = () => {
    try {
      return readFileSync(logFile, "utf8");
    } catch {
      return "";
    }
  };

  return {
    page,
    browser,
    dataDir,
    workDir,
    process: child,
    env,
    readLog,
    logLines: () =>
      readLog()
        .split("\n")
        .filter(Boolean)
        .map((l) => JSON.parse(l)),
    consoleText: () => output.out() + output.err(),
    openedUrls: () => (existsSync(openedLog) ? readFileSync(openedLog, "utf8").split("\n").filter(Boolean) : []),
    answerDialogs: (script) => writeFileSync(dialogs, JSON.stringify(script)),
    dialogsAsked: () =>
      existsSync(dialogs + ".asked")
        ? readFileSync(dialogs + ".asked", "utf8")
            .split("\n")
            .filter(Boolean)
            .map((l) => JSON.parse(l))
        : [],
    runSecond: (args, extraEnv = {}) =>
      new Promise((resolve) => {
        const second = spawn(process.execPath, [entry(), ...args], { env: { ...env, ...extraEnv }, stdio: ["ignore", "pipe", "pipe"] });
        const out = collect(second);
        second.once("exit", (code) => resolve({ code, stdout: out.out(), stderr: out.err() }));
      }),
    exited,
    kill: () => {
      child.kill("SIGKILL");
    },
    async close() {
      await browser.close().catch(() => {});
      if (!ended) {
        child.kill("SIGTERM");
        const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}

/**
 * Moves the window to an empty page of the private origin (the bridge stays), so a test can make
 * bridge calls without the window's own screens taking part.
 */
export async function bareWindow(page: Page): Promise<void> {
  await page.goto(`${APP_ORIGIN}/__bare__`);
  await page.waitForFunction(() => typeof window.tarvik === "object");
}

/** The failure message of a bridge call made in the page, or "ok:" and the JSON of its answer. */
export async function callInPage(page: Page | import("playwright-core").Frame, channel: string, ...args: unknown[]): Promise<string> {
  return page.evaluate(
    async ([c, a]) => {
      try {
        return "ok:" + JSON.stringify(await window.tarvik!.call(c as string, ...(a as unknown[])));
      } catch (err) {
        return (err as Error).message;
      }
    },
    [channel, args] as const,
  );
}
