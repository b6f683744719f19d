// Argument checks of the tools channels.
import { AppError, ApiError, checked } from "../errors";
import { getTool, isAppServerTool, type ToolDef } from "../../shared/tools";
import type { JobRequest, ToolFile } from "../../shared/tools/records";
import { runIdSchema, toolFileSchema, toolFilesSchema } from "../../shared/tools/schemas";
import { isRecord } from "../../shared/records";

export { MAX_FILE, MAX_FILES, MAX_TOTAL, NAME_MAX, TYPE_MAX } from "../../shared/tools/schemas";
/**
 * Counted in UTF-16 units of the JSON text, not in bytes, because checkOptions compares it with a
 * string's length.
 */
export const OPTIONS_MAX = 1_000_000;
export const PROOFREAD_MAX = 64 * 1024;

export const isRunId = (value: unknown): value is string => runIdSchema.safeParse(value).success;

export function checkRunId(value: unknown): string {
  return checked(runIdSchema, value);
}

export { isRecord };

export function checkFile(value: unknown): ToolFile {
  return checked(toolFileSchema, value);
}

export function checkFiles(value: unknown, least: number): ToolFile[] {
  return checked(toolFilesSchema(least), value);
}

/** A fresh JSON-only copy of an options record; none gives an empty record. */
export function checkOptions(value: unknown, max = OPTIONS_MAX): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new AppError("VALIDATION");
  const proto = Object.getPrototypeOf(value);
  // Plain objects and objects without a prototype pass. A Map, for instance, would become {} in
  // JSON and lose its entries unnoticed.
  if (proto !== Object.prototype && proto !== null) throw new AppError("VALIDATION");
  let text: string;
  try {
    // Throws on a cycle or a BigInt, which the catch turns into VALIDATION. Properties holding
    // undefined or a function are dropped from the copy.
    text = JSON.stringify(value);
  } catch {
    throw new AppError("VALIDATION");
  }
  if (text.length > max) throw new AppError("VALIDATION");
  return JSON.parse(text) as Record<string, unknown>;
}

/** The catalogue row of a tool the desktop may start on the service. */
export function serverTool(toolId: unknown): ToolDef {
  // An id that is not a string skips the lookup and ends in the same refusal as an unknown one.
  const row = typeof toolId === "string" ? getTool(toolId) : undefined;
  if (!row || !isAppServerTool(row)) throw new ApiError(400, "VALIDATION");
  return row;
}

export function checkJobRequest(value: unknown): JobRequest {
  if (!isRecord(value)) throw new AppError("VALIDATION");
  // The tool comes first because its row holds the least number of files that checkFiles needs.
  const row = serverTool(value.toolId);
  const options = checkOptions(value.options);
  const files = checkFiles(value.files ?? [], row.files.min);
  // Built from the checked parts, so other fields of the caller's record go no further.
  return { toolId: row.id, files, options };
}
