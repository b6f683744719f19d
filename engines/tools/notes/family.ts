// Notes on pages: annotations of twelve kinds and the annotation report.

import type { EngineFamily } from "../../host/contract";

export const NOTE_ENGINES: EngineFamily = {
  "annotate-pdf": () => import("./annotate-pdf"),
  "annotation-report": () => import("./annotation-report"),
};
