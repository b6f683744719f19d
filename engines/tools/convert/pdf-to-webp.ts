// pdf-to-webp: pages as WebP pictures at one of the offered resolutions.

import type { EngineContext, EngineOptions, ToolFile, ToolResult } from "../../host/contract";
import { resolutionPictures } from "../../kit/render/page-pictures";

export function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  return resolutionPictures("pdf-to-webp", files, options, context);
}
