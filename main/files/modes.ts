import { chmodSync, mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { chmod, mkdir, open, rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { randomBytes } from "node:crypto";

/** The program's own folders are private to the user, its files too; plain read-only copies 0400. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
export const READ_ONLY_FILE_MODE = 0o400;

/** Creates a folder (and its parents) private to the user, and fixes the mode of an existing one. */
export function ensurePrivateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR_MODE });
  if (process.platform !== "win32") chmodSync(path, PRIVATE_DIR_MODE);
}

export async function ensurePrivateDirAsync(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: PRIVATE_DIR_MODE });
  if (process.platform !== "win32") await chmod(path, PRIVATE_DIR_MODE);
}

function tempNameFor(path: string): string {
  return join(dirname(path), `.${basename(path)}.${randomBytes(6).toString("hex")}.tmp`);
}

/**
 * Writes one of the program's own files: under a temporary name in the same folder, flushed when
 * asked, then renamed over the target, so a failed write never leaves half a file.
 */
export async function writePrivateFile(path: string, data: Uint8Array | string, options: { flush?: boolean; mode?: number } = {}): Promise<void> {
  const mode = options.mode ?? PRIVATE_FILE_MODE;
  await ensurePrivateDirAsync(dirname(path));
  const temp = tempNameFor(path);
  const handle = await open(temp, "wx", mode);
  try {
    await handle.writeFile(data);
    if (options.flush) await handle.sync();
  } catch (err) {
    await handle.close().catch(() => {});
    await rm(temp, { force: true });
    throw err;
  }
  try {
    await handle.close();
    if (process.platform !== "win32") await chmod(temp, mode);
    await rename(temp, path);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}

export function writePrivateFileSync(path: string, data: Uint8Array | string, mode = PRIVATE_FILE_MODE): void {
  ensurePrivateDir(dirname(path));
  const temp = tempNameFor(path);
  try {
    writeFileSync(temp, data, { mode, flag: "wx" });
    if (process.platform !== "win32") chmodSync(temp, mode);
    renameSync(temp, path);
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
}

/** A plain read-only copy of the program's own (0400). */
export async function writeReadOnlyCopy(path: string, data: Uint8Array | string): Promise<void> {
  await writePrivateFile(path, data, { mode: READ_ONLY_FILE_MODE });
}
