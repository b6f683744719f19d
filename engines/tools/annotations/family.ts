// Annotation engines: measurements and file attachments.

import type { EngineFamily } from "../../host/contract";

export const ANNOTATION_ENGINES: EngineFamily = {
  "measure-pdf": () => import("./measure-pdf"),
  "pdf-attachments": () => import("./pdf-attachments"),
};
