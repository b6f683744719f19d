// Picture conversions: the engines that change pictures without drawing on them.

import type { EngineFamily } from "../../host/contract";

export const PICTURE_CONVERT_ENGINES: EngineFamily = {
  "compress-image": () => import("./compress-image"),
  "convert-to-jpg": () => import("./convert-to-jpg"),
  "convert-from-jpg": () => import("./convert-from-jpg"),
  "crop-image": () => import("./crop-image"),
  "resize-image": () => import("./resize-image"),
  "rotate-image": () => import("./rotate-image"),
};
