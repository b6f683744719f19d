// Argument checks of the tools channels.
import { AppError, ApiError } from "../errors";
import { getTool, isAppServerTool, type ToolDef } from "../../shared/tools";
import type { JobRequest, ToolFile } from "../../shared/tools/records";
import { isRecord } from "../../shared/records";

export const MAX_FILE = 1024 * 1024 * 1024;
export const MAX_TOTAL = 2 * 1024 * 1024 * 1024;
export const MAX_FILES = 500;
export const NAME_MAX = 255;
export const TYPE_MAX = 200;
export const OPTIONS_MAX = 1_000_000;
export const PROOFREAD_MAX = 64 * 1024;

const RUN_ID_RE = /^[0-9a-f-]{36}$/;

export const isRunId = (value: unknown): value is string => typeof value === "string" && RUN_ID_RE.test(value);

export function checkRunId(value: unknown): string {
  if (!isRunId(value)) throw new AppError("VALIDATION");
  return value;
}

export { isRecord };

/** The bytes as a buffer of their own; a view of part of a buffer is copied. */
function ownBytes(value: unknown): Uint8Array | null {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (!ArrayBuffer.isView(value)) return null;
  const whole = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength && value.buffer instanceof ArrayBuffer;
  if (whole && value instanceof Uint8Array) return value;
  if (whole) return new Uint8Array(value.buffer);
  return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer);
}

export function checkFile(value: unknown): ToolFile {
  if (!isRecord(value)) throw new AppError("VALIDATION");
  const { name, type } = value;
  if (typeof name !== "string" || name.length < 1 || name.length > NAME_MAX || /[/\\\u0000]/.test(name)) throw new AppError("VALIDATION");
  if (typeof type !== "string" || type.length > TYPE_MAX) throw new AppError("VALIDATION");
  if (!(value.bytes instanceof ArrayBuffer) && !ArrayBuffer.isView(value.bytes)) throw new AppError("VALIDATION");
  const size = value.bytes.byteLength;
  if (size > MAX_FILE) throw new AppError("LIMIT_FILE_SIZE");
  return { name, type, bytes: ownBytes(value.bytes)! };
}

export function checkFiles(value: unknown, least: number): ToolFile[] {
  if (!Array.isArray(value) || value.length < least || value.length > MAX_FILES) throw new AppError("VALIDATION");
  const files = value.map(checkFile);
  if (files.reduce((sum, f) => sum + f.bytes.byteLength, 0) > MAX_TOTAL) throw new AppError("LIMIT_FILE_SIZE");
  return files;
}

/** A fresh JSON-only copy of an options record; none gives an empty record. */
export function checkOptions(value: unknown, max = OPTIONS_MAX): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new AppError("VALIDATION");
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) throw new AppError("VALIDATION");
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    throw new AppError("VALIDATION");
  }
  if (text.length > max) throw new AppError("VALIDATION");
  return JSON.parse(text) as Record<string, unknown>;
}

/** The catalogue row of a tool the desktop may start on the service. */
export function serverTool(toolId: unknown): ToolDef {
  const row = typeof toolId === "string" ? getTool(toolId) : undefined;
  if (!row || !isAppServerTool(row)) throw new ApiError(400, "VALIDATION");
  return row;
}

export function checkJobRequest(value: unknown): JobRequest {
  if (!isRecord(value)) throw new AppError("VALIDATION");
  const row = serverTool(value.toolId);
  const options = checkOptions(value.options);
  const files = checkFiles(value.files ?? [], row.files.min);
  return { toolId: row.id, files, options };
}
