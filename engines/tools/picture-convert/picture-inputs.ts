// Input checks shared by the picture conversion engines.

import { ToolError, type ToolFile } from "../../host/contract";
import { sniffImageType } from "../../kit/files/image-checks";

/** FILE_TYPE for an unknown format or an SVG: these engines work on raster pictures only. */
export function refuseSvg(file: ToolFile): void {
  const format = sniffImageType(file.bytes);
  if (!format || format === "svg") throw new ToolError("FILE_TYPE");
}
