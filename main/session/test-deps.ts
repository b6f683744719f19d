// Test doubles of the platform record, built from real pieces: a real AES-GCM key store in memory,
// a manual clock with timers, the real fetch with manual redirects, and recorders.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serviceSessionFetch } from "../api/fetch";
import { createMemoryLogger } from "../log";
import type { Clock, ControllerDeps, Dialogs, KeyStore, ServiceFetch, TimerHandle, Timers } from "../platform";

/** Seals with AES-256-GCM under a key that lives only in this object. */
export function memoryKeyStore(): KeyStore & { sealedCount: number } {
  const key = randomBytes(32);
  const ks = {
    backend: "memory",
    sealedCount: 0,
    available: async () => true,
    async seal(plain: Uint8Array) {
      ks.sealedCount++;
      const iv = randomBytes(12);
      const c = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([c.update(plain), c.final()]);
      return new Uint8Array(Buffer.concat([iv, c.getAuthTag(), body]));
    },
    async open(sealed: Uint8Array) {
      const b = Buffer.from(sealed);
      const d = createDecipheriv("aes-256-gcm", key, b.subarray(0, 12));
      d.setAuthTag(b.subarray(12, 28));
      return new Uint8Array(Buffer.concat([d.update(b.subarray(28)), d.final()]));
    },
  };
  return ks;
}

/** A clock that moves only when told, with timers that fire as it passes them. */
export function manualTime(start = Date.UTC(2026, 0, 5, 9, 0, 0)): { clock: Clock; timers: Timers; advance(ms: number): void; pending(): number } {
  let now = start;
  let seq = 0;
  const queue = new Map<number, { at: number; fn: () => void; every: number | null }>();
  const add = (fn: () => void, ms: number, every: number | null): TimerHandle => {
    const id = ++seq;
    queue.set(id, { at: now + Math.max(0, ms), fn, every });
    return { cancel: () => queue.delete(id) };
  };
  return {
    clock: { now: () => now },
    timers: { setTimeout: (fn, ms) => add(fn, ms, null), setInterval: (fn, ms) => add(fn, ms, ms) },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let next: [number, { at: number; fn: () => void; every: number | null }] | null = null;
        for (const e of queue) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
        if (!next) break;
        const [id, t] = next;
        now = t.at;
        if (t.every === null) queue.delete(id);
        else t.at += Math.max(1, t.every);
        t.fn();
      }
      now = end;
    },
    pending: () => queue.size,
  };
}

/** The real fetch, never following redirects. */
export const manualFetch: ServiceFetch = serviceSessionFetch;

export interface TestDeps extends ControllerDeps {
  readonly log: ReturnType<typeof createMemoryLogger>;
  /** Addresses handed to the system browser. */
  readonly opened: string[];
  /** Every push, in order. */
  readonly pushes: Array<{ channel: string; payload: unknown }>;
  /** What the next save dialog answers, and the options it was shown with. */
  saveAnswer: string | null;
  readonly saveDialogs: Array<{ title?: string; defaultPath?: string }>;
  /** Makes the system browser fail to open. */
  browserFails: boolean;
  readonly time: ReturnType<typeof manualTime>;
  cleanup(): void;
}

/** A platform record for the controller, against a service origin, in a fresh data directory. */
export function testDeps(origin: string, options: { dataDir?: string; keyStore?: KeyStore; time?: ReturnType<typeof manualTime> } = {}): TestDeps {
  const root = options.dataDir ?? mkdtempSync(join(tmpdir(), "tarvik-session-"));
  const time = options.time ?? manualTime();
  const opened: string[] = [];
  const pushes: Array<{ channel: string; payload: unknown }> = [];
  const saveDialogs: Array<{ title?: string; defaultPath?: string }> = [];
  const dialogs: Dialogs = {
    open: async () => null,
    async save(o) {
      saveDialogs.push(o);
      return deps.saveAnswer;
    },
    folder: async () => null,
    message: async () => 0,
  };
  const deps: TestDeps = {
    origin,
    folders: { data: join(root, "data"), logs: join(root, "data", "logs"), downloads: join(root, "Downloads"), home: root, temp: join(root, "tmp") },
    version: "0.1.0",
    osPlatform: "linux",
    platform: "linux",
    fetch: manualFetch,
    keyStore: options.keyStore ?? memoryKeyStore(),
    run: async () => ({ code: 0, stdout: "", stderr: "", timedOut: false }),
    log: createMemoryLogger(),
    async openExternal(url) {
      if (deps.browserFails) throw new Error("no browser");
      opened.push(url);
    },
    openPath: async () => {},
    notifications: { show() {} },
    push: (channel, payload) => pushes.push({ channel, payload: structuredClone(payload) }),
    fingerprint: null,
    dialogs,
    print: async () => {},
    clock: time.clock,
    timers: time.timers,
    opened,
    pushes,
    saveAnswer: null,
    saveDialogs,
    browserFails: false,
    time,
    cleanup: () => {
      if (!options.dataDir) rmSync(root, { recursive: true, force: true });
    },
  };
  return deps;
}
