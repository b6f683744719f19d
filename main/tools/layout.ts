// The job request of the layout-kept translation: the PDF and a JSON file of the translated blocks.
import { AppError, checked } from "../errors";
import { safeBaseName } from "../../shared/names";
import { checkFile } from "./checks";
import type { JobRequest } from "../../shared/tools/records";
import { layoutBlocksSchema, layoutLangSchema } from "../../shared/tools/schemas";

export { LAYOUT_BLOCKS_MAX, LAYOUT_TEXT_MAX } from "../../shared/tools/schemas";
export const LAYOUT_TOOL_ID = "translate-pdf-layout";
export const LAYOUT_JSON_MAX = 20 * 1024 * 1024;

export function layoutRequest(pdf: unknown, langArg: unknown, blocks: unknown): JobRequest {
  const file = checkFile(pdf);
  const lang = checked(layoutLangSchema, langArg);
  const kept = checked(layoutBlocksSchema, blocks);
  const json = new TextEncoder().encode(JSON.stringify({ lang, blocks: kept }));
  if (json.byteLength > LAYOUT_JSON_MAX) throw new AppError("VALIDATION");
  const stem = safeBaseName(file.name.replace(/\.pdf$/i, ""));
  return {
    toolId: LAYOUT_TOOL_ID,
    files: [
      { name: `${stem}.pdf`, type: "application/pdf", bytes: file.bytes },
      { name: `${stem}-${lang}.json`, type: "application/json", bytes: json },
    ],
    options: { consent: true },
  };
}
