// What the page sends over the binding, sorted by sender before anything is kept: pieces of long
// messages are held only for the app's top frame, within one bound over every context together.
import { MAX_BRIDGE_BYTES, MAX_BRIDGE_MESSAGE } from "../../shared/channels";
import { BLOB_PIECE } from "../../shared/channels/wire";

/** The most characters held for unfinished messages, all contexts together. */
export const HELD_PIECES_MAX = MAX_BRIDGE_MESSAGE;
/** A whole message from any other context is read only up to this length (to be answered FORBIDDEN). */
export const UNTRUSTED_MESSAGE_MAX = 64 * 1024;

/** A whole message, "wait" while pieces are missing, or "dropped". */
export type InboxResult = { text: string } | "wait" | "dropped";

interface Held {
  parts: string[];
  length: number;
  overflow: boolean;
}

export class BridgeInbox {
  private readonly held = new Map<number, Held>();
  private total = 0;

  constructor(
    private readonly heldMax = HELD_PIECES_MAX,
    private readonly messageMax = MAX_BRIDGE_MESSAGE,
  ) {}

  /** The characters held for unfinished messages now. */
  get heldChars(): number {
    return this.total;
  }

  /** Takes one text of a context; trusted is true only for the app's top frame. */
  feed(context: number, text: string, trusted: boolean): InboxResult {
    const marker = text[0];
    if (marker !== "+" && marker !== "=") {
      this.forget(context);
      return text.length <= (trusted ? this.messageMax : UNTRUSTED_MESSAGE_MAX) ? { text } : "dropped";
    }
    if (!trusted) {
      this.forget(context);
      return "dropped";
    }
    let entry = this.held.get(context);
    if (!entry) this.held.set(context, (entry = { parts: [], length: 0, overflow: false }));
    const size = text.length - 1;
    if (!entry.overflow && (entry.length + size > this.messageMax || this.total + size > this.heldMax)) {
      // Too long for one message or for what may be held at once: this message is given up.
      this.total -= entry.length;
      entry.parts = [];
      entry.length = 0;
      entry.overflow = true;
    }
    if (!entry.overflow) {
      entry.parts.push(text.slice(1));
      entry.length += size;
      this.total += size;
    }
    if (marker === "+") return "wait";
    const whole = entry.overflow ? null : entry.parts.join("");
    this.forget(context);
    return whole === null ? "dropped" : { text: whole };
  }

  /** Frees what a context held (it went away, or sent a message anew). */
  forget(context: number): void {
    const entry = this.held.get(context);
    if (!entry) return;
    this.total -= entry.length;
    this.held.delete(context);
  }

  clear(): void {
    this.held.clear();
    this.total = 0;
  }
}

/** The most blobs one call names. */
export const BLOBS_PER_CALL_MAX = 1000;

interface HeldBlob {
  bytes: Uint8Array;
  got: number;
}

/**
 * The bytes that calls of the app's top frame send ahead of them, piece by piece, written straight
 * into one buffer per blob; all contexts together hold at most `max` bytes.
 */
export class BridgeBlobs {
  private readonly held = new Map<number, Map<number, Map<number, HeldBlob>>>();
  private total = 0;

  constructor(private readonly max = MAX_BRIDGE_BYTES) {}

  /** The bytes held for calls not made yet. */
  get heldBytes(): number {
    return this.total;
  }

  /**
   * Takes piece `at` of blob `blob` (of `size` bytes) of call `id`, base64 in `data`. A piece out of
   * order, of the wrong length, or past the bound is refused, and every blob of that call given up.
   */
  take(context: number, id: number, blob: unknown, size: unknown, at: unknown, data: unknown): boolean {
    const valid =
      Number.isSafeInteger(blob) && (blob as number) >= 0 && (blob as number) < BLOBS_PER_CALL_MAX &&
      Number.isSafeInteger(size) && (size as number) > 0 && (size as number) <= this.max &&
      Number.isSafeInteger(at) && (at as number) >= 0 && typeof data === "string";
    if (!valid) return this.refuse(context, id);
    let calls = this.held.get(context);
    if (!calls) this.held.set(context, (calls = new Map()));
    let blobs = calls.get(id);
    if (!blobs) calls.set(id, (blobs = new Map()));
    let entry = blobs.get(blob as number);
    if (!entry) {
      if (at !== 0 || this.total + (size as number) > this.max) return this.refuse(context, id);
      entry = { bytes: new Uint8Array(size as number), got: 0 };
      blobs.set(blob as number, entry);
      this.total += size as number;
    }
    const length = Math.min(BLOB_PIECE, entry.bytes.byteLength - entry.got);
    if (at !== entry.got || size !== entry.bytes.byteLength || length <= 0 || (data as string).length !== Math.ceil(length / 3) * 4) return this.refuse(context, id);
    const written = Buffer.from(entry.bytes.buffer, entry.bytes.byteOffset, entry.bytes.byteLength).write(data as string, entry.got, length, "base64");
    if (written !== length) return this.refuse(context, id);
    entry.got += written;
    return true;
  }

  /** The complete blobs of call `id`, by number, taken out of the store (an incomplete one is left out). */
  claim(context: number, id: number): Array<Uint8Array | undefined> {
    const blobs = this.held.get(context)?.get(id);
    const out: Array<Uint8Array | undefined> = [];
    if (!blobs) return out;
    for (const [n, entry] of blobs) if (entry.got === entry.bytes.byteLength) out[n] = entry.bytes;
    this.drop(context, id);
    return out;
  }

  /** Frees what a context held. */
  forget(context: number): void {
    for (const id of [...(this.held.get(context)?.keys() ?? [])]) this.drop(context, id);
    this.held.delete(context);
  }

  clear(): void {
    this.held.clear();
    this.total = 0;
  }

  private refuse(context: number, id: number): false {
    this.drop(context, id);
    return false;
  }

  private drop(context: number, id: number): void {
    const calls = this.held.get(context);
    const blobs = calls?.get(id);
    if (!calls || !blobs) return;
    for (const entry of blobs.values()) this.total -= entry.bytes.byteLength;
    calls.delete(id);
    if (calls.size === 0) this.held.delete(context);
  }
}
