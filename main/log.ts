import { appendFileSync, mkdirSync, renameSync, statSync } from "node:fs";
import { dirname } from "node:path";
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from "./files/modes";

/** The only field names a log line may carry besides t, level and event. */
export const LOG_FIELDS = ["phase", "code", "reason", "count", "status", "ms", "attempt", "kind", "platform", "version", "backend", "host"] as const;
export type LogField = (typeof LOG_FIELDS)[number];
export type LogValue = string | number | boolean | null;
export type LogFields = Partial<Record<LogField, LogValue>>;

export interface Logger {
  info(event: string, fields?: LogFields): void;
  warn(event: string, fields?: LogFields): void;
}

export const LOG_ROTATE_BYTES = 1_000_000;
const SAFE_TEXT = /^[A-Za-z0-9_.:-]{1,64}$/;
const ALLOWED = new Set<string>(LOG_FIELDS);

/** A value kept in the log: numbers, booleans, null and short safe strings; anything else is dropped. */
function keep(value: unknown): value is LogValue {
  if (value === null || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  return typeof value === "string" && SAFE_TEXT.test(value);
}

/** One log line as JSON text: unknown fields and unsafe values are dropped. */
export function formatLogLine(level: "info" | "warn", event: string, fields: Record<string, unknown> = {}, now = new Date()): string {
  const line: Record<string, unknown> = {
    t: now.toISOString(),
    level,
    event: typeof event === "string" && SAFE_TEXT.test(event) ? event : "event",
  };
  for (const [key, value] of Object.entries(fields ?? {})) {
    if (ALLOWED.has(key) && keep(value)) line[key] = value;
  }
  return JSON.stringify(line);
}

/** A JSON-lines logger appending to one file, rotated to ".1" past 1,000,000 bytes; write failures are ignored. */
export function createFileLogger(file: string, options: { rotateBytes?: number; clock?: () => Date } = {}): Logger {
  const rotateBytes = options.rotateBytes ?? LOG_ROTATE_BYTES;
  const clock = options.clock ?? (() => new Date());
  let ready = false;
  const write = (level: "info" | "warn", event: string, fields?: LogFields) => {
    try {
      if (!ready) {
        mkdirSync(dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
        ready = true;
      }
      let size = 0;
      try {
        size = statSync(file).size;
      } catch {
        size = 0;
      }
      if (size > rotateBytes) renameSync(file, `${file}.1`);
      appendFileSync(file, formatLogLine(level, event, fields, clock()) + "\n", { mode: PRIVATE_FILE_MODE });
    } catch {
      // The log never stops the program.
    }
  };
  return { info: (e, f) => write("info", e, f), warn: (e, f) => write("warn", e, f) };
}

/** A logger that keeps its lines in memory (tests, and before the data directory is known). */
export function createMemoryLogger(): Logger & { lines: Array<Record<string, unknown>> } {
  const lines: Array<Record<string, unknown>> = [];
  const add = (level: "info" | "warn", event: string, fields?: LogFields) => lines.push(JSON.parse(formatLogLine(level, event, fields)));
  return { lines, info: (e, f) => add("info", e, f), warn: (e, f) => add("warn", e, f) };
}
