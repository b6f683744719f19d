// Test wiring of the sign channels: the stand-in service over real HTTP, a signed-in service client,
// a clock whose waits pass at once, and recorders of the browser and the save dialog.
import { ApiClient, type SessionTokens } from "../api/client";
import { registerIpc, type IpcRegistry } from "../ipc";
import { createMemoryLogger } from "../log";
import type { Clock, Dialogs, ServiceFetch, Timers } from "../platform";
import { manualFetch } from "../session/test-deps";
import { PROGRAM_HEADERS } from "../tools/test-support";
import { startStandIn, type StandIn } from "../../dev/service";
import { jobStore, type JobStore } from "../../dev/service/routes/jobs";
import { signStore, type SignStore } from "../../dev/service/routes/sign";
import { SIGN_CHANNELS } from "../../shared/channels";
import { ERROR_PREFIX } from "../../shared/errors";
import { signArea } from "./handlers";

/** A clock that moves only by the waits asked of it (each passes at once) and by `advance`. */
export function instantTime(start = Date.UTC(2026, 0, 5, 9, 0, 0)) {
  let now = start;
  const timers: Timers = {
    setTimeout(fn, ms) {
      let live = true;
      now += Math.max(0, ms);
      setImmediate(() => live && fn());
      return { cancel: () => void (live = false) };
    },
    setInterval() {
      throw new Error("not used");
    },
  };
  const clock: Clock = { now: () => now };
  return { clock, timers, advance: (ms: number) => void (now += ms), start };
}

export interface Sent {
  at: number;
  method: string;
  url: string;
  headers: Record<string, string>;
}

export interface SignWired {
  svc: StandIn;
  jobs: JobStore;
  sign: SignStore;
  registry: IpcRegistry;
  time: ReturnType<typeof instantTime>;
  log: ReturnType<typeof createMemoryLogger>;
  /** Every request the program sent, in order, with the clock's time. */
  sent: Sent[];
  /** Ends of requests, in order: "DELETE /api/jobs/…" once its answer arrived. */
  ended: string[];
  /** Called before each request is sent (a test may move the clock). */
  beforeSend: ((s: Sent) => void) | null;
  /** Addresses handed to the system browser. */
  opened: string[];
  browserFails: boolean;
  /** What the save dialog answers next, and the names it offered. */
  saveAnswer: string | null;
  offered: string[];
  /** What the replace question answers (button index), and the paths it asked about. */
  replaceAnswer: number;
  asked: string[];
  token: string;
}

export async function wireSign(): Promise<SignWired> {
  const svc = await startStandIn();
  const issued = svc.state.issueTokens("u-ada");
  let tokens: SessionTokens = { accessToken: issued.accessToken, refreshToken: issued.refreshToken, expiresAt: Date.now() + 3_600_000 };
  const time = instantTime();
  const log = createMemoryLogger();
  const w = { svc, jobs: jobStore(svc.state), sign: signStore(svc.state), time, log, sent: [], ended: [], beforeSend: null, opened: [], browserFails: false, saveAnswer: null, offered: [], replaceAnswer: 1, asked: [], token: issued.accessToken } as unknown as SignWired;
  const observed: ServiceFetch = async (url, init = {}) => {
    const entry: Sent = { at: time.clock.now(), method: init.method ?? "GET", url, headers: { ...(init.headers ?? {}) } };
    w.sent.push(entry);
    w.beforeSend?.(entry);
    const response = await manualFetch(url, init);
    if (entry.method === "DELETE") {
      // A slow deletion shows whether the answer waits for it.
      await new Promise((r) => setTimeout(r, 30));
      w.ended.push(`DELETE ${new URL(url).pathname}`);
    }
    return response;
  };
  const http = new ApiClient({
    baseUrl: svc.origin,
    fetch: observed,
    headers: () => PROGRAM_HEADERS,
    tokens: {
      current: () => tokens,
      renewed: async (t) => {
        tokens = t;
      },
      ended: async () => {},
    },
  });
  const controller = {
    http,
    fetch: observed,
    async openExternal(url: string) {
      if (w.browserFails) throw new Error("no browser");
      w.opened.push(url);
    },
    async saveAs(name: string) {
      w.offered.push(name);
      return w.saveAnswer;
    },
  };
  const dialogs: Pick<Dialogs, "message"> = {
    async message(options) {
      w.asked.push(options.message);
      return w.replaceAnswer;
    },
  };
  w.registry = registerIpc(controller as never, () => true, log, {
    core: {},
    areas: [signArea({ dialogs, clock: time.clock, timers: time.timers })],
    appOrigin: APP_ORIGIN,
    channels: SIGN_CHANNELS,
  });
  return w;
}

/** Fresh behaviour and empty records between tests. */
export function resetSign(w: SignWired): void {
  w.jobs.reset();
  w.sign.reset();
  w.svc.clearScripts();
  w.svc.requests.length = 0;
  w.sent.length = 0;
  w.ended.length = 0;
  w.beforeSend = null;
  w.opened.length = 0;
  w.browserFails = false;
  w.saveAnswer = null;
  w.offered.length = 0;
  w.replaceAnswer = 1;
  w.asked.length = 0;
  w.log.lines.length = 0;
}

const APP_ORIGIN = "https://tarvik.invalid";
const sender = { windowId: "w", frameUrl: `${APP_ORIGIN}/`, topFrame: true };

/** The channel's answer; a failure rejects with its code. */
export async function call<T = any>(w: SignWired, channel: string, ...args: unknown[]): Promise<T> {
  const answer = await w.registry.serve(sender, channel, args);
  if (!answer.ok) throw new Error(answer.message.startsWith(ERROR_PREFIX) ? answer.message.slice(ERROR_PREFIX.length) : answer.message);
  return answer.value as T;
}

/** The code a call fails with, or "ok". */
export async function codeOf(w: SignWired, channel: string, ...args: unknown[]): Promise<string> {
  const answer = await w.registry.serve(sender, channel, args);
  return answer.ok ? "ok" : answer.message.slice(ERROR_PREFIX.length);
}

export const pdfBytes = (text = "%PDF-1.7\n1 0 obj<<>>endobj\n%%EOF\n") => new Uint8Array(Buffer.from(text));
