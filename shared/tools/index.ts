import type { ToolDef } from "./types";

export type { FileKind, OptionDef, OptionType, OptionValue, OptionValues, OutputKind, RunsIn, ToolDef, ToolGroup } from "./types";
export { CATALOGUE, GENERAL_TOOLS, PICTURE_TOOLS, SEAL_TOOL_ID, UNLISTED_TOOLS, getTool } from "./catalogue";
export * from "./values";
export { isValidRangeList, PageRangeError, pagesFromRanges, parsePageRanges, type PageRange } from "./ranges";
export * from "./defaults";

/** Tools where a web address may stand in place of files. */
export const URL_TOOLS: readonly string[] = ["html-to-pdf", "html-to-image"];

/** Office conversions that let the user turn each input. */
export const OFFICE_TURN_TOOLS: readonly string[] = ["word-to-pdf", "excel-to-pdf", "powerpoint-to-pdf", "other-to-pdf"];

/** True when the desktop may start the row as a service job. */
export function isAppServerTool(row: ToolDef | undefined | null): boolean {
  if (!row) return false;
  return (
    row.runsIn === "server" &&
    row.serviceOnly !== true &&
    row.requiresConsent !== true &&
    !row.hiddenBehindFlag &&
    row.listed !== false
  );
}
