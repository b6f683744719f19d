/*
 * Checks the log's filtering rules on single formatted lines, then how the file logger creates,
 * rotates and survives failures on a real temporary folder, and last that the memory logger
 * filters alike. Lines are parsed back from JSON, so a dropped field shows up as undefined. Most
 * file tests pass a fixed clock to make entries predictable.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LOG_FIELDS, createFileLogger, createMemoryLogger, formatLogLine } from "./log";

const at = new Date("2026-01-02T03:04:05.678Z");
const line = (event: string, fields?: Record<string, unknown>) => JSON.parse(formatLogLine("info", event, fields, at));

describe("formatLogLine", () => {
  it("writes time, level and event, then the allowed fields", () => {
    expect(JSON.parse(formatLogLine("warn", "sync.failed", { code: "NETWORK", attempt: 3, ms: 12.5 }, at))).toEqual({
      t: "2026-01-02T03:04:05.678Z",
      level: "warn",
      event: "sync.failed",
      code: "NETWORK",
      attempt: 3,
      ms: 12.5,
    });
  });

  it("keeps exactly the twelve allowed field names", () => {
    const all = Object.fromEntries(LOG_FIELDS.map((name) => [name, 1]));
    // The order matters too: t, level and event are written first, and the rest follow in the
    // order given. The extra t, level and event passed as fields must not overwrite the real ones.
    expect(Object.keys(line("e", { ...all, path: "/x", email: "a_b", t: "x", level: "x", event: "x" }))).toEqual([
      "t",
      "level",
      "event",
      ...LOG_FIELDS,
    ]);
    // A literal count, so widening the list of loggable fields also means changing this test.
    expect(LOG_FIELDS).toHaveLength(12);
  });

  // Text may have 1 to 64 characters from a small set without blanks, slashes or @, which keeps
  // paths and e-mail addresses out. NaN and infinity are dropped because JSON would turn them into
  // null, a value that is allowed in its own right.
  it.each([
    ["a number", 42, 42],
    ["zero", 0, 0],
    ["a negative fraction", -1.5, -1.5],
    ["true", true, true],
    ["false", false, false],
    ["null", null, null],
    ["a safe text", "TLS_ERR:v1.2-x", "TLS_ERR:v1.2-x"],
    ["a text of 64 characters", "a".repeat(64), "a".repeat(64)],
    ["a text of 65 characters", "a".repeat(65), undefined],
    ["an empty text", "", undefined],
    ["a text with a blank", "two words", undefined],
    ["a path", "/home/ann/secret.pdf", undefined],
    ["an e-mail address", "ann@example.com", undefined],
    ["a line break", "a\nb", undefined],
    ["a non-ASCII letter", "café", undefined],
    ["a quote", 'a"b', undefined],
    ["NaN", Number.NaN, undefined],
    ["infinity", Number.POSITIVE_INFINITY, undefined],
    ["an object", { a: 1 }, undefined],
    ["a list", [1], undefined],
    ["undefined", undefined, undefined],
  ])("%s as a value is %j", (_label, value, kept) => {
    expect(line("e", { reason: value }).reason).toEqual(kept);
  });

  // An unfit event name is replaced by a fixed word instead of being dropped, so the entry still
  // appears with its time and level.
  it.each([
    ["vault.opened", "vault.opened"],
    ["x".repeat(64), "x".repeat(64)],
    ["x".repeat(65), "event"],
    ["", "event"],
    ["with space", "event"],
    ["user ann@example.com", "event"],
    [undefined, "event"],
    [7, "event"],
  ])("event name %j is written as %j", (event, written) => {
    expect(line(event as string).event).toBe(written);
  });

  it("never breaks the line on odd fields", () => {
    // A default parameter covers only undefined, so null reaches the function body and needs its
    // own fallback there.
    expect(() => formatLogLine("info", "e", null as unknown as Record<string, unknown>, at)).not.toThrow();
    expect(formatLogLine("info", "e", { code: "A" }, at)).not.toContain("\n");
  });
});

describe("createFileLogger", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "tarvik-log-"));
  });
  afterEach(() => {
    // One test leaves the folder at 0500, so write permission is restored before the removal.
    chmodSync(dir, 0o700);
    rmSync(dir, { recursive: true, force: true });
  });

  it("appends one JSON line per entry into a private folder and file", () => {
    const file = join(dir, "logs", "main.log");
    const log = createFileLogger(file, { clock: () => at });
    log.info("start", { version: "1.2.3" });
    log.warn("stop", { count: 2 });
    const lines = readFileSync(file, "utf8").trimEnd().split("\n").map((l) => JSON.parse(l));
    expect(lines).toEqual([
      { t: at.toISOString(), level: "info", event: "start", version: "1.2.3" },
      { t: at.toISOString(), level: "warn", event: "stop", count: 2 },
    ]);
    // Windows does not keep these permission bits.
    if (process.platform !== "win32") {
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(statSync(join(dir, "logs")).mode & 0o777).toBe(0o700);
    }
  });

  it("renames a file over the limit to .1 before the next write, replacing the older one", () => {
    const file = join(dir, "main.log");
    writeFileSync(`${file}.1`, "oldest\n");
    // One byte over the default limit of 1,000,000.
    writeFileSync(file, "x".repeat(1_000_001));
    const log = createFileLogger(file, { clock: () => at });
    log.info("after");
    // The size shows that the long file took the place of the one holding "oldest".
    expect(statSync(`${file}.1`).size).toBe(1_000_001);
    expect(readFileSync(file, "utf8").trimEnd().split("\n")).toHaveLength(1);
  });

  // The limit itself is still allowed. The size is checked before the append, so a file may end up
  // past the limit by the last line written.
  it("does not rotate a file of exactly 1,000,000 bytes", () => {
    const file = join(dir, "main.log");
    writeFileSync(file, "x".repeat(1_000_000));
    createFileLogger(file).info("more");
    expect(existsSync(`${file}.1`)).toBe(false);
    expect(statSync(file).size).toBeGreaterThan(1_000_000);
  });

  it("keeps writing across a rotation", () => {
    const file = join(dir, "main.log");
    // A line here is 73 bytes with its line end, so the file reaches 219 after three and is
    // renamed before the fourth. Renames fall before counts 3, 6 and 9, which leaves 6, 7 and 8 in
    // the older file and 9 in the current one.
    const log = createFileLogger(file, { rotateBytes: 200, clock: () => at });
    for (let i = 0; i < 10; i++) log.info("tick", { count: i });
    const current = readFileSync(file, "utf8").trimEnd().split("\n").map((l) => JSON.parse(l).count);
    const older = readFileSync(`${file}.1`, "utf8").trimEnd().split("\n").map((l) => JSON.parse(l).count);
    const kept = [...older, ...current];
    // Older rotations are gone, so the test asks only that what remains is the unbroken end of the
    // sequence.
    expect(kept).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].slice(10 - kept.length));
  });

  // Each place fails for root too; the logger goes on once the place can be written again.
  it.each([
    ["a folder that is a file", (d: string) => {
      // Creating the folder fails here, so the logger does not mark it as ready and tries again on
      // the next write.
      writeFileSync(join(d, "plain"), "");
      return { file: join(d, "plain", "main.log"), mend: () => rmSync(join(d, "plain")) };
    }],
    ["a log file that is a folder", (d: string) => {
      // Here the folder is created without trouble and it is the append that fails.
      mkdirSync(join(d, "logs", "main.log"), { recursive: true });
      return { file: join(d, "logs", "main.log"), mend: () => rmSync(join(d, "logs", "main.log"), { recursive: true }) };
    }],
  ])("ignores a failed write to %s and writes again once it can", (_label, place) => {
    const { file, mend } = place(dir);
    const log = createFileLogger(file, { clock: () => at });
    expect(() => {
      log.info("a");
      log.warn("b", { code: "X" });
    }).not.toThrow();
    mend();
    log.info("c");
    // Entries that failed are lost, not queued: only the one written after the mend appears.
    expect(readFileSync(file, "utf8").trimEnd().split("\n").map((l) => JSON.parse(l).event)).toEqual(["c"]);
  });

  // Root writes into a read-only folder, so this one only runs for other users.
  it.skipIf(process.getuid?.() === 0)("ignores a failed write to a read-only folder", () => {
    // Readable but not writable, so the logs folder cannot be created inside.
    chmodSync(dir, 0o500);
    const log = createFileLogger(join(dir, "logs", "main.log"));
    expect(() => log.info("a")).not.toThrow();
    expect(existsSync(join(dir, "logs"))).toBe(false);
  });
});

describe("createMemoryLogger", () => {
  it("keeps the lines with the same rules", () => {
    const log = createMemoryLogger();
    // The cast gets the unlisted field past the type check, leaving the filter at run time to drop
    // it.
    log.info("ok", { host: "example.com", path: "/secret" } as Record<string, string>);
    log.warn("bad name!");
    // This logger takes no clock, so the real time is removed before comparing.
    expect(log.lines.map(({ t: _t, ...rest }) => rest)).toEqual([
      { level: "info", event: "ok", host: "example.com" },
      { level: "warn", event: "event" },
    ]);
  });
});
