// The session's one client of the service's HTTP API.
import { ApiError } from "../errors";
import { asFailureCode, type HttpCode } from "../../shared/errors";
import { errorBodySchema, tokenAnswerSchema } from "../../shared/service-answers";
import { systemClock, systemTimers, type Clock, type ServiceFetch, type Timers } from "../platform";
import { MAX_REDIRECTS, redirectAllowed } from "./redirect";

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  /** When the access token expires, in ms since the epoch. */
  expiresAt: number;
}

/** Where the client takes its tokens from and hands renewed ones to. */
export interface TokenHolder {
  current(): SessionTokens | null;
  /** Keeps renewed tokens (sealed by the session). */
  renewed(tokens: SessionTokens): Promise<void>;
  /** The service refused the refresh: the session is over. */
  ended(error: ApiError): Promise<void>;
}

export interface RequestOptions {
  /** Answers the response itself, its body unread. */
  raw?: boolean;
  signal?: AbortSignal;
  /** Until the answer's headers arrive (and its body is read, unless raw); 30,000 ms by default. */
  timeoutMs?: number;
  /** Laid over the program's own headers. */
  headers?: Record<string, string>;
  body?: unknown;
  /** Told of each redirect followed. */
  onRedirect?: (address: string, status: number) => void;
  /** Sends no token and needs no session (the sign-in's own token requests). */
  anonymous?: boolean;
  /** The most bytes of a JSON answer read (`ANSWER_MAX_BYTES` by default); past it the request fails TOO_LARGE. */
  maxBytes?: number;
}

export interface ApiClientOptions {
  /** The service origin; a trailing slash is dropped. */
  baseUrl: string;
  fetch: ServiceFetch;
  tokens: TokenHolder;
  /** The program's own request headers, asked for at every request. */
  headers?: () => Record<string, string>;
  clock?: Clock;
  timers?: Timers;
}

export const DEFAULT_TIMEOUT_MS = 30_000;
/** The most bytes of a JSON answer. */
export const ANSWER_MAX_BYTES = 32 * 1024 * 1024;
/** The most bytes of an error answer read for its code; a longer one counts as an answer without a body. */
export const ERROR_ANSWER_MAX_BYTES = 64 * 1024;
/** A token that expires sooner than this is renewed before a request. */
export const RENEW_BEFORE_MS = 30_000;
export const REFRESH_PATH = "/api/auth/refresh";
/** 401 codes that a refresh cannot mend. */
const NO_RETRY_CODES = new Set(["REFRESH_INVALID", "REAUTH_REQUIRED"]);
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

interface Sent {
  response: Response;
  /** The response came from another origin than the service's. */
  foreign: boolean;
  finish(): void;
  failure(err: unknown): ApiError;
}

function isBytes(body: unknown): body is Uint8Array | ReadableStream<Uint8Array> {
  return body instanceof Uint8Array || (typeof ReadableStream !== "undefined" && body instanceof ReadableStream);
}

function lowerKeys(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = v;
  return out;
}

/** The code of an error answer without a code of its own. */
const httpCode = (status: number): HttpCode => `HTTP_${status}`;

/** The failure of an error answer, from its body text. */
export function errorFromBody(status: number, text: string): ApiError {
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  const { error } = errorBodySchema.parse(parsed);
  const code = asFailureCode(error.code) ?? (status === 401 ? "UNAUTHENTICATED" : httpCode(status));
  return new ApiError(status, code, error.details, error.message);
}

