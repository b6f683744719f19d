// pdf-to-jpg: pages rendered as JPEG, PNG or WebP pictures (one per page, or joined into one
// tall picture), or the pictures stored in the PDF, JPEG pictures copied byte for byte.

import type { EngineContext, EngineOptions, ToolFile, ToolResult } from "../../host/contract";
import { rowOptions } from "../../kit/pdf/pdf-options";
import { pagePictures, type PictureFormat } from "../../kit/render/page-pictures";

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions("pdf-to-jpg", options);
  return pagePictures(
    files,
    {
      mode: read.choice<"pages" | "images">("mode"),
      format: read.choice<PictureFormat>("format"),
      dpi: Math.round(read.number("dpi")),
      quality: read.number("quality"),
      grey: read.flag("grey"),
      join: read.flag("join"),
      minSize: read.number("minSize"),
      pages: read.text("pages"),
    },
    context,
  );
}
