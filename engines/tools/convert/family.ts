// PDF to text and pictures, and pictures to PDF.

import type { EngineFamily } from "../../host/contract";

export const CONVERT_ENGINES: EngineFamily = {
  "pdf-to-markdown": () => import("./pdf-to-markdown"),
  "pdf-to-txt": () => import("./pdf-to-txt"),
  "pdf-to-jpg": () => import("./pdf-to-jpg"),
  "pdf-to-png": () => import("./pdf-to-png"),
  "pdf-to-webp": () => import("./pdf-to-webp"),
  "jpg-to-pdf": () => import("./jpg-to-pdf"),
  "scan-to-pdf": () => import("./scan-to-pdf"),
};
