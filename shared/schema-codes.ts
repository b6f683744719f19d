// What a failed schema check refuses with: VALIDATION, unless the failing check names a code of its own.
import type { z } from "zod";
import { isErrorCode, type ErrorCode } from "./errors";

/** The options of a check that refuses with its own code instead of VALIDATION. */
export const refusing = (code: ErrorCode) => ({ params: { code } });

/** The code of a failed check: that of its first issue. */
export function refusalCode(error: z.ZodError): ErrorCode {
  const params = (error.issues[0] as { params?: { code?: unknown } } | undefined)?.params;
  return isErrorCode(params?.code) ? params.code : "VALIDATION";
}
