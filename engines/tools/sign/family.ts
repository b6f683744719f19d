// Signing engines: simple signatures drawn as pictures or typed text, and the signing record.

import type { EngineFamily } from "../../host/contract";

export const SIGN_ENGINES: EngineFamily = {
  "sign-pdf": () => import("./sign-pdf"),
};
