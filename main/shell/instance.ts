// The single-instance lock: a Unix socket in a private folder (a named pipe on Windows). A second start
// hands its deep link and PDF paths to the first; a lock left by a crashed start is taken over.
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { lstatSync, rmSync } from "node:fs";
import { createHash } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensurePrivateDir } from "../files/modes";
import type { LaunchArgs } from "./opened";

const MESSAGE_MAX = 128 * 1024;
const SOCKET_PATH_MAX = 100;
/** Each connection to the lock gets this long, from its start, to say what it has to say. */
export const CONNECTION_DEADLINE_MS = 3000;
/** Connections served at once; more are closed as they come. */
export const CONNECTIONS_MAX = 8;
/** A start that finds the lock busy asks again for this long before giving up. */
const BUSY_RETRY_MS = 8000;

/** The lock's address for one data directory. */
export function lockAddress(dataDir: string, inDataDir = true, os: NodeJS.Platform = process.platform): string {
  const hash = createHash("sha256").update(dataDir).digest("hex").slice(0, 16);
  if (os === "win32") return `\\\\.\\pipe\\tarvik-${hash}`;
  const inData = join(dataDir, "run", "instance.sock");
  if (inDataDir && inData.length <= SOCKET_PATH_MAX) return inData;
  return join(tmpdir(), `tarvik-${process.getuid?.() ?? "u"}-${hash}`, "instance.sock");
}

/** Makes the socket's folder private and checks it is the user's own. */
function prepareFolder(address: string): void {
  const folder = address.slice(0, address.lastIndexOf("/"));
  ensurePrivateDir(folder);
  const info = lstatSync(folder);
  if (!info.isDirectory() || (typeof process.getuid === "function" && info.uid !== process.getuid())) throw new Error("lock folder is not private");
}

export type HandOver = (args: LaunchArgs) => void;

export interface InstanceLock {
  release(): Promise<void>;
}

export type LockResult = { first: true; lock: InstanceLock } | { first: false; handedOver: boolean };

function tryListen(address: string, onHandOver: HandOver): Promise<Server | "busy"> {
  return new Promise((resolve, reject) => {
    const server = createServer({ allowHalfOpen: false }, (socket) => receive(socket, onHandOver));
    server.maxConnections = CONNECTIONS_MAX;
    server.once("error", (err: NodeJS.ErrnoException) => (err.code === "EADDRINUSE" ? resolve("busy") : reject(err)));
    server.listen(address, () => {
      server.unref();
      resolve(server);
    });
  });
}

function receive(socket: Socket, onHandOver: HandOver): void {
  let text = "";
  let answered = false;
  socket.setEncoding("utf8");
  // A fixed deadline, not an idle time-out: a sender trickling bytes is cut off all the same.
  const deadline = setTimeout(() => socket.destroy(), CONNECTION_DEADLINE_MS);
  deadline.unref();
  socket.once("close", () => clearTimeout(deadline));
  socket.on("data", (chunk: string) => {
    // One message per connection: whatever follows its line is not read.
    if (answered) return;
    text += chunk;
    if (text.length > MESSAGE_MAX) {
      socket.destroy();
      return;
    }
    const end = text.indexOf("\n");
    if (end === -1) return;
    answered = true;
    let args: LaunchArgs | null = null;
    try {
      const msg = JSON.parse(text.slice(0, end));
      args = {
        deepLink: typeof msg?.deepLink === "string" ? msg.deepLink : null,
        pdfs: Array.isArray(msg?.pdfs) ? msg.pdfs.filter((p: unknown): p is string => typeof p === "string") : [],
      };
    } catch {
      args = null;
    }
    socket.end(args ? "ok\n" : "bad\n");
    if (args) onHandOver(args);
  });
  socket.on("error", () => {});
}

/**
 * Sends the launch arguments to the running instance: "none" when nobody listens, "busy" when it took
 * the connection but closed it unanswered (it was serving as many as it serves at once).
 */
function handOver(address: string, args: LaunchArgs): Promise<"ok" | "refused" | "none" | "busy"> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    let answer = "";
    let connected = false;
    let settled = false;
    const done = (value: "ok" | "refused" | "none" | "busy") => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(value);
    };
    const timer = setTimeout(() => done(connected ? "busy" : "none"), CONNECTION_DEADLINE_MS);
    socket.setEncoding("utf8");
    socket.on("connect", () => {
      connected = true;
      socket.write(JSON.stringify(args) + "\n");
    });
    socket.on("data", (chunk: string) => {
      answer += chunk;
      if (answer.includes("\n")) done(answer.startsWith("ok") ? "ok" : "refused");
    });
    socket.on("error", () => done(connected ? "busy" : "none"));
    socket.on("close", () => done(answer.startsWith("ok") ? "ok" : connected ? "busy" : "none"));
  });
}

/** Takes the lock, or hands the arguments to the instance that holds it. */
export async function acquireInstanceLock(dataDir: string, usable: boolean, args: LaunchArgs, onHandOver: HandOver): Promise<LockResult> {
  const address = lockAddress(dataDir, usable);
  const windows = process.platform === "win32";
  if (!windows) prepareFolder(address);
  const busyUntil = Date.now() + BUSY_RETRY_MS;
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await tryListen(address, onHandOver);
    if (server !== "busy") {
      return {
        first: true,
        lock: {
          release: () =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              if (!windows) rmSync(address, { force: true });
            }),
        },
      };
    }
    let sent = await handOver(address, args);
    // A running instance that is busy is asked again; it is not a lock left behind.
    while (sent === "busy" && Date.now() < busyUntil) {
      await new Promise((r) => setTimeout(r, 250));
      sent = await handOver(address, args);
    }
    if (sent === "busy") return { first: false, handedOver: false };
    if (sent === "ok") return { first: false, handedOver: true };
    if (sent === "refused") return { first: false, handedOver: false };
    // Nobody answers: a lock left behind by a start that ended without releasing it.
    if (!windows) rmSync(address, { force: true });
  }
  return { first: false, handedOver: false };
}
