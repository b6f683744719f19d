/*
 * Checks the folder and file helpers on a real file system, with a fresh temporary root for each
 * test. The same cases run through the sync and async variants, which have to agree on modes, on
 * whole replacement and on cleaning up after a failure. Modes are read back from disk, so what
 * counts is the result and not the mode that was asked for.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  PRIVATE_DIR_MODE,
  PRIVATE_FILE_MODE,
  READ_ONLY_FILE_MODE,
  ensurePrivateDir,
  ensurePrivateDirAsync,
  writePrivateFile,
  writePrivateFileSync,
  writeReadOnlyCopy,
} from "./modes";

const posix = process.platform !== "win32";
/**
 * The mask drops the file type bits: a regular file reads as 0o100600, and 0o600 remains.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "tarvik-modes-"));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

// Skipped on Windows, where the helpers leave out chmod and these mode bits do not apply.
describe.runIf(posix)("modes of the program's own files", () => {
  it("uses 0700 for folders, 0600 for files and 0400 for read-only copies", () => {
    expect([PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, READ_ONLY_FILE_MODE]).toEqual([0o700, 0o600, 0o400]);
  });

  it.each([
    ["sync", (p: string) => ensurePrivateDir(p)],
    ["async", (p: string) => ensurePrivateDirAsync(p)],
  ])("creates nested private folders and tightens an open one (%s)", async (_label, ensure) => {
    const open = join(root, "open");
    mkdirSync(open, { mode: 0o755 });
    // The mode given to mkdir is reduced by the umask, so chmod makes sure the folder really
    // starts at 0755.
    chmodSync(open, 0o755);
    await ensure(open);
    expect(modeOf(open)).toBe(0o700);
    const nested = join(root, "a", "b", "c");
    await ensure(nested);
    expect(modeOf(nested)).toBe(0o700);
  });

  it.each([
    ["writePrivateFile", (p: string, d: string) => writePrivateFile(p, d), 0o600],
    ["writePrivateFile flushed", (p: string, d: string) => writePrivateFile(p, d, { flush: true }), 0o600],
    ["writePrivateFileSync", (p: string, d: string) => writePrivateFileSync(p, d), 0o600],
    ["writeReadOnlyCopy", (p: string, d: string) => writeReadOnlyCopy(p, d), 0o400],
  ])("%s writes the file with its mode in a private folder", async (_label, write, mode) => {
    const file = join(root, "data", "store.bin");
    await write(file, "first");
    expect(readFileSync(file, "utf8")).toBe("first");
    expect(modeOf(file)).toBe(mode);
    expect(modeOf(join(root, "data"))).toBe(0o700);
  });

  it.each([
    ["writePrivateFile", (p: string, d: string) => writePrivateFile(p, d)],
    ["writePrivateFileSync", (p: string, d: string) => writePrivateFileSync(p, d)],
    ["writeReadOnlyCopy", (p: string, d: string) => writeReadOnlyCopy(p, d)],
  ])("%s replaces an existing file whole and leaves no temporary file", async (_label, write) => {
    const file = join(root, "store.json");
    // The first text is longer on purpose: overwriting in place without truncating would leave its
    // tail behind. For the read-only copy this also shows that a 0400 target can be replaced,
    // since a rename needs write access to the folder and not to the file.
    await write(file, "old contents that are longer");
    await write(file, "new");
    expect(readFileSync(file, "utf8")).toBe("new");
    expect(readdirSync(root)).toEqual(["store.json"]);
  });

  it("corrects the mode of a file that was more open before", async () => {
    const file = join(root, "settings");
    writeFileSync(file, "x", { mode: 0o644 });
    chmodSync(file, 0o644);
    await writePrivateFile(file, "y");
    expect(modeOf(file)).toBe(0o600);
  });

  // The sync writer is wrapped in an async arrow because it throws directly, while the rejects
  // matcher needs a promise.
  it.each([
    ["writePrivateFile", (p: string, d: string) => writePrivateFile(p, d)],
    ["writePrivateFileSync", async (p: string, d: string) => writePrivateFileSync(p, d)],
  ])("%s keeps the old file and leaves no temporary file when the rename fails", async (_label, write) => {
    // A folder in the way of the target makes the final rename fail.
    const target = join(root, "target");
    mkdirSync(target);
    writeFileSync(join(target, "inside"), "keep");
    await expect(write(target, "data")).rejects.toThrow();
    // The temporary file is created beside the target, so a leftover would be listed here.
    expect(readdirSync(root)).toEqual(["target"]);
    expect(readFileSync(join(target, "inside"), "utf8")).toBe("keep");
  });
});
