// The data directory: where it lives, and whether a directory left by an earlier start can be opened.
import { accessSync, constants, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { createHash } from "node:crypto";
import { tmpdir } from "node:os";
import { ensurePrivateDir } from "./files/modes";

export const APP_FOLDER = "Tarvik";

/** The data directory: the setting when given, else the system's application-data folder. */
export function chooseDataDir(setting: string | null, os: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  if (setting) return resolve(setting);
  if (os === "win32") return join(env.APPDATA || join(home, "AppData", "Roaming"), APP_FOLDER);
  if (os === "darwin") return join(home, "Library", "Application Support", APP_FOLDER);
  const config = env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith("/") ? env.XDG_CONFIG_HOME : join(home, ".config");
  return join(config, APP_FOLDER);
}

export interface DataDirState {
  dir: string;
  logs: string;
  /** The directory was there before this start. */
  existed: boolean;
  /** False when the directory of an earlier start cannot be listed or written. */
  usable: boolean;
}

/** The folders of the data directory, created private to the user. */
export function dataDirFolders(dir: string) {
  return { logs: join(dir, "logs"), browserProfile: join(dir, "browser"), run: join(dir, "run") };
}

/** The browser profile used while the data directory cannot be opened: a private folder of the temporary folder. */
export function fallbackProfileDir(dir: string): string {
  return join(tmpdir(), `tarvik-browser-${createHash("sha256").update(dir).digest("hex").slice(0, 16)}`);
}

/** Whether an existing directory can be listed and written. */
export function canOpenDir(dir: string): boolean {
  try {
    if (!statSync(dir).isDirectory()) return false;
    readdirSync(dir);
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens the data directory: a new one is created 0700; one left by an earlier start must be
 * readable and writable, else the start-up gate holds.
 */
export function openDataDir(dir: string): DataDirState {
  let existed = false;
  try {
    statSync(dir);
    existed = true;
  } catch {
    existed = false;
  }
  const logs = dataDirFolders(dir).logs;
  if (existed && !canOpenDir(dir)) return { dir, logs, existed, usable: false };
  try {
    ensurePrivateDir(dir);
    ensurePrivateDir(logs);
  } catch {
    return { dir, logs, existed, usable: false };
  }
  return { dir, logs, existed, usable: true };
}
