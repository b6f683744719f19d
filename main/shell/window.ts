// The program's one window: an app window of Chromium, driven over its debugging pipe. Every request but the
// private origin's is refused, downloads, permissions (but writing to the clipboard), other windows and
// navigations away from the program's page too; the browser reaches no network of its own; the bridge is
// the page's only way out.
import { spawn, type ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { CdpConnection } from "./cdp";
import { APP_HEADERS, APP_ORIGIN, APP_URL, answerAppRequest, isAppPage } from "./app-files";
import { BridgeBlobs, BridgeInbox } from "./bridge-inbox";
import { isAppAddress, type CallAnswer, type CallSender } from "../ipc";
import type { Logger } from "../log";
import { createRefusalLog, type RefusalLog } from "../refusals";
import { MAX_BRIDGE_BYTES, MAX_BRIDGE_MESSAGE } from "../../shared/channels";
import type { PushName } from "../../shared/channels/core";
import { BLOB_PIECE, BLOB_PIECES_AHEAD, BRIDGE_BINDING, BRIDGE_RECEIVER, MissingBlob, decodeValue, encodeValue, toPieces, type Base64, type MainMessage, type PageMessage } from "../../shared/channels/wire";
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
  /** A folder served as the window's models/ in place of the built one (tests), or null. */
  models?: string | null;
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
  "top-level-storage-access",
  "pointer-lock",
  "keyboard-lock",
  "speaker-selection",
  "captured-surface-control",
  "local-network-access",
];
/** The one permission the app's page holds: writing text and pictures to the clipboard. */
const GRANTED_PERMISSIONS = ["clipboard-write"];

/** A proxy that never resolves: whatever the browser would open on its own goes nowhere. */
const NO_PROXY = "http://no-network.invalid:9";
/** The start of a call's first piece, with its id. */
const CALL_HEAD = /^\+\{"t":"call","id":(\d{1,15}),/;

/** The empty page of the private origin the program's window is opened from. */
const START_URL = `${APP_ORIGIN}/__window__`;
/** The test harness's empty page (with the bridge and without the app's screens). */
const HARNESS_URL = `${APP_ORIGIN}/__bare__`;
const WINDOW_WIDTH = 1280;
const WINDOW_HEIGHT = 820;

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
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    // An app window needs an address of its own to start from; the program's page opens in a popup of it.
    "--app=data:text/html,",
    // No network but the interception: every name lookup fails, every connection goes to a proxy that
    // never resolves (loopback included), and WebRTC sends no UDP but through that proxy.
    "--host-resolver-rules=MAP * ~NOTFOUND",
    `--proxy-server=${NO_PROXY}`,
    "--proxy-bypass-list=<-loopback>",
    "--webrtc-ip-handling-policy=disable_non_proxied_udp",
  ];
  if (options.headless) args.push("--headless");
  // As root the sandbox cannot start; the test-harness type keeps the warning bar about that away.
  if (options.root) args.push("--no-sandbox", "--test-type");
  if (options.testDevtools) args.push("--remote-debugging-port=0");
  return args;
}

interface Frame {
  url: string;
  parentId?: string;
}

/** What the steps of opening the window share. */
export interface WindowSession {
  readonly options: WindowOptions;
  readonly cdp: CdpConnection;
  readonly refusals: RefusalLog;
  /** Set once the window's page target is known (attach). */
  windowId: string;
  sessionId: string;
  /** Set once the page is loading (load). */
  topFrameId: string;
}

/** The browser as started: its process, its debugging pipe and its end. */
export interface Browser {
  child: ChildProcess;
  cdp: CdpConnection;
  exited: Promise<void>;
}

/** What the page's watch keeps: its frames and worlds, and the bridge's pieces per world. */
export interface PageState {
  frames: Map<string, Frame>;
  contexts: Map<number, { frameId: string; isDefault: boolean; origin: string }>;
  inbox: BridgeInbox;
  blobs: BridgeBlobs;
}

export interface Bridge {
  deliver(contextId: number, message: MainMessage): void;
  /** The page's own world in the top frame, showing a page of the private origin. */
  isTop(contextId: number): boolean;
}

