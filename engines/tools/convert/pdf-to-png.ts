// pdf-to-png: pages as PNG pictures at one of the offered resolutions.

import type { EngineContext, EngineOptions, ToolFile, ToolResult } from "../../host/contract";
import { imageOptions, pagePictures } from "../../kit/render/page-pictures";

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  return pagePictures(files, imageOptions(options, "png"), context);
}
