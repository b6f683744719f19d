// Pictures: watermarks and free marks, memes and collages, and the photo editor.

import type { EngineFamily } from "../../host/contract";

export const PICTURE_ENGINES: EngineFamily = {
  "watermark-image": () => import("./watermark-image"),
  "meme-generator": () => import("./meme-generator"),
  "photo-editor": () => import("./photo-editor"),
};
