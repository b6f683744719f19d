// The system browser, the file opener and notifications.
import { spawn } from "node:child_process";
import { isAbsolute } from "node:path";
import { stat } from "node:fs/promises";
import type { Notifications, ProcessRunner } from "../platform";
import type { Logger } from "../log";
import { AppError } from "../errors";
import { createRefusalLog } from "../refusals";

/** At most this many addresses or files are handed to the system opener in any one second. */
export const OPENS_PER_SECOND = 3;

/** Only http and https addresses go to the browser. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== "string" || url.length > 8192) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === "https:" || parsed.protocol === "http:") && !parsed.username && !parsed.password;
  } catch {
    return false;
  }
}

/** The program and arguments that open one address or file: the opener setting, else the system's opener. */
export function openerCommand(target: string, opener: string | null, os: NodeJS.Platform): [string, string[]] {
  if (opener) return /\.[cm]?js$/.test(opener) ? [process.execPath, [opener, target]] : [opener, [target]];
  if (os === "darwin") return ["/usr/bin/open", [target]];
  if (os === "win32") return ["rundll32.exe", ["url.dll,FileProtocolHandler", target]];
  return ["xdg-open", [target]];
}

/**
 * Starts the opener and answers once it has been handed the address. An opener set by the
 * settings (a development or test stand-in) keeps its output on the program's console.
 */
function launch(command: string, args: string[], ownOutput: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ownOutput ? ["ignore", "inherit", "inherit"] : "ignore", detached: true, windowsHide: true });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

export function createOpener(opener: string | null, os: NodeJS.Platform, log: Logger, now: () => number = Date.now) {
  const refusals = createRefusalLog(log);
  const recent: number[] = [];
  // A launch goes ahead only while fewer than OPENS_PER_SECOND went in the last second.
  const start = (target: string) => {
    const t = now();
    while (recent.length && t - recent[0] >= 1000) recent.shift();
    if (recent.length >= OPENS_PER_SECOND) {
      refusals.note("open_refused", "opener", "rate");
      throw new AppError("RATE_LIMITED");
    }
    recent.push(t);
    const [command, args] = openerCommand(target, opener, os);
    return launch(command, args, opener !== null);
  };
  return {
    async openExternal(url: string): Promise<void> {
      if (!isWebAddress(url)) {
        refusals.note("open_refused", "opener", "not_web");
        throw new Error("not a web address");
      }
      await start(url);
    },
    async openPath(path: string): Promise<void> {
      if (typeof path !== "string" || !isAbsolute(path) || path.startsWith("-")) throw new Error("not a path");
      await stat(path);
      await start(path);
    },
  };
}

/** System notifications through notify-send where present; nothing elsewhere. */
export function createNotifications(run: ProcessRunner, notifySend: string | null): Notifications {
  return {
    show(title, body) {
      if (!notifySend) return;
      void run(notifySend, ["--app-name=Tarvik", "--", String(title).slice(0, 200), String(body).slice(0, 1000)], { timeoutMs: 5000 });
    },
  };
}
