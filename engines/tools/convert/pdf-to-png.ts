// pdf-to-png: pages as PNG pictures at one of the offered resolutions.

import type { EngineContext, EngineOptions, ToolFile, ToolResult } from "../../host/contract";
import { rowOptions } from "../../kit/pdf/pdf-options";
import { pagePictures } from "../../kit/render/page-pictures";

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions("pdf-to-png", options);
  const settings = { mode: "pages", format: "png", quality: 0.9, join: false, minSize: 0 } as const;
  // The page choice goes on as its raw text, not as indexes, because the document isn't loaded
  // here and its page count isn't known yet. Only resolution, grey and pages come from the
  // options.
  return pagePictures(files, { ...settings, dpi: read.choice<number>("resolution"), grey: read.flag("grey"), pages: read.text("pages") }, context);
}
