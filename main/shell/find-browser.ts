import { delimiter, join } from "node:path";
import { isExecutable } from "./run";

const NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

/** The Chromium binary: the TARVIK_BROWSER setting, else the first known name on PATH. */
export function findBrowser(setting: string | null = process.env.TARVIK_BROWSER?.trim() || null, path: string = process.env.PATH ?? ""): string | null {
  if (setting) return isExecutable(setting) ? setting : null;
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}