export async function openWindow(options: WindowOptions): Promise<AppWindow> {
  const browser = launch(options);
  const s = windowSession(options, browser);
  const closeForeign = await lockDown(s);
  Object.assign(s, await attach(s, closeForeign));
  const page = watchPage(s);
  const bridge = serveBridge(s, page);
  await load(s);
  return handOver(s, browser, page, bridge);
}

/** The state the steps share, before the window is known. */
export function windowSession(options: WindowOptions, browser: Browser): WindowSession {
  return { options, cdp: browser.cdp, refusals: createRefusalLog(options.log), windowId: "", sessionId: "", topFrameId: "" };
}

/** Starts the browser with its debugging pipe; its end is logged. */
export function launch(options: WindowOptions): Browser {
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
  child.once("exit", (code) => options.log.info("browser_exited", { code: code === null ? null : String(code) }));
  return { child, cdp, exited };
}

/**
 * Before any page shows: every request but the private origin's refused, downloads and permissions (but
 * writing to the clipboard) denied, every other window closed as it appears. Gives the closing of a
 * foreign window.
 */
export async function lockDown(s: WindowSession): Promise<(targetId: string) => void> {
  const { cdp, refusals, options } = s;
  // Requests: the private origin is served, everything else refused.
  cdp.on("Fetch.requestPaused", (event: { requestId: string; request: { url: string; method: string } }) => {
    void (async () => {
      const { url, method } = event.request;
      try {
        if (url === START_URL) {
          await cdp.send("Fetch.fulfillRequest", {
            requestId: event.requestId,
            responseCode: 200,
            responseHeaders: Object.entries({ ...APP_HEADERS, "Content-Type": "text/html; charset=utf-8" }).map(([name, value]) => ({ name, value })),
            body: Buffer.from("<!doctype html><title>Tarvik</title>").toString("base64"),
          });
          return;
        }
        if (new URL(url).origin === APP_ORIGIN) {
          const answer = await answerAppRequest(method, url, options.root, options.models ?? null);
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
      refusals.note("request_refused", "page", safeScheme(url));
      await cdp.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "BlockedByClient" }).catch(() => {});
    })();
  });

  await cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] });
  await cdp.send("Browser.setDownloadBehavior", { behavior: "deny", eventsEnabled: true }).catch(() => {});
  cdp.on("Browser.downloadWillBegin", () => refusals.note("download_refused", "page"));
  for (const name of DENIED_PERMISSIONS) {
    await cdp.send("Browser.setPermission", { permission: { name }, setting: "denied", origin: APP_ORIGIN }).catch(() => {});
  }
  for (const name of GRANTED_PERMISSIONS) {
    await cdp.send("Browser.setPermission", { permission: { name }, setting: "granted", origin: APP_ORIGIN }).catch(() => {});
  }

  // Every other window, tab and tool window is closed as soon as it appears.
  cdp.on("Target.targetCreated", (event: { targetInfo: TargetInfo }) => {
    if (s.windowId && isForeignWindow(event.targetInfo, s.windowId)) closeForeign(event.targetInfo.targetId);
  });
  const closeForeign = (targetId: string) => {
    refusals.note("window_refused", "browser");
    void cdp.send("Target.closeTarget", { targetId }).catch(() => {});
  };
  return closeForeign;
}

/** Opens the program's window from the start page, attaches to it and closes everything else. */
export async function attach(s: WindowSession, closeForeign: (targetId: string) => void): Promise<{ windowId: string; sessionId: string }> {
  const { cdp } = s;
  const start = await findPage(cdp);
  const windowId = await openAppPopup(cdp, start.targetId);
  const { sessionId } = await cdp.send<{ sessionId: string }>("Target.attachToTarget", { targetId: windowId, flatten: true });
  const { targetInfos } = await cdp.send<{ targetInfos: TargetInfo[] }>("Target.getTargets");
  for (const info of targetInfos) if (isForeignWindow(info, windowId) && info.targetId !== start.targetId) closeForeign(info.targetId);
  await cdp.send("Target.closeTarget", { targetId: start.targetId }).catch(() => {});
  await sizeWindow(cdp, windowId);
  return { windowId, sessionId };
}

