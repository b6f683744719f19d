import type { z } from "zod";
import { isErrorCode, type ErrorCode, type FailureCode } from "../shared/errors";
import { refusalCode } from "../shared/schema-codes";

/** A failure that carries only a code, raised by argument checks and state guards. */
export class AppError extends Error {
  readonly code: ErrorCode;
  constructor(code: ErrorCode) {
    super(code);
    this.name = "AppError";
    this.code = isErrorCode(code) ? code : "ERROR";
  }
}

export const SERVER_MESSAGE_MAX = 500;

/** A failure of the service client. Status 0 for failures without an answer (NETWORK, TIMEOUT, CANCELLED). */
export class ApiError extends Error {
  readonly status: number;
  readonly code: FailureCode;
  readonly details: Record<string, unknown> | undefined;
  readonly serverMessage: string | null;
  constructor(status: number, code: FailureCode, details?: Record<string, unknown>, serverMessage?: string | null) {
    super(code);
    this.name = "ApiError";
    this.status = status;
    this.code = code;
    this.details = details;
    this.serverMessage = typeof serverMessage === "string" ? serverMessage.trim().slice(0, SERVER_MESSAGE_MAX) : null;
  }
  /** NETWORK and TIMEOUT count as the service being out of reach. */
  get isNetwork(): boolean {
    return this.code === "NETWORK" || this.code === "TIMEOUT";
  }
}

/** The code of any failure: its own when it is an AppError or ApiError, else ERROR. */
export function errorCode(err: unknown): FailureCode {
  if (err instanceof AppError || err instanceof ApiError) return err.code;
  return "ERROR";
}

/** The value as the schema reads it; a refusal fails as an AppError of its code (VALIDATION unless the check names one). */
export function checked<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new AppError(refusalCode(result.error));
  return result.data;
}

/** A service answer as the schema reads it; an answer of another shape fails with ENGINE_ERROR. */
export function answered<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new ApiError(0, "ENGINE_ERROR");
  return result.data;
}
