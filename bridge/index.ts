// The page's bridge: one frozen object on window.tarvik; the raw binding is taken away from page scripts.
import { CHANNELS, MAX_BRIDGE_BYTES, MAX_BRIDGE_MESSAGE, PUSH_CHANNELS } from "../shared/channels";
import {
  BLOB_PIECE,
  BLOB_PIECES_AHEAD,
  MissingBlob,
  BRIDGE_BINDING,
  BRIDGE_RECEIVER,
  MessageTooLarge,
  PieceJoiner,
  decodeValue,
  encodeValue,
  toPieces,
  type Base64,
  type MainMessage,
} from "../shared/channels/wire";
import { ERROR_PREFIX, type ErrorCode } from "../shared/errors";
import type { TarvikBridge } from "./api";
import type { PushName } from "../shared/channels/core";

type Send = (payload: string) => void;

/**
 * Each byte becomes one argument of fromCharCode, and engines limit how many a call can take, so
 * long arrays go in steps of 32768.
 */
const CHUNK = 0x8000;
const b64: Base64 = {
  encode(bytes) {
    // Uses the engine's own base64 where it exists; otherwise each byte becomes one character of
    // code 0 to 255, the range btoa accepts.
    const own = (bytes as { toBase64?: () => string }).toBase64;
    if (typeof own === "function") return own.call(bytes);
    let text = "";
    for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
    return btoa(text);
  },
  decode(text) {
    const from = (Uint8Array as { fromBase64?: (t: string) => Uint8Array }).fromBase64;
    if (typeof from === "function") return from(text);
    const raw = atob(text);
    const out = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  },
};

/** What a key press is made of, as a keyboard event has it. */
export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

const LETTER_SHORTCUTS = new Set("tnlosjhduke");
const SHIFT_LETTER_SHORTCUTS = new Set("tnbojicam");
const ALT_SHORTCUTS = new Set(["ArrowLeft", "ArrowRight", "Home", "d", "e", "f"]);
const BARE_SHORTCUTS = new Set(["F1", "F6", "F12", "BrowserBack", "BrowserForward", "BrowserHome", "BrowserSearch", "BrowserFavorites"]);

/**
 * Whether a key press is one of the browser's own shortcuts that open tabs, windows, the address bar,
 * history or its tool windows, or go back and forth between pages; the window keeps them from the browser.
 */
export function isBrowserShortcut(press: KeyPress): boolean {
  // Shift or Caps Lock gives N for n, so single characters are lowered; names such as ArrowLeft
  // keep their case.
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  // The physical letter counts as well as the typed one: KeyT gives t even where the layout types
  // another alphabet, and a t typed from another key matches through key.
  const letter = /^Key[A-Z]$/.test(press.code) ? press.code.slice(3).toLowerCase() : key;
  const command = press.ctrlKey || press.metaKey;
  // Ctrl with Alt is left out: on Windows, AltGr reports both, and it types characters.
  if (command && !press.altKey) {
    if (press.shiftKey) return SHIFT_LETTER_SHORTCUTS.has(letter) || SHIFT_LETTER_SHORTCUTS.has(key) || key === "Delete";
    return LETTER_SHORTCUTS.has(letter) || LETTER_SHORTCUTS.has(key);
  }
  if (press.altKey && !command) return ALT_SHORTCUTS.has(key) || ALT_SHORTCUTS.has(letter);
  return BARE_SHORTCUTS.has(press.key);
}

/**
 * Takes the binding from the scope, keeps it in this closure and sets up calls, pushes, shortcuts
 * and file drops around it. Does nothing more where there is no binding or a bridge already
 * stands, as its properties cannot be defined twice.
 */
