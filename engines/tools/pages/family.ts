// Page assembly engines: merge, split, extract, delete, organise, double-sided and rotate.

import type { EngineFamily } from "../../host/contract";

export const PAGE_ENGINES: EngineFamily = {
  "merge-pdf": () => import("./merge-pdf"),
  "split-pdf": () => import("./split-pdf"),
  "extract-pages": () => import("./extract-pages"),
  "delete-pages": () => import("./delete-pages"),
  "organize-pdf": () => import("./organize-pdf"),
  "combine-double-sided": () => import("./combine-double-sided"),
  "rotate-pdf": () => import("./rotate-pdf"),
};
