// A small router for the stand-in service: method, path pattern with ":name" parameters, handler.
import type { IncomingMessage, ServerResponse } from "node:http";

export interface RouteContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  readonly url: URL;
  readonly params: Record<string, string>;
  /** The whole request body. */
  readonly body: Buffer;
  /** The signed-in user of a checked bearer token (api routes that need one). */
  readonly userId: string | null;
  /** The request body as JSON; undefined when it is empty or no JSON. */
  json<T = unknown>(): T | undefined;
  send(status: number, body?: unknown, headers?: Record<string, string>): void;
  sendBytes(status: number, bytes: Uint8Array, type: string, headers?: Record<string, string>): void;
  sendError(status: number, code: string, message?: string, details?: Record<string, unknown>): void;
  redirect(location: string, status?: number): void;
  html(status: number, text: string): void;
}

export type RouteHandler = (ctx: RouteContext) => void | Promise<void>;

export interface RouteOptions {
  /** Api routes answer without a bearer token (token exchange, refresh, sign-out). */
  public?: boolean;
}

interface Route {
  method: string;
  parts: string[];
  handler: RouteHandler;
  options: RouteOptions;
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler, options: RouteOptions = {}): void {
    this.routes.push({ method: method.toUpperCase(), parts: pattern.split("/").filter(Boolean), handler, options });
  }
  get(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add("GET", pattern, handler, options);
  }
  post(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add("POST", pattern, handler, options);
  }
  put(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add("PUT", pattern, handler, options);
  }
  patch(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add("PATCH", pattern, handler, options);
  }
  del(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add("DELETE", pattern, handler, options);
  }

  /** The route for a method and path, with its parameters; "methodMismatch" when only the path matched. */
  match(method: string, path: string): { route: Route; params: Record<string, string> } | "methodMismatch" | null {
    const parts = path.split("/").filter(Boolean);
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchParts(route.parts, parts);
      if (!params) continue;
      if (route.method === method || (method === "HEAD" && route.method === "GET")) return { route, params };
      pathMatched = true;
    }
    return pathMatched ? "methodMismatch" : null;
  }
}

function matchParts(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!;
    if (p.startsWith(":")) {
      try {
        params[p.slice(1)] = decodeURIComponent(parts[i]!);
      } catch {
        return null;
      }
    } else if (p !== parts[i]) return null;
  }
  return params;
}
