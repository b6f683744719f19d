// delete-pages: a new PDF of every page not listed, in ascending order.

import type { EngineContext, EngineOptions, ToolFile, ToolResult } from "../../host/contract";
import { copyChosenPages } from "../../kit/pdf/chosen-pages";

export function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  return copyChosenPages("delete-pages", files, options, context, (named, pageCount) => {
    const gone = new Set(named);
    const kept: number[] = [];
    for (let p = 1; p <= pageCount; p++) if (!gone.has(p)) kept.push(p - 1);
    return kept;
  });
}
