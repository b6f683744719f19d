// The updater: in a packaged build it asks the update feed at start and every 6 hours, and only reports.
import type { Logger } from "../log";
import type { Timers } from "../platform";

export const UPDATE_EVERY_MS = 6 * 60 * 60 * 1000;
const VERSION_RE = /^\d+\.\d+\.\d+$/;

/** Whether version a is newer than b (plain x.y.z). */
export function isNewer(a: string, b: string): boolean {
  // Anything but three plain numbers is never newer, which covers the empty string used when the
  // feed names no version.
  if (!VERSION_RE.test(a) || !VERSION_RE.test(b)) return false;
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  // The first differing part decides, compared as numbers: 1.10.0 is newer than 1.9.0 because 10 >
  // 9, though as text it would sort lower.
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return pa[i] > pb[i];
  return false;
}

export interface UpdaterOptions {
  feed: string;
  version: string;
  log: Logger;
  timers: Timers;
  fetch: typeof fetch;
  /**
   * Called after every check that finds a newer version, so the same version can be reported again
   * six hours later.
   */
  onAvailable(version: string): void;
}

/** Asks the feed's latest.json ({"version": "x.y.z"}). */
export async function checkForUpdate(options: Omit<UpdaterOptions, "timers">): Promise<string | null> {
  try {
    // Without the closing slash, URL resolution would replace the feed's last path segment instead
    // of adding to it.
    const url = new URL("latest.json", options.feed.endsWith("/") ? options.feed : options.feed + "/");
    if (url.protocol !== "https:") return null;
    // A redirect fails the request, so the https check above also holds for the address that
    // answers.
    const res = await options.fetch(url, { redirect: "error", signal: AbortSignal.timeout(30_000) });
    if (!res.ok) {
      options.log.warn("update_check_failed", { status: res.status });
      return null;
    }
    const body = (await res.json()) as { version?: unknown };
    const latest = typeof body?.version === "string" ? body.version : "";
    if (isNewer(latest, options.version)) {
      options.log.info("update_available", { version: latest });
      options.onAvailable(latest);
      return latest;
    }
    return null;
  } catch {
    options.log.warn("update_check_failed", { code: "NETWORK" });
    return null;
  }
}

export function startUpdater(options: UpdaterOptions): { stop(): void } {
  void checkForUpdate(options);
  const timer = options.timers.setInterval(() => void checkForUpdate(options), UPDATE_EVERY_MS);
  // Stops later checks; one already under way still finishes and may report.
  return { stop: () => timer.cancel() };
}
