// Registers the "tarvik" deep-link scheme with the Linux desktop: a desktop entry and xdg-mime.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { ProcessRunner } from "../platform";

export const DESKTOP_FILE = "tarvik.desktop";

/** One argument quoted for a desktop entry's Exec line. */
export function desktopQuote(arg: string): string {
  // Plain arguments pass unchanged; others, the empty one included, are quoted. A percent sign is
  // doubled because it starts a field code in Exec: /opt/My App/50% becomes "/opt/My App/50%%".
  return /^[A-Za-z0-9_./=:+-]+$/.test(arg) ? arg : `"${arg.replace(/(["`$\\])/g, "\\$1").replace(/%/g, "%%")}"`;
}

/**
 * The %u is added outside the quoting so that the desktop replaces it with the link or file being
 * opened.
 */
export function desktopEntry(command: readonly string[]): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Name=Tarvik",
    `Exec=${command.map(desktopQuote).join(" ")} %u`,
    "Terminal=false",
    "NoDisplay=true",
    "MimeType=x-scheme-handler/tarvik;application/pdf;",
    "",
  ].join("\n");
}

export async function registerScheme(command: readonly string[], home: string, env: NodeJS.ProcessEnv, run: ProcessRunner): Promise<boolean> {
  // A relative XDG_DATA_HOME is ignored in favour of the folder under home.
  const dataHome = env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith("/") ? env.XDG_DATA_HOME : join(home, ".local", "share");
  try {
    const folder = join(dataHome, "applications");
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, DESKTOP_FILE), desktopEntry(command), { mode: 0o644 });
    // The entry is written first because xdg-mime refers to it by name.
    const r = await run("xdg-mime", ["default", DESKTOP_FILE, "x-scheme-handler/tarvik"], { timeoutMs: 10_000 });
    return r.code === 0;
  } catch {
    return false;
  }
}
