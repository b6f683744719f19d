// The job request of the layout-kept translation: the PDF and a JSON file of the translated blocks.
import { AppError } from "../errors";
import { safeBaseName } from "../../shared/names";
import { checkFile } from "./checks";
import type { JobRequest } from "../../shared/tools/records";

export const LAYOUT_TOOL_ID = "translate-pdf-layout";
export const LAYOUT_BLOCKS_MAX = 20_000;
export const LAYOUT_TEXT_MAX = 20_000;
export const LAYOUT_JSON_MAX = 20 * 1024 * 1024;

const LANG_RE = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})?$/;
const BLOCK_ID_RE = /^[A-Za-z0-9_-]{1,32}$/;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function layoutRequest(pdf: unknown, lang: unknown, blocks: unknown): JobRequest {
  const file = checkFile(pdf);
  if (typeof lang !== "string" || !LANG_RE.test(lang)) throw new AppError("VALIDATION");
  if (!Array.isArray(blocks) || blocks.length < 1 || blocks.length > LAYOUT_BLOCKS_MAX) throw new AppError("VALIDATION");
  const kept = blocks.map((b: unknown) => {
    if (!b || typeof b !== "object" || Array.isArray(b)) throw new AppError("VALIDATION");
    const { id, page, x, y, w, h, text } = b as Record<string, unknown>;
    if (typeof id !== "string" || !BLOCK_ID_RE.test(id)) throw new AppError("VALIDATION");
    if (typeof text !== "string" || text.length > LAYOUT_TEXT_MAX) throw new AppError("VALIDATION");
    if (!finite(page) || !finite(x) || !finite(y) || !finite(w) || !finite(h)) throw new AppError("VALIDATION");
    return { id, page, x, y, w, h, text };
  });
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