/** Keeps the top frame on the program's page and tracks the page's frames and worlds. */
export function watchPage(s: WindowSession): PageState {
  const { cdp, refusals, options, sessionId } = s;
  const { log } = options;
  const frames = new Map<string, Frame>();
  const contexts = new Map<number, { frameId: string; isDefault: boolean; origin: string }>();
  const inbox = new BridgeInbox();
  const blobs = new BridgeBlobs();

  // The top frame shows the program's page and nothing else: any other document, another path of the
  // private origin too, takes it back there. A change of address within the page (a history entry it
  // pushed) keeps the page; loading that address again is refused like any other.
  const backToApp = (url: string) => {
    refusals.note("navigation_refused", "page", safeScheme(url));
    void cdp.send("Page.navigate", { url: APP_URL }, sessionId).catch(() => {});
  };
  // With the test harness attached, its empty page of the private origin may be shown as well.
  const allowedTop = (url: string) => isAppPage(url) || (options.testDevtools && url === HARNESS_URL);
  const watchTop = (e: { frameId: string; url: string; navigationType?: string }, sid: string | undefined) => {
    if (e.navigationType === "sameDocument" || e.navigationType === "historySameDocument") return;
    if (sid === sessionId && e.frameId === s.topFrameId && !allowedTop(e.url)) backToApp(e.url);
  };
  cdp.on("Page.frameStartedNavigating", watchTop);
  cdp.on("Page.frameNavigated", (e: { frame: { id: string; url: string; parentId?: string } }, sid) => {
    if (sid !== sessionId) return;
    frames.set(e.frame.id, { url: e.frame.url, parentId: e.frame.parentId });
    if (!e.frame.parentId && !allowedTop(e.frame.url)) backToApp(e.frame.url);
  });
  // No way back to an earlier document (the chosen files live in this one).
  cdp.on("Page.loadEventFired", (_e, sid) => {
    if (sid === sessionId) void cdp.send("Page.resetNavigationHistory", {}, sessionId).catch(() => {});
  });
  // The browser itself stops a page going to a data address or loading a local file; the attempts are logged.
  cdp.on("Log.entryAdded", (e: { entry: { text?: string } }, sid) => {
    if (sid !== sessionId) return;
    const text = e.entry.text ?? "";
    if (/navigate top frame to data URL/i.test(text)) refusals.note("navigation_refused", "page", "data");
    else if (/load local resource/i.test(text)) refusals.note("request_refused", "page", "file");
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
    inbox.forget(e.executionContextId);
    blobs.forget(e.executionContextId);
  });
  cdp.on("Runtime.executionContextsCleared", (_e, sid) => {
    if (sid !== sessionId) return;
    contexts.clear();
    inbox.clear();
    blobs.clear();
  });

  // A crashed page is loaded again; the main process keeps its state.
  cdp.on("Inspector.targetCrashed", (_e, sid) => {
    if (sid !== sessionId) return;
    log.warn("window_crashed");
    void cdp.send("Page.navigate", { url: APP_URL }, sessionId).catch(() => {});
  });
  return { frames, contexts, inbox, blobs };
}

