// Page layout: booklets, pages per sheet, cropping and resizing.

import type { EngineFamily } from "../../host/contract";

export const LAYOUT_ENGINES: EngineFamily = {
  "make-booklet": () => import("./make-booklet"),
  "pages-per-sheet": () => import("./pages-per-sheet"),
  "crop-pdf": () => import("./crop-pdf"),
  "resize-pages": () => import("./resize-pages"),
};