export function installBridge(scope: typeof globalThis & Record<string, unknown>): void {
  const send = scope[BRIDGE_BINDING] as Send | undefined;
  // Goes before the check, so the binding disappears from the scope even when no bridge is
  // installed.
  delete scope[BRIDGE_BINDING];
  if (typeof send !== "function" || scope.tarvik) return;

  const allowed = new Set<string>(CHANNELS);
  const pushes = new Set<string>(PUSH_CHANNELS);
  // Calls by id, from sending until a reply or a failed send; the entry goes when the call
  // settles, so a second reply finds nothing.
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const paths = new WeakMap<File, string>();
  let nextId = 1;
  // The bytes of calls on their way: pieces sent and not yet taken, and the wait for room.
  const flows = new Map<number, { ahead: number; refused: boolean; wake: (() => void) | null }>();
  let dropped: File[] = [];
  let droppedEvent: DragEvent | null = null;

  const failure = (code: ErrorCode) => new Error(ERROR_PREFIX + code);

  const joiner = new PieceJoiner(MAX_BRIDGE_MESSAGE);
  // The bytes of replies on their way, by call: one buffer per blob, filled piece by piece.
  const replyBytes = new Map<number, Array<{ bytes: Uint8Array; got: number } | undefined>>();
  // Sum of the whole sizes of the buffers in replyBytes, counted when a buffer is made and given
  // back when its reply comes.
  let replyBytesHeld = 0;
  // Copies one piece into its blob's buffer. Pieces that break the rules below are dropped without
  // an error; a blob left incomplete that way fails the call when the reply names it.
  const takeReplyBytes = (piece: Extract<MainMessage, { t: "bytes" }>) => {
    const { id, blob, size, at, data } = piece;
    if (!pending.has(id) || !Number.isSafeInteger(blob) || blob < 0 || blob >= 1000 || typeof data !== "string") return;
    let list = replyBytes.get(id);
    if (!list) replyBytes.set(id, (list = []));
    let entry = list[blob];
    if (!entry) {
      // The first piece must start at 0 and announce the blob's size; the whole buffer is made
      // then, so the total is checked before the memory is taken.
      if (at !== 0 || !Number.isSafeInteger(size) || size <= 0 || replyBytesHeld + size > MAX_BRIDGE_BYTES) return;
      entry = list[blob] = { bytes: new Uint8Array(size), got: 0 };
      replyBytesHeld += size;
    }
    // Pieces must follow each other without gaps: after 100 bytes the next one must start at 100,
    // and a repeated piece is ignored.
    if (at !== entry.got) return;
    const bytes = b64.decode(data);
    if (bytes.byteLength > size - at) return;
    entry.bytes.set(bytes, at);
    entry.got += bytes.byteLength;
  };
  // Entry point for what the main process sends. A long message can come in several texts, and
  // nothing happens until the joiner answers a whole one; text that does not parse is dropped
  // without an error.
  const receive = (piece: string) => {
    if (typeof piece !== "string") return;
    const text = joiner.feed(piece);
    if (text === null) return;
    let msg: MainMessage;
    try {
      const raw = JSON.parse(text) as MainMessage;
      if (raw?.t === "bytes") return takeReplyBytes(raw);
      if (raw?.t === "reply") {
        // The reply's own blobs, complete ones only; a blob it names without its bytes fails the call.
        const held = replyBytes.get(raw.id) ?? [];
        replyBytes.delete(raw.id);
        for (const b of held) if (b) replyBytesHeld -= b.bytes.byteLength;
        try {
          msg = decodeValue(raw, b64, 0, held.map((b) => (b && b.got === b.bytes.byteLength ? b.bytes : undefined))) as MainMessage;
        } catch (err) {
          if (!(err instanceof MissingBlob)) return;
          // Turned into a failed reply, so the caller gets an error instead of a promise that
          // never settles.
          msg = { t: "reply", id: raw.id, ok: false, message: ERROR_PREFIX + "LIMIT_FILE_SIZE" };
        }
      } else msg = decodeValue(raw, b64) as MainMessage;
    } catch {
      return;
    }
    if (msg.t === "reply") {
      const call = pending.get(msg.id);
      if (!call) return;
      pending.delete(msg.id);
      if (msg.ok) call.resolve(msg.value);
      else call.reject(new Error(String(msg.message)));
    } else if (msg.t === "push") {
      for (const fn of listeners.get(msg.name) ?? []) {
        try {
          fn(msg.payload);
        } catch (err) {
          // Thrown later, so the error still surfaces as uncaught while the remaining listeners
          // get the push.
          queueMicrotask(() => {
            throw err;
          });
        }
      }
    } else if (msg.t === "took") {
      const flow = flows.get(msg.id);
      if (!flow) return;
      if (msg.refused) flow.refused = true;
      else flow.ahead--;
      const wake = flow.wake;
      flow.wake = null;
      wake?.();
    } else if (msg.t === "paths") {
      const event = droppedEvent;
      const files = dropped;
      // Paths match the files by position; a missing or non-text one becomes an empty string.
      files.forEach((file, i) => paths.set(file, typeof msg.paths[i] === "string" ? msg.paths[i] : ""));
      dropped = [];
      droppedEvent = null;
      if (event) redispatch(event, files);
    }
  };
  Object.defineProperty(receive, "dropped", { get: () => dropped });
  Object.defineProperty(scope, BRIDGE_RECEIVER, { value: receive, writable: false, configurable: false, enumerable: false });

  /** Sends the blobs of a call piece by piece, each piece encoded only when it goes, a few ahead of what the main process took. */
  const sendBlobs = async (id: number, blobs: readonly Uint8Array[]): Promise<void> => {
    const flow = { ahead: 0, refused: false, wake: null as (() => void) | null };
    flows.set(id, flow);
    try {
      for (let n = 0; n < blobs.length; n++) {
        const blob = blobs[n]!;
        for (let at = 0; at < blob.byteLength; at += BLOB_PIECE) {
          // With four pieces not yet taken, the fifth waits here. Each took message that is no
          // refusal lowers the count; either kind calls wake, and the loop then checks again.
          while (flow.ahead >= BLOB_PIECES_AHEAD && !flow.refused) await new Promise<void>((wake) => (flow.wake = wake));
          if (flow.refused) throw new Error("refused");
          flow.ahead++;
          send(JSON.stringify({ t: "bytes", id, blob: n, size: blob.byteLength, at, data: b64.encode(blob.subarray(at, at + BLOB_PIECE)) }));
        }
      }
      // The call goes once every piece was taken, so a refusal is known before it.
      while (flow.ahead > 0 && !flow.refused) await new Promise<void>((wake) => (flow.wake = wake));
      if (flow.refused) throw new Error("refused");
    } finally {
      flows.delete(id);
    }
  };

  const bridge: TarvikBridge = {
    call(channel: string, ...args: unknown[]) {
      if (typeof channel !== "string" || !allowed.has(channel)) return Promise.reject(failure("FORBIDDEN"));
      let text: string;
      const id = nextId++;
      const blobs: Uint8Array[] = [];
      try {
        // Large byte arrays are moved to blobs and leave only their index in the text; small ones
        // stay inside it as base64.
        text = JSON.stringify({ t: "call", id, channel, args: encodeValue(args, b64, { left: MAX_BRIDGE_MESSAGE, blobs }) });
      } catch (err) {
        return Promise.reject(failure(err instanceof MessageTooLarge ? "LIMIT_FILE_SIZE" : "VALIDATION"));
      }
      if (text.length > MAX_BRIDGE_MESSAGE) return Promise.reject(failure("LIMIT_FILE_SIZE"));
      if (blobs.reduce((sum, b) => sum + b.byteLength, 0) > MAX_BRIDGE_BYTES) return Promise.reject(failure("LIMIT_FILE_SIZE"));
      return new Promise((resolve, reject) => {
        // Registered before anything is sent, as replies and their pieces are dropped for ids not
        // waiting here.
        pending.set(id, { resolve, reject });
        const sendCall = () => {
          for (const piece of toPieces(text)) send(piece);
        };
        if (blobs.length === 0) return sendCall();
        sendBlobs(id, blobs).then(sendCall, () => {
          pending.delete(id);
          reject(failure("LIMIT_FILE_SIZE"));
        });
      });
    },
    on(push: PushName, typed: (payload: never) => void) {
      const listener = typed as (payload: unknown) => void;
      if (!pushes.has(push) || typeof listener !== "function") return () => {};
      let set = listeners.get(push);
      if (!set) listeners.set(push, (set = new Set()));
      // The Set holds a listener once, so adding the same function twice and stopping once ends
      // both.
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    pathsOf(files: readonly File[]) {
      return Array.from(files ?? [], (f) => (f instanceof File ? (paths.get(f) ?? "") : ""));
    },
  };
  Object.defineProperty(scope, "tarvik", { value: Object.freeze(bridge), writable: false, configurable: false, enumerable: true });

  scope.addEventListener(
    "keydown",
    (event: KeyboardEvent) => {
      // Runs in the capture phase, ahead of handlers further down; the event still reaches them,
      // only the browser's own action is cancelled.
      if (isBrowserShortcut(event)) event.preventDefault();
    },
    true,
  );

  // Files dropped from the desktop: their paths are asked of the main process first, then the drop goes on.
  const redispatch = (original: DragEvent, files: readonly File[]) => {
    // A drop's data can no longer be read once its handlers have finished, so the replay carries a
    // new DataTransfer with the kept files.
    const data = new DataTransfer();
    for (const file of files) data.items.add(file);
    const again = new DragEvent("drop", {
      bubbles: true,
      cancelable: true,
      composed: true,
      clientX: original.clientX,
      clientY: original.clientY,
      screenX: original.screenX,
      screenY: original.screenY,
      dataTransfer: data,
    });
    // Marked before the dispatch, which runs synchronously and passes the drop listener below
    // again.
    replaying.add(again);
    (original.target ?? scope).dispatchEvent(again);
  };
  const replaying = new WeakSet<Event>();
  scope.addEventListener(
    "drop",
    (event: DragEvent) => {
      if (replaying.has(event) || !event.isTrusted) return;
      const files = Array.from(event.dataTransfer?.files ?? []);
      if (!files.length) return;
      // Holds the drop back from the page until the paths are known, and keeps the browser from
      // opening the file.
      event.stopImmediatePropagation();
      event.preventDefault();
      dropped = files;
      droppedEvent = event;
      send(JSON.stringify({ t: "drop" }));
    },
    true,
  );
}

installBridge(globalThis as typeof globalThis & Record<string, unknown>);
