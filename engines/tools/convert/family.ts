// PDF to text and pictures: the engines that read pages through the reader and the rasteriser.

import type { EngineFamily } from "../../host/contract";

export const CONVERT_ENGINES: EngineFamily = {
  "pdf-to-markdown": () => import("./pdf-to-markdown"),
  "pdf-to-txt": () => import("./pdf-to-txt"),
  "pdf-to-jpg": () => import("./pdf-to-jpg"),
  "pdf-to-png": () => import("./pdf-to-png"),
  "pdf-to-webp": () => import("./pdf-to-webp"),
};