export class ApiClient {
  readonly baseUrl: string;
  private readonly fetchFn: ServiceFetch;
  private readonly tokens: TokenHolder;
  private readonly ownHeaders: () => Record<string, string>;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private refreshing: Promise<SessionTokens> | null = null;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.fetchFn = options.fetch;
    this.tokens = options.tokens;
    this.ownHeaders = options.headers ?? (() => ({}));
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this.request<T>("GET", path, options);
  }
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.request<T>("POST", path, { ...options, body });
  }
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.request<T>("PUT", path, { ...options, body });
  }
  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.request<T>("PATCH", path, { ...options, body });
  }
  del<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this.request<T>("DELETE", path, options);
  }

  /** Answers the parsed JSON (undefined for 204 or an empty body), or the response itself with `raw`. */
  async request<T = unknown>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
    method = method.toUpperCase();
    const url = this.baseUrl + (path.startsWith("/") ? path : `/${path}`);
    if (options.anonymous) return this.finish<T>(await this.send(method, url, options, null), options);

    let tokens = await this.freshTokens();
    let sent = await this.send(method, url, options, tokens.accessToken);
    if (sent.response.status === 401 && !sent.foreign) {
      const failure = await this.readFailure(sent);
      // A stream body cannot be sent twice.
      if (NO_RETRY_CODES.has(failure.code) || options.body instanceof ReadableStream) throw failure;
      tokens = await this.renewAfter(tokens.accessToken);
      sent = await this.send(method, url, options, tokens.accessToken);
    }
    return this.finish<T>(sent, options);
  }

  /** The current tokens, renewed first when they expire within 30 s; 401 UNAUTHENTICATED without a session. */
  private async freshTokens(): Promise<SessionTokens> {
    if (this.refreshing) return this.refreshing;
    const tokens = this.tokens.current();
    if (!tokens) throw new ApiError(401, "UNAUTHENTICATED");
    if (tokens.expiresAt - this.clock.now() < RENEW_BEFORE_MS) return this.refresh();
    return tokens;
  }

  /** After a 401: renews unless another request already did since this token was sent. */
  private async renewAfter(sentToken: string): Promise<SessionTokens> {
    if (this.refreshing) return this.refreshing;
    const now = this.tokens.current();
    if (!now) throw new ApiError(401, "UNAUTHENTICATED");
    if (now.accessToken !== sentToken) return now;
    return this.refresh();
  }

  /** One refresh at a time; every caller waiting meanwhile shares it. */
  refresh(): Promise<SessionTokens> {
    if (this.refreshing) return this.refreshing;
    const run = async (): Promise<SessionTokens> => {
      const tokens = this.tokens.current();
      if (!tokens) throw new ApiError(401, "UNAUTHENTICATED");
      let answer: unknown;
      try {
        answer = await this.request("POST", REFRESH_PATH, { anonymous: true, body: { refreshToken: tokens.refreshToken } });
      } catch (err) {
        // Only the service's own refusal ends the session; an outage keeps it.
        if (err instanceof ApiError && err.status >= 400 && err.status < 500 && err.status !== 408 && err.status !== 429) await this.tokens.ended(err);
        throw err;
      }
      const next = parseTokenAnswer(answer, this.clock.now());
      if (!next) throw new ApiError(0, "ENGINE_ERROR");
      await this.tokens.renewed(next);
      return next;
    };
    const p = run().finally(() => {
      if (this.refreshing === p) this.refreshing = null;
    });
    this.refreshing = p;
    return p;
  }

  private headersFor(method: string, body: unknown, token: string | null, options: RequestOptions): Record<string, string> {
    const headers: Record<string, string> = { accept: "application/json", ...lowerKeys(this.ownHeaders()) };
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined && body !== null && !isBytes(body)) headers["content-type"] = "application/json";
    Object.assign(headers, lowerKeys(options.headers));
    if (method === "GET" || method === "HEAD") delete headers["content-type"];
    return headers;
  }

  /** Sends one request, following allowed redirects of GET and HEAD, under the time-out and the caller's signal. */
  private async send(method: string, url: string, options: RequestOptions, token: string | null): Promise<Sent> {
    const { signal } = options;
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const control = new AbortController();
    let timedOut = false;
    const onAbort = () => control.abort();
    if (signal?.aborted) throw new ApiError(0, "CANCELLED");
    signal?.addEventListener("abort", onAbort, { once: true });
    const timer = this.timers.setTimeout(() => {
      timedOut = true;
      control.abort();
    }, timeoutMs);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      timer.cancel();
      signal?.removeEventListener("abort", onAbort);
    };
    const failure = (err: unknown): ApiError => {
      if (err instanceof ApiError) return err;
      if (signal?.aborted) return new ApiError(0, "CANCELLED");
      if (timedOut) return new ApiError(0, "TIMEOUT");
      return new ApiError(0, "NETWORK");
    };

    const body = options.body === undefined || options.body === null ? undefined : isBytes(options.body) ? options.body : JSON.stringify(options.body);
    let headers = this.headersFor(method, options.body, token, options);
    const serviceOrigin = new URL(this.baseUrl).origin;
    let current = url;
    let foreign = false;
    try {
      for (let hops = 0; ; hops++) {
        const response = await this.fetchFn(current, { method, headers, body: method === "GET" || method === "HEAD" ? undefined : (body as never), signal: control.signal });
        if (response.type === "opaqueredirect") throw new ApiError(0, "REDIRECTED");
        const location = response.headers.get("location");
        if (!REDIRECT_STATUSES.has(response.status) || location === null) {
          return { response, foreign, finish, failure };
        }
        await response.body?.cancel().catch(() => {});
        let next: URL;
        try {
          next = new URL(location, current);
        } catch {
          throw new ApiError(response.status, "REDIRECTED");
        }
        if ((method !== "GET" && method !== "HEAD") || hops >= MAX_REDIRECTS || !redirectAllowed(next, this.baseUrl)) {
          throw new ApiError(response.status, "REDIRECTED");
        }
        current = next.toString();
        if (next.origin !== serviceOrigin && !foreign) {
          // Nothing of the program's own goes to another origin.
          foreign = true;
          headers = { accept: "*/*" };
          const type = lowerKeys(options.headers)["content-type"];
          if (body !== undefined && type) headers["content-type"] = type;
        }
        options.onRedirect?.(current, response.status);
      }
    } catch (err) {
      finish();
      throw failure(err);
    }
  }

  /** The answer's text, read as it arrives; past `max` bytes the read stops and fails TOO_LARGE. */
  private async readText(sent: Sent, max: number): Promise<string> {
    try {
      return await readCappedText(sent.response, max);
    } catch (err) {
      throw err instanceof AnswerTooLarge ? new ApiError(sent.response.status, "TOO_LARGE", { limit: max }) : sent.failure(err);
    } finally {
      sent.finish();
    }
  }

  private async readFailure(sent: Sent): Promise<ApiError> {
    const status = sent.response.status;
    let text = "";
    try {
      text = await this.readText(sent, ERROR_ANSWER_MAX_BYTES);
    } catch (err) {
      if (!(err instanceof ApiError && err.code === "TOO_LARGE")) throw err;
    }
    if (sent.foreign) return new ApiError(status, httpCode(status), { foreign: true });
    return errorFromBody(status, text);
  }

  private async finish<T>(sent: Sent, options: RequestOptions): Promise<T> {
    const { response } = sent;
    if (response.status >= 400) throw await this.readFailure(sent);
    if (options.raw) {
      sent.finish();
      return response as T;
    }
    const text = await this.readText(sent, options.maxBytes ?? ANSWER_MAX_BYTES);
    if (response.status === 204 || text.length === 0) return undefined as T;
    return JSON.parse(text) as T;
  }
}

class AnswerTooLarge extends Error {}

/** A body's UTF-8 text, read chunk by chunk; a body announced or grown past `max` bytes is cancelled and fails. */
async function readCappedText(response: Response, max: number): Promise<string> {
  const body = response.body;
  if (!body) return "";
  const announced = response.headers.get("content-length");
  if (announced !== null && /^\d+$/.test(announced) && Number(announced) > max) {
    await body.cancel().catch(() => {});
    throw new AnswerTooLarge();
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => {});
      throw new AnswerTooLarge();
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join("");
}

/** Tokens from the answer of a token exchange or refresh, or null when it lacks them. */
export function parseTokenAnswer(value: unknown, now: number): SessionTokens | null {
  const read = tokenAnswerSchema.safeParse(value);
  if (!read.success) return null;
  const { accessToken, refreshToken, expiresIn } = read.data;
  return { accessToken, refreshToken, expiresAt: now + expiresIn * 1000 };
}
