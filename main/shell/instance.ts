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
const CONNECT_TIMEOUT_MS = 3000;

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
  socket.setTimeout(CONNECT_TIMEOUT_MS, () => socket.destroy());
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

/** Sends the launch arguments to the running instance; answers false when none answers. */
function handOver(address: string, args: LaunchArgs): Promise<"ok" | "refused" | "none"> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    let answer = "";
    const done = (value: "ok" | "refused" | "none") => {
      socket.destroy();
      resolve(value);
    };
    socket.setEncoding("utf8");
    socket.setTimeout(CONNECT_TIMEOUT_MS, () => done("none"));
    socket.on("connect", () => socket.write(JSON.stringify(args) + "\n"));
    socket.on("data", (chunk: string) => {
      answer += chunk;
      if (answer.includes("\n")) done(answer.startsWith("ok") ? "ok" : "refused");
    });
    socket.on("error", () => done("none"));
    socket.on("end", () => done(answer.startsWith("ok") ? "ok" : "none"));
  });
}

/** Takes the lock, or hands the arguments to the instance that holds it. */
export async function acquireInstanceLock(dataDir: string, usable: boolean, args: LaunchArgs, onHandOver: HandOver): Promise<LockResult> {
  const address = lockAddress(dataDir, usable);
  const windows = process.platform === "win32";
  if (!windows) prepareFolder(address);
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
    const sent = await handOver(address, args);
    if (sent === "ok") return { first: false, handedOver: true };
    if (sent === "refused") return { first: false, handedOver: false };
    // Nobody answers: a lock left behind by a start that ended without releasing it.
    if (!windows) rmSync(address, { force: true });
  }
  return { first: false, handedOver: false };
}
