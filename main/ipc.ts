// The request-channel registry: one handler map over every area, served only to the program's own window.
import type { ApiClient } from "./api/client";
import type { Controller } from "./controller";
import type { Logger } from "./log";
import type { ServiceFetch } from "./platform";
import { AppError, errorCode } from "./errors";
import { createRefusalLog } from "./refusals";
import { CHANNELS, STARTUP_CHANNELS } from "../shared/channels";
import { ERROR_PREFIX, isCodeWord, type FailureCode } from "../shared/errors";

/** What the registry hands to each area's handler map. */
export interface HandlerContext {
  /** The session: state, one-action sign-in, dialogs of the session, the system browser. */
  controller: Controller;
  log: Logger;
  /** The session's one service client. */
  http: ApiClient;
  /** The service-session fetch (manual redirects), for signed storage addresses. */
  fetch: ServiceFetch;
}

export type Handler = (...args: unknown[]) => unknown;
export type HandlerMap = Readonly<Record<string, Handler>>;
/** An area's handler map, built once from the context. */
export type AreaHandlers = (ctx: HandlerContext) => HandlerMap;

/**
 * The handler of a channel declared as `(a: A, b: B) => R`: it takes the window's arguments unchecked,
 * one `unknown` each, checks them itself, and answers R (or a promise of it).
 */
export type HandlerOf<F> = F extends (...args: infer A) => infer R ? (...args: { [I in keyof A]: unknown }) => R | Promise<R> : never;
/** The handler map of an area's channel interface: exactly one handler per channel. */
export type HandlersOf<M> = { readonly [C in keyof M]-?: HandlerOf<M[C]> };

/** Where a call came from: the window it belongs to and the address of its frame. */
export interface CallSender {
  windowId: string;
  frameUrl: string;
  /** Whether the frame is the window's top frame. */
  topFrame: boolean;
}

export type CallAnswer = { ok: true; value: unknown } | { ok: false; message: string };

export interface IpcExtra {
  /** The core channels' handlers. */
  core: HandlerMap;
  /** The area maps after the core, in order (tools, sign, platform). */
  areas?: readonly AreaHandlers[];
  /** The private origin the window's files are served from. */
  appOrigin: string;
  /** True while the start-up gate holds (the data directory of an earlier start cannot be opened). */
  gated?: () => boolean;
  /** The channels served; every channel of the shared list by default. */
  channels?: readonly string[];
}

export interface IpcRegistry {
  /** Serves one call; never throws. */
  serve(sender: CallSender, channel: unknown, args: unknown): Promise<CallAnswer>;
  /** The channels with a handler. */
  readonly channels: readonly string[];
}

const STARTUP = new Set<string>(STARTUP_CHANNELS);

/** The code a failure reaches the window with: an AppError's or ApiError's, NOT_OFFLINE, else null. */
function ownCode(err: unknown): FailureCode | null {
  const code = errorCode(err);
  if (code !== "ERROR") return code;
  if (err && typeof err === "object" && (err as { code?: unknown }).code === "NOT_OFFLINE") return "NOT_OFFLINE";
  return null;
}

export const fail = (code: FailureCode): CallAnswer => ({ ok: false, message: ERROR_PREFIX + (isCodeWord(code) ? code : "ERROR") });

/** Whether an address lies under the private origin. */
export function isAppAddress(url: string, appOrigin: string): boolean {
  try {
    return new URL(url).origin === appOrigin && url.startsWith(appOrigin + "/");
  } catch {
    return false;
  }
}

export function registerIpc(controller: Controller, isOwnWindow: (sender: CallSender) => boolean, log: Logger, extra: IpcExtra): IpcRegistry {
  const ctx: HandlerContext = { controller, log, http: controller.http, fetch: controller.fetch };
  const map = new Map<string, Handler>();
  const maps = [extra.core, ...(extra.areas ?? []).map((build) => build(ctx))];
  const served = extra.channels ?? CHANNELS;
  const allowed = new Set(served);
  for (const m of maps) {
    for (const [name, handler] of Object.entries(m)) {
      if (allowed.has(name) && !map.has(name) && typeof handler === "function") map.set(name, handler);
    }
  }
  for (const name of served) if (!map.has(name)) log.warn("ipc_no_handler", { reason: name.replace(/:/g, "_") });

  const refusals = createRefusalLog(log);
  async function serve(sender: CallSender, channel: unknown, args: unknown): Promise<CallAnswer> {
    // Only the top frame of the program's own window, showing a page of the private origin, is served.
    const own = isOwnWindow(sender);
    if (!own || !sender.topFrame || !isAppAddress(sender.frameUrl, extra.appOrigin)) {
      refusals.note("ipc_forbidden", own ? "frame" : "window", typeof channel === "string" && allowed.has(channel) ? channel.replace(/:/g, "_") : "unknown");
      return fail("FORBIDDEN");
    }
    if (typeof channel !== "string" || !allowed.has(channel)) {
      refusals.note("ipc_forbidden", "page", "unknown_channel");
      return fail("FORBIDDEN");
    }
    if (extra.gated?.() && !STARTUP.has(channel)) return fail("INVALID_STATE");
    const handler = map.get(channel);
    if (!handler) return fail("NOT_FOUND");
    try {
      const list = Array.isArray(args) ? args : [];
      return { ok: true, value: await handler(...list) };
    } catch (err) {
      const code = ownCode(err);
      if (code) return fail(code);
      log.warn("ipc_error", { reason: channel.replace(/:/g, "_") });
      return fail("ERROR");
    }
  }

  return { serve, channels: [...map.keys()] };
}

/** Argument checks shared by the handler maps. */
export const check = {
  string(value: unknown, max: number, min = 0): string {
    if (typeof value !== "string" || value.length < min || value.length > max) throw new AppError("VALIDATION");
    return value;
  },
  oneOf<T extends string>(value: unknown, choices: readonly T[]): T {
    if (typeof value !== "string" || !(choices as readonly string[]).includes(value)) throw new AppError("VALIDATION");
    return value as T;
  },
  pattern(value: unknown, re: RegExp, max: number): string {
    const text = check.string(value, max, 1);
    if (!re.test(text)) throw new AppError("VALIDATION");
    return text;
  },
};
