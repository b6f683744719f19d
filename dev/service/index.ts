// The stand-in service: a real HTTP server on 127.0.0.1 that answers the service's API for tests and
// the demo, with a second listener that stands for the signed storage origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { Router, type RouteContext } from "./router";
import { ROUTE_AREAS } from "./routes";
import { APPROVE_PATH } from "./routes/auth";
import type { AreaContext, RouteArea } from "./routes/types";
import { StandInState } from "./state";

export { Router } from "./router";
export type { RouteContext, RouteHandler } from "./router";
export type { AreaContext, RouteArea } from "./routes/types";
export { StandInState } from "./state";

export type Side = "api" | "storage";

export interface RequestRecord {
  method: string;
  /** The path with its query. */
  path: string;
  side: Side;
  /** The origin the request reached. */
  origin: string;
  /** Request headers, names in lower case. */
  headers: Record<string, string>;
  bodySize: number;
}

/** One scripted answer of a route; steps are used in order, then the route answers normally again. */
export interface ScriptStep {
  status?: number;
  /** A JSON value, or a text sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  /** A pause before the answer (or before the route's own answer with `pass`). */
  delayMs?: number;
  /** Answers a redirect to this address (status 302 unless given). */
  redirect?: string;
  /** Announces more bytes than it sends, then drops the connection. */
  short?: boolean;
  /** Sends the headers and part of the body, then nothing more. */
  stall?: boolean;
  /** Lets the route answer itself (after `delayMs`). */
  pass?: boolean;
}

export interface StandInOptions {
  /** Lifetime of access tokens (default 15 minutes). */
  accessTtlMs?: number;
  /** More route areas, added after the built-in ones. */
  areas?: RouteArea[];
}

export interface StandIn {
  readonly origin: string;
  readonly storageOrigin: string;
  readonly requests: RequestRecord[];
  readonly state: StandInState;
  /** The seeded users and workspaces (the same arrays as in `state`; tests may change them). */
  readonly users: StandInState["users"];
  readonly workspaces: StandInState["workspaces"];
  script(method: string, path: string, steps: ScriptStep[], side?: Side): void;
  /** Drops every scripted step. */
  clearScripts(): void;
  /** Follows the sign-in page of a browser start address as a browser would; answers the deep link. */
  approve(signInUrl: string, user?: string | null): Promise<string>;
  close(): Promise<void>;
}

