// What the page sends over the binding, sorted by sender before anything is kept: pieces of long
// messages are held only for the app's top frame, within one bound over every context together.
import { MAX_BRIDGE_MESSAGE } from "../../shared/channels";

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
