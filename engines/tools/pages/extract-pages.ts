// extract-pages: a new PDF of the listed pages, in ascending order.

import type { EngineContext, EngineOptions, ToolFile, ToolResult } from "../../host/contract";
import { copyChosenPages } from "../../kit/pdf/chosen-pages";

export function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  return copyChosenPages("extract-pages", files, options, context, (named) => named.map((p) => p - 1));
}
