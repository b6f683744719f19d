// The program's one window: Chromium in app mode, driven over its debugging pipe. Every request but the
// private origin's is refused, downloads, permissions and new windows too; the bridge is the page's only way out.
import { spawn, type ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { CdpConnection } from "./cdp";
import { APP_ORIGIN, APP_URL, answerAppRequest } from "./app-files";
import type { CallAnswer, CallSender } from "../ipc";
import type { Logger } from "../log";
import { MAX_BRIDGE_MESSAGE } from "../../shared/channels";
import type { PushName } from "../../shared/channels/core";
import { BRIDGE_BINDING, BRIDGE_RECEIVER, PieceJoiner, decodeValue, encodeValue, toPieces, type Base64, type MainMessage, type PageMessage } from "../../shared/channels/wire";
import { ERROR_PREFIX } from "../../shared/errors";
import { ensurePrivateDir } from "../files/modes";

export const nodeBase64: Base64 = {
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64"),
  decode: (text) => {
    const buf = Buffer.from(text, "base64");
    return new Uint8Array(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
  },
};

export interface WindowOptions {
  binary: string;
  profileDir: string;
  /** The built window's folder. */
  root: string;
  bridgeSource: string;
  headless: boolean;
  /** Adds a loopback debugging port for test clients. */
  testDevtools: boolean;
  log: Logger;
  onCall(sender: CallSender, channel: unknown, args: unknown): Promise<CallAnswer>;
}

export interface AppWindow {
  readonly windowId: string;
  isOwnWindow(sender: CallSender): boolean;
  push(name: PushName, payload: unknown): void;
  bringToFront(): Promise<void>;
  print(): Promise<void>;
  /** Closes the window and the browser. */
  close(): Promise<void>;
  /** Resolves once the window is gone and the browser has ended. */
  readonly closed: Promise<void>;
}

const DENIED_PERMISSIONS = [
  "geolocation",
  "notifications",
  "midi",
  "camera",
  "microphone",
  "background-sync",
  "ambient-light-sensor",
  "accelerometer",
  "gyroscope",
  "magnetometer",
  "clipboard-read",
  "payment-handler",
  "idle-detection",
  "persistent-storage",
  "screen-wake-lock",
  "display-capture",
  "window-management",
  "local-fonts",
  "storage-access",
];

export function browserArgs(options: { profileDir: string; headless: boolean; testDevtools: boolean; root: boolean }): string[] {
  const args = [
    "--remote-debugging-pipe",
    `--user-data-dir=${options.profileDir}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-default-apps",
    "--disable-extensions",
    "--disable-domain-reliability",
    "--disable-client-side-phishing-detection",
    "--disable-breakpad",
    "--metrics-recording-only",
    "--no-pings",
    "--password-store=basic",
    "--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,DialMediaRouteProvider,InterestFeedContentSuggestions",
    "--window-size=1280,820",
    "--app=about:blank",
  ];
  if (options.headless) args.push("--headless");
  if (options.root) args.push("--no-sandbox");
  if (options.testDevtools) args.push("--remote-debugging-port=0");
  return args;
}

interface Frame {
  url: string;
  parentId?: string;
}

export async function openWindow(options: WindowOptions): Promise<AppWindow> {
  const { log } = options;
  ensurePrivateDir(options.profileDir);
  const child: ChildProcess = spawn(
    options.binary,
    browserArgs({ profileDir: options.profileDir, headless: options.headless, testDevtools: options.testDevtools, root: process.getuid?.() === 0 }),
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const exited = new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.once("error", () => resolve());
  });
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  child.once("exit", (code) => log.info("browser_exited", { code: code === null ? null : String(code) }));

  // Requests: the private origin is served, everything else refused.
  cdp.on("Fetch.requestPaused", (event: { requestId: string; request: { url: string; method: string } }) => {
    void (async () => {
      const { url, method } = event.request;
      try {
        if (new URL(url).origin === APP_ORIGIN) {
          const answer = await answerAppRequest(method, url, options.root);
          await cdp.send("Fetch.fulfillRequest", {
            requestId: event.requestId,
            responseCode: answer.status,
            responseHeaders: Object.entries(answer.headers).map(([name, value]) => ({ name, value })),
            body: Buffer.from(answer.body).toString("base64"),
          });
          return;
        }
      } catch {
        // Refused below.
      }
      log.warn("request_refused", { kind: safeScheme(url) });
      await cdp.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "BlockedByClient" }).catch(() => {});
    })();
  });

  await cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] });
  await cdp.send("Browser.setDownloadBehavior", { behavior: "deny", eventsEnabled: true }).catch(() => {});
  cdp.on("Browser.downloadWillBegin", () => log.warn("download_refused"));
  for (const name of DENIED_PERMISSIONS) {
    await cdp.send("Browser.setPermission", { permission: { name }, setting: "denied", origin: APP_ORIGIN }).catch(() => {});
  }

  const page = await findPage(cdp);
  const windowId = page.targetId;
  const { sessionId } = await cdp.send<{ sessionId: string }>("Target.attachToTarget", { targetId: windowId, flatten: true });

  // New windows and tabs are closed as soon as they appear.
  cdp.on("Target.targetCreated", (event: { targetInfo: { targetId: string; type: string } }) => {
    const info = event.targetInfo;
    if (info.targetId !== windowId && info.type === "page") {
      log.warn("window_refused");
      void cdp.send("Target.closeTarget", { targetId: info.targetId }).catch(() => {});
    }
  });
  await cdp.send("Target.setDiscoverTargets", { discover: true });

  const frames = new Map<string, Frame>();
  const contexts = new Map<number, { frameId: string; isDefault: boolean; origin: string }>();
  // The pieces of a long message, per context.
  const joiners = new Map<number, PieceJoiner>();
  cdp.on("Page.frameNavigated", (e: { frame: { id: string; url: string; urlFragment?: string; parentId?: string } }, sid) => {
    if (sid === sessionId) frames.set(e.frame.id, { url: e.frame.url, parentId: e.frame.parentId });
  });
  cdp.on("Page.navigatedWithinDocument", (e: { frameId: string; url: string }, sid) => {
    const frame = frames.get(e.frameId);
    if (sid === sessionId && frame) frame.url = e.url;
  });
  cdp.on("Page.frameDetached", (e: { frameId: string }, sid) => {
    if (sid === sessionId) frames.delete(e.frameId);
  });
  cdp.on("Runtime.executionContextCreated", (e: { context: { id: number; origin: string; auxData?: { frameId?: string; isDefault?: boolean } } }, sid) => {
    if (sid !== sessionId) return;
    contexts.set(e.context.id, { frameId: e.context.auxData?.frameId ?? "", isDefault: e.context.auxData?.isDefault === true, origin: e.context.origin });
  });
  cdp.on("Runtime.executionContextDestroyed", (e: { executionContextId: number }, sid) => {
    if (sid !== sessionId) return;
    contexts.delete(e.executionContextId);
    joiners.delete(e.executionContextId);
  });
  cdp.on("Runtime.executionContextsCleared", (_e, sid) => {
    if (sid !== sessionId) return;
    contexts.clear();
    joiners.clear();
  });

  const deliver = (contextId: number, message: MainMessage) => {
    let text = JSON.stringify(encodeValue(message, nodeBase64));
    if (text.length > MAX_BRIDGE_MESSAGE && message.t === "reply") {
      text = JSON.stringify({ t: "reply", id: message.id, ok: false, message: ERROR_PREFIX + "LIMIT_FILE_SIZE" });
    }
    if (text.length > MAX_BRIDGE_MESSAGE) return;
    // All pieces are written at once, so the pieces of two messages never interleave.
    for (const piece of toPieces(text)) {
      void cdp
        .send(
          "Runtime.callFunctionOn",
          { functionDeclaration: `function (m) { globalThis.${BRIDGE_RECEIVER}(m); }`, executionContextId: contextId, arguments: [{ value: piece }] },
          sessionId,
        )
        .catch(() => {});
    }
  };

  const senderOf = (contextId: number, sid: string | undefined): CallSender => {
    const context = contexts.get(contextId);
    const frame = context ? frames.get(context.frameId) : undefined;
    return {
      windowId: sid === sessionId ? windowId : "",
      frameUrl: context?.isDefault && frame ? frame.url : "",
      topFrame: !!frame && !frame.parentId,
    };
  };

  cdp.on("Runtime.bindingCalled", (e: { name: string; payload: string; executionContextId: number }, sid) => {
    if (e.name !== BRIDGE_BINDING || typeof e.payload !== "string") return;
    let joiner = joiners.get(e.executionContextId);
    if (!joiner) joiners.set(e.executionContextId, (joiner = new PieceJoiner(MAX_BRIDGE_MESSAGE)));
    const text = joiner.feed(e.payload);
    if (text === null) return;
    const sender = senderOf(e.executionContextId, sid);
    let msg: PageMessage;
    try {
      msg = decodeValue(JSON.parse(text), nodeBase64) as PageMessage;
    } catch {
      return;
    }
    if (msg?.t === "call" && Number.isSafeInteger(msg.id)) {
      void options.onCall(sender, msg.channel, msg.args).then((answer) => {
        deliver(e.executionContextId, answer.ok ? { t: "reply", id: msg.id, ok: true, value: answer.value } : { t: "reply", id: msg.id, ok: false, message: answer.message });
      });
    } else if (msg?.t === "drop") {
      void droppedPaths(cdp, sessionId, e.executionContextId).then((paths) => deliver(e.executionContextId, { t: "paths", paths }));
    }
  });

  // A crashed page is loaded again; the main process keeps its state.
  cdp.on("Inspector.targetCrashed", (_e, sid) => {
    if (sid !== sessionId) return;
    log.warn("window_crashed");
    void cdp.send("Page.navigate", { url: APP_URL }, sessionId).catch(() => {});
  });

  await cdp.send("Runtime.enable", {}, sessionId);
  await cdp.send("Inspector.enable", {}, sessionId).catch(() => {});
  await cdp.send("Page.enable", {}, sessionId);
  await cdp.send("Runtime.addBinding", { name: BRIDGE_BINDING }, sessionId);
  await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: options.bridgeSource }, sessionId);
  await cdp.send("Page.setDownloadBehavior", { behavior: "deny" }, sessionId).catch(() => {});
  await cdp.send("Page.navigate", { url: APP_URL }, sessionId);

  let closing = false;
  const closed = (async () => {
    await new Promise<void>((resolve) => {
      cdp.on("Target.targetDestroyed", (e: { targetId: string }) => {
        if (e.targetId === windowId) resolve();
      });
      cdp.on("Inspector.detached", (_e, sid) => {
        if (sid === sessionId) resolve();
      });
      cdp.onClosed(resolve);
    });
    if (!cdp.isClosed) await cdp.send("Browser.close").catch(() => {});
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    timer.unref();
    await exited;
    clearTimeout(timer);
  })();

  const isTop = (contextId: number) => {
    const context = contexts.get(contextId);
    const frame = context ? frames.get(context.frameId) : undefined;
    return !!context?.isDefault && !!frame && frame.url.startsWith(APP_ORIGIN + "/");
  };

  return {
    windowId,
    isOwnWindow: (sender) => sender.windowId === windowId,
    push(name, payload) {
      for (const id of contexts.keys()) if (isTop(id)) deliver(id, { t: "push", name, payload });
    },
    async bringToFront() {
      await cdp.send("Page.bringToFront", {}, sessionId).catch(() => {});
      await cdp.send("Target.activateTarget", { targetId: windowId }).catch(() => {});
    },
    async print() {
      await cdp.send("Runtime.evaluate", { expression: "setTimeout(() => window.print(), 0)" }, sessionId).catch(() => {});
    },
    async close() {
      if (!closing) {
        closing = true;
        await cdp.send("Browser.close").catch(() => child.kill("SIGTERM"));
      }
      await closed;
    },
    closed,
  };
}

async function findPage(cdp: CdpConnection): Promise<{ targetId: string }> {
  for (let i = 0; i < 100; i++) {
    const { targetInfos } = await cdp.send<{ targetInfos: Array<{ targetId: string; type: string }> }>("Target.getTargets");
    const page = targetInfos.find((t) => t.type === "page");
    if (page) return page;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("no window");
}

/** The local paths of the files the bridge holds from the last drop. */
async function droppedPaths(cdp: CdpConnection, sessionId: string, contextId: number): Promise<string[]> {
  try {
    const list = await cdp.send<{ result: { objectId?: string } }>("Runtime.evaluate", { expression: `globalThis.${BRIDGE_RECEIVER}.dropped`, contextId }, sessionId);
    if (!list.result.objectId) return [];
    const props = await cdp.send<{ result: Array<{ name: string; value?: { objectId?: string } }> }>("Runtime.getProperties", { objectId: list.result.objectId, ownProperties: true }, sessionId);
    const items = props.result.filter((p) => /^\d+$/.test(p.name)).sort((a, b) => Number(a.name) - Number(b.name));
    const paths: string[] = [];
    for (const item of items) {
      if (!item.value?.objectId) {
        paths.push("");
        continue;
      }
      const info = await cdp.send<{ path: string }>("DOM.getFileInfo", { objectId: item.value.objectId }, sessionId).catch(() => ({ path: "" }));
      paths.push(typeof info.path === "string" ? info.path : "");
    }
    await cdp.send("Runtime.releaseObject", { objectId: list.result.objectId }, sessionId).catch(() => {});
    return paths;
  } catch {
    return [];
  }
}

function safeScheme(url: string): string {
  const m = /^([a-z][a-z0-9+.-]{0,15}):/i.exec(url);
  return m ? m[1].toLowerCase() : "other";
}
