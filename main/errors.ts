import { isErrorCode, type ErrorCode, type FailureCode } from "../shared/errors";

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
