// Redaction: what is blacked out is gone from the output, not covered.

import type { EngineFamily } from "../../host/contract";

export const REDACT_ENGINES: EngineFamily = {
  "redact-pdf": () => import("./redact-pdf"),
};
