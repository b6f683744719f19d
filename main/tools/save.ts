// Saving results to the user's disk: one file through the save dialog, several into a chosen folder.
import { randomBytes } from "node:crypto";
import { open, rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { AppError } from "../errors";
import type { Dialogs } from "../platform";
import { diskName } from "../../shared/names";
import type { SaveResult, ToolFile } from "../../shared/tools/records";

export type { SaveResult };

/** The two dialogs of saving; each answers a path, or null when the user cancels. */
export interface ResultDialogs {
  saveOne(offeredName: string): Promise<string | null>;
  chooseFolder(): Promise<string | null>;
}

export const FREE_NAME_TRIES = 999;

/** The dialogs of saving over the platform's dialogs, starting in the Downloads folder. */
export function resultDialogs(dialogs: Dialogs, downloads: string): ResultDialogs {
  return {
    saveOne(offeredName) {
      const dot = offeredName.lastIndexOf(".");
      const ext = dot > 0 ? offeredName.slice(dot + 1) : "";
      return dialogs.save({
        title: "Save the result",
        defaultPath: join(downloads, offeredName),
        ...(ext ? { filters: [{ name: ext.toUpperCase(), extensions: [ext] }] } : {}),
      });
    },
    chooseFolder() {
      return dialogs.folder({ title: "Choose a folder for the results", defaultPath: downloads, buttonLabel: "Save here" });
    },
  };
}

/** The name with " (n)" before its extension. */
export function numbered(name: string, n: number): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

const isExists = (err: unknown) => !!err && typeof err === "object" && (err as { code?: unknown }).code === "EEXIST";

/** Creates `path` exclusively and writes the bytes; a failed write removes the half file. */
async function writeNew(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(path, "wx");
  try {
    await handle.writeFile(bytes);
    await handle.close();
  } catch (err) {
    await handle.close().catch(() => {});
    await rm(path, { force: true });
    throw err;
  }
}

/** Writes the bytes into the folder under the first free name: the clean name, then "name (2)", …; answers it. */
export async function writeFree(folder: string, name: string, bytes: Uint8Array): Promise<string> {
  const clean = diskName(name);
  for (let n = 1; n <= FREE_NAME_TRIES; n++) {
    const candidate = n === 1 ? clean : numbered(clean, n);
    try {
      await writeNew(join(folder, candidate), bytes);
      return candidate;
    } catch (err) {
      if (!isExists(err)) throw err;
    }
  }
  throw new AppError("ERROR");
}

/** A temporary name beside `path`, hidden and marked as a part. */
const tempBeside = (path: string) => join(dirname(path), `.${basename(path)}.${randomBytes(6).toString("hex")}.part`);

/** Replaces the file at `path` only once the bytes are wholly written under a temporary name beside it; a new file gets the system's default mode. */
export async function replaceFile(path: string, bytes: Uint8Array): Promise<void> {
  const temp = tempBeside(path);
  await writeNew(temp, bytes);
  try {
    await rename(temp, path);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}

/**
 * Replaces the file at `path` with the chunks as they come, each written before the next is asked
 * for, under a temporary name beside it that is renamed at the end; any failure (of the chunks or of
 * the disk) removes the temporary file and leaves `path` as it was. Answers the bytes written.
 */
export async function replaceFileFrom(path: string, chunks: AsyncIterable<Uint8Array>): Promise<number> {
  const temp = tempBeside(path);
  const handle = await open(temp, "wx");
  let size = 0;
  try {
    for await (const chunk of chunks) {
      let at = 0;
      while (at < chunk.byteLength) {
        const { bytesWritten } = await handle.write(chunk, at, chunk.byteLength - at);
        at += bytesWritten;
      }
      size += chunk.byteLength;
    }
    await handle.close();
    await rename(temp, path);
    return size;
  } catch (err) {
    await handle.close().catch(() => {});
    await rm(temp, { force: true });
    throw err;
  }
}

export async function saveResults(files: readonly ToolFile[], dialogs: ResultDialogs): Promise<SaveResult> {
  try {
    return await saveChosen(files, dialogs);
  } catch (err) {
    if (isMissingFolder(err)) throw new AppError("NOT_FOUND");
    throw err;
  }
}

/** A write that failed because the folder is not there (removed since it was chosen, or a file in its place). */
const isMissingFolder = (err: unknown) =>
  !!err && typeof err === "object" && ["ENOENT", "ENOTDIR"].includes(String((err as { code?: unknown }).code));

async function saveChosen(files: readonly ToolFile[], dialogs: ResultDialogs): Promise<SaveResult> {
  if (files.length === 1) {
    const file = files[0]!;
    const path = await dialogs.saveOne(diskName(file.name));
    if (!path) return { saved: 0, names: [] };
    await replaceFile(path, file.bytes);
    return { saved: 1, names: [basename(path)] };
  }
  const folder = await dialogs.chooseFolder();
  if (!folder) return { saved: 0, names: [] };
  const names: string[] = [];
  for (const file of files) names.push(await writeFree(folder, file.name, file.bytes));
  return { saved: names.length, names };
}
