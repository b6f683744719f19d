// The window's files, served under the private origin with a strict content policy.
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, posix, sep } from "node:path";

/** The private origin of the window: a secure origin that never resolves. */
export const APP_ORIGIN = "https://tarvik.invalid";
export const APP_URL = `${APP_ORIGIN}/index.html`;

/** Whether an address is the app's page itself (any query or fragment), not just another path of its origin. */
export function isAppPage(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.origin === APP_ORIGIN && parsed.pathname === "/index.html";
  } catch {
    return false;
  }
}

export const CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "media-src 'self' blob: data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

/** The headers every answer of the private origin carries. */
export const APP_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": CONTENT_POLICY,
  "Cache-Control": "no-store",
  "X-Content-Type-Options": "nosniff",
  "Cross-Origin-Opener-Policy": "same-origin",
  // With the opener policy: the window is cross-origin isolated, so workers may share memory.
  "Cross-Origin-Embedder-Policy": "require-corp",
  "Cross-Origin-Resource-Policy": "same-origin",
  "Referrer-Policy": "no-referrer",
};

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".pfb": "application/octet-stream",
  ".bcmap": "application/octet-stream",
  ".icc": "application/vnd.iccprofile",
  ".onnx": "application/octet-stream",
  ".txt": "text/plain; charset=utf-8",
  ".pdf": "application/pdf",
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/** Where the picture-AI models are served from: the model files and manifest; the runtime stays the build's. */
export const MODELS_PATH = "/models/";
const RUNTIME_PATH = "/models/runtime/";

/**
 * The file under root an address of the private origin names, or null when it is not one or would
 * leave its folder. With a models folder, the model files and manifest under /models/ come from it.
 */
export function resolveAppPath(url: string, root: string, models: string | null = null): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== APP_ORIGIN) return null;
  let path: string;
  try {
    path = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (path.includes("\0") || path.includes("\\")) return null;
  if (path === "/" || path === "") path = "/index.html";
  let folder = root;
  const clean = posix.normalize(path);
  if (models && clean.startsWith(MODELS_PATH) && !clean.startsWith(RUNTIME_PATH)) {
    folder = models;
    path = clean.slice(MODELS_PATH.length - 1);
  }
  const base = normalize(folder.endsWith(sep) ? folder : folder + sep);
  const file = normalize(join(base, path));
  if (!file.startsWith(base) || file === base) return null;
  return file;
}

export interface AppAnswer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** The answer to one request of the private origin; `models` is the folder served as /models/, when set. */
export async function answerAppRequest(method: string, url: string, root: string, models: string | null = null): Promise<AppAnswer> {
  const plain = (status: number): AppAnswer => {
    const body = new TextEncoder().encode(status === 404 ? "Not found" : "Not allowed");
    return { status, headers: { ...APP_HEADERS, "Content-Type": "text/plain; charset=utf-8", "Content-Length": String(body.length) }, body };
  };
  if (method !== "GET" && method !== "HEAD") return plain(405);
  const file = resolveAppPath(url, root, models);
  if (!file) return plain(404);
  try {
    const info = await stat(file);
    if (!info.isFile()) return plain(404);
    const body = method === "HEAD" ? new Uint8Array() : new Uint8Array(await readFile(file));
    const length = method === "HEAD" ? info.size : body.length;
    return { status: 200, headers: { ...APP_HEADERS, "Content-Type": contentType(file), "Content-Length": String(length) }, body };
  } catch {
    return plain(404);
  }
}