/** The bridge: the page's calls answered through options.onCall, replies and pushes sent back. */
export function serveBridge(s: WindowSession, page: PageState): Bridge {
  const { cdp, refusals, options, sessionId, windowId } = s;
  const { frames, contexts, inbox, blobs } = page;
  const toPage = (contextId: number, piece: string) =>
    cdp.send(
      "Runtime.callFunctionOn",
      { functionDeclaration: `function (m) { globalThis.${BRIDGE_RECEIVER}(m); }`, executionContextId: contextId, arguments: [{ value: piece }] },
      sessionId,
    );

  /** Sends the bytes of a reply ahead of it, piece by piece, a few pieces at a time. */
  const sendReplyBytes = async (contextId: number, id: number, list: readonly Uint8Array[]): Promise<void> => {
    const flying: Array<Promise<unknown>> = [];
    for (let n = 0; n < list.length; n++) {
      const bytes = list[n]!;
      for (let at = 0; at < bytes.byteLength; at += BLOB_PIECE) {
        if (flying.length >= BLOB_PIECES_AHEAD) await flying.shift();
        const data = nodeBase64.encode(bytes.subarray(at, at + BLOB_PIECE));
        flying.push(toPage(contextId, JSON.stringify({ t: "bytes", id, blob: n, size: bytes.byteLength, at, data })));
      }
    }
    await Promise.all(flying);
  };

  const deliver = (contextId: number, message: MainMessage) => {
    let text: string;
    // The large bytes of a reply go ahead of it in pieces; the reply names them.
    const replyBlobs: Uint8Array[] = [];
    try {
      text = JSON.stringify(encodeValue(message, nodeBase64, { left: MAX_BRIDGE_MESSAGE, ...(message.t === "reply" ? { blobs: replyBlobs } : {}) }));
    } catch {
      // Bytes past the largest message (or a text the engine cannot build) never leave; a call still gets its answer.
      text = "";
    }
    const tooMany = replyBlobs.reduce((sum, b) => sum + b.byteLength, 0) > MAX_BRIDGE_BYTES;
    if ((text === "" || text.length > MAX_BRIDGE_MESSAGE || tooMany) && message.t === "reply") {
      text = JSON.stringify({ t: "reply", id: message.id, ok: false, message: ERROR_PREFIX + "LIMIT_FILE_SIZE" });
      replyBlobs.length = 0;
    }
    if (text === "" || text.length > MAX_BRIDGE_MESSAGE) return;
    // All pieces are written at once, so the pieces of two messages never interleave.
    const write = () => {
      for (const piece of toPieces(text)) void toPage(contextId, piece).catch(() => {});
    };
    if (replyBlobs.length === 0 || message.t !== "reply") return write();
    sendReplyBytes(contextId, message.id, replyBlobs).then(write, () => {
      // The page went away, or took no bytes: the reply says so.
      void toPage(contextId, JSON.stringify({ t: "reply", id: message.id, ok: false, message: ERROR_PREFIX + "LIMIT_FILE_SIZE" })).catch(() => {});
    });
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
  /** The page's own world in the top frame, showing a page of the private origin. */
  const isTop = (contextId: number) => {
    const context = contexts.get(contextId);
    const frame = context ? frames.get(context.frameId) : undefined;
    return !!context?.isDefault && !!frame && !frame.parentId && isAppAddress(frame.url, APP_ORIGIN);
  };

  cdp.on("Runtime.bindingCalled", (e: { name: string; payload: string; executionContextId: number }, sid) => {
    if (e.name !== BRIDGE_BINDING || typeof e.payload !== "string") return;
    // The sender is known before any piece is kept: only the top frame's pieces are held.
    const trusted = sid === sessionId && isTop(e.executionContextId);
    const result = inbox.feed(e.executionContextId, e.payload, trusted);
    if (result === "wait") return;
    if (result === "dropped") {
      refusals.note("bridge_message_refused", trusted ? "page" : "frame");
      // The first piece of another frame's call names it: the call is refused without being kept.
      const head = trusted ? null : CALL_HEAD.exec(e.payload.slice(0, 64));
      if (head) deliver(e.executionContextId, { t: "reply", id: Number(head[1]), ok: false, message: ERROR_PREFIX + "FORBIDDEN" });
      return;
    }
    const sender = senderOf(e.executionContextId, sid);
    let raw: PageMessage;
    try {
      raw = JSON.parse(result.text) as PageMessage;
    } catch {
      return;
    }
    if (raw?.t === "bytes") {
      // A piece of a coming call's bytes: kept for the app's top frame only, and its taking told.
      if (!trusted || !Number.isSafeInteger(raw.id)) return refusals.note("bridge_message_refused", trusted ? "page" : "frame");
      const took = blobs.take(e.executionContextId, raw.id, raw.blob, raw.size, raw.at, raw.data);
      if (!took) refusals.note("bridge_message_refused", "page");
      deliver(e.executionContextId, { t: "took", id: raw.id, refused: !took });
      return;
    }
    let msg: PageMessage;
    try {
      if (raw?.t === "call" && Number.isSafeInteger(raw.id)) {
        const held = trusted ? blobs.claim(e.executionContextId, raw.id) : [];
        try {
          msg = { ...raw, args: decodeValue(raw.args, nodeBase64, 0, held) as unknown[] };
        } catch (err) {
          // A call naming bytes that did not all arrive is answered, never left waiting.
          if (err instanceof MissingBlob) deliver(e.executionContextId, { t: "reply", id: raw.id, ok: false, message: ERROR_PREFIX + (trusted ? "LIMIT_FILE_SIZE" : "FORBIDDEN") });
          return;
        }
      } else msg = decodeValue(raw, nodeBase64) as PageMessage;
    } catch {
      return;
    }
    if (msg?.t === "call" && Number.isSafeInteger(msg.id)) {
      void options.onCall(sender, msg.channel, msg.args).then((answer) => {
        deliver(e.executionContextId, answer.ok ? { t: "reply", id: msg.id, ok: true, value: answer.value } : { t: "reply", id: msg.id, ok: false, message: answer.message });
      });
    } else if (msg?.t === "drop" && trusted) {
      void droppedPaths(cdp, sessionId, e.executionContextId).then((paths) => deliver(e.executionContextId, { t: "paths", paths }));
    }
  });
  return { deliver, isTop };
}

/** Turns the page's domains on, installs the bridge and loads the program's page. */
export async function load(s: WindowSession): Promise<void> {
  const { cdp, options, sessionId } = s;
  await cdp.send("Runtime.enable", {}, sessionId);
  await cdp.send("Inspector.enable", {}, sessionId).catch(() => {});
  await cdp.send("Page.enable", {}, sessionId);
  await cdp.send("Log.enable", {}, sessionId).catch(() => {});
  s.topFrameId = (await cdp.send<{ frameTree: { frame: { id: string } } }>("Page.getFrameTree", {}, sessionId)).frameTree.frame.id;
  await cdp.send("Runtime.addBinding", { name: BRIDGE_BINDING }, sessionId);
  await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: options.bridgeSource }, sessionId);
  await cdp.send("Page.setDownloadBehavior", { behavior: "deny" }, sessionId).catch(() => {});
  await cdp.send("Page.navigate", { url: APP_URL }, sessionId);
}

