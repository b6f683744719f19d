// Form engines: filling, field creation and flattening.

import type { EngineFamily } from "../../host/contract";

export const FORM_ENGINES: EngineFamily = {
  "fill-pdf-form": () => import("./fill-pdf-form"),
};
