// pdf-to-jpg: pages rendered as JPEG, PNG or WebP pictures (one per page, or joined into one
// tall picture), or the pictures stored in the PDF, JPEG pictures copied byte for byte.

import type { EngineContext, EngineOptions, ToolFile, ToolResult } from "../../host/contract";
import { pagePictures } from "../../kit/render/page-pictures";

export function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  return pagePictures(files, options, context);
}
