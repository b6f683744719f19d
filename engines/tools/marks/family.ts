// Marks on pages: watermarks, page borders, page numbers, and headers and footers.

import type { EngineFamily } from "../../host/contract";

export const MARK_ENGINES: EngineFamily = {
  "watermark-pdf": () => import("./watermark-pdf"),
  "page-borders": () => import("./page-borders"),
  "add-page-numbers": () => import("./add-page-numbers"),
  "header-footer": () => import("./header-footer"),
};