function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : v;
  return out;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const state = new StandInState({ accessTtlMs: options.accessTtlMs });
  const requests: RequestRecord[] = [];
  const scripts = new Map<string, ScriptStep[]>();
  const routers: Record<Side, Router> = { api: new Router(), storage: new Router() };
  const origins: Record<Side, string> = { api: "", storage: "" };
  const area: AreaContext = { api: routers.api, storage: routers.storage, state, origin: () => origins.api, storageOrigin: () => origins.storage };
  for (const add of [...ROUTE_AREAS, ...(options.areas ?? [])]) add(area);

  const sockets = new Set<Socket>();
  const scriptKey = (side: Side, method: string, path: string) => `${side} ${method.toUpperCase()} ${path}`;

  const handle = (side: Side) => async (req: IncomingMessage, res: ServerResponse) => {
    const method = (req.method ?? "GET").toUpperCase();
    const url = new URL(req.url ?? "/", origins[side]);
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch {
      res.destroy();
      return;
    }
    requests.push({ method, path: url.pathname + url.search, side, origin: origins[side], headers: headerRecord(req), bodySize: body.length });

    const ctx = makeContext(req, res, method, url, body);
    const steps = scripts.get(scriptKey(side, method, url.pathname));
    const step = steps?.shift();
    if (step) {
      if (step.delayMs) await sleep(step.delayMs);
      if (res.destroyed) return;
      if (!step.pass) return answerStep(res, step);
    }
    const found = routers[side].match(method, url.pathname);
    if (found === null) return ctx.sendError(404, "NOT_FOUND", "No such route.");
    if (found === "methodMismatch") return ctx.sendError(405, "METHOD_NOT_ALLOWED", "Method not allowed.");
    let userId: string | null = null;
    if (side === "api" && url.pathname.startsWith("/api/") && !found.route.options.public) {
      const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? "");
      const access = bearer ? state.accessTokens.get(bearer[1]!) : undefined;
      if (!access) return ctx.sendError(401, "UNAUTHENTICATED", "Sign in first.");
      if (access.expiresAt <= state.now()) return ctx.sendError(401, "TOKEN_EXPIRED", "The access token has expired.");
      userId = access.userId;
    }
    try {
      await found.route.handler({ ...ctx, params: found.params, userId });
    } catch {
      if (!res.headersSent) ctx.sendError(500, "INTERNAL", "The stand-in failed.");
      else res.destroy();
    }
  };

  const servers: Record<Side, Server> = { api: createServer(handle("api")), storage: createServer(handle("storage")) };
  for (const side of ["api", "storage"] as const) {
    const server = servers[side];
    server.on("connection", (s) => {
      sockets.add(s);
      s.on("close", () => sockets.delete(s));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const addr = server.address();
    origins[side] = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
  }

  return {
    origin: origins.api,
    storageOrigin: origins.storage,
    requests,
    state,
    get users() {
      return state.users;
    },
    get workspaces() {
      return state.workspaces;
    },
    script(method, path, steps, side = "api") {
      scripts.set(scriptKey(side, method, path), [...steps]);
    },
    clearScripts: () => scripts.clear(),
    approve: (signInUrl, user) => approveSignIn(signInUrl, user === undefined ? state.users[0]!.id : user),
    async close() {
      for (const s of sockets) s.destroy();
      await Promise.all(Object.values(servers).map((s) => new Promise<void>((r) => s.close(() => r()))));
    },
  };
}

function makeContext(req: IncomingMessage, res: ServerResponse, method: string, url: URL, body: Buffer): RouteContext {
  const send = (status: number, value?: unknown, headers: Record<string, string> = {}) => {
    if (value === undefined || status === 204) {
      res.writeHead(status, headers).end();
      return;
    }
    const text = JSON.stringify(value);
    res.writeHead(status, { "content-type": "application/json; charset=utf-8", "content-length": String(Buffer.byteLength(text)), ...headers }).end(text);
  };
  return {
    req,
    res,
    method,
    url,
    params: {},
    body,
    userId: null,
    json<T>() {
      if (body.length === 0) return undefined;
      try {
        return JSON.parse(body.toString("utf8")) as T;
      } catch {
        return undefined;
      }
    },
    send,
    sendBytes(status, bytes, type, headers = {}) {
      res.writeHead(status, { "content-type": type, "content-length": String(bytes.byteLength), ...headers }).end(bytes);
    },
    sendError(status, code, message = "", details) {
      send(status, { error: { code, message, ...(details ? { details } : {}) } });
    },
    redirect(location, status = 302) {
      res.writeHead(status, { location, "content-length": "0" }).end();
    },
    html(status, text) {
      res.writeHead(status, { "content-type": "text/html; charset=utf-8", "content-length": String(Buffer.byteLength(text)) }).end(text);
    },
  };
}

function answerStep(res: ServerResponse, step: ScriptStep): void {
  const headers: Record<string, string> = { ...(step.headers ?? {}) };
  if (step.redirect !== undefined) {
    res.writeHead(step.status ?? 302, { location: step.redirect, "content-length": "0", ...headers }).end();
    return;
  }
  const status = step.status ?? 200;
  let bytes: Buffer = Buffer.alloc(0);
  if (typeof step.body === "string") bytes = Buffer.from(step.body);
  else if (step.body instanceof Uint8Array) bytes = Buffer.from(step.body);
  else if (step.body !== undefined) {
    bytes = Buffer.from(JSON.stringify(step.body));
    headers["content-type"] ??= "application/json; charset=utf-8";
  }
  if (step.short || step.stall) {
    const announced = Math.max(bytes.length * 2, bytes.length + 16);
    res.writeHead(status, { ...headers, "content-length": String(announced) });
    res.write(bytes.subarray(0, Math.ceil(bytes.length / 2)));
    if (step.short) setTimeout(() => res.destroy(), 20);
    return;
  }
  res.writeHead(status, { ...headers, "content-length": String(bytes.length) }).end(bytes);
}

/** What a browser does on the sign-in page: picks a user (or cancels with null) and answers the deep link. */
export async function approveSignIn(signInUrl: string, user: string | null): Promise<string> {
  const page = await fetch(signInUrl);
  const html = await page.text();
  const request = /name="request" value="([^"]+)"/.exec(html)?.[1];
  if (!page.ok || !request) throw new Error(`sign-in page refused: ${page.status}`);
  const form = new URLSearchParams({ request });
  if (user === null) form.set("deny", "1");
  else form.set("user", user);
  const answer = await fetch(new URL(APPROVE_PATH, signInUrl), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: form.toString(),
    redirect: "manual",
  });
  const location = answer.headers.get("location");
  if (!location) throw new Error(`sign-in approval refused: ${answer.status}`);
  return location;
}