/** The window as the main process holds it, and its end once the browser is gone. */
export function handOver(s: WindowSession, browser: Browser, page: PageState, bridge: Bridge): AppWindow {
  const { cdp, refusals, sessionId, windowId } = s;
  const { child, exited } = browser;
  const { contexts } = page;
  const { deliver, isTop } = bridge;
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
      refusals.flush();
      if (!closing) {
        closing = true;
        await cdp.send("Browser.close").catch(() => child.kill("SIGTERM"));
      }
      await closed;
    },
    closed,
  };
}


interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

/** A window other than the program's own: another page, or a tool window of the browser. */
function isForeignWindow(info: TargetInfo, windowId: string): boolean {
  if (info.targetId === windowId) return false;
  return info.type === "page" || (info.type === "other" && info.url.startsWith("devtools:"));
}

/**
 * Opens the program's window as a popup of the app window the browser started with: a popup of an app
 * window has no tab strip, address bar or menu, and tells its page so (its bars are not visible). The
 * opener shows the private origin first, so the popup stays in its group (and a popup) on the way to
 * the program's page.
 */
async function openAppPopup(cdp: CdpConnection, startId: string): Promise<string> {
  let off = () => {};
  const created = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no window")), 10_000);
    off = cdp.on("Target.targetCreated", (event: { targetInfo: TargetInfo }) => {
      const info = event.targetInfo;
      if (info.type === "page" && info.openerId === startId) {
        clearTimeout(timer);
        resolve(info.targetId);
      }
    });
  });
  created.catch(() => {});
  try {
    await cdp.send("Target.setDiscoverTargets", { discover: true });
    const { sessionId } = await cdp.send<{ sessionId: string }>("Target.attachToTarget", { targetId: startId, flatten: true });
    await cdp.send("Page.navigate", { url: START_URL }, sessionId);
    for (let i = 0; ; i++) {
      const { result } = await cdp.send<{ result: { value?: unknown } }>("Runtime.evaluate", { expression: "location.href" }, sessionId).catch(() => ({ result: {} as { value?: unknown } }));
      if (result.value === START_URL) break;
      if (i >= 200) throw new Error("no window");
      await new Promise((r) => setTimeout(r, 25));
    }
    await cdp.send(
      "Runtime.evaluate",
      { expression: `void window.open("about:blank", "_blank", "popup,width=${WINDOW_WIDTH},height=${WINDOW_HEIGHT}")`, userGesture: true },
      sessionId,
    );
    return await created;
  } finally {
    off();
  }
}

async function sizeWindow(cdp: CdpConnection, targetId: string): Promise<void> {
  try {
    const { windowId } = await cdp.send<{ windowId: number }>("Browser.getWindowForTarget", { targetId });
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT } });
  } catch {
    // The window keeps the size it opened with.
  }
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
