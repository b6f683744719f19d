// Document structure: page labels, bookmarks, links and metadata removal.

import type { EngineFamily } from "../../host/contract";

export const STRUCTURE_ENGINES: EngineFamily = {
  "page-labels": () => import("./page-labels"),
  "bookmarks-pdf": () => import("./bookmarks-pdf"),
  "links-pdf": () => import("./links-pdf"),
  "remove-metadata": () => import("./remove-metadata"),
};
