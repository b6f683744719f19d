/*
 * Answers each request with a file read from one folder on a local port, or with status 400, 403
 * or 404.
 */
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { join, normalize, sep } from "node:path";
import { contentType } from "../../../main/shell/app-files";

/** Serves a folder on 127.0.0.1 for browser tests of plain pages, each answer with the headers given. */
export async function serveFolder(root: string, headers: Readonly<Record<string, string>> = {}): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  const server = createServer(async (req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Resolves any .. parts before the prefix check, so root must itself be normalized: ./site
    // would match nothing.
    const file = normalize(join(root, path === "/" ? "index.html" : path));
    if (!file.startsWith(root.endsWith(sep) ? root : root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      // Set last, so the file's own type wins over a content-type in the given headers.
      res.writeHead(200, { ...headers, "content-type": contentType(file) }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 makes the system pick a free port, readable only once listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const addr = server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}/`, server, close: () => new Promise((r) => server.close(() => r())) };
}
