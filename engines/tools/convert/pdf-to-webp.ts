// pdf-to-webp: pages as WebP pictures at one of the offered resolutions.

import type { EngineContext, EngineOptions, ToolFile, ToolResult } from "../../host/contract";
import { imageOptions, run as runPictures } from "./pdf-to-jpg";

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  return runPictures(files, imageOptions(options, "webp"), context);
}
