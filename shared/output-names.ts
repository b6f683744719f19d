// Names of the files the tools write.
import { safeBaseName } from "./names";
import { getTool } from "./tools/catalogue";
import type { OutputKind } from "./tools/types";

/** File extension of each output kind. */
export const OUT_EXT: Readonly<Record<OutputKind, string>> = Object.freeze({
  pdf: "pdf",
  doc: "docx",
  xls: "xlsx",
  ppt: "pptx",
  image: "jpg",
  zip: "zip",
  csv: "csv",
  json: "json",
  md: "md",
  html: "html",
  txt: "txt",
  webp: "webp",
});

/** The text put after the stem, by tool id; a tool without an entry adds nothing. */
export const OUTPUT_SUFFIX: Readonly<Record<string, string>> = Object.freeze({
  "merge-pdf": "-merged",
  "split-pdf": "-split",
  "extract-pages": "-extracted",
  "delete-pages": "-edited",
  "organize-pdf": "-organised",
  "combine-double-sided": "-combined",
  "rotate-pdf": "-rotated",
  "crop-pdf": "-cropped",
  "pages-per-sheet": "-nup",
  "make-booklet": "-booklet",
  "resize-pages": "-resized",
  "page-labels": "-labelled",
  "bookmarks-pdf": "-bookmarks",
  "links-pdf": "-links",
  "remove-metadata": "-clean",
  "add-page-numbers": "-numbered",
  "header-footer": "-header-footer",
  "page-borders": "-borders",
  "watermark-pdf": "-watermarked",
  "annotate-pdf": "-annotated",
  "annotation-report": "-annotations",
  "measure-pdf": "-measured",
  "pdf-attachments": "-attachments",
  "fill-pdf-form": "-filled",
  "sign-pdf": "-signed",
  "redact-pdf": "-redacted",
  "scan-to-pdf": "-scan",
  "compress-image": "-compressed",
  "resize-image": "-resized",
  "crop-image": "-cropped",
  "rotate-image": "-rotated",
  "watermark-image": "-watermarked",
  "meme-generator": "-meme",
  "photo-editor": "-edited",
  "seal-pdf": "-sealed",
  "edit-pdf": "-edited",
  "translate-pdf-layout": "-translated",
  "remove-background": "-no-bg",
  "upscale-image": "-upscaled",
  "blur-faces": "-blurred",
});

function suffixOf(toolId: unknown): string {
  return typeof toolId === "string" && Object.hasOwn(OUTPUT_SUFFIX, toolId) ? OUTPUT_SUFFIX[toolId] : "";
}

function extensionOf(toolId: unknown, ext: unknown): string {
  if (typeof ext === "string" && ext !== "") return ext;
  const kind = getTool(toolId)?.produces;
  return (kind && Object.hasOwn(OUT_EXT, kind) ? OUT_EXT[kind] : "") || "pdf";
}

/** The output file name of a tool run: input stem, the tool's suffix, and the extension. Never fails. */
export function outputName(toolId: string, inputName: string, ext?: string | null): string {
  return `${safeBaseName(inputName)}${suffixOf(toolId)}.${extensionOf(toolId, ext)}`;
}
